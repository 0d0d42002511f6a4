// `npm run bench`: every figure of the performance budget, measured against the local back end in
// Debian's Chromium, each the median of five runs beside its floor, printed and written to
// docs/performance.md. `npm run bench:smoke` (--smoke) runs each figure once, leaves out the fetch mode
// study and writes to .cache/bench/performance-smoke.md instead: it shows quickly that the suite works.
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { startLocalBackend, type LocalBackend } from '../tools/local-backend/backend.ts';
import { downloadAddresses } from './addresses.ts';
import { launchBrowser, shapingMethod } from './browser.ts';
import { buildAll } from './build.ts';
import { REPO, REPORT_FILE, RUNS, WORK_DIR } from './config.ts';
import type { BenchContext } from './context.ts';
import { ensureFixtures, FLAT_SCAN, PAPERS, type PaperKey } from './fixtures.ts';
import { coldStart } from './figures/cold_start.ts';
import { initialJs } from './figures/initial_js.ts';
import { boardListing } from './figures/board.ts';
import { cachedOpenings } from './figures/cached.ts';
import { fetchModes } from './figures/fetch_modes.ts';
import { homeGrid } from './figures/home_grid.ts';
import { paging } from './figures/paging.ts';
import { paperOpenings } from './figures/papers.ts';
import { machine, table, writeReport, type Row } from './report.ts';
import { serveStatic } from './static_server.ts';

const smoke = process.argv.includes('--smoke');
const runs = smoke ? 1 : RUNS;
const startedAt = new Date();
const clock = Date.now();
const step = (what: string) =>
  console.log(`[${((Date.now() - clock) / 1000).toFixed(0).padStart(4)} s] ${what}`);

let browser: Browser | null = null;
let backend: LocalBackend | null = null;
const stops: (() => Promise<void>)[] = [];
try {
  browser = await launchBrowser();
  const shared = browser;
  step('fixtures');
  const fixtures = await ensureFixtures(async () => shared);
  step('local back end');
  backend = await startLocalBackend({ papersDir: fixtures.libraryDir, authPort: 0, storagePort: 0 });
  step('production build of the app and the floor pages');
  const builds = await buildAll(backend.settings);
  const site = await serveStatic({
    '/': builds.appDir,
    '/floors/': builds.floorsDir,
    '/pdfjs/': join(REPO, 'node_modules/pdfjs-dist'),
  });
  stops.push(() => site.close());
  const keys = Object.keys(PAPERS) as PaperKey[];
  const urls = await downloadAddresses(backend, [...keys.map((key) => PAPERS[key].path), FLAT_SCAN.path]);
  const bench: BenchContext = {
    browser,
    site,
    appDir: builds.appDir,
    backend,
    backendOrigins: [backend.authUrl, backend.storageUrl],
    fixtures,
    addresses: Object.fromEntries(keys.map((key, i) => [key, urls[i] ?? ''])) as Record<PaperKey, string>,
    runs,
    smoke,
  };
  const rows: Row[] = [];
  const sections: string[] = [];
  step('cold start');
  const cold = await coldStart(bench);
  step('initial JS');
  const js = await initialJs(builds.appDir, builds.appChunks, cold.scripts);
  rows.push(cold.row, js.row);
  sections.push(js.section);
  // The paging walk has a browser of its own; a smoke run, whose figures are not published, runs it beside
  // the others to stay quick.
  const walking = smoke ? paging(bench) : null;
  // Its failure is raised where it is awaited, below.
  walking?.catch(() => {});
  step('opening papers');
  const papers = await paperOpenings(bench);
  rows.push(...papers.rows);
  step('opening papers from the cache');
  rows.push(...(await cachedOpenings(bench)));
  step('a board of 500 papers');
  const board = await boardListing(bench);
  step('paging through the scan');
  const pages = await (walking ?? paging(bench));
  rows.push(...pages.rows, board);
  sections.push(pages.section);
  if (!smoke) {
    step('fetch modes of PDF.js');
    sections.push(await fetchModes(bench, urls[keys.length] ?? ''));
  }
  // The home grid needs a bucket of its own: the back end starts again on the same ports, which the
  // build has in it, with the 1,000 boards.
  step('a home grid of 1,000 boards');
  const ports = {
    authPort: Number(new URL(backend.authUrl).port),
    storagePort: Number(new URL(backend.storageUrl).port),
  };
  await backend.stop();
  backend = null;
  backend = await startLocalBackend({ papersDir: fixtures.boardsDir, ...ports });
  rows.push(await homeGrid({ ...bench, backend }));

  console.log(`\n${table(rows)}\n`);
  // A smoke run's single runs are no figures to publish.
  const file = smoke ? join(WORK_DIR, 'performance-smoke.md') : REPORT_FILE;
  await writeReport({
    file,
    machine: await machine(browser),
    runs,
    rows,
    sections,
    shaping: `\`${shapingMethod ?? 'nothing'}\``,
    startedAt,
  });
  step(`written to ${file}`);
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => {});
  await backend?.stop();
  await browser?.close();
}
