// A paper already in the cache, with the back end cut off: from the tap to page 1 painted, CPU slowed 4x,
// twice in each run. The first opening fills the cache over an unshaped link; the viewer is left, the back
// end cut off and the paper tapped again (the PDF engine loaded already); then the app starts afresh in the
// same context (its Cache Storage kept, the engine not loaded), reaches the board while the back end is
// there, and the back end is cut off just before the tap.
import { UNSHAPED } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { newPhone, type Phone } from '../browser.ts';
import { openBoard, openHome, tile } from '../app_flows.ts';
import { BENCH_BOARD, PAPERS, type PaperKey } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import type { Row } from '../report.ts';
import { median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';

// How long the first opening may take to store the whole file in the cache.
const STORE_TIMEOUT_MS = 30_000;

interface Reopening {
  /** Opened again in the same run, or null when the paper never reached the cache. */
  readonly warm: number | null;
  /** Opened as the first paper after a restart, or null likewise. */
  readonly cold: number | null;
}

/** Two rows per paper: opened again in the same run, and first after a restart. */
export async function cachedOpenings(bench: BenchContext): Promise<Row[]> {
  const rows: Row[] = [];
  for (const key of Object.keys(PAPERS) as PaperKey[]) {
    const runs: Reopening[] = [];
    for (let run = 0; run < bench.runs; run += 1) runs.push(await once(bench, key));
    for (const [when, pick] of [
      ['opened again in the same run', (r: Reopening) => r.warm],
      ['first paper after a restart', (r: Reopening) => r.cold],
    ] as const) {
      const measured = runs.map(pick).filter((ms): ms is number => ms !== null);
      const complete = measured.length === runs.length;
      const mine = median(measured);
      rows.push({
        figure: `the same for a paper already in the cache, network off, ${when}: ${PAPERS[key].label}`,
        ours: complete ? seconds(mine) : 'not in the cache',
        floor: '-',
        ratio: '-',
        goal: '<= 0.5 s',
        met: complete && mine <= 500,
        samples: runs.map((r) => (pick(r) === null ? 'not cached' : seconds(pick(r) ?? NaN))).join(', '),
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
    await openBoard(phone.page, BENCH_BOARD, paper);
    await watch(phone.page, 'first', page1);
    await tile(phone.page, paper).tap();
    await paintedAt(phone.page, 'first');
    if (!(await cached(phone, STORE_TIMEOUT_MS))) return { warm: null, cold: null };
    // The platform's back action leaves the viewer at once.
    await phone.page.goBack();
    await tile(phone.page, paper).waitFor();
    await phone.link('offline');
    const warm = (await timedTap(phone, () => tile(phone.page, paper).tap(), page1)).ms;
    await phone.link(UNSHAPED);
    await openHome(phone.page, bench.site.origin);
    await openBoard(phone.page, BENCH_BOARD, paper);
    await phone.link('offline');
    const cold = (await timedTap(phone, () => tile(phone.page, paper).tap(), page1)).ms;
    return { warm, cold };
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
