// The release build as `npm run preview` serves it: an installable web app whose service worker keeps
// every file of the build, so that with the network off a reload starts the app. The tests share one
// build and one service worker's files, and one of them changes the worker on disk: they run in order.
import { expect, test, type BrowserContext, type Page, type Request, type Response } from '@playwright/test';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { PREVIEW_PORTS } from '../../playwright.config.ts';
import { OFFLINE_AFTER_MS } from '../../src/catalogue/last_known.ts';
import { NOT_SAVED_TEXT } from '../../src/papers/paper_openings.tsx';
import { PAPER_CACHE_NAME } from '../../src/paper_files/paper_cache.ts';
import { previewOutDir } from '../../tools/local-backend/preview.ts';
import { FIXTURE_BOARDS, FIXTURE_PAPERS } from '../../tools/local-backend/sample.ts';
import {
  boardOf,
  button,
  collectLog,
  expectPage,
  heading,
  recordedListing,
  setLocalAds,
  stripAfterHome,
  watchHomeAndStrip,
} from '../helpers.ts';

test.describe.configure({ mode: 'serial' });

const BUILD = previewOutDir(resolve(import.meta.dirname, '../..'), PREVIEW_PORTS.app);
const ORIGIN = `http://127.0.0.1:${PREVIEW_PORTS.app}`;
const PAPER = FIXTURE_PAPERS.threePage;
// The other paper of the same board, never opened nor saved.
const UNOPENED = FIXTURE_PAPERS.onePage;
const BOARD = PAPER.name.slice(0, PAPER.name.indexOf('/'));
const STORAGE = `http://127.0.0.1:${PREVIEW_PORTS.storage}/`;
const SHOTS = process.env.OFFLINE_SCREENSHOTS;

const home = (page: Page) => heading(page, 'Quillhaven');
/** The tiles of the screen on top. */
const tiles = (page: Page) => page.locator('.nav-page:not([hidden]) .items-grid-button');
const offlineNotice = (page: Page) =>
  page.locator('.nav-page:not([hidden]) .offline-strip').filter({ hasText: /offline/i });

/** Every file of the build a page may ask for, as paths from the site's root: all but source maps and the worker's own scripts. */
async function builtFiles(): Promise<string[]> {
  const entries = await readdir(BUILD, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(BUILD, join(entry.parentPath, entry.name)).replaceAll('\\', '/'))
    .filter((path) => !path.endsWith('.map') && path !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(path))
    .sort();
}

/** The engine's files in the build: its module, its worker, its decoders, one font and one character map. */
async function engineFiles(): Promise<string[]> {
  const files = await builtFiles();
  const pick = (pattern: RegExp) => {
    const found = files.filter((path) => pattern.test(path));
    expect(found, `the build has ${String(pattern)}`).not.toHaveLength(0);
    return found;
  };
  return [
    ...pick(/^assets\/pdfjs_document-[\w-]+\.js$/),
    ...pick(/^assets\/pdf\.worker[\w.-]*\.mjs$/),
    ...pick(/^assets\/[\w-]+\.wasm$/),
    pick(/^assets\/FoxitSerif-[\w-]+\.pfb$/)[0]!,
    pick(/^assets\/UniJIS-UTF8-H-[\w-]+\.bcmap$/)[0]!,
  ];
}

/** Opens the app, waits for the home screen and for the service worker to be active and in charge of the page. */
async function installWebApp(page: Page): Promise<void> {
  await setLocalAds(page, { interstitialCloseMs: 0 });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A first visit is not yet served by the worker; the next load is.
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** The names and entries of the page's Cache Storage. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      contents[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return contents;
  });
}

/**
 * Cuts the whole network off and reloads; returns every response the page got from then on. Later
 * offline checks (what the app shows from its own record, a stored paper) start from here. With
 * `later`, the page's clock moves that many milliseconds on first, as if the app were started again
 * after that long; it moves only once the network is off, so that nothing is renewed online meanwhile.
 */
async function reloadOffline(
  page: Page,
  context: BrowserContext,
  { later = 0 }: { later?: number } = {},
): Promise<Response[]> {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await context.setOffline(true);
  if (later > 0) await page.clock.install({ time: Date.now() + later });
  await page.reload();
  return responses;
}

/** The papers of `board` the app has recorded on the device, or null while there is no record. */
async function recordedPapers(page: Page, board: string): Promise<string[] | null> {
  return (await recordedListing(page, board))?.papers ?? null;
}

test('the manifest names the app, with icons of 192 and 512 pixels and a maskable one, each fetchable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    background_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Brackenfold',
    short_name: 'Brackenfold',
    display: 'standalone',
    theme_color: '#7C4DFF',
    background_color: '#FAFAFA',
    start_url: '/',
  });
  const sizes = manifest.icons.map(
    (icon) => `${icon.sizes}${icon.purpose === 'maskable' ? ' maskable' : ''}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
    // A PNG's width and height are the two big-endian words after its header chunk's name.
    const png = await response.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  // The page's favicon links all answer, so the browser asks for no missing /favicon.ico.
  for (const link of await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').all()) {
    const response = await request.get((await link.getAttribute('href'))!);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^image\//);
  }
});

test("the service worker keeps every file of the build and nothing of the back end's", async ({ page }) => {
  await installWebApp(page);
  const contents = await cacheContents(page);
  const names = Object.keys(contents);
  // No cache of answers: only the worker's own precache (the papers' cache comes with the first paper).
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^workbox-precache-/);
  const kept = contents[names[0]!]!.map((url) => new URL(url));
  expect(kept.every((url) => url.origin === ORIGIN)).toBe(true);
  // Workbox adds a revision parameter to names without a hash of their own.
  expect(kept.map((url) => url.pathname.slice(1)).sort()).toEqual(await builtFiles());
});

test('with the network off, a reload starts the app and its engine files come from the worker', async ({
  page,
  context,
}) => {
  await installWebApp(page);
  const responses = await reloadOffline(page, context);
  // Past sign-in: the SDK hands back the account it kept on the device, since a check that cannot reach
  // the network is no refusal of it.
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
  const shell = responses.find((response) => response.request().isNavigationRequest());
  expect(shell?.fromServiceWorker()).toBe(true);
  expect(shell?.status()).toBe(200);

  // The engine loads with the first board; offline it must come from the worker all the same.
  const files = await engineFiles();
  const lengths = await page.evaluate(
    (paths) =>
      Promise.all(paths.map(async (path) => (await (await fetch(`/${path}`)).arrayBuffer()).byteLength)),
    files,
  );
  for (const [index, path] of files.entries()) {
    expect(lengths[index], path).toBe((await readFile(join(BUILD, path))).byteLength);
    const answer = responses.find((response) => response.url() === `${ORIGIN}/${path}`);
    expect(answer?.fromServiceWorker(), path).toBe(true);
  }
  // Nothing the back end answers is kept: every one of its requests failed offline.
  const backend = responses.filter((response) => !response.url().startsWith(ORIGIN));
  expect(backend.filter((response) => response.ok())).toEqual([]);
});

test('with the network off before the app starts, the last-known boards show with the home screen, not 3 s after it', async ({
  page,
  context,
}) => {
  await installWebApp(page);
  await expect.poll(() => recordedListing(page, '')).not.toBeNull();
  const boards = await tiles(page).allTextContents();
  await watchHomeAndStrip(page);
  await reloadOffline(page, context);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expect(offlineNotice(page)).toBeVisible();
  await expect(tiles(page)).toHaveText(boards);
  // Waiting for a listing, the strip could not show before the slow timer's 3 s had run.
  expect(await stripAfterHome(page)).toBeLessThan(OFFLINE_AFTER_MS / 2);
  await expect(page.getByRole('progressbar', { name: 'Loading boards' })).toHaveCount(0);
});

// Firebase's ID token lasts an hour: within it the SDK checks the kept account with one request, after it
// it must renew the token first; offline both fail, the home screen's listing sooner in the second case.
const restarts = [
  { restart: 'soon after the last visit', later: 0 },
  { restart: 'a day after the last visit, its sign-in token run out', later: 24 * 60 * 60 * 1000 },
];
for (const { restart, later } of restarts) {
  test(`with the network off, ${restart}: the last-known boards and papers, and the paper opened before`, async ({
    page,
    context,
  }) => {
    const log = collectLog(page);
    await installWebApp(page);
    await expect(button(page, BOARD)).toBeVisible();
    const boards = await tiles(page).allTextContents();
    expect(boards).toEqual(expect.arrayContaining(Object.values(FIXTURE_BOARDS)));

    await button(page, BOARD).click();
    await expect(heading(page, BOARD)).toBeVisible();
    await expect(button(page, UNOPENED.name)).toBeVisible();
    await expect(button(page, PAPER.name)).toBeVisible();
    const papers = await tiles(page).allTextContents();
    await button(page, PAPER.name).click();
    await expectPage(page, 1, PAPER.pages);
    await expect.poll(async () => (await cacheContents(page))[PAPER_CACHE_NAME]?.length).toBe(1);
    await page.goBack();
    await expect(heading(page, BOARD)).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
    // The board's papers are in the record once their address requests are over.
    await expect.poll(() => recordedPapers(page, BOARD)).toEqual(papers);

    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    const signIns = log.length;
    const responses = await reloadOffline(page, context, { later });
    await expect(home(page)).toBeVisible();
    await expect(offlineNotice(page)).toBeVisible();
    await expect(tiles(page)).toHaveText(boards);
    await expect(page.getByRole('progressbar', { name: 'Loading boards' })).toHaveCount(0);
    expect(log.slice(signIns).filter((line) => line === 'signed in anonamously')).toHaveLength(1);
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/web-app-home-offline.png` });

    await button(page, BOARD).click();
    await expect(heading(page, BOARD)).toBeVisible();
    await expect(offlineNotice(page)).toBeVisible();
    await expect(tiles(page)).toHaveText(papers);
    await button(page, PAPER.name).click();
    await expectPage(page, 1, PAPER.pages);
    await page.goBack();
    await expect(heading(page, BOARD)).toBeVisible();

    // Never opened: said so at once, with no viewer and no fetch under way.
    await button(page, UNOPENED.name).click();
    await expect(page.getByText(NOT_SAVED_TEXT)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Opening paper' })).toHaveCount(0);
    await expect(page.locator('.pdf-page-indicator')).toHaveCount(0);

    // The back end was asked (the sign-in's check, the listings) and answered nothing; no paper and no
    // paper's address was even asked for.
    const backend = requests.filter((request) => !request.url().startsWith(ORIGIN));
    expect(backend).not.toHaveLength(0);
    expect(responses.filter((response) => !response.url().startsWith(ORIGIN) && response.ok())).toEqual([]);
    const objects = backend
      .map((request) => new URL(request.url()))
      .filter((url) => url.href.startsWith(STORAGE) && !url.pathname.endsWith('/o'));
    expect(objects.map((url) => url.href)).toEqual([]);
  });
}

test('a new version waits for "Reload", takes over only then, and the stored papers outlive it', async ({
  page,
}) => {
  await installWebApp(page);
  // A paper opened once is in the PDF loader's cache, which the new worker's clean-up must leave alone.
  await button(page, boardOf(PAPER.name)).click();
  await button(page, PAPER.name).click();
  await expect(page.locator('.pdf-page-indicator')).toHaveText(`1/${PAPER.pages}`);
  await expect.poll(async () => (await cacheContents(page))[PAPER_CACHE_NAME]?.length).toBe(1);

  const worker = join(BUILD, 'sw.js');
  const original = await readFile(worker, 'utf8');
  try {
    // Any change of the worker's script is a new version to the browser.
    await writeFile(worker, `${original}\n// the next version\n`);
    await page.evaluate(() => {
      (window as unknown as { before: boolean }).before = true;
    });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(notice).toBeVisible();
    // Waiting, not taken over: the page is the same one, under the old worker.
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe('installed');

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
    await expect(page.getByText('A new version is ready')).toHaveCount(0);
    expect((await cacheContents(page))[PAPER_CACHE_NAME]).toHaveLength(1);
  } finally {
    await writeFile(worker, original);
  }
});
