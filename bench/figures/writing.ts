// Writing on a paper, CPU slowed 4x unless said, link not shaped. The 300-page text paper's page turns
// onto pages carrying 100 strokes each, beside the same turns onto blank pages; the paper reopened after a
// restart with answers on 20 pages, from the tap to page 1 drawn with its strokes, beside the same paper
// with none; what the device keeps for 100 strokes drawn on the scan, beside the scan's own size; and the
// main thread's longest task while a stroke is drawn with real touch events, on a paper with no answers
// and on one with answers on 20 pages, read from a trace. Every stroke is about a handwritten word: 60
// points. The answers a figure starts with are put into the app's own device database, in its records'
// shape, as a student's earlier writing would have left them.
import { serialize } from 'node:v8';
import type { Browser, CDPSession, Page } from 'playwright';
import { openHome, tapBoard } from '../app_flows.ts';
import { button, tile } from '../../e2e/helpers.ts';
import { launchBrowser, newPhone, type Phone } from '../browser.ts';
import type { BenchContext } from '../context.ts';
import { BENCH_BOARD, PAPERS } from '../fixtures.ts';
import { clickToPaint, installProbe, paintedAt, untilStored, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, bytes, median, seconds } from '../stats.ts';
import { DEVICE_DB_NAME } from '../../src/device/schema.ts';
import { packAnswers, unpackAnswers, type KeptAnswers } from '../../src/device/answers_record.ts';
import type { InkMark, PaperAnswers } from '../../src/models/paper_answers.ts';
import { PAPER_CACHE_NAME } from '../../src/paper_files/paper_cache_name.ts';
import { putDeviceRecord } from '../device_records.ts';
import { spent } from '../timing.ts';
import { diagnosed } from '../diagnostics.ts';

const PAPER = PAPERS.long;
const SCAN = PAPERS.scan;
const TURNS = 8;
const STROKES_PER_PAGE = 100;
const POINTS_PER_STROKE = 60;
const ANSWERED_PAGES = 20;
/** The bench papers' pages, in page units (PDF points): A4. */
const PAGE_UNITS = { width: 595.28, height: 841.89 };
/**
 * Where a stroke's window ends after the finger lifts: before the keep, which the app starts 1.5 s after
 * the last change (src/writing/paper_writing.ts, a module Node cannot load as it is).
 */
const STROKE_WINDOW_MS = 1_000;
/** A finger's touch events come this far apart (a 60 Hz digitiser). */
const TOUCH_INTERVAL_MS = 16;

/** A point of a page, as fractions of its width and height from its top left corner. */
interface PagePoint {
  readonly fx: number;
  readonly fy: number;
}

/** Rows: the page turn, the reopening, the bytes kept and the longest tasks of a stroke. */
export async function writingFigures(bench: BenchContext): Promise<Row[]> {
  const turnsOf = await alternately(
    bench.runs,
    () => turns(bench, true),
    () => turns(bench, false),
  );
  const reopenings = await alternately(
    bench.runs,
    () => reopening(bench, true),
    () => reopening(bench, false),
  );
  // What is kept does not depend on the load: one drawing of 100 strokes shows it.
  const kept = await spent('100 strokes drawn and kept', () => keptBytes(bench));
  const tasks = await alternately(
    bench.runs,
    () => strokeTasks(bench, true),
    () => strokeTasks(bench, false),
  );
  const turned = turnsOf.ours.flat();
  const blank = turnsOf.floors.flat();
  const turnMs = median(turned);
  const blankMs = median(blank);
  const reopenMs = median(reopenings.ours);
  const plainMs = median(reopenings.floors);
  const fraction = kept.record / bench.fixtures.sizes.scan;
  const grown = kept.usageAfter - kept.usageBefore;
  const longest = (samples: readonly StrokeTasks[], part: 'stroke' | 'keep') =>
    median(samples.map((s) => s[part]));
  const taskRow = (figure: string, samples: readonly StrokeTasks[], part: 'stroke' | 'keep'): Row => {
    const ms = longest(samples, part);
    return {
      figure,
      ours: milliseconds(ms),
      floor: '-',
      ratio: '-',
      goal: part === 'stroke' ? '< 50 ms' : '-',
      met: part === 'stroke' ? ms < 50 : true,
      samples: samples.map((s) => milliseconds(s[part])).join(', '),
    };
  };
  return [
    {
      figure: `a page turn onto a page carrying ${STROKES_PER_PAGE} strokes (floor: the same turns onto blank pages), 4x CPU: ${PAPER.label}`,
      ours: seconds(turnMs),
      floor: seconds(blankMs),
      ratio: ratio(turnMs, blankMs),
      goal: '<= 1.2x floor',
      met: turnMs <= 1.2 * blankMs,
      samples: `strokes ${turned.map(seconds).join(', ')}; blank ${blank.map(seconds).join(', ')}`,
    },
    {
      figure: `reopened after a restart with answers on ${ANSWERED_PAGES} pages: tap to page 1 drawn with its strokes (floor: no answers), 4x CPU: ${PAPER.label}`,
      ours: seconds(reopenMs),
      floor: seconds(plainMs),
      ratio: ratio(reopenMs, plainMs),
      goal: '<= 1.2x floor',
      met: reopenMs <= 1.2 * plainMs,
      samples: `answers ${reopenings.ours.map(seconds).join(', ')}; none ${reopenings.floors.map(seconds).join(', ')}`,
    },
    {
      figure: `bytes kept per ${STROKES_PER_PAGE} strokes drawn with the pen: the answers' record as the device database holds it`,
      ours: bytes(kept.record),
      floor: '-',
      ratio: '-',
      goal: '-',
      met: true,
      samples: `${kept.marks} strokes of ${kept.points} points in all, ${kept.packed ? 'every' : 'not every'} stroke's points packed; the record as JSON text ${bytes(kept.json)}`,
    },
    {
      figure: `the same on the scan (floor: the scan's own size), and what the origin's storage grew by while they were written`,
      ours: bytes(kept.record),
      floor: bytes(bench.fixtures.sizes.scan),
      ratio: percent(fraction),
      goal: '<= 1 % of the scan, and no second copy',
      met: fraction <= 0.01 && grown < bench.fixtures.sizes.scan / 2,
      samples: `storage ${bytes(kept.usageBefore)} before the first stroke, ${bytes(kept.usageAfter)} once they were kept (${bytes(grown)} more)`,
    },
    taskRow(
      `the main thread's longest task while a stroke is drawn with touch, on a paper with no answers, 4x CPU: ${PAPER.label}`,
      tasks.floors,
      'stroke',
    ),
    taskRow(
      `the same, with answers on ${ANSWERED_PAGES} pages (${STROKES_PER_PAGE} strokes on each, the page written on among them)`,
      tasks.ours,
      'stroke',
    ),
    taskRow(
      `the main thread's longest task while those answers are kept after the stroke, 4x CPU`,
      tasks.ours,
      'keep',
    ),
  ];
}

function milliseconds(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : 'n/a';
}

function percent(fraction: number): string {
  return Number.isFinite(fraction) ? `${(fraction * 100).toFixed(2)} %` : 'n/a';
}

/** A tiny deterministic random number source, so that every run writes the same strokes. */
function randomFrom(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state & 0x7fffffff) / 0x7fffffff;
  };
}

/**
 * Stroke `i` of a page, as a hand writes a word: 60 points along a line of the page, looping up and down
 * as letters do. A page's 100 strokes are 20 lines of 5 words.
 */
function strokeOnPage(i: number): PagePoint[] {
  const random = randomFrom(i + 1);
  const line = Math.floor(i / 5) % 20;
  const word = i % 5;
  const left = 0.08 + word * 0.17 + random() * 0.02;
  const width = 0.1 + random() * 0.04;
  const middle = 0.1 + line * 0.04;
  const height = 0.012 + random() * 0.006;
  const loops = 3 + Math.floor(random() * 3);
  return Array.from({ length: POINTS_PER_STROKE }, (_, n) => {
    const t = n / (POINTS_PER_STROKE - 1);
    return {
      fx: left + width * t + Math.sin(t * loops * 2 * Math.PI) * 0.004,
      fy: middle - height * Math.cos(t * loops * 2 * Math.PI) + (random() - 0.5) * 0.002,
    };
  });
}

/** The answers of `path` with 100 pen strokes on each of `pages`, as the app keeps them. */
function answersOn(path: string, pages: readonly number[]): PaperAnswers {
  const unit = (value: number) => Math.round(value * 10) / 10;
  let next = 0;
  const marks = pages.flatMap((page) =>
    Array.from({ length: STROKES_PER_PAGE }, (_, i): InkMark => {
      const id = `m${next}`;
      next += 1;
      return {
        kind: 'ink',
        id,
        page,
        colour: '#000000',
        width: 1.2,
        opacity: 1,
        points: strokeOnPage(i).flatMap(({ fx, fy }) => [
          unit(fx * PAGE_UNITS.width),
          unit(fy * PAGE_UNITS.height),
        ]),
      };
    }),
  );
  return { path, marks, at: Date.now() };
}

const pages = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Puts `answers` into the app's device database, which the app has opened (and laid out) already, packed
 * as the app keeps them.
 */
function putAnswers(page: Page, answers: PaperAnswers): Promise<void> {
  return putDeviceRecord(page, 'answers', packAnswers(answers));
}

/** Whether the record keeps every stroke's points packed, as whole tenths apart from the marks' text. */
function everyStrokePacked(kept: KeptAnswers): boolean {
  if (typeof kept.marks !== 'string')
    return kept.marks.every((m) => m.kind !== 'ink' || m.points instanceof Int32Array);
  return (JSON.parse(kept.marks) as { kind: string; tenths?: unknown }[]).every(
    (mark) => mark.kind !== 'ink' || mark.tenths !== undefined,
  );
}

/**
 * The answers the app's device database holds for `path`, read back from it as they are kept; null for
 * none. A typed array of points crosses from the page as a list and is made one again here.
 */
async function keptAnswers(page: Page, path: string): Promise<KeptAnswers | null> {
  type Int32List = { int32: number[] };
  type Crossing = { marks: string | { points?: number[] | Int32List }[]; tenths?: Int32Array | Int32List };
  const kept = await page.evaluate(
    ({ name, key }) =>
      new Promise<Crossing | null>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('answers', 'readonly').objectStore('answers').get(key);
          read.onsuccess = () => {
            db.close();
            const record = (read.result as Crossing | undefined) ?? null;
            if (record?.tenths instanceof Int32Array) record.tenths = { int32: [...record.tenths] };
            if (Array.isArray(record?.marks))
              for (const mark of record.marks)
                if (mark.points instanceof Int32Array) mark.points = { int32: [...mark.points] };
            resolve(record);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    { name: DEVICE_DB_NAME, key: path },
  );
  if (kept === null) return null;
  if (kept.tenths !== undefined && !(kept.tenths instanceof Int32Array))
    kept.tenths = new Int32Array(kept.tenths.int32);
  if (Array.isArray(kept.marks))
    for (const mark of kept.marks)
      if (mark.points !== undefined && !Array.isArray(mark.points))
        (mark as { points: unknown }).points = new Int32Array(mark.points.int32);
  return kept as unknown as KeptAnswers;
}

/** Waits until the database holds `count` marks for `path`, read back from it (nothing is timed then). */
async function keptStrokes(page: Page, path: string, count: number): Promise<KeptAnswers> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const kept = await keptAnswers(page, path);
    const marks = kept === null ? 0 : unpackAnswers(kept).marks.length;
    if (kept !== null && marks === count) return kept;
    if (Date.now() > deadline) throw new Error(`The app kept ${marks} of ${count} marks on "${path}"`);
    // Polled: Playwright's waitForFunction takes the promise an async check hands back for a yes.
    await page.waitForTimeout(100);
  }
}

/**
 * Counts, in the page, the app's writes to its answers store that its database has committed: the figures
 * wait on that rather than read the store back, which would put a large read on the main thread they time.
 * Runs before the page's own scripts; it must not refer to anything outside itself.
 */
function countKeeps(): void {
  const seen = window as unknown as { __answersKept: number };
  seen.__answersKept = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    const request = put.apply(this, args);
    if (this.name === 'answers')
      this.transaction.addEventListener('complete', () => (seen.__answersKept += 1));
    return request;
  };
}

/** How many writes of the answers the database has committed so far. */
function keeps(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __answersKept: number }).__answersKept);
}

/** Waits until the database has committed more than `count` writes of the answers. */
async function keptAfter(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __answersKept: number }).__answersKept > n,
    count,
    { polling: 'raf', timeout: 60_000 },
  );
}

/** Waits until page 1's layer draws more than `count` strokes, checked at each frame. */
async function drawnAfter(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.pdf-viewer .page[data-page-number="1"] svg.ink-layer path[data-mark]')
        .length > n,
    count,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Opens `paper` from the bench board, with `answers` put on the device first: resolves at page 1. */
async function openWith(
  bench: BenchContext,
  paper: { readonly path: string },
  answers: PaperAnswers | null,
  {
    browser = bench.browser,
    slowCpu = true,
  }: { readonly browser?: Browser; readonly slowCpu?: boolean } = {},
): Promise<Phone> {
  const phone = await newPhone(browser, { slowCpu });
  const { page } = phone;
  try {
    await installProbe(page);
    await page.addInitScript(countKeeps);
    await openHome(page, bench.site.origin);
    if (answers !== null) await putAnswers(page, answers);
    await tapBoard(page, BENCH_BOARD, paper.path);
    await watch(page, 'page-1', { kind: 'marks', page: 1, marks: marksOn(answers, 1) });
    await tile(page, paper.path).tap();
    await paintedAt(page, 'page-1');
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

function marksOn(answers: PaperAnswers | null, page: number): number {
  return answers?.marks.filter((mark) => mark.page === page).length ?? 0;
}

/** The times of TURNS taps on Next from page 1, onto pages with 100 strokes each or onto blank ones. */
async function turns(bench: BenchContext, answered: boolean): Promise<number[]> {
  const answers = answered ? answersOn(PAPER.path, pages(2, TURNS)) : null;
  const phone = await openWith(bench, PAPER, answers);
  const { page } = phone;
  try {
    const next = button(page, 'Next');
    const times: number[] = [];
    for (let n = 2; n <= TURNS + 1; n += 1) {
      await watch(page, `page-${n}`, { kind: 'marks', page: n, marks: marksOn(answers, n) });
      await next.tap();
      times.push(await clickToPaint(page, `page-${n}`));
    }
    return times;
  } finally {
    await phone.close();
  }
}

/**
 * The paper opened once and stored, the app started again (with answers on 20 pages put on the device
 * meanwhile, or none), and the paper tapped again: from the tap to page 1 drawn with its strokes.
 */
export async function reopening(bench: BenchContext, answered: boolean): Promise<number> {
  const phone = await openWith(bench, PAPER, null);
  const { page } = phone;
  try {
    await untilStored(page, PAPER_CACHE_NAME, 'The paper');
    const answers = answered ? answersOn(PAPER.path, pages(1, ANSWERED_PAGES)) : null;
    if (answers !== null) await putAnswers(page, answers);
    await openHome(page, bench.site.origin);
    await tapBoard(page, BENCH_BOARD, PAPER.path);
    await watch(page, 'again', { kind: 'marks', page: 1, marks: marksOn(answers, 1) });
    const name = answered ? 'writing-reopen' : 'writing-reopen-floor';
    return await diagnosed(bench.browser, phone, name, async () => {
      await tile(page, PAPER.path).tap();
      return clickToPaint(page, 'again');
    });
  } finally {
    await phone.close();
  }
}

/** Turns writing on, through the bar or, where the bar has no room, its menu; the pen in hand. */
async function startWriting(page: Page): Promise<void> {
  if ((await button(page, 'Write').count()) === 0) {
    await button(page, 'More').tap();
    await page.getByRole('menuitemcheckbox', { name: 'Write' }).tap();
  } else {
    await button(page, 'Write').tap();
  }
  await page.locator('[aria-label="Pen"][aria-pressed="true"]').waitFor();
}

/** The shown page's box on the screen, in CSS pixels. */
async function shownPageBox(page: Page) {
  const box = await page
    .locator('.pdf-viewer .page[data-page-number="1"][data-loaded="true"]')
    .filter({ visible: true })
    .boundingBox();
  if (box === null) throw new Error('Page 1 is not on the screen');
  return box;
}

/**
 * One finger along stroke `i` of page 1 as real touch events, stamped 16 ms apart as a digitiser sends
 * them, and sent at that pace; unless `paced` is false, when the moves go all at once, stamped as if they
 * had come over the last second (the layer keeps every point it is given, coalesced into one event or not,
 * so the stroke it keeps is the same).
 */
async function drawStroke(
  page: Page,
  cdp: CDPSession,
  i: number,
  box: { x: number; y: number; width: number; height: number },
  paced = true,
): Promise<void> {
  const points = strokeOnPage(i).map(({ fx, fy }) => ({
    x: box.x + box.width * fx,
    y: box.y + box.height * fy,
  }));
  const started = paced ? Date.now() : Date.now() - points.length * TOUCH_INTERVAL_MS;
  const stamp = (n: number) => (started + n * TOUCH_INTERVAL_MS) / 1000;
  const touch = (n: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: n === 0 ? 'touchStart' : n === points.length ? 'touchEnd' : 'touchMove',
      touchPoints: n === points.length ? [] : [points[n]!],
      timestamp: stamp(n),
    });
  if (paced) {
    for (let n = 0; n < points.length; n += 1) {
      // A finger's pace, however quickly the page takes each event.
      const wait = started + n * TOUCH_INTERVAL_MS - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await touch(n);
    }
  } else {
    await touch(0);
    // One session's commands reach the page in the order they were sent.
    await Promise.all(points.slice(1).map((_, n) => touch(n + 1)));
  }
  await touch(points.length);
}

/** How many strokes page 1's layer draws. */
function strokesDrawn(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelectorAll('.pdf-viewer .page[data-page-number="1"] svg.ink-layer path[data-mark]')
        .length,
  );
}

/** The origin's storage in use (the device database and the paper cache), as the browser counts it. */
function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

interface Kept {
  /** Bytes of the record as the database holds its value (V8's structured serialisation). */
  readonly record: number;
  readonly json: number;
  readonly marks: number;
  readonly points: number;
  /** Whether every stroke's points are kept packed. */
  readonly packed: boolean;
  readonly usageBefore: number;
  readonly usageAfter: number;
}

/**
 * 100 strokes drawn with the pen on the scan's page 1 through real touches (the CPU not slowed: the
 * bytes are the figure), kept by the app, read back from its database and measured as the database
 * keeps a value: V8's serialisation, which Chromium's IndexedDB stores.
 */
async function keptBytes(bench: BenchContext): Promise<Kept> {
  // At full speed, so in a browser of its own: the suite's browser slows every page it has.
  const browser = await launchBrowser();
  const phone = await openWith(bench, SCAN, null, { browser, slowCpu: false });
  const { page } = phone;
  try {
    await untilStored(page, PAPER_CACHE_NAME, 'The scan');
    const usageBefore = await usage(page);
    await startWriting(page);
    const box = await shownPageBox(page);
    for (let i = 0; i < STROKES_PER_PAGE; i += 1) {
      // What is kept is the figure, not how the page kept up: no finger's pace.
      await drawStroke(page, phone.cdp, i, box, false);
      // The stroke took before the next: the layer draws it as one of the page's marks.
      await drawnAfter(page, i);
    }
    // Done keeps the marks at once (unless the keep after the last change came first).
    await button(page, 'Done').tap();
    const kept = await keptStrokes(page, SCAN.path, STROKES_PER_PAGE);
    const usageAfter = await usage(page);
    const { marks } = unpackAnswers(kept);
    return {
      record: serialize(kept).byteLength,
      json: Buffer.byteLength(JSON.stringify(kept)),
      marks: marks.length,
      points: marks.reduce((sum, mark) => sum + (mark.kind === 'ink' ? mark.points.length / 2 : 0), 0),
      packed: everyStrokePacked(kept),
      usageBefore,
      usageAfter,
    };
  } finally {
    await phone.close();
    await browser.close();
  }
}

interface StrokeTasks {
  /** The longest main-thread task from the finger down until the keep's time is near, in ms. */
  readonly stroke: number;
  /** The longest main-thread task from then until the answers were kept, in ms. */
  readonly keep: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: { type?: string } };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * One stroke drawn with touch on page 1 of the text paper, with answers on 20 pages or none, traced: the
 * main thread's longest task while it is drawn (until 1 s after the finger lifts, before the keep can
 * start), and the longest while the answers are then kept.
 */
async function strokeTasks(bench: BenchContext, answered: boolean): Promise<StrokeTasks> {
  const answers = answered ? answersOn(PAPER.path, pages(1, ANSWERED_PAGES)) : null;
  const phone = await openWith(bench, PAPER, answers);
  const { page } = phone;
  try {
    await startWriting(page);
    const box = await shownPageBox(page);
    const drawnBefore = await strokesDrawn(page);
    const keptBefore = await keeps(page);
    await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let trace: Buffer;
    try {
      await drawStroke(page, phone.cdp, STROKES_PER_PAGE, box);
      await drawnAfter(page, drawnBefore);
      await keptAfter(page, keptBefore);
    } finally {
      trace = await bench.browser.stopTracing();
    }
    return longestTasks((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents);
  } finally {
    await phone.close();
  }
}

/** The longest top-level tasks of the thread that took the touches, before and after the split. */
function longestTasks(events: readonly TraceEvent[]): StrokeTasks {
  const touches = events.filter(
    (e) =>
      e.name === 'EventDispatch' &&
      (e.args?.data?.type === 'touchstart' || e.args?.data?.type === 'touchend'),
  );
  const first = touches.find((e) => e.args?.data?.type === 'touchstart');
  const last = touches.findLast((e) => e.args?.data?.type === 'touchend');
  if (first === undefined || last === undefined) throw new Error('The trace shows no touch on the page');
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask');
  // The stroke's window opens with the task that took the finger down.
  const opened = tasks.findLast((t) => t.ts <= first.ts)?.ts ?? first.ts;
  const split = last.ts + STROKE_WINDOW_MS * 1000;
  const longest = (from: number, to: number) =>
    Math.max(0, ...tasks.filter((t) => t.ts >= from && t.ts < to).map((t) => (t.dur ?? 0) / 1000));
  return { stroke: longest(opened, split), keep: longest(split, Infinity) };
}
