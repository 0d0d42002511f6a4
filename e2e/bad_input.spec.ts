// Awkward input from the bucket: 1,000 boards, a board of 2,000 papers, a 200 MB paper, names of
// 1,000 characters, folders named like encoded paths, and PDFs that try to run code. None may crash,
// hang or show a wrong label.
//
// The library lives in a local back end of this file's own, with a dev server of the app pointed at
// it, so that thousands of requests go straight to it rather than through the browser tests' routing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../tools/local-backend/backend.ts';
import {
  BAD_BOARDS,
  CROWDED_COUNT,
  FILLER_COUNT,
  HUGE_PAPER,
  LONG_PAPERS,
  PATH_LIKE_PAPERS,
  crowdedPaper,
  fillerBoard,
  generateBadLibrary,
  uploadLongNames,
} from '../tools/security/bad_library.ts';
import { HOSTILE_FLAG, hostilePdfs } from '../tools/security/hostile_pdfs.ts';
import { collectLog, heading, scrollThrough, setLocalAds, tile, layout } from './helpers.ts';

const PAPER_FAILURE = 'This paper could not be opened';
const ALL_BOARDS = [
  ...Array.from({ length: FILLER_COUNT }, (_, i) => fillerBoard(i + 1)),
  ...Object.values(BAD_BOARDS),
];
// The order the storage service lists them in: by name.
const SORTED_BOARDS = [...ALL_BOARDS].sort();

// One back end serves the file's tests, one after the other.
test.describe.configure({ mode: 'default' });

let scratch: string;
let backend: LocalBackend;
let app: ViteDevServer;
let appUrl: string;

/** The optimised dependencies of this run's dev server: its own, beside the repository's others. */
const viteCacheDir = () => resolve(import.meta.dirname, '..', '.cache', `vite-${basename(scratch)}`);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** The app's dev server, its settings naming `settings` for as long as it takes to start it. */
async function startApp(settings: Record<string, string>): Promise<ViteDevServer> {
  const root = resolve(import.meta.dirname, '..');
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    const server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      // Optimised dependencies of its own, made afresh: a folder shared with another server (the shared
      // dev server, or this file's server in another worker) is rewritten under its pages, and one kept
      // from an older tree lacks what the code imports now; either way Vite reloads the page mid-test.
      cacheDir: viteCacheDir(),
      server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
      clearScreen: false,
      logLevel: 'error',
    });
    return await server.listen();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  scratch = await mkdtemp(join(tmpdir(), 'bad-input-'));
  await generateBadLibrary(join(scratch, 'papers'));
  backend = await startLocalBackend({ papersDir: join(scratch, 'papers'), authPort: 0, storagePort: 0 });
  await uploadLongNames(backend.storageUrl, backend.bucket);
  app = await startApp({ ...backend.settings });
  appUrl = `http://127.0.0.1:${app.config.server.port}/`;
});

test.afterAll(async () => {
  await app?.close();
  await backend?.stop();
  if (scratch) await rm(scratch, { recursive: true, force: true });
  if (scratch) await rm(viteCacheDir(), { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await setLocalAds(page, { interstitialCloseMs: 0 });
});

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
}

const shownGrid = (page: Page) => page.locator('.nav-page:not([hidden]) .items-grid');
const viewerPage = (page: Page) =>
  page.locator('.pdf-viewer .page[data-page-number="1"][data-loaded="true"]');

/** Every tile label of the grid on top. */
async function allTileLabels(page: Page): Promise<string[]> {
  return (await scrollThrough(page, { find: null, first: 0 })).sort();
}

/** Scrolls to the tile `name`, looking first where a listing in name order puts it, and returns it. */
async function findTile(page: Page, name: string, expectedIndex = 0) {
  const first = Math.max(0, Math.floor(expectedIndex / 2) * 124 - 124);
  if ((await scrollThrough(page, { find: name, first })).length === 0) throw new Error(`No tile ${name}`);
  return tile(page, name);
}

/** Where the first character of an element's text stands on the screen. */
function firstCharacterTop(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.setStart(el.firstChild!, 0);
    range.setEnd(el.firstChild!, 1);
    return range.getBoundingClientRect().top;
  });
}

/** The grid's full height for `count` tiles: rows of 120, 4 apart, 4 in from the edge. */
const gridHeight = (count: number) => 4 + Math.ceil(count / 2) * 124 - 4 + 4;

async function expectNoSideways(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeCloseTo(
    page.viewportSize()!.width,
    0,
  );
}

async function openBoardByScrolling(page: Page, board: string): Promise<void> {
  await openHome(page);
  await expect(shownGrid(page)).toHaveJSProperty('scrollHeight', gridHeight(ALL_BOARDS.length));
  await (await findTile(page, board, SORTED_BOARDS.indexOf(board))).click();
  await expect(heading(page, board)).toBeVisible();
}

test('a bucket of 1,000 boards lists every one under its own name', async ({ page }) => {
  test.setTimeout(60_000);
  await openHome(page);
  await expect(shownGrid(page)).toHaveJSProperty('scrollHeight', gridHeight(1000));
  expect(await allTileLabels(page)).toEqual(SORTED_BOARDS);
  await expectNoSideways(page);
});

test('a board of 2,000 papers shows them all, and the app answers while they arrive', async ({ page }) => {
  // 2,000 address requests through the browser's six connections to the file's own back end: with a
  // second suite on the machine they take minutes to be answered, whatever the app does with them.
  const ALL_ANSWERED_MS = 240_000;
  test.setTimeout(ALL_ANSWERED_MS + 60_000);
  const log = collectLog(page);
  await openBoardByScrolling(page, BAD_BOARDS.crowded);
  // The first paper to arrive, whichever it is: the first tile and paper 1 may both be in view.
  await expect(shownGrid(page).locator('.items-grid-button').first()).toBeVisible();
  // A back and forth while thousands of address requests are in flight.
  await page.goBack();
  await expect(heading(page, BAD_BOARDS.crowded)).toBeHidden({ timeout: 2_000 });
  await (await findTile(page, BAD_BOARDS.crowded, SORTED_BOARDS.indexOf(BAD_BOARDS.crowded))).click();
  await expect(shownGrid(page)).toHaveJSProperty('scrollHeight', gridHeight(CROWDED_COUNT), {
    timeout: ALL_ANSWERED_MS,
  });
  const papers = Array.from({ length: CROWDED_COUNT }, (_, i) => crowdedPaper(i + 1));
  expect(await allTileLabels(page)).toEqual(papers);
  // All of them listed: the listing's pages were gathered, not just the first.
  const made = log.lastIndexOf('made it');
  expect(log[made + 1]).toBe(String(CROWDED_COUNT));
});

test.describe('names of 1,000 characters', () => {
  for (const [what, board, paper] of [
    ['a board named with 1,000 characters', BAD_BOARDS.long, LONG_PAPERS.onLongBoard],
    ['a paper whose path has 1,020', BAD_BOARDS.pathLike, LONG_PAPERS.longFile],
  ] as const) {
    test(`${what}: labelled in full, kept in its tile, and opened`, async ({ page }) => {
      await openBoardByScrolling(page, board);
      const paperTile = await findTile(page, paper);
      await expect(paperTile).toHaveText(paper);
      const box = (await paperTile.locator('..').boundingBox())!;
      expect([box.width, box.height]).toEqual(layout([174, 120]));
      // The label is cut at its end, not its beginning: the board's name stays in view.
      expect(await firstCharacterTop(paperTile)).toBeGreaterThanOrEqual(box.y);
      await expectNoSideways(page);
      await paperTile.click();
      await expect(viewerPage(page)).toBeVisible();
      await expect(page.getByText('1/1', { exact: true })).toBeVisible();
      await expectNoSideways(page);
    });
  }
});

test.describe('folders named like encoded paths', () => {
  for (const [board, paper] of [
    [BAD_BOARDS.pathLike, PATH_LIKE_PAPERS.pathLike],
    [BAD_BOARDS.climbing, PATH_LIKE_PAPERS.climbing],
  ] as const) {
    test(`"${board}" is listed, titled and opened as it is, never decoded`, async ({ page }) => {
      const listed: string[] = [];
      page.on('request', (request) => {
        const prefix = new URL(request.url()).searchParams.get('prefix');
        if (prefix) listed.push(prefix);
      });
      await openBoardByScrolling(page, board);
      await expect(tile(page, paper)).toBeVisible();
      expect(listed).toEqual([`${board}/`]);
      await tile(page, paper).click();
      await expect(viewerPage(page)).toBeVisible();
    });
  }
});

test('a 200 MB paper opens without the app hanging', async ({ page }) => {
  test.setTimeout(90_000);
  await openBoardByScrolling(page, BAD_BOARDS.huge);
  const started = Date.now();
  await tile(page, HUGE_PAPER.name).click();
  // Streamed and opened by ranges, or refused: either way within a wait a user will bear.
  const failure = page.getByText(PAPER_FAILURE);
  const outcome = async () =>
    (await viewerPage(page).isVisible()) ? 'opened' : (await failure.isVisible()) ? 'refused' : 'waiting';
  await expect.poll(outcome, { timeout: 30_000 }).not.toBe('waiting');
  expect(Date.now() - started).toBeLessThan(30_000);
  const opened = (await outcome()) === 'opened';
  // Still answering: the viewer closes, and the board takes taps.
  if (opened) await page.getByRole('button', { name: 'Close' }).click();
  await expect(heading(page, BAD_BOARDS.huge)).toBeVisible({ timeout: 5_000 });
  await page.goBack();
  await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible({ timeout: 5_000 });
});

test.describe('PDFs that try to run code are shown, and nothing of them runs', () => {
  for (const hostile of hostilePdfs()) {
    test(`${hostile.name} (${hostile.tries})`, async ({ page, context }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const popups: string[] = [];
      context.on('page', (opened) => popups.push(opened.url()));
      await openBoardByScrolling(page, BAD_BOARDS.hostile);
      const name = `${BAD_BOARDS.hostile}/${hostile.name}`;
      await tile(page, name).click();
      await expect(viewerPage(page)).toBeVisible();
      await expect(page.locator('.pdf-viewer .textLayer').getByText(hostile.text)).toBeAttached();
      // Its links, if any, lead nowhere that runs code.
      await expect(page.locator('a[href^="javascript:" i]')).toHaveCount(0);
      for (const link of await page.locator('.pdf-viewer .annotationLayer a').all()) await link.click();
      await page.waitForTimeout(500);
      expect(
        await page.evaluate((flag) => (globalThis as Record<string, unknown>)[flag], HOSTILE_FLAG),
      ).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(popups).toEqual([]);
      // The XFA form's own text, drawn only by an engine that reads XFA; the board's tile for "XFA Form.pdf"
      // stays mounted under the viewer, so the search is the viewer's alone.
      await expect(page.locator('.pdf-viewer').getByText('XFA form')).toHaveCount(0);
    });
  }
});
