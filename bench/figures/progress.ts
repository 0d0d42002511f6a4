// The Progress screen of a student with 500 marks across 40 papers, CPU slowed 4x, link not shaped. The
// marks are put on a fresh phone through the app's own device store (bench/floors/seed.ts) before the app
// opens. From the tap on "Progress" to its tables listing every mark and each chart in view drawn, beside
// the same tap on the same screen with its tables only (the floor), alternately in the same run. The
// floor's phone never gets the chart's chunk: its request is held unanswered, so that the screen is the
// app's own, unchanged, and shows its tables with the charts' empty frames; each run checks afterwards
// that its screen drew charts or, for the floor, none. Then the weight of the screen's chunk and of its
// chart library's, and a check that start-up's scripts hold none of either.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright';
import type { Attempt } from '../../src/device/attempt_records.ts';
import { gradeFor, type Thresholds } from '../../src/practice/thresholds.ts';
import { button } from '../../e2e/helpers.ts';
import { openHome } from '../app_flows.ts';
import { newPhone } from '../browser.ts';
import type { BuiltChunk, Builds } from '../build.ts';
import type { BenchContext } from '../context.ts';
import { clickToPaint, installProbe, paintedAt, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, bytes, median, seconds } from '../stats.ts';
import { initialScripts } from './initial_js.ts';
import { prng } from '../../tools/local-backend/prng.ts';
import { spent } from '../timing.ts';

const GOAL_RATIO = 1.5;
const PAPER_COUNT = 40;
const ATTEMPT_COUNT = 500;
// The modules of the screen and of its chart, by the end of their ids.
const SCREEN_MODULE = '/src/progress_page.tsx';
const CHART_MODULE = '/src/practice/progress_chart.ts';
// What start-up must not load: the screen, what it alone reads the marks with, and the chart library.
const PROGRESS_CODE =
  /\/src\/progress_page\.tsx$|\/src\/practice\/progress(_chart)?\.ts$|\/node_modules\/uplot\//;
// The screens that the home screen fetches while it is looked at (src/screens.ts).
const PREFETCHED_MODULES = [
  '/src/downloads_page.tsx',
  '/src/search_page.tsx',
  '/src/saved_papers_page.tsx',
  SCREEN_MODULE,
  '/src/pdfViewPage.tsx',
];

/** Rows: the tap with the charts against the tables only, the chunks' weight, and start-up's scripts. */
export async function progressFigures(bench: BenchContext, builds: Builds): Promise<Row[]> {
  const attempts = studentMarks();
  const chunks = builds.appChunks;
  const screenChunk = chunkWith(chunks, SCREEN_MODULE);
  const chartChunk = chunkWith(chunks, CHART_MODULE);
  const prefetched = [...new Set(PREFETCHED_MODULES.map((id) => `/${chunkWith(chunks, id).fileName}`))];
  const setting: Setting = { bench, attempts, prefetched, chart: `/${chartChunk.fileName}` };
  const started: string[] = [];
  const { ours, floors } = await alternately(
    bench.runs,
    async () => {
      const run = await tapProgress(setting, true);
      started.push(...run.startUp);
      return run.ms;
    },
    async () => (await tapProgress(setting, false)).ms,
  );
  const [mine, floor] = [median(ours), median(floors)];
  const { files: initial } = await initialScripts(builds.appDir, started);
  return [
    {
      figure: `tap on "Progress" to its tables and the charts in view drawn, ${ATTEMPT_COUNT} marks of ${PAPER_COUNT} papers, 4x CPU (floor: the same screen, its tables only)`,
      ours: seconds(mine),
      floor: seconds(floor),
      ratio: ratio(mine, floor),
      goal: `<= ${GOAL_RATIO}x floor`,
      met: mine / floor <= GOAL_RATIO,
      samples: `ours ${ours.map(seconds).join(', ')}; floor ${floors.map(seconds).join(', ')}`,
    },
    await chunkWeights(builds, screenChunk, chartChunk, initial),
    startUpScripts(builds, initial),
  ];
}

interface Setting {
  readonly bench: BenchContext;
  readonly attempts: readonly Attempt[];
  /** The paths of the chunks of the screens the home screen fetches ahead. */
  readonly prefetched: readonly string[];
  /** The path of the chart's chunk. */
  readonly chart: string;
}

/**
 * A fresh phone with the student's marks taps "Progress" on the home screen: the time from the tap to
 * the screen listing every mark (and, `withCharts`, its charts in view drawn), and the scripts the app
 * fetched before its first tile was painted.
 */
async function tapProgress(
  { bench, attempts, prefetched, chart }: Setting,
  withCharts: boolean,
): Promise<{ ms: number; startUp: string[] }> {
  const phone = await newPhone(bench.browser);
  const { page } = phone;
  try {
    await installProbe(page, { first: { kind: 'tile' } });
    // The seeding's document is left for the app's: at the machine's speed.
    await phone.unslowed(() => seed(page, bench.site.origin, attempts));
    // Held, never answered: the screen waits for its charts for as long as the floor's run lasts.
    if (!withCharts)
      await page.route(
        (url) => url.pathname === chart,
        () => {},
      );
    await openHome(page, bench.site.origin);
    const startUp = await scriptsBefore(page, await paintedAt(page, 'first'), bench.site.origin);
    // Slowed, although untimed: the home screen's work goes on while it settles, and at the machine's
    // speed the taps after it were measured otherwise.
    await settled(page, prefetched);
    await watch(page, 'progress', { kind: 'progress', rows: attempts.length, charts: withCharts });
    await button(page, 'Progress').tap();
    const ms = await clickToPaint(page, 'progress');
    const canvases = await page.locator('.progress-page .progress-chart canvas').count();
    if (withCharts ? canvases === 0 : canvases > 0) {
      throw new Error(`The screen ${withCharts ? 'drew no chart' : 'drew charts without their chunk'}`);
    }
    return { ms, startUp };
  } finally {
    await phone.close();
  }
}

/** Puts `attempts` on the phone through the app's device store, on the app's origin, before the app opens. */
function seed(page: Page, origin: string, attempts: readonly Attempt[]): Promise<void> {
  return spent('seeding the device store', () => seedNow(page, origin, attempts));
}

async function seedNow(page: Page, origin: string, attempts: readonly Attempt[]): Promise<void> {
  await page.goto(`${origin}/floors/seed.html`);
  await page.waitForFunction(() => '__seed' in window);
  const kept = await page.evaluate(
    (records) => (window as unknown as { __seed(a: readonly Attempt[]): Promise<number> }).__seed(records),
    attempts,
  );
  if (kept !== attempts.length) throw new Error(`The device kept ${kept} marks, not ${attempts.length}`);
}

/** The app's scripts whose fetch started by `time` (the page's clock), as paths. */
async function scriptsBefore(page: Page, time: number, origin: string): Promise<string[]> {
  const names = await page.evaluate(
    (by) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= by)
        .map((entry) => entry.name),
    time,
  );
  return names
    .map((name) => new URL(name))
    .filter((url) => url.origin === origin && url.pathname.endsWith('.js'))
    .map((url) => url.pathname);
}

/**
 * Waits until the home screen's work after its first screen is over, as it is when a student taps a
 * while later: the screens' chunks fetched, the web app's worker installed with its files, the page idle.
 */
async function settled(page: Page, prefetched: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (paths) => {
      const fetched = new Set(
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
          .map((entry) => new URL(entry.name).pathname),
      );
      return paths.every((path) => fetched.has(path));
    },
    prefetched,
    { timeout: 60_000 },
  );
  await page.evaluate(async () => {
    if ('serviceWorker' in navigator) await navigator.serviceWorker.ready;
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
  });
}

/** The chunk that holds the module whose id ends with `id`. */
function chunkWith(chunks: readonly BuiltChunk[], id: string): BuiltChunk {
  const found = chunks.find((chunk) => chunk.modules.some((module) => module.id.endsWith(id)));
  if (found === undefined) throw new Error(`No chunk of the build holds ${id}`);
  return found;
}

async function gzipped(builds: Builds, file: string): Promise<number> {
  return gzipSync(await readFile(join(builds.appDir, file))).byteLength;
}

/**
 * The screen's chunk and the chart's, gzipped, with the chart library's stylesheet, and the chunks the
 * screen's imports that start-up (`initial`) has not loaded, which it shares with other screens.
 */
async function chunkWeights(
  builds: Builds,
  screen: BuiltChunk,
  chart: BuiltChunk,
  initial: readonly string[],
): Promise<Row> {
  if (screen === chart) throw new Error('The chart is in the screen chunk: it no longer comes on its own');
  const screenBytes = await gzipped(builds, screen.fileName);
  const shared = screen.imports.filter((file) => !initial.includes(`/${file}`));
  let sharedBytes = 0;
  for (const file of shared) sharedBytes += await gzipped(builds, file);
  const chartBytes = await gzipped(builds, chart.fileName);
  const uplot = chart.modules
    .filter((module) => module.id.includes('/node_modules/uplot/'))
    .reduce((sum, module) => sum + module.bytes, 0);
  const assets = await readdir(join(builds.appDir, 'assets'));
  let styleBytes = 0;
  for (const name of assets.filter((file) => file.endsWith('.css'))) {
    const text = await readFile(join(builds.appDir, 'assets', name), 'utf8');
    if (text.includes('.uplot')) styleBytes += gzipSync(text).byteLength;
  }
  return {
    figure: 'the Progress screen’s chunk, gzip (and its chart’s, uPlot, fetched with the first chart)',
    ours: `${bytes(screenBytes)} (+ ${bytes(sharedBytes)} shared with other screens); chart ${bytes(chartBytes)} + CSS ${bytes(styleBytes)}`,
    floor: '-',
    ratio: '-',
    goal: '- (reported)',
    met: true,
    samples: `${screen.fileName} ${bytes(screenBytes)}; it imports, beyond start-up, ${shared.join(', ') || 'nothing'}; ${chart.fileName} ${bytes(chartBytes)} (uPlot ${bytes(uplot)} of it minified); uPlot's CSS ${bytes(styleBytes)}`,
  };
}

/** Whether start-up's scripts `files` (index.html's and those fetched before the first tile) hold Progress code. */
function startUpScripts(builds: Builds, files: readonly string[]): Row {
  const found = builds.appChunks
    .filter((chunk) => files.includes(`/${chunk.fileName}`))
    .flatMap((chunk) =>
      chunk.modules
        .filter((module) => PROGRESS_CODE.test(module.id))
        .map((module) => `${chunk.fileName}: ${module.id}`),
    );
  return {
    figure: 'start-up’s initial JS holds none of the Progress screen nor its chart library',
    ours: found.length === 0 ? `none in its ${files.length} files` : `${found.length} modules`,
    floor: '-',
    ratio: '-',
    goal: 'none',
    met: found.length === 0,
    samples: found.length === 0 ? files.join(', ') : found.join(', '),
  };
}

interface StudiedPaper {
  readonly path: string;
  readonly total: number;
  /** The series' thresholds, for the papers whose board publishes them. */
  readonly thresholds: Thresholds | null;
}

/** A-level style thresholds: each grade's minimum a share of the maximum, a little off from series to series. */
function thresholdsOf(total: number, shift: number): Thresholds {
  const shares: [string, number][] = [
    ['A', 0.78],
    ['B', 0.68],
    ['C', 0.58],
    ['D', 0.48],
    ['E', 0.38],
  ];
  return {
    maxMark: total,
    grades: shares.map(([grade, share]) => ({ grade, min: Math.round(total * (share + shift)) })),
  };
}

/**
 * The 40 papers a student sat: eight of each of four syllabuses in exam codes (two components in each of
 * four series), each with its series' thresholds, and four of each of two subjects in plain names, whose
 * board publishes none.
 */
function studiedPapers(): StudiedPaper[] {
  const papers: StudiedPaper[] = [];
  const syllabuses = [
    {
      code: '9702',
      components: [
        ['12', 40],
        ['22', 60],
      ],
    },
    {
      code: '9709',
      components: [
        ['12', 75],
        ['32', 75],
      ],
    },
    {
      code: '9701',
      components: [
        ['12', 40],
        ['22', 60],
      ],
    },
    {
      code: '9700',
      components: [
        ['12', 40],
        ['22', 60],
      ],
    },
  ] as const;
  const series = ['s22', 'w22', 's23', 'w23'];
  let n = 0;
  for (const { code, components } of syllabuses) {
    for (const name of series) {
      for (const [component, total] of components) {
        const shift = ((n++ % 5) - 2) / 100;
        papers.push({
          path: `Cambridge International/${code}_${name}_qp_${component}.pdf`,
          total,
          thresholds: thresholdsOf(total, shift),
        });
      }
    }
  }
  for (const subject of ['Chemistry', 'Geography']) {
    for (const [paper, series, total] of [
      [1, 'June 2022', 80],
      [2, 'June 2022', 70],
      [1, 'November 2022', 80],
      [2, 'June 2023', 70],
    ] as const) {
      papers.push({
        path: `Northmere Board/${subject} Paper ${paper} ${series}.pdf`,
        total,
        thresholds: null,
      });
    }
  }
  return papers;
}

/**
 * 500 marks of those papers over two school years, some papers sat far more often than others, better
 * over time with a spread; most timed, some under exam conditions; the grade of the paper's own series
 * where its thresholds fit the mark's total, as the app keeps it. A few were marked out of another total.
 */
export function studentMarks(): Attempt[] {
  const papers = studiedPapers();
  // Seeded: the same marks on every run.
  const next = prng(29);
  const from = Date.UTC(2024, 8, 2);
  const to = Date.UTC(2026, 5, 26);
  const attempts: Attempt[] = [];
  for (let i = 0; i < ATTEMPT_COUNT; i += 1) {
    // Earlier papers of the list more often: a student sits the first series again and again.
    const paper = papers[Math.floor(next() ** 1.6 * papers.length)]!;
    const when = next();
    const at = Math.round(from + when * (to - from));
    const otherTotal = next() < 0.04;
    const total = otherTotal ? paper.total - 10 : paper.total;
    const share = Math.min(1, Math.max(0, 0.35 + 0.4 * when + (next() - 0.5) * 0.3));
    const marks = Math.round(share * total);
    const timed = next() < 0.7;
    const examConditions = timed && next() < 0.3;
    const grade = gradeFor(marks, total, paper.thresholds);
    attempts.push({
      id: `bench-${i}`,
      path: paper.path,
      at,
      marks,
      total,
      timeTakenMs: timed ? Math.round((45 + next() * 60) * 60_000) : null,
      timed,
      examConditions,
      ...(grade === null ? {} : { grade }),
    });
  }
  const sat = new Set(attempts.map((attempt) => attempt.path));
  if (sat.size !== PAPER_COUNT) throw new Error(`The marks are of ${sat.size} papers, not ${PAPER_COUNT}`);
  return attempts;
}
