import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DownloadsPage } from './downloads_page.tsx';
import { PdfViewPage } from './pdfViewPage.tsx';
import { searchHarness } from './testing/search_harness.ts';
import { addressOf, type Library } from './testing/deferred_backend.ts';
import { settle } from './testing/settle.ts';

/**
 * The second board's name holds characters with a meaning in URLs, so a path that is escaped or
 * cut on its way to a screen shows up as a mismatch.
 */
const LIBRARY: Library = {
  'Nested Board': ['Physics Paper 1.pdf', 'Chemistry Paper 1.pdf'],
  'Odd #%+?& Names': ['C++ & C# Notes.pdf'],
};
const PAPER = 'Nested Board/Physics Paper 1.pdf';
/**
 * Compared in order: the first interstitial is loaded and shown before the second one is loaded.
 */
const BOARD_ADS = ['load board-first', 'show board-first', 'load board-second', 'show board-second'];

/** A listed search screen showing what `text` matches. */
async function listed(text: string) {
  const t = searchHarness(LIBRARY);
  // The text has to change first, because that is what starts the catalogue's listing.
  t.state.textChanged(text);
  await t.listEverything();
  return t;
}

/**
 * An unchecked cast that lets a test read the type and props of a recorded element.
 */
const pushed = (element: unknown) => element as ReactElement<Record<string, unknown>>;

describe('tapping a search result', () => {
  it('opens the board screen for a board, with no advertising', async () => {
    const t = await listed('odd');
    // Only the board matches: the paper inside it is not found through its board's name.
    expect(t.paths()).toEqual(['Odd #%+?& Names']);
    await t.state.tapResult(0);
    expect(t.lines.at(-1)).toBe('yaaaaaaay');
    expect(t.nav.pushed).toHaveLength(1);
    expect(pushed(t.nav.pushed[0]).type).toBe(DownloadsPage);
    expect(pushed(t.nav.pushed[0]).props.boardPath).toBe('Odd #%+?& Names');
    expect(t.ads.events).toEqual([]);
  });

  it('opens a paper as the board screen does: its address, the board interstitials, the loader, the viewer', async () => {
    const t = await listed('physics paper');
    // Not awaited here, since the tap cannot finish until the test answers the address request
    // below.
    const tap = t.state.tapResult(0);
    expect(t.lines.at(-1)).toBe('yaaaaaaay');
    // No ad is shown for a paper whose address is not known yet.
    expect(t.ads.events).toEqual([]);
    t.backend.answerAddress(PAPER);
    await tap;
    expect(t.ads.events).toEqual(BOARD_ADS);
    expect(t.pdf.loaded).toEqual([addressOf(PAPER)]);
    expect(pushed(t.nav.pushed[0]).type).toBe(PdfViewPage);
    // The viewer keeps the page it is left on under the paper's path.
    expect(pushed(t.nav.pushed[0]).props.path).toBe(PAPER);
    expect(t.state.openings).toEqual([]);
    // A second tap on the same paper asks no second address, but costs the same advertising.
    await t.state.tapResult(0);
    // The list holds only requests still waiting. The second tap was awaited with nobody
    // answering, so a new address request would have left it hanging.
    expect(t.backend.addresses).toEqual([]);
    expect(t.ads.events).toEqual([...BOARD_ADS, ...BOARD_ADS]);
    expect(t.nav.pushed).toHaveLength(2);
  });

  it('shows the paper being fetched while the loader works', async () => {
    const t = await listed('physics paper');
    // Does nothing until the replaced loader is called, which puts the real resolver here.
    let release: () => void = () => {};
    t.pdf.load = (url) => {
      t.pdf.loaded.push(url);
      return new Promise((resolve) => (release = () => resolve({ numPages: 1 })));
    };
    const tap = t.state.tapResult(0);
    t.backend.answerAddress(PAPER);
    // Lets the tap get past the address and both ads to the loader; before that, `release` would
    // resolve nothing and the tap would never end.
    await settle();
    // The replaced loader reports no progress, so the opening still has its starting values.
    expect(t.state.openings).toEqual([{ path: PAPER, progress: { loaded: 0, total: null } }]);
    release();
    await tap;
    expect(t.state.openings).toEqual([]);
  });

  // Each row gives the failing step, the advertising already spent and the last log line. A
  // missing address is noticed before any ad, an unreadable PDF only after both have been shown.
  it.each([
    ['its address cannot be had', 'address', [], 'Error: storage/object-not-found'],
    ['it is no readable PDF', 'pdf', BOARD_ADS, 'Error: Invalid PDF structure.'],
  ])('tells briefly that a paper cannot be opened when %s', async (_, failing, ads, logged) => {
    const t = await listed('physics paper');
    if (failing === 'pdf') t.pdf.failing.add(addressOf(PAPER));
    const tap = t.state.tapResult(0);
    t.backend.answerAddress(PAPER, failing === 'address' ? new Error('storage/object-not-found') : undefined);
    // The tap resolves even though the paper failed: this kind of failure goes to the log and the
    // short notice, not to the caller.
    await tap;
    expect(t.ads.events).toEqual(ads);
    expect(t.nav.pushed).toEqual([]);
    expect(t.lines.at(-1)).toBe(logged);
    expect(t.state.paperFailureShown).toBe(true);
    t.state.dismissPaperFailure();
    expect(t.state.paperFailureShown).toBe(false);
  });

  it('opens nothing and rejects when an interstitial cannot be loaded', async () => {
    const t = await listed('physics paper');
    // Only the second ad fails, so the tap has already got through the first one when it rejects.
    t.ads.failing.add('board-second');
    const tap = t.state.tapResult(0);
    t.backend.answerAddress(PAPER);
    await expect(tap).rejects.toThrow('no ad for board-second');
    expect(t.pdf.loaded).toEqual([]);
    expect(t.nav.pushed).toEqual([]);
    // A failed ad reaches the caller as a rejection and does not raise the notice meant for
    // papers.
    expect(t.state.paperFailureShown).toBe(false);
  });

  it('opens no viewer for a paper that arrives after the screen has left', async () => {
    const t = await listed('physics paper');
    const tap = t.state.tapResult(0);
    // The screen leaves while the address is still awaited, so whether it is mounted must be asked
    // again after the wait, not just at the tap.
    t.state.dispose();
    t.backend.answerAddress(PAPER);
    await tap;
    expect(t.nav.pushed).toEqual([]);
  });

  it.each([
    ['arrives', undefined, true],
    ['cannot be had', new Error('storage/object-not-found'), false],
  ])(
    "tells the viewer the paper's mark scheme from its board's papers, whose address %s",
    async (_, failure, kept) => {
      const board = 'Geology';
      const paper = `${board}/Geology Paper 2 June 2023.pdf`;
      const scheme = `${board}/Geology Paper 2 June 2023 Mark Scheme.pdf`;
      // Paper 3 is there to be left out: it shares the board and the date but is neither the
      // tapped paper nor its scheme.
      const t = searchHarness({
        [board]: [
          'Geology Paper 2 June 2023.pdf',
          'Geology Paper 2 June 2023 Mark Scheme.pdf',
          'Geology Paper 3 June 2023.pdf',
        ],
      });
      t.state.textChanged('geology');
      await t.listEverything();
      // Looked up by path, so the test does not depend on the order of the three results.
      const tap = t.state.tapResult(t.paths().indexOf(paper));
      await settle();
      // The scheme's address is asked for beside the paper's, and no other paper's is.
      expect(new Set(t.backend.addresses.map((request) => request.path))).toEqual(new Set([paper, scheme]));
      // On the first row `failure` is undefined and the address arrives; on the second the request
      // fails.
      t.backend.answerAddress(scheme, failure);
      t.backend.answerAddress(paper);
      await tap;
      expect(pushed(t.nav.pushed[0]).type).toBe(PdfViewPage);
      // A scheme without an address becomes null and the paper still opens, with no failure
      // notice.
      expect(pushed(t.nav.pushed[0]).props.practice).toEqual({
        paper: { path: paper, downloadUrl: addressOf(paper) },
        markScheme: kept ? { path: scheme, downloadUrl: addressOf(scheme) } : null,
        related: [],
      });
      expect(t.state.paperFailureShown).toBe(false);
    },
  );
});

describe('searching with no signal', () => {
  const SEEN = Date.UTC(2026, 11, 19, 18, 5);
  const CHEMISTRY = 'Nested Board/Chemistry Paper 1.pdf';

  /** A search screen whose device knows the root and the Nested Board, with `PAPER` stored. */
  async function offlineSearch(cut: 'slow' | 'slow, then failed' | 'failed at once') {
    const t = searchHarness(LIBRARY);
    // The root names both boards, but only Nested Board gets a listing of its own below, so the
    // other board's paper cannot be found offline.
    await t.device.recordListing({ path: '', folders: Object.keys(LIBRARY), papers: [], seenAt: SEEN });
    const papers = [PAPER, CHEMISTRY].map((path) => ({ path, downloadUrl: addressOf(path) }));
    await t.device.recordListing({ path: 'Nested Board', folders: [], papers, seenAt: SEEN });
    // Both papers have a recorded address, but only this one has a stored copy.
    t.pdf.saved.add(PAPER);
    t.state.textChanged('paper');
    // Three seconds without an answer make the root listing count as slow; the case that fails at
    // once skips the wait.
    if (cut !== 'failed at once') t.clock.advance(3_000);
    await settle();
    if (cut !== 'slow') t.backend.answerListing('', new Error('storage/retry-limit-exceeded'));
    await settle();
    // Results of an arriving listing are shown through the frame scheduler, which the test runs by
    // hand.
    t.flush();
    return t;
  }

  it.each(['slow', 'slow, then failed'] as const)(
    'searches the last-known lists when the root listing is %s, saying it is offline',
    async (cut) => {
      const t = await offlineSearch(cut);
      expect(t.paths()).toEqual([PAPER, CHEMISTRY]);
      expect(t.state.status()).toEqual({ notice: null, strip: { kind: 'offline' } });
      // Boards never recorded are not listed one by one meanwhile.
      expect(t.backend.listed).toEqual(['']);
    },
  );

  // The recorded lists are on the device here too, yet they are not searched, because the failure
  // came before the wait was over.
  it('tells a root listing that fails before 3 s as before: an answer of the back end, not the signal', async () => {
    const t = await offlineSearch('failed at once');
    expect(t.state.status()).toEqual({ notice: 'root-failed', strip: null });
    expect(t.paths()).toEqual([]);
  });

  it('opens a stored paper from the device after the board interstitials, asking no address', async () => {
    const t = await offlineSearch('slow');
    await t.state.tapResult(0);
    expect(t.ads.events).toEqual(BOARD_ADS);
    // The stored copy does not pass through the loader's `load`, so no download is recorded.
    expect(t.pdf.loaded).toEqual([]);
    expect(t.backend.addresses).toEqual([]);
    expect(pushed(t.nav.pushed[0]).type).toBe(PdfViewPage);
  });

  it('tells a paper that is not stored at once, with no advertising', async () => {
    const t = await offlineSearch('slow');
    // Result 1 is the chemistry paper. Its known address is not enough: the stored copy is checked
    // before any ad is loaded.
    await t.state.tapResult(1);
    expect(t.state.paperFailureShown).toBe(true);
    expect(t.state.paperFailureText).toMatch(/not saved on this phone/);
    expect(t.ads.events).toEqual([]);
    expect(t.backend.addresses).toEqual([]);
  });

  it('goes back to the fresh lists when the root answers at last', async () => {
    const t = await offlineSearch('slow');
    await t.listEverything();
    expect(t.state.status().strip).toBeNull();
    expect(t.paths()).toEqual([PAPER, CHEMISTRY]);
    // Online again: the address is asked for, as always.
    void t.state.tapResult(0);
    // The tap stays unanswered; settling is enough for its request to reach the back end.
    await settle();
    expect(t.backend.addresses.map((request) => request.path)).toEqual([PAPER]);
  });

  it.each([
    [
      'the browser says it is online again',
      (t: Awaited<ReturnType<typeof offlineSearch>>) => t.clock.goOnline(),
    ],
    ['the student taps Try again', (t: Awaited<ReturnType<typeof offlineSearch>>) => t.state.tryAgain()],
  ])('lists the root afresh when %s, searching the last-known lists meanwhile', async (_case, again) => {
    const t = await offlineSearch('slow, then failed');
    again(t);
    // Unlike the address list, this one keeps answered requests: the first entry is the failed
    // listing, the second the new one.
    expect(t.backend.listed).toEqual(['', '']);
    t.flush();
    // The new root listing is still unanswered, and the results stay in place meanwhile.
    expect(t.paths()).toEqual([PAPER, CHEMISTRY]);
  });
});
