// A paper already in the cache, with the back end cut off: from the tap to page 1 painted, CPU slowed 4x,
// twice in each run. The first opening fills the cache over an unshaped link; the viewer is left, the back
// end cut off and the paper tapped again (the PDF engine loaded already); then the app starts afresh in the
// same context (its Cache Storage kept, the engine not loaded), reaches the board while the back end is
// there, and the back end is cut off just before the tap. Each opening has a floor of its own, run
// alternately with it in a context of its own: the floor page reads the paper's bytes from Cache Storage
// into PDF.js's own viewer, from the tap on its button to page 1 drawn; for "after a restart" in a page
// loaded afresh, where the engine, its worker and the viewer are loaded but have never opened a document,
// and then, that document closed, for "again" in the same page, with them warm.
import { UNSHAPED } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { cacheEntries, newPhone, type Phone } from '../browser.ts';
import { openHome, tapBoard } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { BENCH_BOARD, PAPERS, type PaperKey } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';
import { PAPER_CACHE_NAME } from '../../src/paper_files/paper_cache_name.ts';
import { spent } from '../timing.ts';

// How long the first opening may take to store the whole file in the cache.
const STORE_TIMEOUT_MS = 30_000;
const FLOOR_RATIO = 1.3;
// How long an offline reopening may take before it counts as not opened: a fault, not a slow figure.
const OFFLINE_TIMEOUT_MS = 60_000;

interface Reopening {
  /** Opened again in the same run, or null when the paper never reached the cache or did not open. */
  readonly warm: number | null;
  /** Opened as the first paper after a restart, or null likewise. */
  readonly cold: number | null;
}

/** Two rows per paper: opened again in the same run, and first after a restart. */
export async function cachedOpenings(bench: BenchContext): Promise<Row[]> {
  const rows: Row[] = [];
  for (const key of Object.keys(PAPERS) as PaperKey[]) {
    const { ours: runs, floors } = await alternately(
      bench.runs,
      () => once(bench, key),
      () => floorOf(bench, key),
    );
    for (const [when, pick, floorPick] of [
      ['opened again in the same run', (r: Reopening) => r.warm, (f: Floors) => f.warm],
      ['first paper after a restart', (r: Reopening) => r.cold, (f: Floors) => f.cold],
    ] as const) {
      const floor = median(floors.map(floorPick));
      const measured = runs.map(pick).filter((ms): ms is number => ms !== null);
      const complete = measured.length === runs.length;
      const mine = median(measured);
      rows.push({
        figure: `the same for a paper already in the cache, network off, ${when}: ${PAPERS[key].label} (floor: Cache Storage into PDF.js's viewer, engine ${when.startsWith('first') ? 'fresh' : 'warm'})`,
        ours: complete ? seconds(mine) : 'not opened from the cache',
        floor: seconds(floor),
        ratio: complete ? ratio(mine, floor) : '-',
        goal: `<= ${FLOOR_RATIO}x floor`,
        met: complete && mine <= FLOOR_RATIO * floor,
        samples: `ours ${runs.map((r) => (pick(r) === null ? 'not opened' : seconds(pick(r) ?? NaN))).join(', ')}; floor ${floors.map(floorPick).map(seconds).join(', ')}`,
      });
    }
  }
  return rows;
}

async function once(bench: BenchContext, key: PaperKey): Promise<Reopening> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  const paper = PAPERS[key].path;
  const page1 = { kind: 'page', page: 1 } as const;
  try {
    await installProbe(phone.page);
    await openHome(phone.page, bench.site.origin);
    await tapBoard(phone.page, BENCH_BOARD, paper);
    await watch(phone.page, 'first', page1);
    await tile(phone.page, paper).tap();
    await paintedAt(phone.page, 'first');
    if (!(await cached(phone, STORE_TIMEOUT_MS))) return { warm: null, cold: null };
    // The platform's back action leaves the viewer at once.
    await phone.page.goBack();
    await tile(phone.page, paper).waitFor();
    await phone.link('offline');
    const warm = await offline(timedTap(phone, () => tile(phone.page, paper).tap(), page1));
    if (warm === null) return { warm, cold: null };
    await phone.link(UNSHAPED);
    await openHome(phone.page, bench.site.origin);
    await tapBoard(phone.page, BENCH_BOARD, paper);
    await phone.link('offline');
    const cold = await offline(timedTap(phone, () => tile(phone.page, paper).tap(), page1));
    return { warm, cold };
  } finally {
    await phone.close();
  }
}

/** The opening's time, or null when it did not paint page 1 in OFFLINE_TIMEOUT_MS. */
async function offline(opening: Promise<{ ms: number }>): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), OFFLINE_TIMEOUT_MS)));
  opening.catch(() => {}); // a page closed under a late opening
  try {
    return await Promise.race([opening.then((o) => o.ms), late]);
  } finally {
    clearTimeout(timer);
  }
}

interface Floors {
  readonly warm: number;
  readonly cold: number;
}

/**
 * The floor page stores paper `key` in its Cache Storage, then (the back end cut off) opens it from there
 * in a page loaded afresh, closes it and opens it again: each tap to page 1 drawn.
 */
async function floorOf(bench: BenchContext, key: PaperKey): Promise<Floors> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  const floor = (view: string) =>
    `${bench.site.origin}/floors/paper.html?${new URLSearchParams({ view, url: bench.addresses[key] })}`;
  try {
    await installProbe(phone.page);
    await spent('the floor page storing the paper', async () => {
      await phone.page.goto(floor('store'));
      await watch(phone.page, 'stored', { kind: 'floor-done' });
      await paintedAt(phone.page, 'stored');
    });
    // Nothing more may come from the back end, as for the app.
    await phone.link('offline');
    await phone.page.goto(floor('cached'));
    const start = phone.page.locator('#start:not([disabled])');
    await start.waitFor({ timeout: 120_000 });
    const cold = (await timedTap(phone, () => start.tap(), { kind: 'floor-done' })).ms;
    await phone.page.evaluate(() => (window as unknown as { closePaper(): Promise<void> }).closePaper());
    const warm = (await timedTap(phone, () => start.tap(), { kind: 'floor-done' })).ms;
    return { warm, cold };
  } finally {
    await phone.close();
  }
}

/** Waits until the app's paper cache holds an entry; false if none came in `timeoutMs`. */
async function cached(phone: Phone, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // The papers' own cache only: the service worker keeps the app's files in caches of its own.
    if ((await cacheEntries(phone.page, PAPER_CACHE_NAME)) > 0) return true;
    await phone.page.waitForTimeout(250);
  }
  return false;
}
