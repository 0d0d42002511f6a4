// Opening a paper: from the tap on its tile (the interstitials complete at once without ads) to page 1
// painted in the viewer, on Slow 4G with the CPU slowed 4x, for each of the three papers. The floor page
// has PDF.js stream the same file and paint page 1 on a canvas, the tap on its button started likewise.
import { SLOW_4G } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { newPhone, type Phone } from '../browser.ts';
import { openHome, tapBoard } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { BENCH_BOARD, PAPERS, type PaperKey } from '../fixtures.ts';
import { clickToPaint, installProbe, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, bytes, median, seconds } from '../stats.ts';

/** The time to page 1 and the bytes that came from the back end by then. */
export interface Opening {
  readonly ms: number;
  readonly bytes: number;
}

/**
 * Rows for the three papers, with each one's floor, the median openings of the app by paper, and the
 * floor's single openings by paper (PDF.js's default fetch, which the fetch mode study needs too).
 */
export async function paperOpenings(bench: BenchContext): Promise<{
  rows: Row[];
  app: Record<PaperKey, Opening>;
  floors: Record<PaperKey, readonly Opening[]>;
}> {
  const rows: Row[] = [];
  const app = {} as Record<PaperKey, Opening>;
  const floorsByPaper = {} as Record<PaperKey, readonly Opening[]>;
  for (const key of Object.keys(PAPERS) as PaperKey[]) {
    const { ours, floors } = await alternately(
      bench.runs,
      () => appOpening(bench, key),
      () => floorOpening(bench, bench.addresses[key], 'stream'),
    );
    floorsByPaper[key] = floors;
    const mine = median(ours.map((o) => o.ms));
    const floor = median(floors.map((o) => o.ms));
    app[key] = { ms: mine, bytes: median(ours.map((o) => o.bytes)) };
    rows.push({
      figure: `tap on a paper to page 1 painted, Slow 4G, 4x CPU: ${PAPERS[key].label} (${bytes(bench.fixtures.sizes[key])})`,
      ours: seconds(mine),
      floor: seconds(floor),
      ratio: ratio(mine, floor),
      // A scan's goal is set against the small paper (the next row), not against its floor.
      goal: key === 'scan' ? '- (see the next row)' : '<= 1.1x floor',
      met: key === 'scan' ? true : mine / floor <= 1.1,
      samples: `ours ${ours.map(show).join(', ')}; floor ${floors.map(show).join(', ')}`,
    });
  }
  const scanRatio = app.scan.ms / app.small.ms;
  rows.push({
    figure: 'the 300-page scan against the 4-page paper, same conditions',
    ours: `${seconds(app.scan.ms)} / ${seconds(app.small.ms)}`,
    floor: '-',
    ratio: `${scanRatio.toFixed(2)}x`,
    goal: '<= 1.5x the small paper',
    met: scanRatio <= 1.5,
  });
  return { rows, app, floors: floorsByPaper };
}

function show(opening: Opening): string {
  return `${seconds(opening.ms)} (${bytes(opening.bytes)})`;
}

/** The app, signed in and on the bench board, taps paper `key`. */
async function appOpening(bench: BenchContext, key: PaperKey): Promise<Opening> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  try {
    await installProbe(phone.page);
    // The way to the tile is not measured, so it is not slowed either.
    await openHome(phone.page, bench.site.origin);
    await tapBoard(phone.page, BENCH_BOARD, PAPERS[key].path);
    await phone.link(SLOW_4G);
    return await timedTap(phone, () => tile(phone.page, PAPERS[key].path).tap(), { kind: 'page', page: 1 });
  } finally {
    await phone.close();
  }
}

/** How the floor page has PDF.js fetch: its default, ranges on demand only, or the whole file. */
export type FetchMode = 'stream' | 'range' | 'whole';

/** The floor page opens the paper at download address `url` with PDF.js fetching in `mode`. */
export async function floorOpening(
  bench: BenchContext,
  url: string,
  mode: FetchMode,
  timeoutMs = 120_000,
): Promise<Opening> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  try {
    phone.page.setDefaultTimeout(timeoutMs);
    await installProbe(phone.page);
    const query = new URLSearchParams({ url, mode });
    await phone.page.goto(`${bench.site.origin}/floors/paper.html?${query}`);
    const start = phone.page.locator('#start:not([disabled])');
    await start.waitFor();
    await phone.link(SLOW_4G);
    return await timedTap(phone, () => start.tap(), { kind: 'floor-done' });
  } finally {
    await phone.close();
  }
}

let taps = 0;

/** Taps, then waits for `condition`: the time from the click to its paint, and the bytes received. */
export async function timedTap(
  phone: Phone,
  tap: () => Promise<void>,
  condition: Parameters<typeof watch>[2],
): Promise<Opening> {
  // A name of its own: the probe keeps the first time of each name, and a page may be tapped again.
  const name = `end-${(taps += 1)}`;
  await watch(phone.page, name, condition);
  const before = phone.receivedBytes();
  await tap();
  const ms = await clickToPaint(phone.page, name);
  return { ms, bytes: phone.receivedBytes() - before };
}
