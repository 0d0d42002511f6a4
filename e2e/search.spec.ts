/*
 * Drives the search screen in a browser through typing, opening results, going back and failing,
 * and compares the tiles on show with the fixture boards and papers. Most tests enter through
 * `openSearch`, which waits for the home screen's tiles first, so requests watched afterwards
 * belong to the search. `listedPrefix` sorts listing requests from other storage traffic; tests
 * use it both to count listings and to hold or fail the root's. Routes and listeners must
 * therefore be placed before the typing that sets the listings off.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEVELOPMENT_AD_UNITS } from '../src/ads/ad_settings.ts';
import {
  FIXTURE_BOARDS,
  FIXTURE_BROKEN,
  FIXTURE_PAPERS,
  fixtureLargePaper,
} from '../tools/local-backend/sample.ts';
import { collectLog, expectNoAxeFindings, openHome, tile } from './helpers.ts';

const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const BOARDS = Object.values(FIXTURE_BOARDS);
const PAPER_FAILURE = 'This paper could not be opened';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
/**
 * Tiles on a page marked hidden are left out, so a count covers the screen in front and not one
 * kept behind it.
 */
const shownTiles = (page: Page) => page.locator('.nav-page:not([hidden]) .items-grid-button');

/** The folder a storage request lists ("" for the root), or null when it lists nothing. */
function listedPrefix(request: Request): string | null {
  const url = new URL(request.url());
  // A listing's path ends in `/o`, while a request for one object carries its name after `/o/` and
  // so gives null here.
  if (!STORAGE.test(request.url()) || !url.pathname.endsWith('/o')) return null;
  // Callers must compare with null, since the root's "" is falsy too. The last slash is dropped so
  // that a prefix of `a/` gives `a` and can be compared with a board's name.
  return (url.searchParams.get('prefix') ?? '').replace(/\/$/, '');
}

async function openSearch(page: Page): Promise<void> {
  await openHome(page);
  // A full set of tiles means the home screen's root listing has been answered. Without this wait
  // it could still be running when a test starts to count or hold listings.
  await expect(shownTiles(page)).toHaveCount(BOARDS.length);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(field(page)).toBeVisible();
}

/** Closes the two interstitials of a paper tap, checking that they are the board screen's units. */
async function closeBoardInterstitials(page: Page): Promise<void> {
  // The order counts: the first unit's advertisement has to be closed before the second one is
  // looked for.
  for (const unit of [
    DEVELOPMENT_AD_UNITS.boardFirstInterstitialUnitId,
    DEVELOPMENT_AD_UNITS.boardSecondInterstitialUnitId,
  ]) {
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad.getByText(unit, { exact: true })).toBeVisible();
    await ad.getByRole('button', { name: 'Close advertisement' }).click();
  }
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
}

test.describe('search screen', () => {
  test('lists nothing until the text changes, then shows the text as typed, with copy and cut', async ({
    page,
    context,
  }) => {
    // The page reads the clipboard back with `readText` below, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSearch(page);
    const listed: string[] = [];
    page.on('request', (request) => {
      const prefix = listedPrefix(request);
      if (prefix !== null) listed.push(prefix);
    });
    // That nothing happens can't be polled for, so a late listing gets half a second to show
    // itself before the empty list is checked.
    await page.waitForTimeout(500);
    expect(listed).toEqual([]);
    await expect(shownTiles(page)).toHaveCount(0);
    await expect(field(page)).toHaveAttribute('placeholder', 'Which papers are you looking for?');
    const bar = page.locator('.nav-page:not([hidden]) ion-toolbar');
    await expect(bar).toHaveCSS('--background', '#673ab7');

    // Typed key by key, this makes eight changes of the text, which the check at the end needs to
    // show that listings don't grow with the changes.
    await field(page).pressSequentially('C++ & c#');
    await expect(field(page)).toHaveValue('C++ & c#');
    await expect(field(page)).toHaveAttribute('type', 'search');
    await expect(tile(page, FIXTURE_PAPERS.symbols.name)).toBeVisible();
    await expect(shownTiles(page)).toHaveCount(1);
    await expectNoAxeFindings(page);

    await field(page).press('ControlOrMeta+a');
    // Copying leaves the text and its selection in place, so the cut that follows still takes the
    // whole text.
    await field(page).press('ControlOrMeta+c');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('C++ & c#');
    await field(page).press('ControlOrMeta+x');
    await expect(field(page)).toHaveValue('');
    // The empty text shows every board.
    await expect(shownTiles(page)).toHaveCount(BOARDS.length);
    // Once per visit: the root and each board, however many changes there were.
    expect(listed.toSorted()).toEqual(['', ...BOARDS].toSorted());
  });

  test('a board found by its name, accents left out, opens its board screen; back comes back', async ({
    page,
  }) => {
    const log = collectLog(page);
    await openSearch(page);
    await field(page).pressSequentially('prufung');
    await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
    await expect(shownTiles(page)).toHaveCount(1);
    await tile(page, FIXTURE_BOARDS.unicode).click();
    await expect(page.getByRole('heading', { name: FIXTURE_BOARDS.unicode })).toBeVisible();
    await expect(tile(page, FIXTURE_PAPERS.onePage.name)).toBeVisible();
    expect(log.filter((line) => line === 'yaaaaaaay')).toHaveLength(1);
    // A board costs no advertising from the search.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(field(page)).toHaveValue('prufung');
    await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
  });

  test('a paper found by its file name opens in the viewer after the board screen’s interstitials', async ({
    page,
  }) => {
    const log = collectLog(page);
    await openSearch(page);
    await field(page).pressSequentially('eins ÜBUNG');
    await expect(tile(page, FIXTURE_PAPERS.onePage.name)).toBeVisible();
    await tile(page, FIXTURE_PAPERS.onePage.name).click();
    await closeBoardInterstitials(page);
    await expect(page.getByText(`1/${FIXTURE_PAPERS.onePage.pages}`, { exact: true })).toBeVisible();
    await expect(field(page)).toBeHidden();
    expect(log.filter((line) => line === 'yaaaaaaay')).toHaveLength(1);
  });

  test('a paper that is no PDF is told as one that could not be opened', async ({ page }) => {
    await openSearch(page);
    await field(page).pressSequentially('not really');
    await tile(page, FIXTURE_BROKEN.notPdf).click();
    await closeBoardInterstitials(page);
    await expect(page.getByText(PAPER_FAILURE)).toBeVisible();
    await expect(field(page)).toBeVisible();
  });

  test('back returns to the home screen as it was, listed only once', async ({ page }) => {
    const rootListings: string[] = [];
    page.on('request', (request) => {
      // The listener is in place before the home screen opens, so that screen's own listing is the
      // first one counted.
      if (listedPrefix(request) === '') rootListings.push(request.url());
    });
    await openHome(page);
    await expect(shownTiles(page)).toHaveCount(BOARDS.length);
    // `allTextContents` doesn't wait, so the count above has to settle first or a half-filled grid
    // would be remembered.
    const home = await shownTiles(page).allTextContents();
    await page.getByRole('button', { name: 'Search' }).click();
    await field(page).pressSequentially('board');
    await expect(shownTiles(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await expect(field(page)).toHaveCount(0);
    expect(await shownTiles(page).allTextContents()).toEqual(home);
    // One listing of the root by the home screen, one by the search; none on coming back.
    expect(rootListings).toHaveLength(2);
  });

  test('typing faster than the listing shows each match once', async ({ page }) => {
    await openSearch(page);
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when it is
    // called after the typing.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(STORAGE, async (route) => {
      // Only the root's listing waits; other storage requests pass straight on. Placed before
      // `openSearch`, this would hold the home screen's listing as well and its tiles would never
      // come.
      if (listedPrefix(route.request()) === '') await held;
      await route.fallback();
    });
    await field(page).pressSequentially('board', { delay: 0 });
    release();
    // A list of texts checks number and order too, so a match shown twice fails here.
    await expect(shownTiles(page)).toHaveText([
      FIXTURE_BOARDS.hollow,
      FIXTURE_BOARDS.large,
      FIXTURE_BOARDS.nested,
    ]);
    // A duplicate added by a slower, later answer would appear after the first check, hence the
    // pause and second count.
    await page.waitForTimeout(500);
    await expect(shownTiles(page)).toHaveCount(3);
  });

  test('a failed listing is told with a way to try again', async ({ page }) => {
    await openSearch(page);
    await page.route(STORAGE, (route) =>
      listedPrefix(route.request()) === '' ? route.fulfill({ status: 403, json: {} }) : route.fallback(),
    );
    await field(page).pressSequentially('nested');
    await expect(page.getByText('The papers could not be listed')).toBeVisible();
    await expectNoAxeFindings(page);
    // The failure has to be lifted before the retry, which would otherwise get the 403 again.
    await page.unroute(STORAGE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(tile(page, FIXTURE_BOARDS.nested)).toBeVisible();
  });

  test('searches the 500-paper board with a bounded number of listings in flight', async ({ page }) => {
    await openSearch(page);
    let inFlight = 0;
    let most = 0;
    const boardListings: string[] = [];
    page.on('request', (request) => {
      const prefix = listedPrefix(request);
      if (prefix === null) return;
      if (prefix !== '') boardListings.push(prefix);
      inFlight += 1;
      // The peak is taken as a request starts: two running, one finished and another started
      // leaves `most` at 2, not 3.
      most = Math.max(most, inFlight);
    });
    // Bound to both endings, because a failed listing that was never subtracted would raise all
    // later peaks. The same null test as above keeps starts and ends in balance.
    const settled = (request: Request) => {
      if (listedPrefix(request) !== null) inFlight -= 1;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    const started = Date.now();
    await field(page).pressSequentially('paper 500');
    await expect(tile(page, fixtureLargePaper(500))).toBeVisible();
    // The match can appear while other boards are still being listed; waiting for this text to go
    // makes the list of listings and the time complete.
    await expect(page.getByText(/^Searching/)).toHaveCount(0);
    const took = Date.now() - started;
    // Sorted because parallel listings have no fixed order. A board listed twice, or a folder
    // inside one, would add an entry and fail.
    expect(boardListings.toSorted()).toEqual(BOARDS.toSorted());
    // The root's listing counts towards this limit too. The time is logged but not checked, as it
    // depends on the machine.
    expect(most).toBeLessThanOrEqual(6);
    console.log(`searched ${BOARDS.length} boards in ${took} ms, at most ${most} listings in flight`);
  });
});
