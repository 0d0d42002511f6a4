// Cold start: from navigation to the first board tile painted, in a fresh context (nothing cached, nobody
// signed in), CPU slowed 4x, the network unshaped. The floor page makes the same SDK calls and paints the
// same two-column tiles in plain DOM and CSS, with no framework.
import type { BenchContext } from '../context.ts';
import { newPhone } from '../browser.ts';
import { installProbe, paintedAt } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median, seconds } from '../stats.ts';

export interface ColdStart {
  readonly row: Row;
  /** Paths of the app's scripts fetched before the first tile was painted (in the last run). */
  readonly scripts: readonly string[];
}

/** Measures the app against its floor, alternately. */
export async function coldStart(bench: BenchContext): Promise<ColdStart> {
  const runs = await alternately(
    bench.runs,
    () => once(bench, '/'),
    () => once(bench, '/floors/cold.html'),
  );
  const ours = runs.ours.map((run) => run.ms);
  const floors = runs.floors.map((run) => run.ms);
  // The scripts of the last run of the app.
  const scripts = runs.ours.at(-1)?.scripts ?? [];
  const [mine, floor] = [median(ours), median(floors)];
  return {
    scripts,
    row: {
      figure: 'cold start to the first board tile painted, 4x CPU (floor: the tiles in plain DOM)',
      ours: seconds(mine),
      floor: seconds(floor),
      ratio: ratio(mine, floor),
      goal: '<= 1.0 s and <= 1.3x floor',
      met: mine <= 1000 && mine / floor <= 1.3,
      samples: `ours ${ours.map(seconds).join(', ')}; floor ${floors.map(seconds).join(', ')}`,
    },
  };
}

async function once(bench: BenchContext, path: string): Promise<{ ms: number; scripts: string[] }> {
  const phone = await newPhone(bench.browser);
  try {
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
