// Cold start: from navigation to the first board tile painted, in a fresh context (nothing cached, nobody
// signed in), CPU slowed 4x, twice: the back end unshaped, and on Fast 4G (the board figure's link), each
// run of the app beside a run of its floor. The floor page makes the same SDK calls and paints the same
// two-column tiles in plain DOM and CSS, with no framework.
import { FAST_4G, type LinkProfile } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { newPhone } from '../browser.ts';
import { installProbe, paintedAt } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median, seconds } from '../stats.ts';

export interface ColdStart {
  /** Unshaped, then on Fast 4G. */
  readonly rows: readonly Row[];
  /** Paths of the app's scripts fetched before the first tile was painted (in the last unshaped run). */
  readonly scripts: readonly string[];
}

const FLOOR_RATIO = 1.3;
/** The unshaped start's own goal. */
const LIMIT_MS = 1000;

/** Measures the app against its floor, alternately, on each link. */
export async function coldStart(bench: BenchContext): Promise<ColdStart> {
  const rows: Row[] = [];
  let scripts: readonly string[] = [];
  for (const link of [null, FAST_4G] as const) {
    const runs = await alternately(
      bench.runs,
      () => once(bench, '/', link),
      () => once(bench, '/floors/cold.html', link),
    );
    const ours = runs.ours.map((run) => run.ms);
    const floors = runs.floors.map((run) => run.ms);
    if (link === null) scripts = runs.ours.at(-1)?.scripts ?? [];
    const [mine, floor] = [median(ours), median(floors)];
    const within = mine / floor <= FLOOR_RATIO;
    rows.push({
      figure: `cold start to the first board tile painted, ${link === null ? 'back end unshaped' : link.name}, 4x CPU (floor: the tiles in plain DOM)`,
      ours: seconds(mine),
      floor: seconds(floor),
      ratio: ratio(mine, floor),
      goal:
        link === null ? `<= ${seconds(LIMIT_MS)} and <= ${FLOOR_RATIO}x floor` : `<= ${FLOOR_RATIO}x floor`,
      met: link === null ? mine <= LIMIT_MS && within : within,
      samples: `ours ${ours.map(seconds).join(', ')}; floor ${floors.map(seconds).join(', ')}`,
    });
  }
  return { rows, scripts };
}

async function once(
  bench: BenchContext,
  path: string,
  link: LinkProfile | null,
): Promise<{ ms: number; scripts: string[] }> {
  const phone = await newPhone(bench.browser, link === null ? {} : { backend: bench.backendOrigins });
  try {
    if (link !== null) await phone.link(link);
    const scripts: string[] = [];
    phone.page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === 'script' && url.origin === bench.site.origin) scripts.push(url.pathname);
    });
    await installProbe(phone.page, { first: { kind: 'tile' } });
    await phone.page.goto(`${bench.site.origin}${path}`);
    const ms = await paintedAt(phone.page, 'first');
    return { ms, scripts: [...scripts] };
  } finally {
    await phone.close();
  }
}
