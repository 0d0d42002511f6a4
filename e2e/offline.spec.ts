// No signal: the back end's hosts made unreachable by routing, as a phone with no signal finds them (the
// app's own host stays up, as an installed app's files would). What was listed and opened once online
// must stay reachable, with no request for a paper that is stored, and all of it after a restart.
import { expect, test, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';
import { OFFLINE_AFTER_MS } from '../src/catalogue/last_known.ts';
import { NOT_SAVED_TEXT } from '../src/papers/paper_openings.tsx';
import { NO_SAVED_PAPERS_TEXT, REMOVED_TEXT, UNDO_MS } from '../src/saved_papers_page.tsx';
import { WAITING_TEXT } from '../src/sign_in_page.tsx';
import { TRYING_AGAIN_TEXT } from '../src/ui/offline_notice.tsx';
import { SAVED_DESCRIPTION } from '../src/models/saved_mark.tsx';
import { FIXTURE_BOARDS, FIXTURE_PAPERS } from '../tools/local-backend/sample.ts';
import {
  boardOf,
  button,
  expectPage,
  heading,
  layout,
  openHome,
  expectNoAxeFindings,
  recordedListing,
  setLocalAds,
  stripAfterHome,
  tile,
  watchHomeAndStrip,
} from './helpers.ts';

/**
 * Both patterns are anchored at the start and end in the slash after the port, so a longer port
 * that begins with the same digits does not match. The port comes from the environment when it is
 * set there.
 */
const AUTH = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.AUTH_EMULATOR_PORT ?? 9299}/`);
const STORAGE = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const ONE = FIXTURE_PAPERS.onePage;
const THREE = FIXTURE_PAPERS.threePage;
const SYMBOLS = FIXTURE_PAPERS.symbols;
/**
 * The folder for screenshots. While the variable is unset, `shot` does nothing, so no check may
 * depend on a picture having been taken.
 */
const SHOTS = process.env.OFFLINE_SCREENSHOTS;

/**
 * Looks at the screen on top alone, and at a strip there that has "offline" in its text in any
 * case. A count of 0 therefore also holds while a strip with other words is up. As a locator it is
 * looked up afresh at each use, so it follows the navigation.
 */
const offlineNotice = (page: Page) =>
  page.locator('.nav-page:not([hidden]) .offline-strip').filter({ hasText: /offline/i });

/** The back end's requests made while the hosts are cut off, each refused as no signal refuses it. */
async function cutOff(context: BrowserContext): Promise<Request[]> {
  // The caller gets this very array, which goes on growing while the routes stand. A test notes
  // its length before a step and slices from there to see what that step alone asked for.
  const requests: Request[] = [];
  for (const host of [AUTH, STORAGE]) {
    // Routed on the context, not on the document, so the cut outlasts a reload. It has to be in
    // place before the reload or tap whose requests it should refuse.
    await context.route(host, (route) => {
      requests.push(route.request());
      return route.abort('internetdisconnected');
    });
  }
  return requests;
}

/** The signal is back: the hosts answer again and the browser says it is online. */
async function reconnect(page: Page): Promise<void> {
  // `ignoreErrors` does not wait for handlers still running and swallows what they throw
  // afterwards. All routes of the context go, including any a test has added itself.
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  // Routing does not change what the browser thinks of its connection, so no `online` event would
  // come by itself. It is sent by hand for the app to notice.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** Requests other than listings: address requests, downloads, sign-in. */
const notListings = (requests: readonly Request[]) =>
  requests.filter((request) => !new URL(request.url()).pathname.endsWith('/o')).map((r) => r.url());

/** How many papers the app's cache holds. */
function cachedCount(page: Page): Promise<number> {
  // Adds up the entries of all the origin's caches, whatever their names, so the totals the tests
  // expect hold only as long as papers are all that is cached. The names come from `keys()`, so
  // opening them creates no new cache.
  return page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
}

/** Opens `paper` online from the home screen and waits until it is stored; back on its board after. */
async function openOnline(page: Page, paper: { name: string; pages: number }, stored: number): Promise<void> {
  // Needs the home screen on top, and ends on the board. A caller that opens a second paper has to
  // go back once in between.
  await tile(page, boardOf(paper.name)).click();
  await expect(heading(page, boardOf(paper.name))).toBeVisible();
  await tile(page, paper.name).click();
  await expectPage(page, 1, paper.pages);
  // `stored` is the total in the cache afterwards, not the number added: 1 for a first paper, 2
  // for a second. It is polled because the paper can be drawn before its copy has been written.
  await expect.poll(() => cachedCount(page)).toBe(stored);
  await page.goBack();
  await expect(heading(page, boardOf(paper.name))).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// Registered as an init script before any navigation, so the switch is already in local storage
// when the app starts, and is set again on each reload.
test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

test.describe('with no signal', () => {
  test('opened once online, then no signal and a restart: the last-known lists and the stored paper, with no request', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Leaves one paper of the board stored and the other not, so the rest of the test can tell the
    // two cases apart on the same screen.
    await openOnline(page, ONE, 1);
    await expect(tile(page, ONE.name)).toHaveAttribute('aria-description', SAVED_DESCRIPTION);
    await expect(tile(page, THREE.name)).not.toHaveAttribute('aria-description', /./);

    const requests = await cutOff(context);
    // Has to come before the reload, since an init script takes effect from the next document on.
    await watchHomeAndStrip(page);
    // Installed before the reload so that the app's timers are made on this clock and can be
    // jumped over later. Until then its time runs on as usual.
    await page.clock.install();
    await page.reload();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    // The listing's first attempt reached nobody (the phone still says it is online): the last-known
    // boards at once, where waiting for the listing could not show them before its 3 s had run.
    await expect(offlineNotice(page)).toBeVisible();
    // The browser still claims a connection, so the notice must have come from the refused
    // requests and not from the browser's own offline state.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    // Half the limit leaves no room for a strip that waited for the timer: with a limit of 3 s the
    // gap must stay under 1.5 s. Both elements have been seen by now, which `stripAfterHome`
    // needs, or it throws.
    expect(await stripAfterHome(page)).toBeLessThan(OFFLINE_AFTER_MS / 2);
    await expect(offlineNotice(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    // All boards are expected although one alone was opened: the home screen's list is recorded
    // separately from those of the boards.
    for (const board of Object.values(FIXTURE_BOARDS)) await expect(tile(page, board)).toBeVisible();
    await shot(page, 'home-offline');
    await expectNoAxeFindings(page);

    await tile(page, FIXTURE_BOARDS.unicode).click();
    await expect(heading(page, FIXTURE_BOARDS.unicode)).toBeVisible();
    // Jumps over the 3 s a listing is given, so a board's listing that is still unanswered is
    // given up without the test waiting in real time.
    await page.clock.fastForward(3_000);
    await expect(offlineNotice(page)).toBeVisible();
    const stored = tile(page, ONE.name);
    await expect(stored).toHaveAttribute('aria-description', SAVED_DESCRIPTION);
    await expect(tile(page, THREE.name)).not.toHaveAttribute('aria-description', /./);
    // The mark is seen but not read: the name stays the label.
    await expect(stored.locator('xpath=..').locator('.saved-mark[aria-hidden="true"]')).toBeVisible();
    await expectNoAxeFindings(page);
    await shot(page, 'board-saved-marks');

    // Not stored: said so at once, no spinner, no viewer.
    await tile(page, THREE.name).click();
    await expect(page.getByText(NOT_SAVED_TEXT)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Opening paper' })).toHaveCount(0);
    await expect(page.locator('.pdf-page-indicator')).toHaveCount(0);

    // Counted just before the tap, so requests refused earlier do not matter. With 7 refused so
    // far, `slice(7)` keeps the eighth onwards.
    const before = requests.length;
    await stored.click();
    await expectPage(page, 1, ONE.pages);
    // Listings may still be tried in the background and are filtered out by their path ending in
    // "/o". Any download, paper lookup or sign-in left over fails the check, and its URL shows in
    // the failure.
    expect(notListings(requests.slice(before))).toEqual([]);

    // Back online: the board lists afresh and the notice goes; so does the home screen's.
    await page.goBack();
    await expect(heading(page, FIXTURE_BOARDS.unicode)).toBeVisible();
    await reconnect(page);
    await expect(offlineNotice(page)).toHaveCount(0);
    await expect(tile(page, THREE.name)).toBeVisible();
    // The saved mark must outlive the fresh listing, which replaces the tiles' data but not what
    // is stored.
    await expect(tile(page, ONE.name)).toHaveAttribute('aria-description', SAVED_DESCRIPTION);
    await page.goBack();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await expect(offlineNotice(page)).toHaveCount(0);
    await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
  });

  test('the search finds the last-known papers and opens a stored one with no request', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await openOnline(page, ONE, 1);
    // `openOnline` ends on the board; one step back puts the home screen on top, where the search
    // button is.
    await page.goBack();
    const requests = await cutOff(context);
    await page.clock.install();
    await page.reload();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await tile(page, 'Search').click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('pages');
    await page.clock.fastForward(3_000);
    await expect(page.getByText('You are offline: searching the lists of your last visit')).toBeVisible();
    await expect(tile(page, THREE.name)).toBeVisible();
    await tile(page, THREE.name).click();
    await expect(page.getByText(NOT_SAVED_TEXT)).toBeVisible();
    // Changes the query on the same screen to one that finds the stored paper. The request count
    // is taken after this, so whatever the typing sets off is not blamed on opening the paper.
    await page.getByRole('searchbox', { name: 'Search' }).fill('ubung');
    const before = requests.length;
    await tile(page, ONE.name).click();
    await expectPage(page, 1, ONE.pages);
    expect(notListings(requests.slice(before))).toEqual([]);
  });

  test('the home screen lists afresh when its listing answers at last, replacing the last-known boards', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // The list is recorded after it is shown. A reload before that would find no last-known
    // boards, and the offline notice awaited below could not come.
    await expect.poll(() => recordedListing(page, '')).not.toBeNull();
    // Held rather than refused: the answer comes late, after the 3 s.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before any route can
    // wait on it. The empty function above merely gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the listing of the boards alone, which has an empty prefix or none. A listing with a
    // board's name as its prefix, sign-in and downloads pass untouched.
    await context.route(
      (url) =>
        STORAGE.test(url.href) &&
        url.pathname.endsWith('/o') &&
        (url.searchParams.get('prefix') ?? '') === '',
      async (route) => {
        // All held requests wait on the same promise, so one `release()` lets them go together,
        // and a request that comes later passes straight through.
        await held;
        await route.continue();
      },
    );
    await page.clock.install();
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Loading boards' })).toBeVisible();
    await page.clock.fastForward(3_000);
    await expect(offlineNotice(page)).toBeVisible();
    release();
    await expect(offlineNotice(page)).toHaveCount(0);
    await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
  });

  test('"Try again" says at once that it is trying, with an indicator, until the listing is over', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
    // Sign-in is refused; the listings hang, as they do on a signal too weak to answer.
    await context.route(AUTH, (route) => route.abort('internetdisconnected'));
    const held: Route[] = [];
    let hold = true;
    // A handler that neither continues nor aborts leaves its request hanging. `void` drops the
    // number that `push` returns. Once `hold` is false the same handler refuses instead.
    await context.route(STORAGE, (route) =>
      hold ? void held.push(route) : route.abort('internetdisconnected'),
    );
    await page.clock.install();
    await page.reload();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await page.clock.fastForward(3_000);
    const retry = offlineNotice(page).getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();

    // Requests held by the reload are already in the list, so the tap is shown to have sent a
    // listing of its own by the count rising above this.
    const listings = held.length;
    await retry.tap();
    await expect(offlineNotice(page).getByText(TRYING_AGAIN_TEXT)).toBeVisible();
    await expect(offlineNotice(page).getByRole('progressbar', { name: TRYING_AGAIN_TEXT })).toBeVisible();
    // The indicator takes the button's place, so a second tap cannot start another try meanwhile.
    // `retry` is a locator, so it can find the button again when it returns.
    await expect(retry).toHaveCount(0);
    await expect.poll(() => held.length).toBeGreaterThan(listings);
    await shot(page, 'home-trying-again-360');
    await page.setViewportSize({ width: 320, height: 740 });
    await shot(page, 'home-trying-again-320');
    await expectNoAxeFindings(page);
    const strip = await offlineNotice(page).boundingBox();
    const trying = await offlineNotice(page).getByText(TRYING_AGAIN_TEXT).boundingBox();
    // The right edge of the words must not pass that of the strip, which is the risk at 320 px,
    // the narrower of the two widths pictured.
    expect(trying!.x + trying!.width).toBeLessThanOrEqual(strip!.x + strip!.width);

    // The listing fails: the last-known boards stay, and the button is back to try once more.
    hold = false;
    // `hold` is cleared first: a retry sent while these are being aborted would otherwise join the
    // list after `splice` had emptied it, and hang for good. A held request may already be over,
    // for which the rejection is ignored.
    for (const route of held.splice(0)) await route.abort('internetdisconnected').catch(() => {});
    // The storage SDK's retry time runs out.
    await page.clock.fastForward(20_000);
    await expect(retry).toBeVisible();
    await expect(offlineNotice(page).getByText(TRYING_AGAIN_TEXT)).toHaveCount(0);
    await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
  });

  test('with nothing listed before, a failed listing is told as before', async ({ page, context }) => {
    await cutOff(context);
    // Sign-in gets its host back and storage stays cut off, so the home screen opens but has
    // neither a fresh list nor a recorded one.
    await context.unroute(AUTH);
    await page.clock.install();
    await openHome(page);
    await page.clock.fastForward(3_000);
    await expect(page.getByRole('progressbar', { name: 'Loading boards' })).toBeVisible();
    // After the 3 s there is still no offline notice, because there are no last-known boards to
    // show. The loading indicator stays until the storage retries end.
    await expect(offlineNotice(page)).toHaveCount(0);
    // The storage SDK's retry time runs out.
    await page.clock.fastForward(20_000);
    await expect(page.getByText('The exam boards could not be loaded')).toBeVisible();
    await expectNoAxeFindings(page);
  });

  test('Saved papers lists, opens, removes one and removes all, with no signal', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await expect(tile(page, 'Saved papers')).toBeVisible();
    await tile(page, 'Saved papers').click();
    await expect(heading(page, 'Saved papers')).toBeVisible();
    await expect(page.getByText(NO_SAVED_PAPERS_TEXT)).toBeVisible();
    await shot(page, 'saved-papers-empty');
    await expectNoAxeFindings(page);
    await page.goBack();

    await openOnline(page, ONE, 1);
    await page.goBack();
    // The total is 2 here, as the first paper stays stored. This one is opened last, so it must
    // head the saved list.
    await openOnline(page, SYMBOLS, 2);
    await page.goBack();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();

    // Cut off without a reload this time. The list is checked at the very end, so it covers
    // opening, removing and undoing alike.
    const requests = await cutOff(context);
    await tile(page, 'Saved papers').click();
    await expect(heading(page, 'Saved papers')).toBeVisible();
    const grid = page.locator('.nav-page:not([hidden]) .items-grid-button');
    // The most recently opened first.
    await expect(grid).toHaveText([SYMBOLS.name, ONE.name]);
    await expect(page.getByText(/^2 papers, \d+ KB$/)).toBeVisible();
    await shot(page, 'saved-papers');
    // At 320 px a name's three lines stay clear of its tile's bin button.
    await page.setViewportSize({ width: 320, height: 740 });
    await shot(page, 'saved-papers-320');
    for (const name of [SYMBOLS.name, ONE.name]) {
      // Measured once the tiles have been laid out at the new width.
      const gap = async () => {
        // The gap is the bin's top less the label's bottom: a label at 100 that is 48 high and a
        // bin at 150 give 2. A negative gap means that they overlap.
        const label = await tile(page, name).locator('.items-grid-label-text').boundingBox();
        const bin = await tile(page, `Remove ${name}`).boundingBox();
        return bin!.y - (label!.y + label!.height);
      };
      await expect.poll(gap, { message: name }).toBeGreaterThanOrEqual(0);
    }
    await page.setViewportSize({ width: 360, height: 740 });

    await tile(page, ONE.name).click();
    await expectPage(page, 1, ONE.pages);
    await page.goBack();
    await expect(heading(page, 'Saved papers')).toBeVisible();
    // Opening it made it the most recent.
    await expect(grid).toHaveText([ONE.name, SYMBOLS.name]);

    // Gone from the list at once, but kept while "Undo" is offered.
    const snackbar = page.locator('.nav-page:not([hidden]) .snackbar');
    await tile(page, `Remove ${SYMBOLS.name}`).tap();
    await expect(grid).toHaveText([ONE.name]);
    await expect(page.getByText(/^1 paper, \d+ KB$/)).toBeVisible();
    // The message and the button's label run together with no space, since the element's whole
    // text is compared.
    await expect(snackbar).toHaveText(`${REMOVED_TEXT}Undo`);
    await shot(page, 'saved-papers-undo-360');
    await expectNoAxeFindings(page);
    await page.setViewportSize({ width: 320, height: 740 });
    await shot(page, 'saved-papers-undo-320');
    await page.setViewportSize({ width: 360, height: 740 });
    // The tile is gone but both copies are still in the cache. That is what lets "Undo" work with
    // no signal, where a deleted copy could not be downloaded again.
    expect(await cachedCount(page)).toBe(2);
    await button(snackbar, 'Undo').tap();
    await expect(snackbar).toHaveCount(0);
    // The restored paper returns to its old place, second, rather than to the top: undoing does
    // not count as opening.
    await expect(grid).toHaveText([ONE.name, SYMBOLS.name]);
    expect(await cachedCount(page)).toBe(2);

    await tile(page, `Remove ${SYMBOLS.name}`).tap();
    await expect(grid).toHaveText([ONE.name]);
    await expect(snackbar).toBeVisible();
    // The offer ends by itself, and the copy goes with it.
    await expect(snackbar).toHaveCount(0, { timeout: UNDO_MS + 5_000 });
    await expect.poll(() => cachedCount(page)).toBe(1);
    await expect(page.getByText(/^1 paper, \d+ KB$/)).toBeVisible();

    await tile(page, 'Remove all').click();
    const dialog = page.getByRole('dialog', { name: 'Remove all saved papers?' });
    await expect(dialog).toBeVisible();
    // Narrowed to the open dialog, so the rest of the screen, already examined above, is not
    // examined again.
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(grid).toHaveText([ONE.name]);
    await tile(page, 'Remove all').click();
    // The button on the screen and the one in the dialog have the same label, so this one is
    // looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Remove all' }).click();
    await expect(page.getByText(NO_SAVED_PAPERS_TEXT)).toBeVisible();
    expect(await cachedCount(page)).toBe(0);
    expect(notListings(requests)).toEqual([]);
  });

  // Each script is sent to the page as source and runs before the app's code, so it can use
  // nothing from this file. `stored` is how many copies should be cached afterwards: a refusal of
  // lasting storage still leaves 1, a failing write 0.
  const refusals = [
    {
      refusal: 'lasting storage refused',
      script: () => {
        Object.defineProperty(navigator.storage, 'persist', { value: () => Promise.resolve(false) });
      },
      stored: 1,
    },
    {
      refusal: 'a quota error while storing',
      script: () => {
        Cache.prototype.put = () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      },
      stored: 0,
    },
  ];
  for (const { refusal, script, stored } of refusals) {
    test(`${refusal} changes nothing for the student`, async ({ page }) => {
      const errors: string[] = [];
      // Attached before the first load, so that uncaught errors during start-up are collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(script);
      await openHome(page);
      await tile(page, boardOf(ONE.name)).click();
      await tile(page, ONE.name).click();
      await expectPage(page, 1, ONE.pages);
      await expect(page.getByText('This paper could not be opened')).toHaveCount(0);
      await page.goBack();
      await expect(heading(page, boardOf(ONE.name))).toBeVisible();
      // The second opening must work in both cases, whether or not a copy was kept by the first.
      await tile(page, ONE.name).click();
      await expectPage(page, 1, ONE.pages);
      expect(await cachedCount(page)).toBe(stored);
      // A paper that could not be stored is logged, never shown.
      expect(errors.filter((error) => !/quota/i.test(error))).toEqual([]);
    });
  }
});

test.describe('the first start with no signal', () => {
  test('keeps trying, and after 10 s says under its indicator that it waits for a connection', async ({
    page,
    context,
  }) => {
    const requests = await cutOff(context);
    await page.clock.install();
    // `openHome` cannot be used here, as it waits for a home screen that does not come without
    // sign-in.
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    // Makes sure an attempt has really been made and refused before the wait is judged. Otherwise
    // the missing text below would prove little.
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    await expect(page.getByText(WAITING_TEXT)).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(page.getByText(WAITING_TEXT)).toBeVisible();
    await shot(page, 'sign-in-waiting');
    const box = await page.getByRole('progressbar', { name: 'Signing in' }).boundingBox();
    const text = await page.getByText(WAITING_TEXT).boundingBox();
    expect(text!.y).toBeGreaterThanOrEqual(box!.y + box!.height);

    // No tap and no reload follows: the app has to finish signing in by itself once the hosts
    // answer.
    await reconnect(page);
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
  });
});

test.describe('a saved paper with a name of 250 characters', () => {
  const BOARD = boardOf(ONE.name);
  // The repeated text alone is 6 × 44 = 264 characters, so the cut at 246 is reached whatever the
  // board's name is, and ".pdf" brings the total to 250.
  const LONG = `${BOARD}/${'Physics Higher Tier Paper Two Practice Copy '.repeat(6)}`.slice(0, 246) + '.pdf';
  // The object's name as it stands in the path, still percent-encoded: a slash within it is "%2F",
  // so the name stays one segment. A listing's path has nothing after "/o" and gives undefined.
  const objectOf = (url: URL) => /\/o\/([^/]+)$/.exec(url.pathname)?.[1];

  /** Lists a paper named `LONG` on the board beside its own, served with the bytes of `ONE`. */
  async function listLongName(page: Page): Promise<void> {
    await page.route(STORAGE, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('/o') && url.searchParams.get('prefix') === `${BOARD}/`) {
        const response = await route.fetch();
        const json = (await response.json()) as { items: { name: string; bucket: string }[] };
        // The bucket is copied from the board's first item, which exists because the board holds
        // `ONE`.
        json.items.push({ name: LONG, bucket: json.items[0]!.bucket });
        return route.fulfill({ response, json });
      }
      // Requests for other objects are passed on unchanged. Both sides are compared in encoded
      // form.
      if (objectOf(url) !== encodeURIComponent(LONG)) return route.fallback();
      url.pathname = url.pathname.replace(encodeURIComponent(LONG), encodeURIComponent(ONE.name));
      const response = await route.fetch({ url: url.href });
      // With `alt=media` the answer is the file's bytes and goes through as it is. Otherwise it is
      // the object's description, whose name is put back to `LONG` so that it agrees with what the
      // app asked for.
      if (url.searchParams.get('alt') === 'media') return route.fulfill({ response });
      return route.fulfill({ response, json: { ...(await response.json()), name: LONG } });
    });
  }

  test('is cut after three lines with an ellipsis at 320 px, clear of its bin, and named in full', async ({
    page,
  }) => {
    expect(LONG).toHaveLength(250);
    await listLongName(page);
    await openHome(page);
    await tile(page, BOARD).click();
    await expect(heading(page, BOARD)).toBeVisible();
    await tile(page, LONG).click();
    await expectPage(page, 1, ONE.pages);
    await expect.poll(() => cachedCount(page)).toBe(1);
    await page.goBack();
    // Two steps back: from the viewer to the board, and from there to the home screen.
    await page.goBack();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();

    await page.setViewportSize({ width: 320, height: 740 });
    await tile(page, 'Saved papers').click();
    await expect(heading(page, 'Saved papers')).toBeVisible();
    // Found by its exact full name, so the name given to assistive technology is not cut where the
    // drawn text is.
    const saved = tile(page, LONG);
    await expect(saved).toBeVisible();
    await shot(page, 'saved-papers-long-320');
    const label = saved.locator('.items-grid-label-text');
    // The height is counted in lines: 48 px at a line height of 16 px gives 3. More content than
    // the box shows means that text was really cut off.
    const lines = await label.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        height: element.getBoundingClientRect().height / parseFloat(style.lineHeight),
        cut: element.scrollHeight > element.clientHeight,
        // The browser draws the ellipsis at the end of the last line of a block clamped so.
        clamp: style.webkitLineClamp,
      };
    });
    // `layout(3)` accepts a height within half a line of 3, so fractional pixels pass but a fourth
    // line does not.
    expect(lines).toEqual({ height: layout(3), cut: true, clamp: '3' });
    const text = await label.boundingBox();
    const bin = await tile(page, `Remove ${LONG}`).boundingBox();
    expect(bin!.y).toBeGreaterThanOrEqual(text!.y + text!.height - 0.5);
    await expectNoAxeFindings(page);
  });
});

test.describe("the home screen's top bar", () => {
  test('holds Search, Saved papers and Privacy settings at 320 px wide', async ({ page }) => {
    // The switches are stored as one text under one key, so `interstitialCloseMs` is repeated here
    // beside `consent`.
    await setLocalAds(page, { interstitialCloseMs: 0, consent: 'obtained' });
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await expect(tile(page, 'Privacy settings')).toBeVisible();
    await shot(page, 'home-bar-320');
    const bar = await page.locator('.home-toolbar').boundingBox();
    for (const name of ['Search', 'Saved papers', 'Privacy settings']) {
      const box = await tile(page, name).boundingBox();
      expect(box, name).not.toBeNull();
      // Both side edges are compared with the bar's own, so a button pushed out on the left or the
      // right fails.
      expect(box!.x).toBeGreaterThanOrEqual(bar!.x);
      expect(box!.x + box!.width).toBeLessThanOrEqual(bar!.x + bar!.width);
    }
  });

  test('shows the words of an icon-only button on a long press, which does not tap it, and on hover', async ({
    page,
  }) => {
    await setLocalAds(page, { interstitialCloseMs: 0, consent: 'obtained' });
    await page.setViewportSize({ width: 320, height: 740 });
    await openHome(page);
    const tooltip = page.locator('.app-tooltip');
    const saved = tile(page, 'Saved papers');
    const box = (await saved.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    const cdp = await page.context().newCDPSession(page);
    // Puts a finger down without lifting it, which `tap()` cannot do as it releases at once. The
    // raw touch goes through the DevTools protocol, which ties this test to Chromium.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(tooltip).toHaveText('Saved papers');
    await expect(tooltip).toBeVisible();
    await shot(page, 'home-tooltip-320');
    const shown = (await tooltip.boundingBox())!;
    // The tooltip must hang below the button, where it does not cover the icon, and the next two
    // checks keep it inside the 320 px view.
    expect(shown.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(320);
    // The touch is ended with an empty list of points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // It goes by itself, and the press opened nothing.
    await expect(tooltip).toBeHidden();
    // Checked after the tooltip has gone, so a tap wrongly made on release has had time to open
    // the screen.
    await expect(heading(page, 'Saved papers')).toHaveCount(0);
    // A plain tap still taps.
    await saved.tap();
    await expect(heading(page, 'Saved papers')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();

    const privacy = (await tile(page, 'Privacy settings').boundingBox())!;
    await page.mouse.move(privacy.x + privacy.width / 2, privacy.y + privacy.height / 2);
    await expect(tooltip).toHaveText('Privacy settings');
    await expect(tooltip).toBeVisible();
    // A point well below the top bar, so the pointer has left the button and the tooltip must
    // close.
    await page.mouse.move(160, 400);
    await expect(tooltip).toBeHidden();
  });
});
