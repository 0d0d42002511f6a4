// `npm run bench`: every figure of the performance budget, measured against the local back end in
// Debian's Chromium, each the median of five runs beside its floor, printed and written to
// docs/performance.md. `npm run bench:smoke` (--smoke) runs each figure once, leaves out the fetch mode
// study and writes to .cache/bench/performance-smoke.md instead: it shows quickly that the suite works.
// `--only=papers,paging` runs just those groups (see GROUPS), `--runs=3` three runs of each; either writes
// to .cache/bench/ too; a run that names `modes` there adds the flat scan, minutes of Slow 4G, to the
// fetch mode study, which a full run leaves out. Every run prints how long each group and the whole run
// took. BENCH_SITE_PORT, BENCH_AUTH_PORT and BENCH_STORAGE_PORT fix its loopback ports (free ones
// otherwise).
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { startLocalBackend, type LocalBackend } from '../tools/local-backend/backend.ts';
import { downloadAddresses } from './addresses.ts';
import { launchBrowser, shapingMethod } from './browser.ts';
import { buildAll, type Builds } from './build.ts';
import { PORTS, REPO, REPORT_FILE, RUNS, WORK_DIR } from './config.ts';
import type { BenchContext } from './context.ts';
import { ensureFixtures, FLAT_SCAN, PAPERS, type PaperKey } from './fixtures.ts';
import { boardListing } from './figures/board.ts';
import { boardChoice } from './figures/board_choice.ts';
import { cachedOpenings } from './figures/cached.ts';
import { coldStart } from './figures/cold_start.ts';
import { cpuSpeed } from './figures/cpu_speed.ts';
import { fetchModes } from './figures/fetch_modes.ts';
import { homeGrid } from './figures/home_grid.ts';
import { initialJs } from './figures/initial_js.ts';
import { offlineFigures } from './figures/offline.ts';
import { paging } from './figures/paging.ts';
import { paperOpenings, type Opening } from './figures/papers.ts';
import { progressFigures } from './figures/progress.ts';
import { questionFigures } from './figures/questions.ts';
import { reading } from './figures/reading.ts';
import { savedBoard } from './figures/saved_board.ts';
import { searchKeystroke } from './figures/search_keystroke.ts';
import { writingFigures } from './figures/writing.ts';
import { FLOOR_LINES } from './floor_lines.ts';
import { machine, table, writeReport, type Row } from './report.ts';
import { serveStatic } from './static_server.ts';
import { takeSpans } from './timing.ts';

/** What one group of figures adds to the report. */
interface Result {
  readonly rows: readonly Row[];
  readonly sections?: readonly string[];
}

type Group = (bench: BenchContext, builds: Builds) => Promise<Result>;

/** The floor's openings of the papers, once the paper openings have run: the fetch mode study's default. */
let floorOpenings: Record<PaperKey, readonly Opening[]> | undefined;

/** The groups of figures, in the order of the report. */
const GROUPS: Readonly<Record<string, Group>> = {
  cpu: async (bench) => {
    const speed = await cpuSpeed(bench);
    return { rows: speed.rows, sections: [speed.section] };
  },
  start: async (bench, builds) => {
    const cold = await coldStart(bench);
    const js = await initialJs(builds.appDir, builds.appChunks, cold.scripts);
    return { rows: [...cold.rows, js.row], sections: [js.section] };
  },
  papers: async (bench) => {
    const openings = await paperOpenings(bench);
    floorOpenings = openings.floors;
    return { rows: openings.rows };
  },
  cached: async (bench) => ({ rows: await cachedOpenings(bench) }),
  offline: async (bench) => ({ rows: await offlineFigures(bench) }),
  paging: async (bench) => {
    const walk = await paging(bench);
    return { rows: walk.rows, sections: [walk.section] };
  },
  board: async (bench) => ({ rows: [await boardListing(bench)] }),
  sorting: async (bench) => ({ rows: [await boardChoice(bench)] }),
  search: async (bench) => ({ rows: [await searchKeystroke(bench)] }),
  saved: async (bench) => ({ rows: [await savedBoard(bench)] }),
  reading: async (bench) => ({ rows: await reading(bench) }),
  questions: async (bench) => ({ rows: await questionFigures(bench) }),
  writing: async (bench) => ({ rows: await writingFigures(bench) }),
  progress: async (bench, builds) => ({ rows: await progressFigures(bench, builds) }),
  modes: async (bench) => {
    if (bench.smoke) return { rows: [] };
    // The flat scan's openings take minutes and have no goal: only a run that asks for the study has them.
    const flat = only?.includes('modes') === true ? bench.flatScanAddress : null;
    return { rows: [], sections: [await fetchModes(bench, flat, floorOpenings)] };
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
// Only a full run's figures are published.
const full = !smoke && only === undefined && runs === RUNS;
const startedAt = new Date();
const clock = Date.now();
const step = (what: string) =>
  console.log(`[${((Date.now() - clock) / 1000).toFixed(0).padStart(4)} s] ${what}`);
/** How long each part of the run took, in milliseconds, in the order they started. */
const took = new Map<string, number>();
async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await work();
  } finally {
    took.set(name, Date.now() - started);
    step(`${name} took ${minutes(Date.now() - started)}`);
    // Where it went; a smoke run's walk beside the other groups is counted with them.
    for (const line of takeSpans()) console.log(line);
  }
}

let browser: Browser | null = null;
let backend: LocalBackend | null = null;
const stops: (() => Promise<void>)[] = [];
try {
  browser = await launchBrowser();
  const shared = browser;
  step('fixtures');
  const fixtures = await timed('fixtures', () => ensureFixtures(async () => shared));
  step('local back end');
  backend = await timed('local back end', () =>
    startLocalBackend({ papersDir: fixtures.libraryDir, authPort: PORTS.auth, storagePort: PORTS.storage }),
  );
  step('production build of the app and the floor pages');
  const settings = backend.settings;
  const builds = await timed('build', () => buildAll(settings));
  const site = await serveStatic(
    {
      '/': builds.appDir,
      '/floors/': builds.floorsDir,
      '/pdfjs/': join(REPO, 'node_modules/pdfjs-dist'),
    },
    PORTS.site,
  );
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
  // the other groups to stay quick. A published run never measures two figures at once.
  if (smoke && chosen('paging')) {
    const walking = timed('paging', () => GROUPS.paging!(bench, builds));
    walking.catch(() => {}); // raised where it is awaited, below
    results.set('paging', walking);
  }
  for (const [name, group] of Object.entries(GROUPS)) {
    if (!chosen(name) || results.has(name)) continue;
    step(name);
    results.set(name, Promise.resolve(await timed(name, () => group(bench, builds))));
  }
  // The walk needs the library's back end, which the home grid replaces.
  await results.get('paging')?.catch(() => {});
  if (chosen('home')) {
    // The home grid needs a bucket of its own: the back end starts again on the same ports, which the
    // build has in it, with the 1,000 boards.
    step('home');
    const ports = {
      authPort: Number(new URL(backend.authUrl).port),
      storagePort: Number(new URL(backend.storageUrl).port),
    };
    const home = await timed('home', async () => {
      await backend?.stop();
      backend = null;
      backend = await startLocalBackend({ papersDir: fixtures.boardsDir, ...ports });
      return { rows: [await homeGrid({ ...bench, backend })] };
    });
    results.set('home', Promise.resolve(home));
  }
  const done = await Promise.all(results.values());
  const order = [...Object.keys(GROUPS), 'home'];
  const sorted = [...results.keys()]
    .map((name, i) => [name, done[i]!] as const)
    .sort(([a], [b]) => order.indexOf(a) - order.indexOf(b));
  const rows = sorted.flatMap(([, result]) => result.rows);
  const sections = sorted.flatMap(([, result]) => result.sections ?? []);
  console.log(`\n${table(rows)}\n`);
  const elapsed = timeTaken(took, Date.now() - clock);
  console.log(`${elapsed}\n`);
  const file = full ? REPORT_FILE : join(WORK_DIR, smoke ? 'performance-smoke.md' : 'performance-partial.md');
  await writeReport({
    file,
    machine: await machine(browser),
    runs,
    rows,
    sections: [...sections, ['## The floors', '', ...FLOOR_LINES].join('\n'), elapsed],
    shaping: `\`${shapingMethod ?? 'nothing'}\``,
    startedAt,
  });
  step(`written to ${file}`);
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => {});
  await backend?.stop();
  await browser?.close();
}

/** Milliseconds as minutes and seconds, e.g. "4 min 05 s". */
function minutes(ms: number): string {
  const whole = Math.round(ms / 1000);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/** The time each part took, and the whole run's, as a Markdown section. */
function timeTaken(parts: ReadonlyMap<string, number>, total: number): string {
  return [
    '## Time taken',
    '',
    smoke
      ? 'One run of each figure; the paging walk ran beside the other groups.'
      : `${runs} run${runs === 1 ? '' : 's'} of each figure, one group after the other.`,
    '',
    '| part | time |',
    '| --- | --- |',
    ...[...parts].map(([name, ms]) => `| ${name} | ${minutes(ms)} |`),
    `| the whole run | ${minutes(total)} |`,
  ].join('\n');
}
