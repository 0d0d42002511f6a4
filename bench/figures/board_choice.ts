// Sorting and filtering a 2,000-paper board: from the tap on "Newest first" in the "Sort and filter"
// sheet, with "Question papers only" already ticked, to the grid redrawn in that order, with the CPU slowed
// 4x. The reference is the same board and the same sheet, where the tap on "As listed" (after "Newest
// first") redraws the board unsorted: the same tap, the same render, without the sorting and filtering.
// BENCH_PROFILE=1 writes the sorted tap's CPU profile to .cache/bench/, to see where its time goes, and
// BENCH_TRACE=1 a Chromium trace of each side's tap there, to see the layout and paint beside the script.
import type { BenchContext } from '../context.ts';
import { newPhone, type Phone } from '../browser.ts';
import { openHome } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { SERIES_BOARD, SERIES_BOARD_PAPERS } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';
import { diagnosed } from '../diagnostics.ts';

const SORTED = 'Newest first';
const UNSORTED = 'As listed';
const ONLY = 'Question papers only';

/** The sorted and filtered board against the same board unsorted, alternately. */
export async function boardChoice(bench: BenchContext): Promise<Row> {
  const { ours, floors } = await alternately(
    bench.runs,
    () => once(bench, 'sorted'),
    () => once(bench, 'unsorted'),
  );
  const [mine, floor] = [median(ours), median(floors)];
  return {
    figure: `tap on "${SORTED}" with "${ONLY}" to the grid redrawn, ${SERIES_BOARD_PAPERS.toLocaleString('en')}-paper board, 4x CPU (floor: the tap on "${UNSORTED}")`,
    ours: seconds(mine),
    floor: seconds(floor),
    ratio: ratio(mine, floor),
    goal: '<= 1.2x floor',
    met: mine / floor <= 1.2,
    samples: `ours ${ours.map(seconds).join(', ')}; floor ${floors.map(seconds).join(', ')}`,
  };
}

async function once(bench: BenchContext, side: 'sorted' | 'unsorted'): Promise<number> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  try {
    await installProbe(phone.page);
    await openHome(phone.page, bench.site.origin);
    // Untimed, yet slowed: listed at the machine's speed, the board left less behind for the taps after
    // it, and the floor's tap came out quicker.
    await watch(phone.page, 'listed', { kind: 'grid-of', count: SERIES_BOARD_PAPERS });
    await tile(phone.page, SERIES_BOARD).tap();
    await paintedAt(phone.page, 'listed');
    const whole = await gridHeight(phone);
    await phone.page.getByRole('button', { name: 'Sort and filter' }).tap();
    if (side === 'sorted') {
      // Ticked first, unmeasured, so that the measured tap is the sort of the filtered board.
      await choose(phone, ONLY, { kind: 'text', selector: '.choice-line-text', text: ONLY });
      const filtered = await gridHeight(phone);
      if (filtered >= whole) throw new Error(`"${ONLY}" hid nothing on the series board`);
      const summary = `${SORTED} · ${ONLY}`;
      const { ms } = await diagnosed(bench.browser, phone, 'board-choice', () =>
        timedTap(phone, () => row(phone, SORTED).tap(), { kind: 'board-choice', summary, height: filtered }),
      );
      return ms;
    }
    await choose(phone, SORTED, { kind: 'text', selector: '.choice-line-text', text: SORTED });
    const tap = () => row(phone, UNSORTED).tap();
    const { ms } = await diagnosed(
      bench.browser,
      phone,
      'board-choice-floor',
      () => timedTap(phone, tap, { kind: 'board-choice', summary: null, height: whole }),
      { profile: false },
    );
    return ms;
  } finally {
    await phone.close();
  }
}

function row(phone: Phone, label: string) {
  return phone.page.locator('.choice-sheet-row', { hasText: label });
}

/** Taps `label` in the sheet and waits until `shown` is painted. */
async function choose(phone: Phone, label: string, shown: Parameters<typeof watch>[2]): Promise<void> {
  await watch(phone.page, label, shown);
  await row(phone, label).tap();
  await paintedAt(phone.page, label);
}

/** The height of the board's grid, which tells how many tiles it has room for. */
function gridHeight(phone: Phone): Promise<number> {
  return phone.page.evaluate(() => {
    const board = [...document.querySelectorAll('.board-page')].find(
      (page) => page.closest('[hidden]') === null,
    );
    return parseFloat(board?.querySelector<HTMLElement>('.items-grid-space')?.style.height ?? 'NaN');
  });
}
