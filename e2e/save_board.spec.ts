import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { PAPER_CACHE_NAME } from '../src/paper_files/paper_cache.ts';
import { SAVED_DESCRIPTION } from '../src/models/saved_mark.tsx';
import { FIXTURE_BOARDS, FIXTURE_PAPERS, fixtureLargePaper } from '../tools/local-backend/sample.ts';
import { button, expectNoAxeFindings, expectPage, openBoard, setLocalAds, tile } from './helpers.ts';

const STORAGE = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const AUTH = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.AUTH_EMULATOR_PORT ?? 9299}/`);
// The folder the browser tests' server serves its papers from (e2e/serve.ts).
const PAPERS_DIR = resolve(
  import.meta.dirname,
  '..',
  `.cache/e2e-papers-${process.env.E2E_APP_PORT ?? 5273}`,
);
const SAVE = 'Save board for offline';
/**
 * The large board's 500 papers are listed (one address request each) and then counted (one metadata
 * request each): on a machine busy with other work these thousand requests take many times the usual
 * limits, so the waits on them, and the tests that list the board twice, are bounded by that work.
 */
const LARGE_BOARD_MS = 90_000;
const LARGE_BOARD_TEST_MS = 3 * LARGE_BOARD_MS;

const dialog = (page: Page) => page.getByRole('dialog', { name: SAVE });
const saving = (page: Page) => page.locator('.nav-page:not([hidden]) .board-saving');

/** A paper's download (not its metadata nor its address), as the storage host is asked for it. */
function isDownload(url: string, path?: string): boolean {
  const address = new URL(url);
  if (!STORAGE.test(url) || address.searchParams.get('alt') !== 'media') return false;
  return path === undefined || decodeURIComponent(address.pathname.split('/o/')[1] ?? '') === path;
}

const bytesOf = async (paths: readonly string[]) =>
  (await Promise.all(paths.map((path) => stat(resolve(PAPERS_DIR, path))))).reduce(
    (sum, s) => sum + s.size,
    0,
  );

/** A size as the dialog writes it: whole KB below a megabyte, else MB to one decimal. */
const sizeWords = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${Math.max(1, Math.ceil(bytes / 1024))} KB`
    : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** Holds every paper download until the test releases it, oldest first. */
async function holdDownloads(page: Page) {
  const held: Route[] = [];
  const released: string[] = [];
  await page.route(
    (url) => isDownload(url.href),
    (route) => void held.push(route),
  );
  return {
    held,
    /** The papers whose downloads were let through, by bucket path. */
    released,
    async release() {
      const route = held.shift()!;
      released.push(decodeURIComponent(new URL(route.request().url()).pathname.split('/o/')[1] ?? ''));
      await route.continue();
    },
    /** Fails the downloads still held: the page has given them up. */
    async dropAll() {
      for (const route of held.splice(0)) await route.abort().catch(() => {});
    },
  };
}

/** Opens the question and waits until it has counted the papers (see `LARGE_BOARD_MS`). */
async function ask(page: Page): Promise<void> {
  await expect(button(page, SAVE)).toBeEnabled({ timeout: LARGE_BOARD_MS });
  await button(page, SAVE).click();
  await expect(dialog(page)).toBeVisible();
  await expect(button(dialog(page), 'Save')).toBeEnabled({ timeout: LARGE_BOARD_MS });
}

/**
 * The papers in the paper cache, by bucket path: whether each is whole (its stored length is the file's)
 * and whether its facts in the device store say it is kept on purpose.
 */
async function savedPapers(page: Page) {
  return page.evaluate(async (cacheName) => {
    const cache = await caches.open(cacheName);
    const files = await Promise.all(
      (await cache.keys()).map(async (request) => {
        const response = (await cache.match(request))!;
        const path = decodeURIComponent(new URL(request.url).pathname.split('/o/')[1] ?? '');
        const bytes = (await response.arrayBuffer()).byteLength;
        return { path, bytes, declared: Number(response.headers.get('X-Paper-Length')) };
      }),
    );
    const facts = await new Promise<{ path: string; pinned: boolean; size: number }[]>((done, fail) => {
      const opening = indexedDB.open('brackenfold-device');
      opening.onerror = () => fail(opening.error);
      opening.onsuccess = () => {
        const all = opening.result.transaction('papers').objectStore('papers').getAll();
        all.onsuccess = () => done(all.result);
        all.onerror = () => fail(all.error);
      };
    });
    return files
      .map((file) => ({ ...file, pinned: facts.find((f) => f.path === file.path)?.pinned ?? null }))
      .sort((a, b) => (a.path < b.path ? -1 : 1));
  }, PAPER_CACHE_NAME);
}

/** What `savedPapers` should find for `paths`, each whole and pinned. */
async function wholeAndPinned(paths: readonly string[]) {
  const sorted = [...paths].sort();
  return Promise.all(
    sorted.map(async (path) => {
      const bytes = await bytesOf([path]);
      return { path, bytes, declared: bytes, pinned: true };
    }),
  );
}

test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

test.describe('Save board for offline', () => {
  const ONE = FIXTURE_PAPERS.onePage.name;
  const THREE = FIXTURE_PAPERS.threePage.name;

  test('asks first with the count and the size, warns on a data-saving connection, and Cancel saves nothing', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'connection', {
        configurable: true,
        get: () => ({ saveData: true, type: 'wifi' }),
      }),
    );
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (isDownload(request.url())) downloads.push(request.url());
    });
    await openBoard(page, FIXTURE_BOARDS.unicode);
    await ask(page);
    const size = sizeWords(await bytesOf([ONE, THREE]));
    await expect(dialog(page)).toContainText(`Save 2 papers (${size}) on this device to open them offline?`);
    await expect(dialog(page)).toContainText('Data saving is on');
    await page.screenshot({ path: testInfo.outputPath('save-board-dialog.png') });
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    await button(dialog(page), 'Cancel').click();
    await expect(dialog(page)).toBeHidden();
    await expect(saving(page)).toHaveCount(0);
    expect(downloads).toEqual([]);
    expect(await savedPapers(page)).toEqual([]);
  });

  test('saves three at a time with its progress, goes on without the board screen, and a stop keeps what was saved', async ({
    page,
  }, testInfo) => {
    test.setTimeout(LARGE_BOARD_TEST_MS);
    const downloads = await holdDownloads(page);
    await openBoard(page, FIXTURE_BOARDS.large);
    await ask(page);
    const size = sizeWords((await bytesOf([fixtureLargePaper(1)])) * 500);
    await expect(dialog(page)).toContainText(`Save 500 papers (${size}) on this device`);
    await expect(dialog(page)).not.toContainText('Data saving is on');
    await button(dialog(page), 'Save').click();
    await expect(dialog(page)).toBeHidden();
    await expect(saving(page)).toContainText('Saving 3 of 500');
    await expect.poll(() => downloads.held.length).toBe(3);
    await page.screenshot({ path: testInfo.outputPath('save-board-progress.png') });
    await expectNoAxeFindings(page);
    // One paper done: exactly one more starts, so three are under way again.
    await downloads.release();
    await expect(saving(page)).toContainText('Saving 4 of 500');
    await expect.poll(() => downloads.held.length).toBe(3);
    await expect(button(page, SAVE)).toBeDisabled();
    // Its tile shows the saved mark at once, while the saving goes on.
    await expect(tile(page, downloads.released[0]!)).toHaveAttribute('aria-description', SAVED_DESCRIPTION);

    // The saving is the app's, not the screen's: it goes on while the board screen is gone.
    await button(page, 'Back').click();
    await expect(page.getByRole('heading', { name: FIXTURE_BOARDS.large })).toHaveCount(0);
    await downloads.release();
    await expect.poll(() => downloads.held.length).toBe(3);
    await button(page, FIXTURE_BOARDS.large).click();
    await expect(saving(page)).toContainText('Saving 5 of 500');

    await button(page, 'Stop saving').click();
    await expect(saving(page)).toHaveText('Saving stopped: 2 papers saved');
    await expectNoAxeFindings(page);
    await downloads.dropAll();
    expect(await savedPapers(page)).toEqual(await wholeAndPinned(downloads.released));
    await expect(button(page, SAVE)).toBeEnabled({ timeout: LARGE_BOARD_MS });
  });

  test('counts a failing paper with Try again, and then opens a saved paper with the back end unreachable', async ({
    page,
  }) => {
    const FAILING = FIXTURE_PAPERS.symbols.name;
    const NEVER_OPENED = FIXTURE_PAPERS.thirtyPage;
    const failing = (url: URL) => isDownload(url.href, FAILING);
    await page.route(failing, (route) => route.fulfill({ status: 500, body: 'broken' }));
    await openBoard(page, FIXTURE_BOARDS.symbols);
    await ask(page);
    await button(dialog(page), 'Save').click();
    await expect(saving(page)).toContainText('1 paper saved, 1 could not be saved');
    await expectNoAxeFindings(page);
    expect(await savedPapers(page)).toEqual(await wholeAndPinned([NEVER_OPENED.name]));
    await page.unroute(failing);
    await button(saving(page), 'Try again').click();
    await expect(saving(page)).toContainText('1 paper saved');
    await expect(saving(page)).not.toContainText('could not');
    expect(await savedPapers(page)).toEqual(await wholeAndPinned([FAILING, NEVER_OPENED.name]));

    const asked: string[] = [];
    await page.context().route(new RegExp(`${AUTH.source}|${STORAGE.source}`), (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await button(page, NEVER_OPENED.name).click();
    await expectPage(page, 1, NEVER_OPENED.pages);
    expect(asked.filter((url) => isDownload(url))).toEqual([]);
  });

  test('a full storage stops the saving cleanly, keeps what was saved and says so', async ({ page }) => {
    // The browser's quota is used up after the first paper is written.
    await page.addInitScript(() => {
      const put = Cache.prototype.put;
      let writes = 0;
      Cache.prototype.put = function (...args: Parameters<Cache['put']>) {
        writes += 1;
        if (writes > 1)
          return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return put.apply(this, args);
      };
    });
    test.setTimeout(LARGE_BOARD_TEST_MS);
    const downloads = await holdDownloads(page);
    await openBoard(page, FIXTURE_BOARDS.large);
    await ask(page);
    await button(dialog(page), 'Save').click();
    await expect.poll(() => downloads.held.length).toBe(3);
    // One after the other, so that which paper is written first is known.
    await downloads.release();
    await expect(saving(page)).toContainText('Saving 4 of 500');
    await downloads.release();
    await expect(saving(page)).toHaveText('The device is full: 1 paper saved, the rest not');
    await downloads.dropAll();
    expect(await savedPapers(page)).toEqual(await wholeAndPinned(downloads.released.slice(0, 1)));
  });

  test('the board bar keeps its back button, title and save button within 320 px', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openBoard(page, FIXTURE_BOARDS.symbols);
    const bar = (await page.locator('.nav-page:not([hidden]) ion-toolbar').boundingBox())!;
    const back = (await button(page, 'Back').boundingBox())!;
    const title = (await page.locator('.nav-page:not([hidden]) .board-title').boundingBox())!;
    const save = (await button(page, SAVE).boundingBox())!;
    expect(bar.width).toBeCloseTo(320, 0);
    expect(back.x).toBeGreaterThanOrEqual(0);
    expect(back.x + back.width).toBeLessThanOrEqual(title.x + 1);
    expect(title.x + title.width).toBeLessThanOrEqual(save.x + 1);
    expect(save.x + save.width).toBeLessThanOrEqual(320);
    expect(save.width).toBeGreaterThanOrEqual(40);
  });
});
