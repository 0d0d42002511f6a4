// A board of 500 papers: from the tap on its tile on the home screen to all 500 tiles in the grid, on
// Fast 4G with the CPU slowed 4x. The floor page lists the same board and asks the same 500 download
// addresses at once, after a sign-in that is not measured.
import { FAST_4G } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { newPhone } from '../browser.ts';
import { openHome } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { LARGE_BOARD, LARGE_BOARD_PAPERS } from '../fixtures.ts';
import { installProbe } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';

/** The board figure against its floor, alternately. */
export async function boardListing(bench: BenchContext): Promise<Row> {
  const { ours, floors } = await alternately(
    bench.runs,
    () => app(bench),
    () => floor(bench),
  );
  const [mine, floor_] = [median(ours), median(floors)];
  return {
    figure: `board tap to all ${LARGE_BOARD_PAPERS} tiles of a ${LARGE_BOARD_PAPERS}-paper board, Fast 4G, 4x CPU`,
    ours: seconds(mine),
    floor: seconds(floor_),
    ratio: ratio(mine, floor_),
    goal: '<= 1.2x floor',
    met: mine / floor_ <= 1.2,
    samples: `ours ${ours.map(seconds).join(', ')}; floor ${floors.map(seconds).join(', ')}`,
  };
}

// The way to the tap is not measured, so the link is shaped only just before it.
function phone(bench: BenchContext) {
  return newPhone(bench.browser, { backend: bench.backendOrigins });
}

async function app(bench: BenchContext): Promise<number> {
  const device = await phone(bench);
  try {
    await installProbe(device.page);
    await openHome(device.page, bench.site.origin);
    await device.link(FAST_4G);
    const all = { kind: 'grid-of', count: LARGE_BOARD_PAPERS } as const;
    return (await timedTap(device, () => tile(device.page, LARGE_BOARD).tap(), all)).ms;
  } finally {
    await device.close();
  }
}

async function floor(bench: BenchContext): Promise<number> {
  const device = await phone(bench);
  try {
    await installProbe(device.page);
    await device.page.goto(
      `${bench.site.origin}/floors/board.html?${new URLSearchParams({ board: LARGE_BOARD })}`,
    );
    const start = device.page.locator('#start:not([disabled])');
    await start.waitFor();
    await device.link(FAST_4G);
    return (await timedTap(device, () => start.tap(), { kind: 'floor-done' })).ms;
  } finally {
    await device.close();
  }
}
