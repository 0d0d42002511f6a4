// `npm run bench`: every figure of the performance budget, measured against the local back end in
// Debian's Chromium, each the median of five runs beside its floor, printed and written to
// docs/performance.md. `npm run bench:smoke` (--smoke) runs each figure once, leaves out the fetch mode
// study and writes to .cache/bench/performance-smoke.md instead: it shows quickly that the suite works.
// `--only=papers,paging` runs just those groups (see GROUPS), `--runs=3` three runs of each; either writes
// to .cache/bench/ too.
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { startLocalBackend, type LocalBackend } from '../tools/local-backend/backend.ts';
import { downloadAddresses } from './addresses.ts';
import { launchBrowser, shapingMethod } from './browser.ts';
import { buildAll, type Builds } from './build.ts';
import { REPO, REPORT_FILE, RUNS, WORK_DIR } from './config.ts';
import type { BenchContext } from './context.ts';
import { ensureFixtures, FLAT_SCAN, PAPERS, type PaperKey } from './fixtures.ts';
import { boardListing } from './figures/board.ts';
import { cachedOpenings } from './figures/cached.ts';
import { coldStart } from './figures/cold_start.ts';
import { fetchModes } from './figures/fetch_modes.ts';
import { homeGrid } from './figures/home_grid.ts';
import { initialJs } from './figures/initial_js.ts';
import { paging } from './figures/paging.ts';
import { paperOpenings } from './figures/papers.ts';
import { reading } from './figures/reading.ts';
import { machine, table, writeReport, type Row } from './report.ts';
import { serveStatic } from './static_server.ts';

/** What one group of figures adds to the report. */
interface Result {
  readonly rows: readonly Row[];
  readonly sections?: readonly string[];
}

type Group = (bench: BenchContext, builds: Builds) => Promise<Result>;

/** The groups of figures, in the order of the report. */
const GROUPS: Readonly<Record<string, Group>> = {
  start: async (bench, builds) => {
    const cold = await coldStart(bench);
    const js = await initialJs(builds.appDir, builds.appChunks, cold.scripts);
    return { rows: [cold.row, js.row], sections: [js.section] };
  },
  papers: async (bench) => ({ rows: (await paperOpenings(bench)).rows }),
  cached: async (bench) => ({ rows: await cachedOpenings(bench) }),
  paging: async (bench) => {
    const walk = await paging(bench);
    return { rows: walk.rows, sections: [walk.section] };
  },
  board: async (bench) => ({ rows: [await boardListing(bench)] }),
  reading: async (bench) => ({ rows: await reading(bench) }),
  modes: async (bench) => {
    if (bench.smoke) return { rows: [] };
    return { rows: [], sections: [await fetchModes(bench, bench.flatScanAddress)] };
  },
};

const smoke = process.argv.includes('--smoke');
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const unknown = only?.filter((name) => !(name in GROUPS) && name !== 'home');
if (unknown !== undefined && unknown.length > 0) {
  throw new Error(
    `Unknown group ${unknown.join(', ')}; the groups are ${[...Object.keys(GROUPS), 'home'].join(', ')}`,
  );
}
const chosen = (name: string) => only === undefined || only.includes(name);
const asked = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? NaN);
const runs = smoke ? 1 : Number.isInteger(asked) && asked > 0 ? asked : RUNS;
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
    flatScanAddress: urls[keys.length] ?? '',
    runs,
    smoke,
  };
  const results = new Map<string, Promise<Result>>();
  // The paging walk has a browser of its own; a smoke run, whose figures are not published, runs it beside
  // the others to stay quick.
  if (smoke && chosen('paging')) {
    const walking = GROUPS.paging!(bench, builds);
    walking.catch(() => {}); // raised where it is awaited, below
    results.set('paging', walking);
  }
  for (const [name, group] of Object.entries(GROUPS)) {
    if (!chosen(name)) continue;
    step(name);
    const result = results.get(name) ?? group(bench, builds);
    results.set(name, Promise.resolve(await result));
  }
  if (chosen('home')) {
    // The home grid needs a bucket of its own: the back end starts again on the same ports, which the
    // build has in it, with the 1,000 boards.
    step('home');
    const ports = {
      authPort: Number(new URL(backend.authUrl).port),
      storagePort: Number(new URL(backend.storageUrl).port),
    };
    await backend.stop();
    backend = null;
    backend = await startLocalBackend({ papersDir: fixtures.boardsDir, ...ports });
    results.set('home', Promise.resolve({ rows: [await homeGrid({ ...bench, backend })] }));
  }
  const done = await Promise.all(results.values());
  const order = [...Object.keys(GROUPS), 'home'];
  const sorted = [...results.keys()]
    .map((name, i) => [name, done[i]!] as const)
    .sort(([a], [b]) => order.indexOf(a) - order.indexOf(b));
  const rows = sorted.flatMap(([, result]) => result.rows);
  const sections = sorted.flatMap(([, result]) => result.sections ?? []);
  console.log(`\n${table(rows)}\n`);
  // Only a full run's figures are published.
  const file =
    smoke || only !== undefined
      ? join(WORK_DIR, smoke ? 'performance-smoke.md' : 'performance-partial.md')
      : REPORT_FILE;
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
