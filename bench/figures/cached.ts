// A paper already in the cache, with the back end cut off: from the tap to page 1 painted, CPU slowed 4x.
// The first opening fills the cache over an unshaped link; then the app starts afresh in the same context
// (its Cache Storage kept, the PDF engine not yet loaded), reaches the board while the back end is still
// there, and the back end is cut off just before the tap.
import type { BenchContext } from '../context.ts';
import { newPhone, type Phone } from '../browser.ts';
import { openBoard, openHome, tile } from '../app_flows.ts';
import { BENCH_BOARD, PAPERS, type PaperKey } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import type { Row } from '../report.ts';
import { median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';

// How long the first opening may take to store the whole file in the cache.
const STORE_TIMEOUT_MS = 120_000;

/** One row per paper. */
export async function cachedOpenings(bench: BenchContext): Promise<Row[]> {
  const rows: Row[] = [];
  for (const key of Object.keys(PAPERS) as PaperKey[]) {
    const runs: (number | null)[] = [];
    for (let run = 0; run < bench.runs; run += 1) runs.push(await once(bench, key));
    const measured = runs.filter((ms): ms is number => ms !== null);
    const mine = measured.length === runs.length ? median(measured) : Number.NaN;
    rows.push({
      figure: `the same for a paper already in the cache, network off: ${PAPERS[key].label}`,
      ours: measured.length === runs.length ? seconds(mine) : 'never cached',
      floor: '-',
      ratio: '-',
      goal: '<= 0.5 s',
      met: measured.length === runs.length ? mine <= 500 : false,
      samples: runs.map((ms) => (ms === null ? 'not cached' : seconds(ms))).join(', '),
    });
  }
  return rows;
}

/** The cached opening's time, or null when the first opening never put the paper in the cache. */
async function once(bench: BenchContext, key: PaperKey): Promise<number | null> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  const paper = PAPERS[key].path;
  try {
    await installProbe(phone.page);
    await openHome(phone.page, bench.site.origin);
    await openBoard(phone.page, BENCH_BOARD, paper);
    await watch(phone.page, 'first', { kind: 'page', page: 1 });
    await tile(phone.page, paper).tap();
    await paintedAt(phone.page, 'first');
    if (!(await cached(phone, STORE_TIMEOUT_MS))) return null;
    await openHome(phone.page, bench.site.origin);
    await openBoard(phone.page, BENCH_BOARD, paper);
    await phone.link('offline');
    return (await timedTap(phone, () => tile(phone.page, paper).tap(), { kind: 'page', page: 1 })).ms;
  } finally {
    await phone.close();
  }
}

/** Waits until the app's paper cache holds an entry; false if none came in `timeoutMs`. */
async function cached(phone: Phone, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const entries = await phone.page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
      return count;
    });
    if (entries > 0) return true;
    await phone.page.waitForTimeout(250);
  }
  return false;
}
