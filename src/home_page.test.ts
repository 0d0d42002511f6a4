/*
 * Checks the home screen's state from its first listing to its disposal, without rendering it. A
 * test starts a state over fakes, answers or fails the pending listing, address or folder page by
 * hand, lets the promise steps run with `settle`, and then reads the state, the recorded events
 * and the log lines. Requests stay in the order they were made, so `listAlls[1]` is the second
 * try. The later groups first store boards on the fake device and move the fake clock, to reach
 * the last-known boards and the one-time drawing of the screen.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DownloadsPage } from './downloads_page.tsx';
import { drawWhenListed, HomePageState, LOADER_DRAWN_AFTER_MS } from './home_page.tsx';
import { BUCKET, listing } from './testing/deferred_backend.ts';
import { fakeServices } from './testing/fake_services.ts';
import { settle } from './testing/settle.ts';
import { SearchPage } from './search_page.tsx';

/**
 * Begins the state at once, so the root's listing is pending and the banner asked for when this
 * returns; what must be set before the start has to be built by hand.
 */
function startedHome() {
  const fakes = fakeServices();
  const state = new HomePageState(fakes.services);
  state.begin();
  return { ...fakes, state };
}

/** A started home whose board listing has been answered; the events so far are cleared. */
async function listedHome(boards: readonly string[], files: readonly string[] = []) {
  const home = startedHome();
  home.backend.listAlls[0]?.answer.resolve(listing(files, boards));
  // This has to come before the clearing: the boards are logged in steps that follow the answer,
  // and would otherwise show up in the test's own lines.
  await settle();
  home.events.length = 0;
  home.lines.length = 0;
  return home;
}

function boardPathOf(element: unknown): string {
  if (!isValidElement(element) || element.type !== DownloadsPage) throw new Error('not a board screen');
  return (element as ReactElement<{ boardPath: string }>).props.boardPath;
}

describe('HomePageState listing the boards', () => {
  it('lists the root once at start, logs each board in order and starts the home banner', async () => {
    const { state, backend, ads, lines } = startedHome();
    // A second `begin` must not list or load a banner again: the counts below stay at one.
    state.begin();
    expect(state.currentPath).toBeNull();
    expect(backend.listAlls.map((request) => request.path)).toEqual(['']);
    expect(ads.banners.map((banner) => banner.ad.unitId)).toEqual(['home-banner']);
    backend.listAlls[0]?.answer.resolve(listing(['Root Notice.pdf'], ['A', 'B', 'C']));
    await settle();
    // Each board logs three lines: its path, the bucket, and how many boards are in the grid once
    // it is added. The root's file adds neither a line nor a tile.
    expect(lines).toEqual(['A', BUCKET, '1', 'B', BUCKET, '2', 'C', BUCKET, '3']);
    expect(state.folderItems.map((item) => item.path)).toEqual(['A', 'B', 'C']);
    expect(state.currentPath).toBe('');
    expect(state.problem).toBeNull();
  });

  it('is listing from its start until the listing answers, and again while it tries again', async () => {
    const { state, backend } = startedHome();
    expect(state.isListing).toBe(true);
    backend.listAlls[0]?.answer.reject(new Error('offline'));
    await settle();
    expect(state.isListing).toBe(false);
    state.tryAgain();
    expect(state.isListing).toBe(true);
    backend.listAlls[1]?.answer.resolve(listing([], ['A']));
    await settle();
    expect(state.isListing).toBe(false);
  });

  it.each([
    ['an empty bucket', []],
    ['a root holding only files', ['Root Notice.pdf', 'Other.pdf']],
  ])('shows the empty state for %s, logging nothing', async (_case, files) => {
    const { state, lines } = await listedHome([], files);
    expect(state.folderItems).toEqual([]);
    // The path becomes the root although nothing is shown: it tells that a listing has answered,
    // while after the failed listing below it stays null.
    expect(state.currentPath).toBe('');
    expect(state.problem).toBe('empty');
    expect(lines).toEqual([]);
  });

  it('shows a failed listing with a way to try again, which lists the root afresh', async () => {
    const { state, backend, lines } = startedHome();
    backend.listAlls[0]?.answer.reject(new Error('storage/retry-limit-exceeded'));
    await settle();
    expect(state.problem).toBe('failed');
    expect(state.currentPath).toBeNull();
    expect(lines).toEqual(['Error: storage/retry-limit-exceeded']);

    state.tryAgain();
    // The first call has already cleared `problem`, so the second meets the guard in `tryAgain`
    // and asks nothing: two requests in all, not three.
    state.tryAgain();
    expect(state.problem).toBeNull();
    expect(backend.listAlls).toHaveLength(2);
    backend.listAlls[1]?.answer.resolve(listing([], ['A']));
    await settle();
    expect(state.folderItems.map((item) => item.path)).toEqual(['A']);
    expect(state.currentPath).toBe('');
    // Trying again is only for a failed listing.
    state.tryAgain();
    expect(backend.listAlls).toHaveLength(2);
  });
});

describe('HomePageState tile tap and folder check', () => {
  // Spaces, URL signs and letters outside ASCII must reach the board screen unchanged, since the
  // path is handed on as a plain value.
  const boards = ['A', 'Odd #%+?& Names', 'Ærø Prüfung'];

  it.each(boards.map((board, index) => [board, index] as const))(
    'tapping %s shows both interstitials, logs, asks the root address and opens that board',
    async (board, index) => {
      const { state, backend, nav, events, lines } = await listedHome(boards);
      await state.tapTile(index);
      // `tapTile` resolves once the folder check has begun, not once it is over, so the list ends
      // at the address request, whose path is empty, and holds no push yet.
      expect(events).toEqual([
        'load home-first',
        'show home-first',
        'load home-second',
        'show home-second',
        'log yaaaaaaay',
        'address ',
      ]);
      backend.address('').reject(new Error('storage/object-not-found'));
      await settle();
      expect(nav.pushed.map(boardPathOf)).toEqual([board]);
      expect(lines).toEqual(['yaaaaaaay']);
    },
  );

  it('two quick taps run two sequences and open two board screens', async () => {
    const { state, backend, nav, events } = await listedHome(boards);
    const taps = [state.tapTile(0), state.tapTile(2)];
    await Promise.all(taps);
    for (const request of backend.addresses) request.answer.reject(new Error('not a file'));
    await settle();
    expect(nav.pushed.map(boardPathOf)).toEqual(['A', 'Ærø Prüfung']);
    // Two taps times two interstitials: the second tap does not share or skip the first one's ads.
    expect(events.filter((event) => event.startsWith('show'))).toHaveLength(4);
  });

  it('a failed interstitial load ends that tap; the next tap goes through', async () => {
    const { state, ads, backend, lines } = await listedHome(boards);
    ads.failing.add('home-second');
    await expect(state.tapTile(1)).rejects.toThrow('no ad for home-second');
    // The sequence stops before its last step, which is where the log line and the folder check
    // are, so neither happens.
    expect(lines).toEqual([]);
    expect(backend.addresses).toHaveLength(0);
    await state.tapTile(1);
    expect(lines).toEqual(['yaaaaaaay']);
    expect(backend.addresses).toHaveLength(1);
  });

  it('an absent root address appends the tapped board’s sub-folders, after the boards, each time', async () => {
    const { state, backend, nav, lines } = await listedHome(['A', 'B']);
    for (const round of [1, 2]) {
      // Index 1 is B in both rounds, because sub-folders go after the boards and shift no entry.
      const check = state.buttonDownloadOrFolderCheck('', 1);
      backend.address('').resolve(undefined);
      await settle();
      const page = backend.lists.at(-1);
      expect(page).toMatchObject({ path: 'B', maxResults: 10 });
      page?.answer.resolve(listing(['B/x.pdf', 'B/y.pdf'], ['B/Sub 1', 'B/Sub 2']));
      await check;
      // Drops the answered request, so that the next round's `address('')` can only find its own.
      backend.addresses.length = 0;
      // Nothing is merged: 2 + 2 × 1 = 4 entries after the first round, 2 + 2 × 2 = 6 after the
      // second, with the same two sub-folders twice.
      expect(state.folderItems).toHaveLength(2 + 2 * round);
    }
    expect(state.folderItems.map((item) => item.path)).toEqual([
      'A',
      'B',
      'B/Sub 1',
      'B/Sub 2',
      'B/Sub 1',
      'B/Sub 2',
    ]);
    // Seven lines make up the first round: one number, then path, bucket and running count for
    // each sub-folder. The count goes on from the two boards, hence 3 and 4.
    expect(lines.slice(0, 7)).toEqual(['2', 'B/Sub 1', BUCKET, '3', 'B/Sub 2', BUCKET, '4']);
    expect(nav.pushed).toEqual([]);
  });

  it.each([
    ['a text', 'https://example.test/root', ['https://example.test/root']],
    ['an empty text', '', ['']],
  ])('a root address given as %s is logged and opens nothing', async (_case, address, logged) => {
    const { state, backend, nav, lines } = await listedHome(['A']);
    const check = state.buttonDownloadOrFolderCheck('', 0);
    backend.address('').resolve(address);
    await check;
    // An empty text is an answer, not an absence: the check compares with null and undefined, so
    // '' is logged and no sub-folders are asked for.
    expect(lines).toEqual(logged);
    expect(nav.pushed).toEqual([]);
    expect(backend.lists).toEqual([]);
  });

  it('the search button pushes the search screen', async () => {
    const { state, nav } = await listedHome([]);
    await state.openSearch();
    expect(nav.pushed.map((element) => isValidElement(element) && element.type)).toEqual([SearchPage]);
  });
});

describe('HomePageState with no signal', () => {
  const SEEN = Date.UTC(2026, 11, 19, 18, 5);

  /** A started home whose device store knows the boards `known`, recorded by an earlier visit. */
  async function homeThatKnows(known: readonly string[]) {
    const fakes = fakeServices();
    // Recorded before the state is made, as an earlier visit would have left it. With no boards an
    // empty listing is still stored, which the tests below treat as nothing known.
    await fakes.device.recordListing({ path: '', folders: known, papers: [], seenAt: SEEN });
    const state = new HomePageState(fakes.services);
    state.begin();
    return { ...fakes, state };
  }
  type Home = Awaited<ReturnType<typeof homeThatKnows>>;

  it('records every successful listing as the last-known boards, in their order', async () => {
    const { device, clock } = await listedHome(['B', 'A']);
    expect(await device.knownListing('')).toEqual({
      path: '',
      folders: ['B', 'A'],
      papers: [],
      seenAt: clock.now(),
    });
  });

  it.each([
    ['has not answered in 3 s', (t: Home) => t.clock.advance(1)],
    ['fails', (t: Home) => t.backend.listAlls[0]?.answer.reject(new Error('storage/retry-limit-exceeded'))],
  ])('shows the last-known boards when the listing %s, logging none of them', async (_case, cut) => {
    const t = await homeThatKnows(['A', 'B']);
    t.clock.advance(2_999);
    await settle();
    expect(t.state.known).toBeNull();
    expect(t.state.isListing).toBe(true);
    cut(t);
    await settle();
    expect(t.state.known?.seenAt).toBe(SEEN);
    expect(t.state.folderItems.map((item) => item.path)).toEqual(['A', 'B']);
    expect(t.state.isListing).toBe(false);
    expect(t.state.problem).toBeNull();
    expect(t.lines.filter((line) => line === 'A' || line === 'B')).toEqual([]);
  });

  it.each([
    [
      'the phone says it is offline',
      (t: Home): void => {
        t.clock.offline = true;
      },
      'before',
    ],
    ['the first attempt reaches nobody', (t: Home): void => t.backend.reachNobody(''), 'after'],
  ] as const)(
    'with no signal known (%s), shows the last-known boards at once, and the listing goes on',
    async (_case, noSignal, when) => {
      const fakes = fakeServices();
      await fakes.device.recordListing({ path: '', folders: ['A', 'B'], papers: [], seenAt: SEEN });
      const t = { ...fakes, state: new HomePageState(fakes.services) };
      // The phone is offline before the start, while the unreachable attempt is played on the
      // request `begin` makes; hence the two moments, and a state built without `homeThatKnows`,
      // which begins at once.
      if (when === 'before') noSignal(t);
      t.state.begin();
      if (when === 'after') noSignal(t);
      await settle();
      expect(t.state.known?.seenAt).toBe(SEEN);
      expect(t.state.folderItems.map((item) => item.path)).toEqual(['A', 'B']);
      // The slow timer has nothing left to do; the listing is still asked, and its answer replaces them.
      expect(t.clock.pending).toBe(0);
      expect(t.backend.listed).toEqual(['']);
      t.backend.listAlls[0]?.answer.resolve(listing([], ['C']));
      await settle();
      expect(t.state.known).toBeNull();
      expect(t.state.folderItems.map((item) => item.path)).toEqual(['C']);
    },
  );

  it('on a link that takes the request and never answers, waits the 3 s before the last-known boards', async () => {
    const t = await homeThatKnows(['A']);
    t.clock.advance(2_999);
    await settle();
    expect(t.state.known).toBeNull();
    expect(t.state.isListing).toBe(true);
    t.clock.advance(1);
    await settle();
    expect(t.state.folderItems.map((item) => item.path)).toEqual(['A']);
  });

  it.each([
    [
      'the phone says it is offline',
      (t: Home): void => {
        t.clock.offline = true;
      },
    ],
    ['the first attempt reaches nobody', (t: Home): void => t.backend.reachNobody('')],
  ])(
    'with no signal known (%s) and nothing known, keeps listing and tells a failure as before',
    async (_case, noSignal) => {
      const t = await homeThatKnows([]);
      noSignal(t);
      await settle();
      // An empty stored listing does not count as boards to show: the loader stays until the
      // request ends, and only then is the failure told.
      expect(t.state.isListing).toBe(true);
      expect(t.state.known).toBeNull();
      t.backend.listAlls[0]?.answer.reject(new Error('storage/retry-limit-exceeded'));
      await settle();
      expect(t.state.problem).toBe('failed');
    },
  );

  it('with no last-known boards keeps listing past 3 s and tells a failure as before', async () => {
    const t = await homeThatKnows([]);
    t.clock.advance(3_000);
    await settle();
    expect(t.state.isListing).toBe(true);
    t.backend.listAlls[0]?.answer.reject(new Error('storage/retry-limit-exceeded'));
    await settle();
    expect(t.state.known).toBeNull();
    expect(t.state.problem).toBe('failed');
  });

  it('replaces the last-known boards with the fresh answer when it comes, logged and recorded as online', async () => {
    const t = await homeThatKnows(['Old']);
    t.clock.advance(3_000);
    await settle();
    expect(t.state.folderItems.map((item) => item.path)).toEqual(['Old']);
    t.backend.listAlls[0]?.answer.resolve(listing([], ['A', 'B']));
    await settle();
    expect(t.state.known).toBeNull();
    expect(t.state.folderItems.map((item) => item.path)).toEqual(['A', 'B']);
    // The counts start at 1 again because the fresh boards replace the old one; appended after it,
    // they would read 2 and 3.
    expect(t.lines).toEqual(['A', BUCKET, '1', 'B', BUCKET, '2']);
    expect((await t.device.knownListing(''))?.folders).toEqual(['A', 'B']);
  });

  it.each([
    ['the browser says it is online again', (t: Home) => t.clock.goOnline()],
    ['the student taps Try again', (t: Home) => t.state.listAfresh()],
  ])('lists afresh when %s, keeping the last-known boards in view meanwhile', async (_case, again) => {
    const t = await homeThatKnows(['Old']);
    t.backend.listAlls[0]?.answer.reject(new Error('storage/retry-limit-exceeded'));
    await settle();
    again(t);
    expect(t.backend.listed).toEqual(['', '']);
    expect(t.state.folderItems.map((item) => item.path)).toEqual(['Old']);
    // A second failure leaves them shown.
    t.backend.listAlls[1]?.answer.reject(new Error('storage/retry-limit-exceeded'));
    await settle();
    expect(t.state.known).not.toBeNull();
    expect(t.state.problem).toBeNull();
    // Still allowed after two failures, because `listAfresh` goes by the last-known boards being
    // shown, not by `problem`, which is null here.
    t.state.listAfresh();
    t.backend.listAlls[2]?.answer.resolve(listing([], ['New']));
    await settle();
    expect(t.state.known).toBeNull();
    expect(t.state.folderItems.map((item) => item.path)).toEqual(['New']);
  });

  it.each([
    ['listed', (t: Home) => t.backend.listAlls[0]?.answer.resolve(listing([], ['A']))],
    ['failed with nothing known', (t: Home) => t.backend.listAlls[0]?.answer.reject(new Error('offline'))],
  ])('once %s, the browser coming online changes nothing', async (_case, answer) => {
    const t = await homeThatKnows([]);
    answer(t);
    await settle();
    t.clock.goOnline();
    // Neither outcome leaves last-known boards in view, so this call has nothing to refresh; a
    // failed listing waits for `tryAgain`.
    t.state.listAfresh();
    expect(t.backend.listed).toEqual(['']);
  });

  it('a tile of the last-known boards opens its board after the interstitials, asking no address', async () => {
    const t = await homeThatKnows(['A', 'B']);
    t.clock.advance(3_000);
    await settle();
    t.events.length = 0;
    await t.state.tapTile(1);
    await settle();
    // With `known` set the folder check returns before `addressOf`, so the push follows the log
    // directly; online, an address request stands between them.
    expect(t.events).toEqual([
      'load home-first',
      'show home-first',
      'load home-second',
      'show home-second',
      'log yaaaaaaay',
      'push',
    ]);
    expect(t.nav.pushed.map(boardPathOf)).toEqual(['B']);
  });

  it('stops its timer and its online watch when the listing answers and when it leaves', async () => {
    const answered = await listedHome(['A']);
    expect(answered.clock.pending).toBe(0);
    const left = await homeThatKnows(['A']);
    // Left while the listing is unanswered, with the slow timer running and the online watch set:
    // `dispose` must end both, or `goOnline` below would list for a screen that is gone.
    left.state.dispose();
    expect(left.clock.pending).toBe(0);
    left.clock.goOnline();
    expect(left.backend.listed).toEqual(['']);
  });
});

describe('drawWhenListed: the home screen drawn once its boards are in, or with its loader after a wait', () => {
  // What the listing does before the test looks: answered, failed, or nothing yet.
  it.each([
    ['answered before the wait', 'answer', 0, 1, ['A', 'B']],
    ['failed before the wait', 'fail', 0, 1, []],
    ['still on its way after the wait', 'none', LOADER_DRAWN_AFTER_MS, 1, []],
    ['still on its way just before the wait', 'none', LOADER_DRAWN_AFTER_MS - 1, 0, []],
  ] as const)('listing %s', async (_case, outcome, waited, draws, shown) => {
    const { state, backend, clock } = startedHome();
    const drawn: string[][] = [];
    // The paths are copied at the moment of drawing, so a draw after the first of two boards would
    // show as ['A'] and fail the first case.
    drawWhenListed(state, clock, () => drawn.push(state.folderItems.map((item) => item.path)));
    expect(drawn).toEqual([]);
    if (outcome === 'answer') backend.listAlls[0]?.answer.resolve(listing([], ['A', 'B']));
    if (outcome === 'fail') backend.listAlls[0]?.answer.reject(new Error('refused'));
    await settle();
    // A wait of 149 ms draws nothing and 150 ms draws the loader; the answered and failed cases
    // wait 0 ms, so their draw comes from the listing alone.
    clock.advance(waited);
    expect(drawn).toHaveLength(draws);
    if (draws === 1) expect(drawn[0]).toEqual(shown);
    // Never drawn twice: neither the wait after an answer nor an answer after the wait draws again.
    clock.advance(LOADER_DRAWN_AFTER_MS);
    // Settling a promise twice has no effect, so in the first two cases this changes nothing; in
    // the other two it is the late answer. The last case is drawn by the wait above, 149 + 150 ms
    // being past 150.
    backend.listAlls[0]?.answer.resolve(listing([], ['A', 'B']));
    await settle();
    expect(drawn).toHaveLength(1);
  });

  it('draws at once a home screen that shows the last-known boards from its start', async () => {
    const fakes = fakeServices();
    // A sign-in that stays pending keeps a fresh listing from replacing the known board, so
    // `isListing` is false from the start and `drawWhenListed` draws within the call, setting no
    // timer.
    const state = new HomePageState(fakes.services, {
      known: { path: '', folders: ['A'], papers: [], seenAt: 1 },
      signedIn: new Promise(() => {}),
    });
    state.begin();
    let drawn = 0;
    drawWhenListed(state, fakes.clock, () => (drawn += 1));
    expect(drawn).toBe(1);
    fakes.clock.advance(LOADER_DRAWN_AFTER_MS);
    expect(drawn).toBe(1);
  });
});
