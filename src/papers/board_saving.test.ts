/*
 * Drives `BoardSaving` through planning, saving, stopping, failing and trying again against fakes
 * whose answers the tests give by hand. A plan splits a board's papers into those to save and
 * those saved already, and `start` then runs that plan. Between steps `settle` lets pending work
 * run, so the tests can look at the state while papers are still under way. The wording functions
 * are checked on the same plans and statuses the saving produces.
 */
import { describe, expect, it } from 'vitest';
import { PaperKeepError } from '../paper_files/saved_papers.ts';
import { DeferredBackend, addressOf } from '../testing/deferred_backend.ts';
import { FakeSavedPapers } from '../testing/fake_saving.ts';
import { settle } from '../testing/settle.ts';
import { BoardSaving, endText, planText, progressLine, type SavingPlan } from './board_saving.ts';

const BOARD = 'Northmere Board';
const paper = (i: number) => ({ path: `${BOARD}/P${i}.pdf`, downloadUrl: addressOf(`${BOARD}/P${i}.pdf`) });
const PAPERS = Array.from({ length: 6 }, (_, i) => paper(i + 1));
const KB = 1024;

function setUp() {
  const backend = new DeferredBackend();
  const pdf = new FakeSavedPapers();
  const lines: string[] = [];
  const saving = new BoardSaving({ backend, pdf, log: (line) => lines.push(line) });
  return { backend, pdf, lines, saving };
}

/** A plan of `papers` made with every size answered as 100 KB. */
async function planned(t: ReturnType<typeof setUp>, papers = PAPERS): Promise<SavingPlan> {
  // Not awaited here, because the plan stays pending until the sizes it asks for are answered
  // below. Papers saved already are left out of those answers, since no size is asked of them.
  const planning = t.saving.plan(BOARD, papers);
  await settle();
  for (const { path } of papers.filter((p) => !t.pdf.saved.has(p.path)))
    t.backend.answerMetadata(path, 100 * KB);
  return planning;
}

/**
 * Narrows the status so that its fields can be read, and names the actual state when a test finds
 * another.
 */
const running = (saving: BoardSaving) => {
  if (saving.status.kind !== 'running') throw new Error(`not running: ${saving.status.kind}`);
  return saving.status;
};
const ended = (saving: BoardSaving) => {
  if (saving.status.kind !== 'ended') throw new Error(`not ended: ${saving.status.kind}`);
  return saving.status;
};

describe('BoardSaving plans', () => {
  it('counts the papers to fetch and their sizes, skips the stored ones and asks no size of them', async () => {
    const t = setUp();
    t.pdf.saved.add(PAPERS[0]!.path);
    const planning = t.saving.plan(BOARD, PAPERS.slice(0, 4));
    await settle();
    expect(t.backend.metadata.map((m) => m.path)).toEqual(PAPERS.slice(1, 4).map((p) => p.path));
    t.backend.answerMetadata(PAPERS[1]!.path, 700 * KB);
    t.backend.answerMetadata(PAPERS[2]!.path, 900 * KB);
    t.backend.answerMetadata(PAPERS[3]!.path, new Error('storage/object-not-found'));
    const plan = await planning;
    // 700 KB and 900 KB make the 1600 KB. The paper whose size could not be had adds nothing to
    // the bytes but stays among those to save.
    expect(plan).toMatchObject({ bytes: 1600 * KB, sizesUnknown: 1, saved: [PAPERS[0]] });
    expect(plan.toSave).toEqual(PAPERS.slice(1, 4));
    // 1600 / 1024 is 1.56, told as 1.6 MB, with "at least" because one size is unknown.
    expect(planText(plan)).toBe(
      'Save 3 papers more (at least 1.6 MB) on this device to open them offline? 1 paper saved already.',
    );
    expect(t.lines).toEqual(['Error: storage/object-not-found']);
  });

  // 200 bytes are told as 1 KB rather than 0; 300 and 212 KB make 512 KB, still under a megabyte;
  // 3072 and 400 KB make 3472 KB, which is 3.39 MB and told as 3.4.
  it.each([
    [[200], 'Save 1 paper (1 KB) on this device to open them offline?'],
    [[300 * KB, 212 * KB], 'Save 2 papers (512 KB) on this device to open them offline?'],
    [[3 * 1024 * KB, 400 * KB], 'Save 2 papers (3.4 MB) on this device to open them offline?'],
  ])('tells the sizes %j in KB or MB', async (sizes, text) => {
    const t = setUp();
    const papers = PAPERS.slice(0, sizes.length);
    const planning = t.saving.plan(BOARD, papers);
    await settle();
    papers.forEach((p, i) => t.backend.answerMetadata(p.path, sizes[i]!));
    expect(planText(await planning)).toBe(text);
  });
});

describe('BoardSaving saves', () => {
  it('fetches at most three at a time, pins the stored ones without fetching them, and says how many were saved', async () => {
    const t = setUp();
    t.pdf.saved.add(PAPERS[0]!.path);
    t.saving.start(await planned(t));
    await settle();
    expect(t.pdf.pinned).toEqual(new Set([PAPERS[0]!.path]));
    expect(t.pdf.fetched).toEqual(PAPERS.slice(1, 4).map((p) => p.path));
    // The first number counts papers started, not finished: three are under way and none has been
    // answered. The total of 5 leaves out the paper that was stored already.
    expect(progressLine(running(t.saving))).toBe('Saving 3 of 5');
    expect(t.pdf.saves[0]!.options).toMatchObject({ pinned: true, size: 100 * KB });
    // An answered save leaves `saves` and lets a waiting paper start, so the loop ends once all
    // five have gone through.
    while (t.pdf.saves.length > 0) {
      t.pdf.saves[0]!.answer.resolve('saved');
      await settle();
    }
    // Exactly 3 shows that the limit is reached as well as kept.
    expect(t.pdf.maxInFlight).toBe(3);
    expect(t.pdf.fetched).toEqual(PAPERS.slice(1).map((p) => p.path));
    expect(t.pdf.pinned).toEqual(new Set(PAPERS.map((p) => p.path)));
    expect(endText(ended(t.saving))).toBe('5 papers saved');
    t.saving.dismiss();
    expect(t.saving.status.kind).toBe('idle');
  });

  it('counts a failing paper, goes on with the rest, and tries again only that one', async () => {
    const t = setUp();
    t.saving.start(await planned(t, PAPERS.slice(0, 4)));
    await settle();
    t.pdf.save(PAPERS[1]!.path).answer.reject(new Error('The paper’s address answered 500'));
    await settle();
    // The failure frees a slot just as a success does, so the fourth paper has started although
    // the first three are not all saved.
    expect(running(t.saving)).toMatchObject({ started: 4, failed: 1 });
    for (const p of [PAPERS[0]!, PAPERS[2]!, PAPERS[3]!]) t.pdf.save(p.path).answer.resolve('saved');
    await settle();
    expect(endText(ended(t.saving))).toBe('3 papers saved, 1 could not be saved');
    expect(t.lines).toEqual(['Error: The paper’s address answered 500']);
    t.saving.tryAgain();
    await settle();
    expect(t.pdf.saves.map((s) => s.path)).toEqual([PAPERS[1]!.path]);
    expect(progressLine(running(t.saving))).toBe('Saving 1 of 1');
    t.pdf.save(PAPERS[1]!.path).answer.resolve('saved');
    await settle();
    // The second run counts from zero: the three papers saved before are not told again.
    expect(endText(ended(t.saving))).toBe('1 paper saved');
  });

  it('stops: the papers under way are dropped, no other starts, those saved stay', async () => {
    const t = setUp();
    t.saving.start(await planned(t));
    await settle();
    t.pdf.save(PAPERS[0]!.path).answer.resolve('saved');
    await settle();
    // Three started at once, and the first one's end let in the fourth.
    expect(t.pdf.fetched).toHaveLength(4);
    t.saving.stop();
    await settle();
    expect(t.pdf.saves).toEqual([]);
    // The slots freed by stopping are not filled again, so papers 5 and 6 are never fetched.
    expect(t.pdf.fetched).toHaveLength(4);
    // Papers dropped by the stop do not count as failed, which also leaves nothing for `tryAgain`
    // to run and no line in the log.
    expect(ended(t.saving)).toMatchObject({ end: 'stopped', saved: 1, failed: 0 });
    expect(endText(ended(t.saving))).toBe('Saving stopped: 1 paper saved');
    expect(t.lines).toEqual([]);
    // Nothing failed, so there is nothing to try again.
    t.saving.tryAgain();
    expect(t.saving.status.kind).toBe('ended');
  });

  // Both kinds of full device share one text. Without a cache the text gives no count, even though
  // this run has one paper saved.
  it.each([
    ['quota', 'The device is full: 1 paper saved, the rest not'],
    ['no-room', 'The device is full: 1 paper saved, the rest not'],
    ['no-cache', 'This browser cannot keep papers for offline'],
  ] as const)('a device that cannot keep more (%s) stops the saving cleanly', async (reason, text) => {
    const t = setUp();
    t.saving.start(await planned(t));
    await settle();
    t.pdf.save(PAPERS[0]!.path).answer.resolve('saved');
    await settle();
    // Unlike an ordinary error, which costs one paper, this one ends the whole run: the other two
    // under way are dropped and the last two never start.
    t.pdf.save(PAPERS[1]!.path).answer.reject(new PaperKeepError('full', reason));
    await settle();
    expect(t.pdf.saves).toEqual([]);
    expect(t.pdf.fetched).toHaveLength(4);
    expect(t.pdf.saved).toEqual(new Set([PAPERS[0]!.path]));
    const status = ended(t.saving);
    // The error's reason becomes the run's end, and the refused paper is not counted as failed.
    expect(status).toMatchObject({ end: reason, saved: 1, failed: 0 });
    expect(endText(status)).toBe(text);
    expect(t.lines).toEqual(['PaperKeepError: full']);
  });

  it('starts no second saving while one runs', async () => {
    const t = setUp();
    const plan = await planned(t, PAPERS.slice(0, 2));
    t.saving.start(plan);
    // Called before anything has settled, so the first start must already count as running. With
    // two papers and three slots, a second run would show up as a repeated path in `fetched`.
    t.saving.start(plan);
    await settle();
    expect(t.pdf.fetched).toEqual(PAPERS.slice(0, 2).map((p) => p.path));
  });
});
