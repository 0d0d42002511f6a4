import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DownloadsPage } from './downloads_page.tsx';
import { HomePageState } from './home_page.tsx';
import { BUCKET, listing } from './testing/deferred_backend.ts';
import { fakeServices } from './testing/fake_services.ts';
import { settle } from './testing/settle.ts';
import { SearchPage } from './search_page.tsx';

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
    state.begin();
    expect(state.currentPath).toBeNull();
    expect(backend.listAlls.map((request) => request.path)).toEqual(['']);
    expect(ads.banners.map((banner) => banner.ad.unitId)).toEqual(['home-banner']);
    backend.listAlls[0]?.answer.resolve(listing(['Root Notice.pdf'], ['A', 'B', 'C']));
    await settle();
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
  const boards = ['A', 'Odd #%+?& Names', 'Ærø Prüfung'];

  it.each(boards.map((board, index) => [board, index] as const))(
    'tapping %s shows both interstitials, logs, asks the root address and opens that board',
    async (board, index) => {
      const { state, backend, nav, events, lines } = await listedHome(boards);
      await state.tapTile(index);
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
    expect(events.filter((event) => event.startsWith('show'))).toHaveLength(4);
  });

  it('a failed interstitial load ends that tap; the next tap goes through', async () => {
    const { state, ads, backend, lines } = await listedHome(boards);
    ads.failing.add('home-second');
    await expect(state.tapTile(1)).rejects.toThrow('no ad for home-second');
    expect(lines).toEqual([]);
    expect(backend.addresses).toHaveLength(0);
    await state.tapTile(1);
    expect(lines).toEqual(['yaaaaaaay']);
    expect(backend.addresses).toHaveLength(1);
  });

  it('an absent root address appends the tapped board’s sub-folders, after the boards, each time', async () => {
    const { state, backend, nav, lines } = await listedHome(['A', 'B']);
    for (const round of [1, 2]) {
      const check = state.buttonDownloadOrFolderCheck('', 1);
      backend.address('').resolve(undefined);
      await settle();
      const page = backend.lists.at(-1);
      expect(page).toMatchObject({ path: 'B', maxResults: 10 });
      page?.answer.resolve(listing(['B/x.pdf', 'B/y.pdf'], ['B/Sub 1', 'B/Sub 2']));
      await check;
      backend.addresses.length = 0;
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
