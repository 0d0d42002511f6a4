// The app without its back end, each figure beside the same road online in the same run and the same
// context (signed in, the paper in the cache, the last-known lists recorded), CPU slowed 4x:
// - from opening the app to the first tile painted: online the fresh boards; with no signal known (the
//   phone reports it is offline and the back end's requests fail at once) the last-known ones; and the
//   last-known ones on a link that takes the requests and never answers, where the app can only wait;
// - from a stored paper's tap to its page 1: online from the board's fresh list, offline (requests failing
//   at once) from its last-known one, with no request at all.
// The first visit of each run lists the home screen and the board and stores the paper over an unshaped
// link; then the app is opened again online, with no signal, and on the silent link.
import { UNSHAPED } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { newPhone, type Phone } from '../browser.ts';
import { openHome, tapBoard } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { BENCH_BOARD, PAPERS } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';

const PAPER = PAPERS.small;
// How long the first opening may take to store the whole file in the cache.
const STORE_TIMEOUT_MS = 30_000;

const NO_SIGNAL_RATIO = 1.3;
// How long a start on the silent link is waited for: far past its goal, where a start that waits on a
// request's own timeout would add half a minute a run and tell nothing more.
const SILENT_LIMIT_MS = 10_000;

/** A start's time, or how long it was waited for when it never painted (Infinity). */
function shown(ms: number): string {
  return Number.isFinite(ms) ? seconds(ms) : `not in ${seconds(SILENT_LIMIT_MS)}`;
}

interface Run {
  readonly startOnline: number;
  /** The phone reports no signal. */
  readonly startNoSignal: number;
  /** The back end takes requests and never answers. */
  readonly startOffline: number;
  readonly tapOnline: number;
  readonly tapOffline: number;
  /** Requests the offline tap sent to the back end: none is the point. */
  readonly offlineTapRequests: number;
}

/** Three rows: the start to the boards painted with no signal and on a silent link, and a stored paper's tap. */
export async function offlineFigures(bench: BenchContext): Promise<Row[]> {
  const runs: Run[] = [];
  for (let run = 0; run < bench.runs; run += 1) runs.push(await once(bench));
  const row = (
    figure: string,
    online: (r: Run) => number,
    offline: (r: Run) => number,
    goal: string,
    met: (off: number, on: number) => boolean,
    extra = '',
  ): Row => {
    const [off, on] = [median(runs.map(offline)), median(runs.map(online))];
    return {
      figure,
      ours: shown(off),
      floor: seconds(on),
      ratio: ratio(off, on),
      goal,
      met: met(off, on),
      samples: `offline ${runs.map(offline).map(shown).join(', ')}; online ${runs.map(online).map(seconds).join(', ')}${extra}`,
    };
  };
  const requests = runs.map((r) => r.offlineTapRequests);
  return [
    row(
      'no signal known (the phone reports it is offline): opening the app to the last-known boards painted (floor: online, fresh boards), 4x CPU',
      (r) => r.startOnline,
      (r) => r.startNoSignal,
      `<= ${NO_SIGNAL_RATIO}x online`,
      (off, on) => off / on <= NO_SIGNAL_RATIO,
    ),
    row(
      'back end silent (it takes requests and never answers): opening the app to the last-known boards painted (floor: online, fresh boards), 4x CPU',
      (r) => r.startOnline,
      (r) => r.startOffline,
      // The screens wait 3 s for a listing before they show the last-known one.
      '<= online + 3.5 s',
      (off, on) => off <= on + 3_500,
    ),
    row(
      `back end unreachable: a stored paper's tap to page 1 (floor: online), 4x CPU: ${PAPER.label}`,
      (r) => r.tapOnline,
      (r) => r.tapOffline,
      '<= 1.3x online, no request',
      (off, on) => off / on <= 1.3 && requests.every((n) => n === 0),
      `; requests offline ${requests.join(', ')}`,
    ),
  ];
}

async function once(bench: BenchContext): Promise<Run> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  const page1 = { kind: 'page', page: 1 } as const;
  const origin = bench.site.origin;
  try {
    // Every document watches for its first tile from before its own scripts run.
    await installProbe(phone.page, { first: { kind: 'tile' } });
    await openHome(phone.page, origin);
    await tapBoard(phone.page, BENCH_BOARD, PAPER.path);
    await watch(phone.page, 'stored', page1);
    await tile(phone.page, PAPER.path).tap();
    await paintedAt(phone.page, 'stored');
    if (!(await cached(phone))) throw new Error(`${PAPER.path} never reached the cache`);

    const startOnline = await opened(phone, origin);
    await tapBoard(phone.page, BENCH_BOARD, PAPER.path);
    const tapOnline = (await timedTap(phone, () => tile(phone.page, PAPER.path).tap(), page1)).ms;

    await phone.link('offline');
    await phone.signal(false);
    const startNoSignal = await opened(phone, origin);
    await phone.signal(true);
    await phone.link('silent');
    const startOffline = await opened(phone, origin, SILENT_LIMIT_MS);
    // The stored paper's tap with the back end cut off: a request on its way would fail, not hang. The
    // app opens again first, as a start on the silent link may still be waiting on a request of its own.
    await phone.link('offline');
    await opened(phone, origin);
    await tapBoard(phone.page, BENCH_BOARD, PAPER.path);
    let offlineTapRequests = 0;
    const count = (request: { url(): string }) => {
      if (bench.backendOrigins.some((o) => request.url().startsWith(o)) && !isListing(request.url()))
        offlineTapRequests += 1;
    };
    phone.page.on('request', count);
    const tapOffline = (await timedTap(phone, () => tile(phone.page, PAPER.path).tap(), page1)).ms;
    phone.page.off('request', count);
    await phone.link(UNSHAPED);
    return { startOnline, startNoSignal, startOffline, tapOnline, tapOffline, offlineTapRequests };
  } finally {
    await phone.close();
  }
}

/**
 * Opens the app afresh in the same context: the time from navigation to its first tile painted; Infinity
 * when a `limitMs` is given and it did not paint in that time.
 */
async function opened(phone: Phone, origin: string, limitMs?: number): Promise<number> {
  const started = Date.now();
  await phone.page.goto(`${origin}/`);
  const painted = paintedAt(phone.page, 'first');
  if (limitMs === undefined) return painted;
  painted.catch(() => {}); // the page navigated away under a paint that never came
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A second's grace: the page's clock starts at its navigation, a little after this one.
  const late = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(Infinity), limitMs + 1_000 - (Date.now() - started));
  });
  try {
    const ms = await Promise.race([painted, late]);
    return ms <= limitMs ? ms : Infinity;
  } finally {
    clearTimeout(timer);
  }
}

// The board's own listing may still be retrying while the paper is tapped; it is no request of the tap.
function isListing(url: string): boolean {
  return new URL(url).pathname.endsWith('/o');
}

/** Waits until the app's paper cache holds an entry; false if none came in time. */
async function cached(phone: Phone): Promise<boolean> {
  const deadline = Date.now() + STORE_TIMEOUT_MS;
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
