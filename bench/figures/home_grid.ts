// Scrolling a home grid of 1,000 boards from top to bottom, a screenful a frame, with the CPU slowed 4x:
// the most tiles that were ever in the DOM at once. Needs the back end serving the 1,000-board bucket.
import type { BenchContext } from '../context.ts';
import { newPhone } from '../browser.ts';
import { openHome } from '../app_flows.ts';
import { HOME_GRID_BOARDS } from '../fixtures.ts';
import type { Row } from '../report.ts';
import { median } from '../stats.ts';

/** One row: the highest tile count, and whether the last board was reached. */
export async function homeGrid(bench: BenchContext): Promise<Row> {
  const runs: { most: number; reachedEnd: boolean }[] = [];
  for (let run = 0; run < bench.runs; run += 1) runs.push(await once(bench));
  const most = median(runs.map((r) => r.most));
  const reached = runs.every((r) => r.reachedEnd);
  return {
    figure: `scrolling a ${HOME_GRID_BOARDS.toLocaleString('en')}-board home grid: tiles in the DOM, most at once`,
    ours: `${most}${reached ? '' : ' (the last board never showed)'}`,
    floor: '-',
    ratio: '-',
    goal: 'under 60',
    met: reached && most < 60,
    samples: runs.map((r) => r.most).join(', '),
  };
}

async function once(bench: BenchContext): Promise<{ most: number; reachedEnd: boolean }> {
  const phone = await newPhone(bench.browser);
  try {
    await openHome(phone.page, bench.site.origin);
    // Wait for the whole listing: the grid's height is that of 1,000 tiles.
    await phone.page.waitForFunction(
      (count) =>
        parseFloat(document.querySelector<HTMLElement>('.items-grid-space')?.style.height ?? '0') >=
        (count / 2) * 124,
      HOME_GRID_BOARDS,
    );
    return await phone.page.evaluate(
      async (last) => {
        const grid = document.querySelector<HTMLElement>('.items-grid')!;
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        let most = 0;
        while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
          grid.scrollTop += grid.clientHeight;
          await frame();
          await frame();
          most = Math.max(most, document.querySelectorAll('.items-grid-tile').length);
        }
        const reachedEnd = [...document.querySelectorAll('.items-grid-button')].some(
          (b) => b.textContent === last,
        );
        return { most, reachedEnd };
      },
      `Board ${String(HOME_GRID_BOARDS).padStart(4, '0')}`,
    );
  } finally {
    await phone.close();
  }
}
