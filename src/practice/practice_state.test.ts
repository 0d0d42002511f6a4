import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attempt, KeptThresholds } from '../device/device_store.ts';
import { FakePdf } from '../testing/fake_pdf.ts';
import { DocumentOpening } from '../papers/document_opening.ts';
import { PAPER_FAILURE_TEXT } from '../papers/paper_openings.tsx';
import type { LoadedDocument } from '../pdf/pdf_loader.ts';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { formatTimeLeft } from './practice_clock.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import { practicePaper } from './practice_paper.ts';
import { SCHEME_LOCKED_TEXT } from './practice_documents.ts';
import { PracticeState } from './practice_state.ts';
import { deleteAttempt, recordAttempt, TileMarks } from './results.ts';
import type { Question } from './questions.ts';
import { Deferred, type Pending } from '../testing/deferred.ts';
import { DeferredBackend } from '../testing/deferred_backend.ts';

/**
 * In milliseconds, the unit of `leftMs`, `durationMs` and `timeTakenMs`; a stated 1 hour 15
 * minutes is 75 * MIN = 4,500,000.
 */
const MIN = 60_000;
const file = (name: string): ListItemDownloadModel => ({
  path: `B/${name}`,
  downloadUrl: `https://files.test/${name}`,
});
const PAPER = file('9702_s23_qp_22.pdf');
const SCHEME = file('9702_s23_ms_22.pdf');
const REPORT = file('9702_s23_er.pdf');
/**
 * Each call makes a new object, which matters because `pageText` below tells the paper from other
 * documents by identity, not by content.
 */
const doc = (numPages: number): LoadedDocument => ({ numPages });

/**
 * A mark of 54 reaches the 53 for B but not the 62 for A, which is why the grade test below
 * expects B.
 */
const THRESHOLDS: KeptThresholds = {
  document: 'B/9702_s23_gt.pdf',
  series: 'June 2023',
  maxMark: 80,
  grades: [
    { grade: 'A', min: 62 },
    { grade: 'B', min: 53 },
  ],
};

/** Starts a timed practice as the student does: "Timed practice", then how it is sat. */
async function sit(state: PracticeState, mode: 'practice' | 'exam' = 'practice'): Promise<void> {
  state.startPractice();
  expect(state.choosing).toBe(true);
  // The choice has to be awaited: when it resolves, either the clock runs from the duration the
  // paper states, or `picking` is true because none was found.
  await state.chose(mode);
}

/**
 * Builds a state that has already begun, with its fakes. By default the paper states 75 minutes
 * and a total of 80, and no thresholds are known. `make` builds a further state over the same
 * device store, which is how a test opens the paper a second time.
 */
function practice(
  firstPage = 'Time allowed: 1 hour 15 minutes. The total mark for this paper is 80.',
  texts: { lastPage?: string; schemeFirstPage?: string } = {},
  thresholds: KeptThresholds | null = null,
) {
  const pdf = new FakePdf();
  const device = new MemoryDeviceStore();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const vibrate = vi.fn();
  const paper = doc(3);
  // Counted outside `make`, so states built over the same store go on with the numbering and do
  // not reuse an attempt's id.
  let ids = 0;
  // Reads are listed in the order they were asked for: the paper's is at 0 from the start, and the
  // scheme's follows at 1 once its document has loaded.
  const questionReads: (Pending<readonly Question[]> & { signal: AbortSignal })[] = [];
  const make = () =>
    new PracticeState(practicePaper(PAPER, [PAPER, SCHEME, REPORT]), paper, {
      // The viewer's own opener, so that the road of a scheme is the app's.
      openDocuments: (onChange, tell) =>
        new DocumentOpening({ pdf, backend: new DeferredBackend(), log }, onChange, tell),
      device,
      log,
      // Any document other than `paper` is answered as the scheme. The paper has three pages, so
      // page 1 gives `firstPage`, page 3 gives `lastPage`, and page 2 is blank.
      pageText: async (document, page) =>
        document === paper
          ? page === 1
            ? firstPage
            : page === paper.numPages
              ? (texts.lastPage ?? '')
              : ''
          : page === 1
            ? (texts.schemeFirstPage ?? '')
            : '',
      // The read stays open until the test resolves its `answer`, which lets a test turn pages or
      // close the state in between. The signal is kept to show whether the read was aborted.
      readQuestions: (path, _document, signal) => {
        const answer = new Deferred<readonly Question[]>();
        questionReads.push({ path, answer, signal });
        return answer.promise;
      },
      vibrate,
      thresholds: async () => thresholds,
      // Takes the place of the random id `saveMark` would otherwise make, so that a stored attempt
      // can be compared whole.
      newId: () => `attempt-${(ids += 1)}`,
    });
  const state = make();
  // Begun before it is handed over, so the paper's question read is already pending and a test can
  // use `questionReads[0]` at once.
  state.begin();
  return { state, pdf, device, lines, vibrate, make, questionReads };
}

/**
 * Moves the clock by nothing but still lets settled promises run their callbacks, so the state
 * catches up while `Date.now()` and the time left stay as they were.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const left = (state: PracticeState) => formatTimeLeft(state.leftMs);

beforeEach(() => {
  // `Date` and `performance` are faked together with the timeouts, so wall time and elapsed time
  // advance in step. The fixed start makes the stored end times exact numbers.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  // Without this the faked clock would stay installed after the test that asked for it.
  vi.useRealTimers();
});

describe('practicePaper', () => {
  it('gives the scheme and related documents with their addresses, and none whose address has not come', () => {
    // The list includes the paper itself, which must not come back among its own related
    // documents; the scheme has its own field and stays out of `related` too.
    expect(practicePaper(PAPER, [PAPER, SCHEME, REPORT])).toEqual({
      paper: PAPER,
      markScheme: SCHEME,
      related: [{ ...REPORT, kind: 'examiner-report' }],
      thresholds: null,
    });
    expect(practicePaper(PAPER, [PAPER, REPORT])).toMatchObject({ markScheme: null });
  });

  it("gives the series' thresholds document with its component, once its address has come", () => {
    const thresholds = file('9702_s23_gt.pdf');
    expect(practicePaper(PAPER, [PAPER, thresholds]).thresholds).toEqual({
      ...thresholds,
      component: '22',
    });
    expect(practicePaper(PAPER, [PAPER]).thresholds).toBeNull();
  });
});

describe('PracticeState', () => {
  it('fetches the scheme once through the loader, shows it, and goes back to the paper', async () => {
    const { state, pdf } = practice();
    state.openScheme();
    // Until the loader first reports, the size is unknown, so `total` is null and not 0.
    expect(state.loading).toEqual({ path: SCHEME.path, progress: { loaded: 0, total: null } });
    pdf.loads[0]?.onProgress?.({ loaded: 5, total: 10 });
    expect(state.loading?.progress).toEqual({ loaded: 5, total: 10 });
    const scheme = doc(4);
    pdf.loads[0]?.answer.resolve(scheme);
    await flush();
    expect([state.shown, state.loading, state.documents.get(SCHEME.path)]).toEqual([
      SCHEME.path,
      null,
      scheme,
    ]);
    state.openPaper();
    expect(state.onPaper).toBe(true);
    state.openScheme();
    // The count of loads is still 1: the second opening shows the document already held in
    // `documents`.
    expect([state.shown, pdf.loads.length]).toEqual([SCHEME.path, 1]);
  });

  it('tells a scheme that cannot be fetched as a paper that cannot be opened, and stays on the paper', async () => {
    const { state, pdf, lines } = practice();
    state.openScheme();
    pdf.loads[0]?.answer.reject(new Error('HTTP 503'));
    await flush();
    // The student sees the general failure text, while the cause, HTTP 503, goes to the log.
    expect([state.shown, state.notice, state.loading]).toEqual([PAPER.path, PAPER_FAILURE_TEXT, null]);
    expect(lines.join('\n')).toContain('HTTP 503');
    // Nothing is kept for the failed path, so a document found in the map is one that did load.
    expect(state.documents.has(SCHEME.path)).toBe(false);
  });

  it('starts from the stated duration, counts each second, keeps the scheme shut and keeps the timing', async () => {
    const { state, pdf, device } = practice();
    await sit(state);
    expect(left(state)).toBe('1:15:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(left(state)).toBe('1:14:59');
    state.openScheme();
    // The lock comes before the fetch: not one load was started, so the scheme is not even
    // downloaded while the clock runs.
    expect([state.notice, state.shown, pdf.loads.length]).toEqual([SCHEME_LOCKED_TEXT, PAPER.path, 0]);
    await flush();
    // The end is kept as a wall time fixed at the start. One second has passed by now, yet
    // `endsAt` is still the start plus 75 minutes.
    expect(await device.practiceTiming(PAPER.path)).toEqual({
      path: PAPER.path,
      durationMs: 75 * MIN,
      endsAt: 1_700_000_000_000 + 75 * MIN,
    });
  });

  it('asks for a duration when the paper states none, and starts from the one picked', async () => {
    const { state } = practice('Answer all questions.');
    state.startPractice();
    // Backing out of the first question leaves neither the duration picker open nor a clock
    // running; `picked(null)` below does the same one step later.
    await state.chose(null);
    expect([state.choosing, state.picking, state.practising]).toEqual([false, false, false]);
    await sit(state);
    expect([state.picking, state.practising]).toEqual([true, false]);
    state.picked(null);
    expect([state.picking, state.practising]).toEqual([false, false]);
    await sit(state);
    // The pick is in minutes: 45 gives 0:45:00.
    state.picked(45);
    expect([state.picking, left(state)]).toEqual([false, '0:45:00']);
  });

  it('pauses and resumes, keeping each change on the device', async () => {
    const { state, device } = practice();
    await sit(state);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    state.pause();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    // The 30 paused minutes do not count: 75 - 5 leaves 70. The device keeps that remainder, since
    // a paused clock has no fixed end.
    expect(left(state)).toBe('1:10:00');
    expect(await device.practiceTiming(PAPER.path)).toMatchObject({ pausedLeftMs: 70 * MIN });
    state.resume();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(left(state)).toBe('1:00:00');
    // Resuming sets a new end. With 10 more minutes run, 60 are left, so the kept end lies 60
    // minutes from now, half an hour later than the first one.
    expect(await device.practiceTiming(PAPER.path)).toMatchObject({ endsAt: Date.now() + 60 * MIN });
  });

  it('at zero says time is up, buzzes, forgets the timing and offers to mark it with the scheme', async () => {
    const { state, device, vibrate } = practice();
    await sit(state);
    await vi.advanceTimersByTimeAsync(75 * MIN);
    // Time being up locks writing only under exam conditions; this is a plain practice, so the
    // student may go on writing.
    expect([state.sitting?.timeUp, state.ended, state.practising, state.writingLocked]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The kept timing has to go, or opening the paper again would bring back a practice that is
    // already over.
    expect(await device.practiceTiming(PAPER.path)).toBeUndefined();
    state.markNow();
    // The scheme may load now because the practice has ended. `markNow` clears `ended` first,
    // which takes the offer away.
    expect([state.ended, state.loading?.path]).toEqual([false, SCHEME.path]);
  });

  it('starts at page 1 and turns back to the page the student was on once it ends', async () => {
    const { state } = practice();
    const pages = state.pagesOf(PAPER.path);
    const turned: number[] = [];
    // Plays the viewer: it notes the page asked for and reports it back through `pageChanged`, so
    // the state knows which page is shown.
    pages.connect((page) => {
      turned.push(page);
      pages.pageChanged(page);
      return true;
    });
    // Reported before the sitting starts, because the page to come back to is the one shown at
    // that moment.
    pages.pageChanged(13);
    await sit(state);
    expect(turned).toEqual([1]);
    await vi.advanceTimersByTimeAsync(MIN);
    state.endPractice();
    expect(turned).toEqual([1, 13]);
  });

  it('under exam conditions cannot be paused, keeps the scheme shut, and at zero puts the pens down', async () => {
    const { state, pdf, device } = practice();
    await sit(state, 'exam');
    expect([state.examConditions, state.canPause]).toEqual([true, false]);
    // Called although `canPause` is false, to show that the state itself refuses and does not rely
    // on a hidden button. The clock has gone on to 1:10:00 after five minutes.
    state.pause();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect([state.clock?.paused, left(state)]).toEqual([false, '1:10:00']);
    state.openScheme();
    expect([state.notice, pdf.loads.length]).toEqual([SCHEME_LOCKED_TEXT, 0]);
    expect(await device.practiceTiming(PAPER.path)).toMatchObject({ examConditions: true });
    // Together with the 5 minutes above this makes the full 75, so the exam ends by its clock and
    // not by the student.
    await vi.advanceTimersByTimeAsync(70 * MIN);
    expect([state.ended, state.pensDown, state.writingLocked]).toEqual([true, true, true]);
    // Saving takes the time and the exam conditions from the sitting just ended. No thresholds
    // were given, so the attempt carries no grade.
    await state.saveMark(60, 80);
    expect(await device.attempts(PAPER.path)).toEqual([
      {
        id: 'attempt-1',
        path: PAPER.path,
        at: Date.now(),
        marks: 60,
        total: 80,
        timeTakenMs: 75 * MIN,
        timed: true,
        examConditions: true,
      },
    ]);
    // The pens stay down on this paper for the rest of this viewing.
    expect(state.writingLocked).toBe(true);
  });

  it('keeps the running clock as last seen about once a minute, so a clock set forward takes no more', async () => {
    const { state, device } = practice();
    await sit(state);
    // Half a second beyond the second minute, so that a save due about once a minute has happened
    // before the store is read.
    await vi.advanceTimersByTimeAsync(2 * MIN + 500);
    await flush();
    const kept = await device.practiceTiming(PAPER.path);
    expect(kept).toMatchObject({ seenAt: expect.any(Number) as number });
    expect(kept?.seenAt).toBeGreaterThanOrEqual(Date.now() - MIN);
  });

  it.each([
    ['the paper is left while its exam runs', 'exam', 'exam'],
    ['the paper is left while its practice runs', 'practice', 'clock'],
  ] as const)('asks first when %s', async (_, mode, question) => {
    const { state } = practice();
    await sit(state, mode);
    const go = vi.fn();
    state.leave(go);
    // `leave` holds `go` back and only raises the question: an exam asks as 'exam' and a running
    // practice as 'clock'.
    expect([state.leaving, go.mock.calls.length]).toEqual([question, 0]);
    // Keeping going drops the held `go` as well, so a later answer cannot make the student leave
    // by surprise.
    state.answerLeave('keep-going');
    expect([state.leaving, go.mock.calls.length, state.practising]).toEqual([null, 0, true]);
  });

  // Ending the exam removes the clock, hence `paused` is undefined there; the other two answers
  // leave the practice in place, paused or still running.
  it.each([
    ['End the exam', 'exam', 'end-exam', { practising: false, paused: undefined }],
    ['Pause', 'practice', 'pause', { practising: true, paused: true }],
    ['Keep running', 'practice', 'keep-running', { practising: true, paused: false }],
  ] as const)('leaves after "%s"', async (_, mode, answer, after) => {
    const { state } = practice();
    await sit(state, mode);
    const go = vi.fn();
    state.leave(go);
    state.answerLeave(answer);
    expect(go).toHaveBeenCalledTimes(1);
    expect({ practising: state.practising, paused: state.clock?.paused }).toEqual(after);
  });

  it('leaves at once with no practice, and after a paused one', async () => {
    const { state } = practice();
    const go = vi.fn();
    state.leave(go);
    await sit(state);
    state.pause();
    state.leave(go);
    // Both calls went straight through: the first found no clock and no sitting, the second a
    // clock that was already paused and so loses no time while the student is away.
    expect([go.mock.calls.length, state.leaving]).toEqual([2, null]);
  });

  it('offers to record the mark when the paper is left after its practice was marked; "Not now" leaves', async () => {
    const { state, pdf } = practice();
    const go = vi.fn();
    state.openScheme();
    pdf.loads[0]?.answer.resolve(doc(4));
    await flush();
    // A scheme only looked at asks nothing.
    state.leave(go);
    // The scheme was seen but there is no sitting to mark, and `leave` needs both before it opens
    // the recorder.
    expect([state.recording, go.mock.calls.length]).toEqual([false, 1]);
    state.openPaper();
    await sit(state);
    state.endPractice();
    state.markNow();
    state.leave(go);
    // Now a sitting has ended and its scheme was opened, so `go` waits behind the recorder and its
    // count stays at 1.
    expect([state.recording, go.mock.calls.length]).toEqual([true, 1]);
    state.skipMark();
    // `skipMark` closes the recorder, and closing it runs the `go` that was waiting.
    expect([state.recording, go.mock.calls.length]).toEqual([false, 2]);
    // The sitting is still there, but `skipMark` cleared the note that its scheme was seen, so the
    // same question is not asked twice.
    state.leave(go);
    expect(go).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the paper’s first page', 'The total mark for this paper is 75.', {}, 75],
    ['the paper’s last page', 'Answer all questions.', { lastPage: '[Total: 8] [Total: 75]' }, 75],
    ['the scheme, once opened', 'Answer all questions.', { schemeFirstPage: 'Maximum mark: 60' }, 60],
    [
      'the paper, where the scheme says otherwise',
      'Total marks: 75',
      { schemeFirstPage: 'Maximum mark: 60' },
      75,
    ],
    ['nowhere', 'Answer all questions.', {}, null],
  ])('offers the total from %s', async (_, firstPage, texts, total) => {
    const { state, pdf } = practice(firstPage, texts);
    state.openScheme();
    pdf.loads[0]?.answer.resolve(doc(2));
    // The scheme must have arrived before `recordMark`, because the total is looked up only in
    // documents already held; none is fetched for it.
    await flush();
    state.recordMark();
    // The recorder opens at once, and the total comes later, when the page texts have been read.
    // Where a last page states both 8 and 75, the 75 is offered.
    await flush();
    expect([state.recording, state.statedTotal]).toEqual([true, total]);
  });

  it('records a mark at any time, lists the paper’s marks newest first and deletes one', async () => {
    const { state, device } = practice();
    state.recordMark();
    // No practice has been sat yet, so this attempt is untimed and its `timeTakenMs` is null.
    await state.saveMark(40, 80);
    // Gives the two attempts different times, on which newest first depends.
    await vi.advanceTimersByTimeAsync(MIN);
    await sit(state);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    state.endPractice();
    state.notNow();
    // "Not now" loses nothing: the practice is still there to be recorded with its time.
    expect(state.sitting).toMatchObject({ timeTakenMs: 30 * MIN, examConditions: false });
    state.recordMark();
    await state.saveMark(55, 80);
    await state.showMarks();
    expect(state.marks.map((a) => [a.marks, a.timed, a.timeTakenMs])).toEqual([
      [55, true, 30 * MIN],
      [40, false, null],
    ]);
    await state.deleteMark(state.marks[0]!);
    // With the 55 gone, the last mark falls back to the next in the list, the 40.
    expect([state.marks.length, state.lastAttempt?.marks]).toEqual([1, 40]);
    expect((await device.attempts(PAPER.path)).map((a) => a.marks)).toEqual([40]);
  });

  it('carries on a kept practice when opened again, and one that ran out meanwhile is over', async () => {
    const first = practice();
    await sit(first.state);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // Closing the state does not end the practice: its timing stays on the device with its fixed
    // end, so the clock in effect runs on.
    first.state.dispose();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    const again = first.make();
    again.begin();
    await flush();
    // 10 minutes with the paper open and 5 with it closed are both taken off: 75 - 15 = 60.
    expect(left(again)).toBe('1:00:00');
    again.dispose();

    // Two hours is more than the 60 minutes left, so the end passes while no state is open to
    // notice it.
    await vi.advanceTimersByTimeAsync(2 * 60 * MIN);
    const late = first.make();
    late.begin();
    await flush();
    expect([late.sitting?.timeUp, late.ended, late.practising]).toEqual([true, true, false]);
  });

  it('records the marks on the device and tells the board’s tiles', async () => {
    const { state, device } = practice();
    const changed = vi.fn();
    // The last argument tells whether the tiles' screen is still there; here it always is.
    const marks = new TileMarks(device, changed, () => true);
    expect(marks.markOf(PAPER.path)).toBeUndefined();
    await sit(state);
    state.endPractice();
    // Ended by the student before zero, so the practice is over without its time being up.
    expect([state.sitting?.timeUp, state.ended]).toEqual([false, true]);
    await state.saveMark(54, 80);
    const kept = { path: PAPER.path, marks: 54, total: 80, at: Date.now() };
    expect(state.lastAttempt).toMatchObject(kept);
    expect(await device.attempts(PAPER.path)).toEqual([state.lastAttempt]);
    expect(changed).toHaveBeenCalled();
    expect(marks.markOf(PAPER.path)).toEqual({ text: '54/80', description: 'Last mark 54 out of 80' });
  });

  it("keeps the grade of the paper's own series with the mark, and shows it on the tile", async () => {
    const { state, device } = practice(undefined, {}, THRESHOLDS);
    // Lets the thresholds asked for at the start arrive. `saveMark` grades with those it holds at
    // that moment, so they have to be there first.
    await flush();
    expect(state.thresholds).toEqual(THRESHOLDS);
    await state.startPractice();
    state.endPractice();
    await state.saveMark(54, 80);
    expect(await device.attempts(PAPER.path)).toMatchObject([{ marks: 54, total: 80, grade: 'B' }]);
    const marks = new TileMarks(
      device,
      () => {},
      () => true,
    );
    // The first question to `TileMarks` only sets off the reading of the store; the answer can be
    // given after the flush.
    marks.markOf(PAPER.path);
    await flush();
    expect(marks.markOf(PAPER.path)).toEqual({
      text: '54/80 B',
      description: 'Last mark 54 out of 80, grade B',
    });
  });
});

/** Questions starting at these pages, numbered from 1. */
const startingAt = (...pages: number[]): Question[] =>
  pages.map((page, i) => ({ number: i + 1, label: `Question ${i + 1}`, page }));

/** Stands a viewer in for the document at `path`: it turns to the page asked for, and says so in `moves`. */
function viewerOf(state: PracticeState, path: string, moves: string[]) {
  const pages = state.pagesOf(path);
  pages.connect((page) => {
    moves.push(`${path} ${page}`);
    // Reporting the turn keeps `page` in step with the move, as a real viewer's would be.
    pages.pageChanged(page);
    return true;
  });
  return pages;
}

describe('the questions of the practice’s documents', () => {
  it('lists the shown document’s questions once read, marks the one on the page shown, and goes to one', async () => {
    const { state, questionReads } = practice();
    const moves: string[] = [];
    const pages = viewerOf(state, PAPER.path, moves);
    expect(questionReads.map((read) => read.path)).toEqual([PAPER.path]);
    state.setQuestionsList(true);
    // Null stands for questions not read yet, which differs from an empty list, a document in
    // which none were found.
    expect([state.questionsOpen, state.shownQuestions, state.questionShown]).toEqual([true, null, null]);
    questionReads[0]?.answer.resolve(startingAt(2, 2, 3));
    await flush();
    expect(state.shownQuestions).toEqual(startingAt(2, 2, 3));
    // On the cover no question is shown; on page 2 the last one that starts there.
    expect(state.questionShown).toBeNull();
    pages.pageChanged(2);
    expect(state.questionShown?.number).toBe(2);
    // The third entry is question 3 on page 3: going there turns the viewer and also closes the
    // list.
    state.goToQuestion(startingAt(2, 2, 3)[2]!);
    expect([moves, state.questionsOpen, state.questionShown?.number]).toEqual([
      [`${PAPER.path} 3`],
      false,
      3,
    ]);
  });

  // Each case: the paper's page, the paper's and the scheme's questions, the student's turn of the
  // scheme's page while its questions are read, and the scheme's moves.
  it.each([
    ['the scheme at the first page of the question shown', 3, [2, 2, 3, 4], [2, 2, 5, 6], false, ['5']],
    ['a question that starts before the page shown', 5, [2, 3], [2, 4], false, ['4']],
    ['the scheme’s own page: no question on the paper’s cover', 1, [2, 3], [2, 4], false, []],
    ['the scheme’s own page: the scheme has no such question', 3, [2, 3], [2], false, []],
    ['the scheme’s own page: the scheme has no questions', 3, [2, 3], [], false, []],
    ['where the student turned the scheme to while it was read', 3, [2, 3], [2, 4], true, ['2']],
  ])('opens %s', async (_case, paperPage, paperStarts, schemeStarts, turned, schemeMoves) => {
    const { state, pdf, questionReads } = practice();
    const moves: string[] = [];
    // The page decides the question carried over. On page 3 with starts 2, 2, 3, 4 it is question
    // 3, whose entry in the scheme's 2, 2, 5, 6 is page 5. On page 5 with starts 2, 3 it is still
    // question 2.
    viewerOf(state, PAPER.path, moves).pageChanged(paperPage);
    questionReads[0]?.answer.resolve(startingAt(...paperStarts));
    state.openScheme();
    pdf.loads[0]?.answer.resolve(doc(6));
    await flush();
    expect(state.shown).toBe(SCHEME.path);
    const scheme = viewerOf(state, SCHEME.path, moves);
    // This turn is logged as '2' like any other move. That case expects nothing after it, so the
    // questions arriving later must not pull the scheme away.
    if (turned) scheme.goTo(2);
    expect(questionReads.map((read) => read.path)).toEqual([PAPER.path, SCHEME.path]);
    questionReads[1]?.answer.resolve(startingAt(...schemeStarts));
    await flush();
    // Cuts off the path and the space after it, leaving just the page.
    expect(moves.map((move) => move.slice(SCHEME.path.length + 1))).toEqual(schemeMoves);
  });

  it('moves a scheme opened before to the question before it shows, and back on the paper it keeps its page', async () => {
    const { state, pdf, questionReads } = practice();
    const moves: string[] = [];
    const paper = viewerOf(state, PAPER.path, moves);
    paper.pageChanged(2);
    questionReads[0]?.answer.resolve(startingAt(2, 3));
    state.openScheme();
    pdf.loads[0]?.answer.resolve(doc(6));
    await flush();
    const scheme = viewerOf(state, SCHEME.path, moves);
    questionReads[1]?.answer.resolve(startingAt(2, 5));
    await flush();
    state.openPaper();
    paper.pageChanged(3);
    // Empties the array in place, because the connected viewers go on pushing to this same one.
    moves.length = 0;
    const shownWhenMoved: string[] = [];
    scheme.connect((page) => {
      // Notes which document was showing at the time of the turn. It must still be the paper, so
      // the student does not first see the scheme at its old page.
      shownWhenMoved.push(state.shown);
      moves.push(`${SCHEME.path} ${page}`);
      return true;
    });
    state.openScheme();
    expect([moves, shownWhenMoved, state.shown]).toEqual([[`${SCHEME.path} 5`], [PAPER.path], SCHEME.path]);
    state.openPaper();
    expect([state.onPaper, paper.page]).toEqual([true, 3]);
    expect(pdf.loads).toHaveLength(1);
  });

  it('stops reading the questions once the viewer has gone', () => {
    const { state, questionReads } = practice();
    expect(questionReads[0]?.signal.aborted).toBe(false);
    state.dispose();
    expect(questionReads[0]?.signal.aborted).toBe(true);
  });
});

describe('the scheme following the paper, side by side', () => {
  // The paper: a cover, questions 1 and 2 on page 2, 3 on page 3 (running on to page 4), 4 on page 5.
  // Its scheme answers questions 1 to 3 only, on pages 2, 3 and 4.
  const PAPER_STARTS = [2, 2, 3, 5];
  // Paper page 2 shows question 2, the last to start there, so the scheme goes to 3; paper pages 3
  // and 4 show question 3, so it goes to 4. Question 4 has no entry, so nothing moves.
  const SCHEME_STARTS = [2, 3, 4];

  /** The paper on `paperPage` and its scheme opened beside it, with the scheme's questions read or not yet. */
  async function besideScheme({ paperPage = 1, schemeRead = true } = {}) {
    const made = practice();
    const { state, pdf, questionReads } = made;
    const moves: string[] = [];
    const paper = viewerOf(state, PAPER.path, moves);
    paper.pageChanged(paperPage);
    questionReads[0]?.answer.resolve(startingAt(...PAPER_STARTS));
    state.openScheme(true);
    pdf.loads[0]?.answer.resolve(doc(8));
    await flush();
    const scheme = viewerOf(state, SCHEME.path, moves);
    // Kept apart so that a test can turn the paper or change the setting while the scheme's
    // questions are still being read.
    const readScheme = async () => {
      questionReads[1]?.answer.resolve(startingAt(...SCHEME_STARTS));
      await flush();
    };
    if (schemeRead) await readScheme();
    const schemeMoves = () =>
      moves.filter((move) => move.startsWith(SCHEME.path)).map((move) => move.slice(SCHEME.path.length + 1));
    const turnPaper = async (...pages: number[]) => {
      for (const page of pages) {
        paper.pageChanged(page);
        // Flushed after each turn, so a move that follows it is logged before the next page comes.
        await flush();
      }
    };
    return { ...made, paper, scheme, schemeMoves, turnPaper, readScheme };
  }

  // Each case: whether the student turned following on (on the paper's cover), the paper's turns, and
  // the scheme's moves.
  it.each([
    ['off: the scheme stays wherever the paper goes', false, [2, 3, 5], []],
    ['on: each question’s first page in the scheme', true, [2, 3], ['3', '4']],
    ['on: a page a question runs on to shows that question', true, [4], ['4']],
    ['on: the paper turned back goes back in the scheme', true, [3, 2], ['4', '3']],
    ['on: the paper’s cover has no question, the scheme stays', true, [3, 1], ['4']],
    ['on: a question the scheme does not have, the scheme stays', true, [3, 5], ['4']],
  ])('%s', async (_case, on, turns, expected) => {
    // Starts on the paper's cover, which has no question, so opening the scheme adds no move of
    // its own to the expected list.
    const { state, schemeMoves, turnPaper } = await besideScheme();
    expect(state.followPaper).toBe(false);
    if (on) state.setFollowPaper(true);
    await turnPaper(...turns);
    expect(schemeMoves()).toEqual(expected);
  });

  it('turned on, moves at once; a turn of the scheme by hand stays until the paper turns; it waits while one at a time', async () => {
    const { state, scheme, schemeMoves, turnPaper } = await besideScheme({ paperPage: 3 });
    // Opening beside already showed the paper's question.
    expect(schemeMoves()).toEqual(['4']);
    scheme.pageChanged(7);
    state.setFollowPaper(true);
    await flush();
    // Turning it on brings the scheme back from page 7 to 4, the page of question 3, without
    // waiting for the paper to turn.
    expect([state.followPaper, schemeMoves()]).toEqual([true, ['4', '4']]);
    scheme.pageChanged(6);
    await flush();
    expect(schemeMoves()).toEqual(['4', '4']);
    await turnPaper(2);
    expect(schemeMoves()).toEqual(['4', '4', '3']);

    state.openPaper();
    await turnPaper(3);
    // The setting survives the return to one document, but the paper's turn to page 3 moves
    // nothing while the scheme is not beside it.
    expect([state.followPaper, schemeMoves()]).toEqual([true, ['4', '4', '3']]);
    state.openScheme(true);
    await flush();
    // Opened beside again, the scheme catches up with the turn made meanwhile.
    expect(schemeMoves()).toEqual(['4', '4', '3', '4']);
    await turnPaper(2);
    expect(schemeMoves()).toEqual(['4', '4', '3', '4', '3']);
    state.setFollowPaper(false);
    await turnPaper(3);
    expect(schemeMoves()).toEqual(['4', '4', '3', '4', '3']);
  });

  // While the scheme's questions are still read, the paper turns again, or the student turns following
  // off or goes back to one document at a time.
  it.each([
    ['only the last turn of the paper moves the scheme', [2, 3], null, ['4']],
    ['nothing moves once following is off', [3], 'off', []],
    ['nothing moves once one at a time', [3], 'one at a time', []],
  ] as const)('%s', async (_case, turns, then, expected) => {
    const { state, schemeMoves, turnPaper, readScheme } = await besideScheme({ schemeRead: false });
    state.setFollowPaper(true);
    await turnPaper(...turns);
    if (then === 'off') state.setFollowPaper(false);
    if (then === 'one at a time') state.openPaper();
    // The questions arrive only after the turns and the change of setting, so what counts is the
    // state at this moment: turns to 2 and then 3 give the single move to 4.
    await readScheme();
    expect(schemeMoves()).toEqual(expected);
  });
});

function attempt(marks: number, total: number, at: number): Attempt {
  const how = { timeTakenMs: null, timed: false, examConditions: false };
  // The id is made from `at`, so attempts in one test need different times to be told apart.
  return { id: `a${at}`, path: PAPER.path, marks, total, at, ...how };
}

describe('TileMarks', () => {
  it('asks the store once for every paper and shows what it kept', async () => {
    const device = new MemoryDeviceStore();
    await device.recordAttempt(attempt(7, 10, 1));
    const asked = vi.spyOn(device, 'lastAttempts');
    const askedOne = vi.spyOn(device, 'attempts');
    const changed = vi.fn();
    const marks = new TileMarks(device, changed, () => true);
    expect(marks.markOf(PAPER.path)).toBeUndefined();
    // Asked again before the store has answered; this must not send a second request.
    expect(marks.markOf(PAPER.path)).toBeUndefined();
    await flush();
    expect(marks.markOf(PAPER.path)).toEqual({ text: '7/10', description: 'Last mark 7 out of 10' });
    expect(marks.markOf(SCHEME.path)).toBeUndefined();
    // One request covers all papers: the per-paper `attempts` is not called, even for the scheme's
    // path, which has no mark, and the tiles are told once.
    expect([asked.mock.calls.length, askedOne.mock.calls.length, changed.mock.calls.length]).toEqual([
      1, 0, 1,
    ]);
  });

  it('shows no marks when the store cannot answer, and stops listening once its screen has gone', async () => {
    const device = new MemoryDeviceStore();
    vi.spyOn(device, 'lastAttempts').mockRejectedValue(new Error('blocked'));
    let mounted = true;
    const changed = vi.fn();
    const marks = new TileMarks(device, changed, () => mounted);
    expect(marks.markOf(PAPER.path)).toBeUndefined();
    await flush();
    expect(marks.markOf(PAPER.path)).toBeUndefined();
    // The callback reads this variable each time, so from here on the tiles' screen counts as
    // gone.
    mounted = false;
    // Recorded through `results.ts`, the way that tells open tiles; two in a row show that neither
    // reaches the screen that has gone.
    await recordAttempt(device, attempt(1, 2, 3));
    await recordAttempt(device, attempt(1, 2, 4));
    expect(changed).not.toHaveBeenCalled();
  });

  it('shows the mark before the last once the last is deleted', async () => {
    const device = new MemoryDeviceStore();
    const [older, newer] = [attempt(7, 10, 1), attempt(9, 10, 2)];
    await recordAttempt(device, older);
    const changed = vi.fn();
    const marks = new TileMarks(device, changed, () => true);
    marks.markOf(PAPER.path);
    await flush();
    await recordAttempt(device, newer);
    expect(marks.markOf(PAPER.path)?.text).toBe('9/10');
    await deleteAttempt(device, newer);
    // After a deletion the earlier mark has to come from the store again, so this call starts the
    // reading and the one after the flush sees 7/10.
    marks.markOf(PAPER.path);
    await flush();
    expect(marks.markOf(PAPER.path)?.text).toBe('7/10');
  });
});
