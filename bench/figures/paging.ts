// Paging through all 300 pages of the scan with the Next button, each page waited for until it is drawn,
// and the memory of the whole browser taken at every page: PSS summed over all its processes
// (bench/memory.ts), which counts canvases, decoded images, the PDF.js worker and the renderer, and the
// Blobs the browser process holds for the page, unlike the JS heap. Beside it, in the same run, the bare
// viewer floor page (PDF.js's own viewer with the app's options) pages the same file. Each walk has a
// browser of its own, so that all its memory is the walk's, and that browser is driven over a plain
// DevTools connection with the Network domain off (bench/cdp.ts), so that no DevTools agent keeps the
// fetched bodies in the renderer.
// The CPU is not slowed and the link not shaped: memory is the figure, and 300 slow pages would take a
// quarter of an hour a walk.
import type { Response } from 'playwright';
import { launchBrowser, newPhone, rendererPss } from '../browser.ts';
import { launchPlainBrowser, type PlainBrowser, type PlainPhone } from '../cdp.ts';
import type { BenchContext } from '../context.ts';
import { BENCH_BOARD, PAPERS } from '../fixtures.ts';
import { openHome, tapBoard } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { installProbe, paintedAt, stored, untilStored, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, bytes, median } from '../stats.ts';
import { WALK_RUNS } from '../config.ts';
import { growth as fittedGrowth, type MemorySample } from '../memory.ts';
import { PAPER_CACHE_NAME } from '../../src/paper_files/paper_cache_name.ts';

const LIMIT = 280 * 1024 * 1024;
const FLOOR_RATIO = 1.1;

interface Walk {
  /** The browser's PSS at every page, by page number. */
  readonly pss: ReadonlyMap<number, number>;
  /** The sample at the highest PSS, by type of process. */
  readonly peak: MemorySample;
  /** The renderer processes' PSS at its highest sample. */
  readonly rendererPeak: number;
  /** Tap to page drawn, the memory's sampling left out. */
  readonly msPerPage: number;
}

// Growth is fitted from this page on: before it the viewer and the engine are still filling up.
const GROWTH_FROM = 100;

/** Rows: the peak against the floor's, and the growth from page 100 to the last. */
export async function paging(bench: BenchContext): Promise<{ rows: Row[]; section: string }> {
  const bodies = await bodiesAfterLoad(bench);
  const { ours, floors } = await alternately(
    Math.min(bench.runs, WALK_RUNS),
    () => inOwnBrowser((browser) => walk(browser, (phone) => openInApp(bench, phone))),
    () => inOwnBrowser((browser) => walk(browser, (phone) => openInFloor(bench, phone))),
  );
  const peakOf = (w: Walk) => w.peak.total;
  const growthOf = (w: Walk) => fittedGrowth(w.pss, GROWTH_FROM, PAPERS.scan.pages);
  const peak = median(ours.map(peakOf));
  const floorPeak = median(floors.map(peakOf));
  const growth = median(ours.map(growthOf));
  const rendererPeak = median(ours.map((w) => w.rendererPeak));
  const floorRendererPeak = median(floors.map((w) => w.rendererPeak));
  const pages = PAPERS.scan.pages;
  return {
    rows: [
      {
        figure: `paging through all ${pages} pages of the scan: PSS of all the browser's processes, highest (floor: PDF.js's own viewer)`,
        ours: bytes(peak),
        floor: bytes(floorPeak),
        ratio: ratio(peak, floorPeak),
        goal: `<= ${FLOOR_RATIO}x floor`,
        met: peak <= FLOOR_RATIO * floorPeak,
        samples: `ours ${ours.map(peakOf).map(bytes).join(', ')}; floor ${floors.map(peakOf).map(bytes).join(', ')}`,
      },
      {
        figure: 'the same: PSS of the renderer alone, highest (floor: the bare viewer)',
        ours: bytes(rendererPeak),
        floor: bytes(floorRendererPeak),
        ratio: ratio(rendererPeak, floorRendererPeak),
        goal: `<= ${bytes(LIMIT)}`,
        met: rendererPeak <= LIMIT,
        samples: `ours ${ours.map((w) => bytes(w.rendererPeak)).join(', ')}; floor ${floors.map((w) => bytes(w.rendererPeak)).join(', ')}`,
      },
      {
        figure: `the same: growth of that PSS from page ${GROWTH_FROM} to page ${pages}, a line fitted to every page's sample (floor: the bare viewer)`,
        ours: percent(growth),
        floor: percent(median(floors.map(growthOf))),
        ratio: '-',
        goal: '<= 10 %',
        met: growth <= 0.1,
        samples: `ours ${ours.map(growthOf).map(percent).join(', ')}; floor ${floors.map(growthOf).map(percent).join(', ')}`,
      },
    ],
    section: [curve(ours, floors), bodies].join('\n\n'),
  };
}

async function inOwnBrowser<T>(run: (browser: PlainBrowser) => Promise<T>): Promise<T> {
  const browser = await launchPlainBrowser();
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** Finds the Next button of the page shown; in the page, so it names nothing outside itself. */
function nextButton(): Element | undefined {
  return [...document.querySelectorAll('[aria-label="Next"]')].find((e) => e.closest('[hidden]') === null);
}

/** The app signed in, on the bench board, taps the scan: resolves once page 1 is drawn. */
async function openInApp(bench: BenchContext, phone: PlainPhone): Promise<void> {
  const tileOf = (label: string) =>
    [...document.querySelectorAll('.nav-page:not([hidden]) .items-grid-button')].find(
      (b) => b.textContent === label,
    );
  const hasTile = (label: string) =>
    [...document.querySelectorAll('.nav-page:not([hidden]) .items-grid-button')].some(
      (b) => b.textContent === label,
    );
  await phone.goto(`${bench.site.origin}/`);
  await phone.waitFor(hasTile, BENCH_BOARD);
  await phone.click(tileOf, BENCH_BOARD);
  await phone.waitFor(hasTile, PAPERS.scan.path);
  await phone.watch('page-1', { kind: 'page', page: 1 });
  await phone.click(tileOf, PAPERS.scan.path);
  await phone.paintedAt('page-1');
}

/** The bare viewer page opens the scan: resolves once page 1 is drawn. */
async function openInFloor(bench: BenchContext, phone: PlainPhone): Promise<void> {
  const query = new URLSearchParams({ view: 'viewer', url: bench.addresses.scan });
  await phone.goto(`${bench.site.origin}/floors/paper.html?${query}`);
  await phone.waitFor(() => document.querySelector('#start:not([disabled])') !== null, null);
  await phone.watch('page-1', { kind: 'page', page: 1 });
  await phone.click(() => document.querySelector('#start'), null);
  await phone.paintedAt('page-1');
}

async function walk(browser: PlainBrowser, open: (phone: PlainPhone) => Promise<void>): Promise<Walk> {
  // Each walk has a browser and a fresh profile of its own: its storage is on disk, as on a phone, so that
  // the scan the app stores for its cache is not counted as memory.
  const phone = await browser.newPhone({ onDisk: true });
  const pss = new Map<number, number>();
  let peak: MemorySample = { total: 0, byType: {} };
  let rendererPeak = 0;
  let paging = 0;
  const sample = async (page: number) => {
    const memory = await browser.memory();
    pss.set(page, memory.total);
    if (memory.total > peak.total) peak = memory;
    rendererPeak = Math.max(rendererPeak, memory.byType.renderer ?? 0);
  };
  try {
    await open(phone);
    await sample(1);
    for (let page = 2; page <= PAPERS.scan.pages; page += 1) {
      const started = Date.now();
      await phone.watch(`page-${page}`, { kind: 'page', page });
      await phone.click(nextButton, null);
      await phone.paintedAt(`page-${page}`);
      paging += Date.now() - started;
      await sample(page);
    }
    return { pss, peak, rendererPeak, msPerPage: paging / (PAPERS.scan.pages - 1) };
  } finally {
    await phone.close();
  }
}

/**
 * The proof that the walks' renderers keep no response bodies: the app opens the scan and fetches all of
 * it (its head, the parts page 1 needs, then the rest for its cache), twice, each in a browser of its own. Over the plain connection, as
 * the walks are driven, the same session then turns the Network domain on and asks for the body of every
 * request the scan's address had (their ids from a trace, which needs no Network domain); through
 * Playwright, as the other figures are driven, the page's responses are asked for their bodies. Throws if
 * the plain connection could read any of it back: the memory figures would then count the harness.
 */
async function bodiesAfterLoad(bench: BenchContext): Promise<string> {
  const plain = await inOwnBrowser(async (browser) => {
    await browser.startRequestLog();
    const phone = await browser.newPhone();
    try {
      await openInApp(bench, phone);
      // Stored: then every byte of the scan has been fetched.
      await phone.waitFor(stored, PAPER_CACHE_NAME);
      const pss = await browser.rendererPss();
      const ids = (await browser.endRequestLog()).get(bench.addresses.scan) ?? [];
      if (ids.length === 0) throw new Error('The trace shows no request for the scan');
      return { pss, requests: ids.length, ...(await phone.readBodies(ids)) };
    } finally {
      await phone.close();
    }
  });
  if (plain.bytes > 0)
    throw new Error(`The plain connection read back ${bytes(plain.bytes)} of response bodies`);
  const driven = await throughPlaywright(bench);
  const line = (what: string, o: { requests: number; bytes: number; refusal: string | null; pss: number }) =>
    `| ${what} | ${o.requests} | ${bytes(o.bytes)}${o.refusal === null ? '' : ` (first refusal: "${o.refusal}")`} | ${bytes(o.pss)} |`;
  return [
    '## Response bodies left in the renderer',
    '',
    'The app opened the scan and fetched all of it, head, parts and rest (until it was in its cache); then',
    "the bodies of its requests to the scan were asked for. Over the walks' plain connection none can be read back; through",
    'Playwright, whose own DevTools session keeps the Network domain on, the renderer holds what it read.',
    '',
    '| driven by | requests | bodies read back | renderer PSS |',
    '| --- | --- | --- | --- |',
    line('plain DevTools connection (the walks)', plain),
    line('Playwright (the other figures)', driven),
  ].join('\n');
}

/** The same load as a Playwright-driven phone: the bodies its responses still hand back. */
async function throughPlaywright(bench: BenchContext) {
  const browser = await launchBrowser();
  try {
    const phone = await newPhone(browser, { slowCpu: false });
    const responses: Response[] = [];
    phone.page.on('response', (response) => {
      if (response.url() === bench.addresses.scan) responses.push(response);
    });
    await installProbe(phone.page);
    await openHome(phone.page, bench.site.origin);
    await tapBoard(phone.page, BENCH_BOARD, PAPERS.scan.path);
    await watch(phone.page, 'page-1', { kind: 'page', page: 1 });
    await tile(phone.page, PAPERS.scan.path).tap();
    await paintedAt(phone.page, 'page-1');
    await untilStored(phone.page, PAPER_CACHE_NAME, 'The scan');
    const pss = Math.max(...(await rendererPss(browser)).map((r) => r.pss));
    let read = 0;
    let refusal: string | null = null;
    for (const response of responses) {
      try {
        read += (await response.body()).byteLength;
      } catch (error) {
        refusal ??= error instanceof Error ? error.message.split('\n')[0]! : String(error);
      }
    }
    await phone.close();
    return { pss, requests: responses.length, bytes: read, refusal };
  } finally {
    await browser.close();
  }
}

function percent(fraction: number): string {
  return Number.isFinite(fraction) ? `${(fraction * 100).toFixed(1)} %` : 'n/a';
}

/** The median walk's PSS along the way, every 50 pages, the app's and the floor's, and the peak by process. */
function curve(ours: readonly Walk[], floors: readonly Walk[]): string {
  const at = [1, 50, 100, 150, 200, 250, 300];
  const cells = (walks: readonly Walk[]) =>
    at.map((page) => bytes(median(walks.map((w) => w.pss.get(page) ?? NaN)))).join(' | ');
  const pace = (walks: readonly Walk[]) => (median(walks.map((w) => w.msPerPage)) / 1000).toFixed(2);
  const types = [...new Set([...ours, ...floors].flatMap((w) => Object.keys(w.peak.byType)))].sort();
  const byType = (walks: readonly Walk[]) =>
    types.map((type) => bytes(median(walks.map((w) => w.peak.byType[type] ?? 0)))).join(' | ');
  return [
    "## The browser's memory while paging through the scan",
    '',
    `PSS summed over all the browser's processes, sampled at every page; the median of the walks at each page;`,
    `about ${pace(ours)} s a page in the app and ${pace(floors)} s in the bare viewer (tap to page drawn, CPU not`,
    'slowed, the sampling left out). Both driven over a plain DevTools connection.',
    '',
    `| page | ${at.join(' | ')} |`,
    `| --- | ${at.map(() => '---').join(' | ')} |`,
    `| app | ${cells(ours)} |`,
    `| bare viewer | ${cells(floors)} |`,
    '',
    'At the highest sample of each walk, by process (medians):',
    '',
    `| walk | ${types.join(' | ')} |`,
    `| --- | ${types.map(() => '---').join(' | ')} |`,
    `| app | ${byType(ours)} |`,
    `| bare viewer | ${byType(floors)} |`,
  ].join('\n');
}
