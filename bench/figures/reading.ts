// The reading tools on the 300-page text paper, CPU slowed 4x, link not shaped. A page turn in night
// mode beside the same turns in day mode, each run with a phone of each (the night one switched before its
// first turn, and its page drawn again in night colours): from the tap on Next to the page painted. And
// find: from Enter to the first match painted, highlighted on its page, for a query first found on page 2
// and one first found on the last page (the whole paper's text read first).
import { openHome, tapBoard } from '../app_flows.ts';
import { button, tile } from '../../e2e/helpers.ts';
import { newPhone, type Phone } from '../browser.ts';
import type { BenchContext } from '../context.ts';
import { BENCH_BOARD, PAPERS } from '../fixtures.ts';
import { clickToPaint, installProbe, lastEnter, paintedAt, watch } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { median, seconds } from '../stats.ts';

const TURNS = 8;
const PAPER = PAPERS.long;

/** Rows: night turns against day turns, and the two finds. */
export async function reading(bench: BenchContext): Promise<Row[]> {
  const day: number[] = [];
  const night: number[] = [];
  const near: number[] = [];
  const far: number[] = [];
  for (let run = 0; run < bench.runs; run += 1) {
    day.push(...(await turns(bench, false)));
    night.push(...(await turns(bench, true)));
    const [first, last] = await finds(bench);
    near.push(first);
    far.push(last);
  }
  const dayMs = median(day);
  const nightMs = median(night);
  const row = (figure: string, samples: number[]): Row => ({
    figure,
    ours: seconds(median(samples)),
    floor: '-',
    ratio: '-',
    goal: '-',
    met: true,
    samples: samples.map(seconds).join(', '),
  });
  return [
    {
      figure: `a page turn in night mode (floor: the same turns in day mode), 4x CPU: ${PAPER.label}`,
      ours: seconds(nightMs),
      floor: seconds(dayMs),
      ratio: ratio(nightMs, dayMs),
      goal: '<= 1.2x floor',
      met: nightMs <= 1.2 * dayMs,
      samples: `night ${night.map(seconds).join(', ')}; day ${day.map(seconds).join(', ')}`,
    },
    row(`Enter to the first match painted, found on page 2, 4x CPU: ${PAPER.label}`, near),
    row(`Enter to the first match painted, found on page ${PAPER.pages}, 4x CPU: ${PAPER.label}`, far),
  ];
}

async function openPaper(bench: BenchContext): Promise<Phone> {
  const phone = await newPhone(bench.browser);
  await installProbe(phone.page);
  await openHome(phone.page, bench.site.origin);
  await tapBoard(phone.page, BENCH_BOARD, PAPER.path);
  await watch(phone.page, 'page-1', { kind: 'page', page: 1 });
  await tile(phone.page, PAPER.path).tap();
  await paintedAt(phone.page, 'page-1');
  return phone;
}

/** The times of TURNS taps on Next from page 1, in night mode or not. */
async function turns(bench: BenchContext, nightMode: boolean): Promise<number[]> {
  const phone = await openPaper(bench);
  const { page } = phone;
  try {
    if (nightMode) {
      const toggle = button(page, 'Night mode');
      await toggle.tap();
      await page.locator('.pdf-viewer.night').waitFor();
      await page.locator('.pdf-viewer .page[data-page-number="1"][data-loaded="true"]').waitFor();
      await page.waitForFunction(() => document.querySelector('.pdf-viewer-waiting') === null);
    }
    const next = button(page, 'Next');
    const times: number[] = [];
    for (let n = 2; n <= TURNS + 1; n += 1) {
      await watch(page, `page-${n}`, { kind: 'page', page: n });
      await next.tap();
      times.push(await clickToPaint(page, `page-${n}`));
    }
    return times;
  } finally {
    await phone.close();
  }
}

/** Enter to the first match painted: a query first found on page 2, then one on the last page. */
async function finds(bench: BenchContext): Promise<[number, number]> {
  const phone = await openPaper(bench);
  const { page } = phone;
  try {
    await button(page, 'Find in paper').tap();
    const field = page.getByRole('searchbox', { name: 'Find in paper' });
    const times: number[] = [];
    for (const target of [2, PAPER.pages]) {
      await field.fill(`Page ${target} of ${PAPER.pages}`);
      await watch(page, `match-${target}`, { kind: 'match', page: target });
      await field.press('Enter');
      const end = await paintedAt(page, `match-${target}`);
      const start = await lastEnter(page);
      if (start === null) throw new Error('The Enter reached no key listener');
      times.push(end - start);
    }
    return [times[0] ?? NaN, times[1] ?? NaN];
  } finally {
    await phone.close();
  }
}
