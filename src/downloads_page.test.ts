/*
 * Drives `DownloadsPageState` against fake services and checks what a board screen lists, marks,
 * logs and opens, without rendering the page. The fakes hold requests open: a test answers or
 * rejects them by hand, in the order it wants to prove, then awaits `settle()` so that the work
 * waiting on them runs before it asserts. The fixtures build on one another, from a started board
 * to a listed one to one with its papers; the no-signal tests have their own pair, which fills the
 * device before the screen begins. The `events` and `lines` arrays are shared with the fakes and
 * grow throughout a test, so fixtures that take a board past its start clear them, and assertions
 * then see just what follows.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ADDRESS_REQUESTS_AT_ONCE } from './catalogue/paper_list.ts';
import { DownloadsPageState } from './downloads_page.tsx';
import { BUCKET, listing } from './testing/deferred_backend.ts';
import { fakeServices } from './testing/fake_services.ts';
import { settle } from './testing/settle.ts';
import type { LoadedDocument } from './pdf/pdf_loader.ts';
import { PdfViewPage } from './pdfViewPage.tsx';
import { NOT_SAVED_TEXT } from './papers/paper_openings.tsx';

/**
 * The names carry characters with a meaning in URLs, so a path that was cut at `#` or `?`, or
 * decoded at `%`, on its way through the screen would no longer equal the one listed.
 */
const BOARD = 'Odd #%+?& Names';
const FILES = ['A.pdf', 'B #2.pdf', 'C 100% ?.pdf'].map((name) => `${BOARD}/${name}`);
/**
 * Encodes the slash as well, so a whole path becomes one segment: `B #2.pdf` ends as
 * `B%20%232.pdf`, and each path has an address of its own.
 */
const url = (path: string) => `https://files.test/${encodeURIComponent(path)}`;

/**
 * Returns with the folder's listing asked for and not yet answered, so the caller decides whether
 * it succeeds, fails or stays silent.
 */
function startedBoard(board = BOARD) {
  const fakes = fakeServices();
  const state = new DownloadsPageState(board, fakes.services);
  state.begin();
  return { ...fakes, state };
}

/** A started board whose listing gave `files`; their address requests are still pending. */
async function listedBoard(files: readonly string[] = FILES, folders: readonly string[] = []) {
  const board = startedBoard();
  board.backend.listAlls[0]?.answer.resolve(listing(files, folders));
  // The address requests go out in the work that follows the listing's answer; without this wait
  // the callers would find none to answer.
  await settle();
  return board;
}

/** A board whose papers all arrived in listing order; the events so far are cleared. */
async function boardWithPapers() {
  const board = await listedBoard();
  // Answering in the order of `FILES` makes paper `i` of the board `FILES[i]`, which the tap tests
  // count on when they tap by index.
  for (const path of FILES) board.backend.address(path).resolve(url(path));
  await settle();
  // Emptied in place: `board` is a spread copy of the fakes, so assigning a new array would leave
  // the fakes writing to the old one.
  board.events.length = 0;
  board.lines.length = 0;
  return board;
}

/**
 * Reads the papers in arrival order, before the student's choice of sorting and filtering is
 * applied.
 */
const paths = (state: DownloadsPageState) => state.paperItems.map((item) => item.path);

describe('DownloadsPageState listing a board', () => {
  it('logs the listing, then every file and its bucket, with all address requests in flight at once', async () => {
    const { state, backend, ads, lines } = await listedBoard(FILES, [`${BOARD}/Sub`]);
    expect(backend.listAlls.map((request) => request.path)).toEqual([BOARD]);
    expect(ads.banners.map((banner) => banner.ad.unitId)).toEqual(['board-banner']);
    // The count is 3, not 4: the sub-folder in the listing is neither counted nor logged.
    expect(lines).toEqual(['made it', '3', FILES[0], BUCKET, FILES[1], BUCKET, FILES[2], BUCKET]);
    expect(backend.addresses.map((request) => request.path)).toEqual(FILES);
    // The listing alone does not end the loading; that takes the first address to arrive.
    expect(state.isLoading).toBe(true);
    expect(state.problem).toBeNull();
  });

  it('of a board of thousands, has a bounded number of address requests out, and sends none once left', async () => {
    const files = Array.from({ length: 1000 }, (_, i) => `${BOARD}/Paper ${i + 1}.pdf`);
    const { state, backend, lines } = await listedBoard(files);
    // Every file is logged at once, in the listing's order, as with a small board.
    expect(lines).toEqual(['made it', '1000', ...files.flatMap((file) => [file, BUCKET])]);
    // A function, since the pending requests change as they are answered: an answered request
    // leaves `backend.addresses`, and the next one joins at the end.
    const asked = () => backend.addresses.map((request) => request.path);
    expect(asked()).toEqual(files.slice(0, ADDRESS_REQUESTS_AT_ONCE));
    // Each answer lets the next request out, in the listing's order.
    for (const path of files.slice(0, 3)) backend.answerAddress(path);
    await settle();
    // With three answered, the window of pending requests has moved on by three, from places 0 up
    // to the limit to places 3 up to the limit plus 3. Its size is unchanged.
    expect(asked()).toEqual(files.slice(3, ADDRESS_REQUESTS_AT_ONCE + 3));
    expect(paths(state)).toEqual(files.slice(0, 3));
    // Left: the requests out still answer, and nothing more is sent.
    state.dispose();
    // `asked()` gives a fresh array, so the loop is not disturbed when answering takes requests
    // out of the list behind it.
    for (const path of asked()) backend.answerAddress(path);
    await settle();
    // Had the queue gone on after leaving, the freed places would now hold the next papers'
    // requests.
    expect(asked()).toEqual([]);
    expect(lines.filter((line) => line.startsWith('Firebase') || line.includes('rror'))).toEqual([]);
  });

  it('has the PDF engine made ready as it opens, before any paper is tapped', () => {
    const { pdf, state } = startedBoard();
    expect(pdf.prepared).toBe(1);
    // Getting the engine ready must not fetch a paper: no load has been asked for yet.
    expect(pdf.loads).toEqual([]);
    // Beginning a second time must not run the start again, so the count below stays at 1.
    state.begin();
    expect(pdf.prepared).toBe(1);
  });

  it('shows papers in the order their addresses arrive, the first arrival ending the loading', async () => {
    const { state, backend } = await listedBoard();
    const [a, b, c] = FILES as [string, string, string];
    backend.address(c).resolve(url(c));
    await settle();
    // Two addresses are still pending here; one arrival is enough to show the grid.
    expect(state.isLoading).toBe(false);
    expect(paths(state)).toEqual([c]);
    backend.address(b).resolve(url(b));
    backend.address(a).resolve(url(a));
    await settle();
    expect(paths(state)).toEqual([c, b, a]);
    expect(state.paperItems.map((item) => item.downloadUrl)).toEqual([url(c), url(b), url(a)]);
  });

  it('skips a paper whose address request fails, logging the error', async () => {
    const { state, backend, lines } = await listedBoard();
    const [a, b, c] = FILES as [string, string, string];
    // The failure comes first on purpose: the papers answered after it must still arrive.
    backend.address(b).reject(new Error('storage/unauthorized'));
    backend.address(a).resolve(url(a));
    backend.address(c).resolve(url(c));
    await settle();
    expect(paths(state)).toEqual([a, c]);
    expect(lines.at(-1)).toBe('Error: storage/unauthorized');
    // One failure out of three is no problem for the screen; a problem is shown when no address at
    // all could be had.
    expect(state.problem).toBeNull();
  });

  it('listing afresh drops the answers still owed to the earlier listing', async () => {
    const { state, backend } = await listedBoard();
    // Not awaited, as the second listing is answered further down and waiting for it here would
    // hang the test. The first listing's three requests are still open at this point.
    void state.examBoardsList(BOARD);
    backend.address(FILES[0] as string).resolve(url('stale'));
    backend.listAlls[1]?.answer.resolve(listing([]));
    await settle();
    // The earlier listing's failures come late too, and must not turn the new listing's `empty`
    // into `addresses-failed`.
    for (const path of FILES.slice(1)) backend.address(path).reject(new Error('gone'));
    await settle();
    expect(state.paperItems).toEqual([]);
    expect(state.problem).toBe('empty');
  });

  it('counts as listed, so that it can be saved whole, once every address has been answered or failed', async () => {
    const { state, backend } = await listedBoard();
    const [a, b, c] = FILES as [string, string, string];
    backend.address(a).resolve(url(a));
    backend.address(b).reject(new Error('storage/unauthorized'));
    await settle();
    // One has arrived and one has failed, but the third is still out, so saving now could miss a
    // paper.
    expect(state.listed).toBe(false);
    backend.address(c).resolve(url(c));
    await settle();
    expect(state.listed).toBe(true);
    void state.examBoardsList(BOARD);
    // Checked without a `settle()` between: `listed` must drop as soon as listing starts again, or
    // the save button would stay ready over a list that is being replaced.
    expect(state.listed).toBe(false);
  });

  it('says so when the folder holds no files, sub-folders being ignored', async () => {
    const { state, backend, lines } = await listedBoard([], [`${BOARD}/Only Sub Folder`]);
    expect(lines).toEqual(['made it', '0']);
    expect(backend.addresses).toEqual([]);
    // Loading stays true beside a problem because no paper arrived. The page relies on this: it
    // looks at `problem` only while `isLoading` holds, and then shows the notice instead of the
    // loader.
    expect(state.isLoading).toBe(true);
    expect(state.problem).toBe('empty');
    // `tryAgain` acts on the two failure problems and returns early for `empty`, so no second
    // listing is sent.
    state.tryAgain();
    expect(backend.listAlls).toHaveLength(1);
  });

  // Each case makes the started board fail in its own way and returns the problem it should lead
  // to; the shared body then checks the recovery.
  it.each([
    [
      'the listing fails',
      async (t: Awaited<ReturnType<typeof startedBoard>>) => {
        t.backend.listAlls[0]?.answer.reject(new Error('storage/retry-limit-exceeded'));
        await settle();
        expect(t.lines).toEqual(['Error: storage/retry-limit-exceeded']);
        return 'listing-failed';
      },
    ],
    [
      'every address request fails',
      async (t: Awaited<ReturnType<typeof startedBoard>>) => {
        t.backend.listAlls[0]?.answer.resolve(listing(FILES));
        await settle();
        for (const [index, path] of FILES.entries()) {
          // Checked before each rejection, so with none, one and two of the three failed there is
          // still no problem; the third failure brings it.
          expect(t.state.problem).toBeNull();
          t.backend.address(path).reject(new Error(`gone ${index}`));
          await settle();
        }
        return 'addresses-failed';
      },
    ],
  ])('when %s, shows the problem and lists the folder afresh on trying again', async (_case, fail) => {
    const t = startedBoard();
    const problem = await fail(t);
    expect(t.state.problem).toBe(problem);
    expect(t.state.isLoading).toBe(true);

    t.state.tryAgain();
    // Cleared at once, before the new listing answers, so the page goes back to the loader instead
    // of keeping the notice up.
    expect(t.state.problem).toBeNull();
    expect(t.backend.listAlls.map((request) => request.path)).toEqual([BOARD, BOARD]);
    t.backend.listAlls[1]?.answer.resolve(listing([FILES[0] as string]));
    await settle();
    // The newest request belongs to the second listing, whichever way the first one failed.
    t.backend.addresses.at(-1)?.answer.resolve('https://files.test/again');
    await settle();
    expect(paths(t.state)).toEqual([FILES[0]]);
    expect(t.state.isLoading).toBe(false);
  });
});

describe('DownloadsPageState stored marks', () => {
  it('marks the stored papers of a big board with a few looks at the device, not one per paper', async () => {
    const files = Array.from({ length: 200 }, (_, i) => `${BOARD}/Paper ${i + 1}.pdf`);
    const t = await listedBoard(files);
    for (const path of [files[3]!, files[150]!]) t.pdf.saved.add(path);
    // The addresses arrive in bursts, as the requests go out, while the device is being asked.
    let bursts = 1;
    // A path without a request yet means the limit is reached: `settle()` lets the answers given
    // so far free their places, the next requests go out, and a new burst is counted.
    for (const path of files) {
      if (!t.backend.addresses.some((request) => request.path === path)) {
        await settle();
        bursts += 1;
      }
      t.backend.address(path).resolve(url(path));
    }
    await settle();
    expect(t.state.paperItems).toHaveLength(200);
    // Both sides are sorted because the order in which marks are added is not part of the promise.
    expect([...t.state.stored].sort()).toEqual([files[150], files[3]].sort());
    // Keeps the upper bound below from being met by a screen that asks the device nothing.
    expect(t.pdf.savedLookups).toBeGreaterThan(0);
    // At most two looks for each burst of arrivals (the first arrival's, and one for those that came
    // while it was under way): not one for each of 200 papers.
    expect(t.pdf.savedLookups).toBeLessThanOrEqual(2 * bursts);
  });
});

describe('DownloadsPageState saved marks while the board is saved', () => {
  it('marks each tile as its paper is saved, before the saving ends, and only papers of this board', async () => {
    const t = await boardWithPapers();
    // Kept as a promise, since the plan waits for the metadata answers given two lines down;
    // awaiting it here would hang.
    const planning = t.boardSaving.plan(BOARD, t.state.paperItems);
    await settle();
    for (const path of FILES) t.backend.answerMetadata(path, 1024);
    t.boardSaving.start(await planning);
    await settle();
    expect([...t.state.stored]).toEqual([]);
    // The second paper is saved first, so the marks are seen to follow each save and not the
    // board's order.
    t.saved.save(FILES[1]!).answer.resolve('saved');
    await settle();
    expect([...t.state.stored]).toEqual([FILES[1]]);
    expect(t.boardSaving.status.kind).toBe('running');
    t.saved.save(FILES[0]!).answer.resolve('saved');
    await settle();
    expect([...t.state.stored].sort()).toEqual([FILES[0], FILES[1]].sort());
    // Another board's saving marks nothing here; nor does a saving once the screen is left.
    t.state.papers.paperSaved('Another Board/A.pdf');
    // Leaving ends the subscription taken in `start`, so the third paper's save, though it
    // completes, no longer reaches this state.
    t.state.dispose();
    t.saved.save(FILES[2]!).answer.resolve('saved');
    await settle();
    expect([...t.state.stored].sort()).toEqual([FILES[0], FILES[1]].sort());
  });
});

describe('DownloadsPageState paper tap', () => {
  const doc: LoadedDocument = { numPages: 3 };
  const viewerDocument = (element: unknown) => {
    // Throws on any other page, so a wrong push fails the test here and not through an undefined
    // document later.
    if (!isValidElement(element) || element.type !== PdfViewPage) throw new Error('not a viewer');
    return (element as ReactElement<{ document: LoadedDocument }>).props.document;
  };

  it('logs first, shows both interstitials, fetches with progress shown, then pushes the viewer', async () => {
    const { state, pdf, nav, events } = await boardWithPapers();
    // Not awaited yet: the tap cannot end before `pdf.loads[0]` is answered, and the state in
    // between is what is checked.
    const tap = state.tapPaper(1);
    await settle();
    const paper = state.paperItems[1];
    expect(events).toEqual([
      'log yaaaaaaay',
      // The cache is asked at the tap, beside the interstitials; the fetch waits for them.
      `pdf look ahead ${paper?.downloadUrl}`,
      'load board-first',
      'show board-first',
      'load board-second',
      'show board-second',
      `pdf ${paper?.downloadUrl}`,
    ]);
    // Before any report the total is unknown, hence null and not 0; the first report then replaces
    // both numbers.
    expect(state.openings.running).toEqual([{ path: paper?.path, progress: { loaded: 0, total: null } }]);
    pdf.loads[0]?.onProgress?.({ loaded: 512, total: 2048 });
    expect(state.openings.running).toEqual([{ path: paper?.path, progress: { loaded: 512, total: 2048 } }]);
    pdf.loads[0]?.answer.resolve(doc);
    await tap;
    expect(nav.pushed.map(viewerDocument)).toEqual([doc]);
    // The viewer keeps the page it is left on under the paper's path.
    expect((nav.pushed[0] as ReactElement<{ path: string }>).props.path).toBe(paper?.path);
    expect(state.openings.running).toEqual([]);
    expect(state.openings.failureShown).toBe(false);
  });

  it('a paper that cannot be opened is told briefly, and tapping again tries again', async () => {
    const { state, pdf, nav, lines } = await boardWithPapers();
    const tap = state.tapPaper(0);
    await settle();
    pdf.loads[0]?.answer.reject(new Error('InvalidPDFException: Invalid PDF structure.'));
    // Resolves although the fetch failed: a paper that cannot be opened becomes a notice, while an
    // ad that cannot be loaded rejects the tap.
    await tap;
    expect(state.openings.failureShown).toBe(true);
    expect(state.openings.running).toEqual([]);
    expect(lines).toEqual(['yaaaaaaay', 'Error: InvalidPDFException: Invalid PDF structure.']);
    expect(nav.pushed).toEqual([]);
    state.openings.dismissFailure();
    expect(state.openings.failureShown).toBe(false);

    const again = state.tapPaper(0);
    await settle();
    // The second tap asks the loader anew and does not get the first tap's failure again.
    expect(pdf.loads).toHaveLength(2);
    pdf.loads[1]?.answer.resolve(doc);
    await again;
    expect(nav.pushed).toHaveLength(1);
  });

  it('a failed interstitial load ends the tap without a word to the user', async () => {
    const { state, ads, pdf } = await boardWithPapers();
    ads.failing.add('board-first');
    await expect(state.tapPaper(0)).rejects.toThrow('no ad for board-first');
    // The fetch waits for both interstitials, so a tap that ends at the first one has loaded no
    // paper and has no notice to show.
    expect(pdf.loads).toEqual([]);
    expect(state.openings.failureShown).toBe(false);
    expect(state.openings.running).toEqual([]);
  });

  it('two quick taps push two viewers, each fetch shown while it runs', async () => {
    const { state, pdf, nav } = await boardWithPapers();
    const taps = [state.tapPaper(0), state.tapPaper(2)];
    await settle();
    expect(state.openings.running.map((opening) => opening.path)).toEqual([FILES[0], FILES[2]]);
    // Answered in reverse: `loads[1]` belongs to the second tap, so its viewer of 2 pages is
    // pushed first. Neither opening waits for the other.
    pdf.loads[1]?.answer.resolve({ numPages: 2 });
    pdf.loads[0]?.answer.resolve({ numPages: 1 });
    await Promise.all(taps);
    expect(nav.pushed.map(viewerDocument)).toEqual([{ numPages: 2 }, { numPages: 1 }]);
  });

  it('a paper that arrives after the screen was left opens no viewer', async () => {
    const { state, pdf, nav } = await boardWithPapers();
    const tap = state.tapPaper(0);
    await settle();
    // `tapPaper` hands the opening a function that reads `mounted`, not its value at the tap, so
    // leaving during the fetch is noticed when the paper arrives.
    state.dispose();
    pdf.loads[0]?.answer.resolve(doc);
    await tap;
    expect(nav.pushed).toEqual([]);
  });
});

describe('DownloadsPageState with no signal', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December: 19 December 2026, 18:05 UTC.
  const SEEN = Date.UTC(2026, 11, 19, 18, 5);
  const [A, B, C] = FILES as [string, string, string];

  /** A started board whose device store knows `known` as its papers; `stored` are on the device. */
  async function boardThatKnows(known: readonly string[] = [A, B], stored: readonly string[] = [A]) {
    const fakes = fakeServices();
    const papers = known.map((path) => ({ path, downloadUrl: url(path) }));
    // Recorded before the state begins, so the device already knows the board when the listing
    // turns out slow or fails.
    await fakes.device.recordListing({ path: BOARD, folders: [], papers, seenAt: SEEN });
    for (const path of stored) fakes.pdf.saved.add(path);
    const state = new DownloadsPageState(BOARD, fakes.services);
    state.begin();
    return { ...fakes, state };
  }

  /** A board showing its last-known papers after 3 s without an answer; the events so far are cleared. */
  async function offlineBoard(known?: readonly string[], stored?: readonly string[]) {
    const board = await boardThatKnows(known, stored);
    // The listing is left unanswered, not failed, so a test can still answer `listAlls[0]` late,
    // as a slow connection would.
    board.clock.advance(3_000);
    await settle();
    board.events.length = 0;
    board.lines.length = 0;
    return board;
  }

  it('records the papers that arrived, in their order, once every address request is over', async () => {
    const { backend, device, clock } = await listedBoard();
    backend.address(C).resolve(url(C));
    backend.address(A).resolve(url(A));
    await settle();
    // B is still out, and a record made now would be a partial list that later passes for the
    // whole board.
    expect(await device.knownListing(BOARD)).toBeUndefined();
    backend.address(B).reject(new Error('storage/object-not-found'));
    await settle();
    // C comes before A because it arrived first, and B is left out because its address failed.
    expect(await device.knownListing(BOARD)).toEqual({
      path: BOARD,
      folders: [],
      papers: [C, A].map((path) => ({ path, downloadUrl: url(path) })),
      seenAt: clock.now(),
    });
  });

  it.each([
    ['has not answered in 3 s', (t: Awaited<ReturnType<typeof boardThatKnows>>) => t.clock.advance(1)],
    [
      'fails',
      (t: Awaited<ReturnType<typeof boardThatKnows>>) =>
        t.backend.listAlls[0]?.answer.reject(new Error('offline')),
    ],
  ])('shows the last-known papers when the listing %s, with the stored ones marked', async (_case, cut) => {
    const t = await boardThatKnows();
    // One millisecond short of the limit: the first case crosses it with `advance(1)`, the second
    // fails the listing before it is reached.
    t.clock.advance(2_999);
    await settle();
    expect(t.state.isLoading).toBe(true);
    cut(t);
    await settle();
    // The time shown is that of the record, so the student sees how old the list is.
    expect(t.state.known?.seenAt).toBe(SEEN);
    expect(paths(t.state)).toEqual([A, B]);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.problem).toBeNull();
    expect([...t.state.stored]).toEqual([A]);
  });

  it('offline, a stored paper opens from the device after both interstitials, with no request', async () => {
    const { state, events, nav, pdf } = await offlineBoard();
    const tap = state.tapPaper(0);
    await settle();
    pdf.loads[0]?.answer.resolve({ numPages: 1 });
    await tap;
    await settle();
    // Compared with an online tap there is no look ahead and no download address, just the saved
    // copy read by its path; both interstitials still come before it.
    expect(events).toEqual([
      'log yaaaaaaay',
      'load board-first',
      'show board-first',
      'load board-second',
      'show board-second',
      `pdf saved ${A}`,
      'push',
    ]);
    expect(nav.pushed.at(-1)).toSatisfy((page) => isValidElement(page) && page.type === PdfViewPage);
  });

  it('offline, a paper that is not stored is told so at once, costing no ads and no request', async () => {
    const { state, events } = await offlineBoard();
    // Can be awaited directly, as this branch waits for neither an ad nor a fetch.
    await state.tapPaper(1);
    expect(events).toEqual(['log yaaaaaaay']);
    expect(state.openings.failureShown).toBe(true);
    expect(state.openings.failureText).toBe(NOT_SAVED_TEXT);
    expect(state.openings.running).toEqual([]);
  });

  it('the first fresh paper replaces the last-known ones; their marks are checked afresh', async () => {
    const t = await offlineBoard([A, B], [C]);
    t.backend.listAlls[0]?.answer.resolve(listing(FILES));
    await settle();
    // The fresh listing has answered but none of its addresses has, so clearing the old papers now
    // would leave the grid blank.
    expect(paths(t.state)).toEqual([A, B]);
    t.backend.address(C).resolve(url(C));
    await settle();
    expect(t.state.known).toBeNull();
    expect(paths(t.state)).toEqual([C]);
    // C was on the device from the beginning but was not among the known papers; it is marked now
    // that it is listed.
    expect([...t.state.stored]).toEqual([C]);
    // Online again, a tap fetches as always.
    void t.state.tapPaper(0);
    await settle();
    expect(t.events.filter((event) => event.startsWith('pdf'))).toEqual([
      `pdf look ahead ${url(C)}`,
      `pdf ${url(C)}`,
    ]);
  });

  // A null `failure` means the listing succeeds with `answer`; otherwise it is rejected with that
  // text and `answer` goes unused.
  it.each([
    ['a failed listing leaves them shown', listing([]), 'offline', true],
    ['an empty board replaces them', listing([]), null, false],
  ] as const)('while the last-known papers are shown, %s', async (_case, answer, failure, kept) => {
    const t = await offlineBoard();
    t.state.listAfresh();
    if (failure === null) t.backend.listAlls[1]?.answer.resolve(answer);
    else t.backend.listAlls[1]?.answer.reject(new Error(failure));
    await settle();
    expect(t.state.known !== null).toBe(kept);
    // A failure is not reported as a problem while there are known papers to show, since the
    // offline list already offers its own retry.
    expect(t.state.problem).toBe(kept ? null : 'empty');
    expect(paths(t.state)).toEqual(kept ? [A, B] : []);
  });

  it('lists afresh when the browser says it is online again, and only then or on Try again', async () => {
    const t = await offlineBoard();
    // Running into the 3 s limit does not by itself send a second listing.
    expect(t.backend.listed).toEqual([BOARD]);
    t.clock.goOnline();
    expect(t.backend.listed).toEqual([BOARD, BOARD]);
    // Leaving must also end the watch for the connection, or a screen that is gone would go on
    // listing its board.
    t.state.dispose();
    t.clock.goOnline();
    expect(t.backend.listed).toEqual([BOARD, BOARD]);
  });

  it('marks a paper stored once it is (back from the viewer), and unmarks one removed', async () => {
    const t = await offlineBoard();
    // The device changes behind the state's back, and `stored` holds the last check's result. The
    // new check must both add B and drop A, so merging its result into the old set would not do.
    t.pdf.saved.add(B);
    t.pdf.saved.delete(A);
    await t.state.checkStored();
    expect([...t.state.stored]).toEqual([B]);
  });
});
