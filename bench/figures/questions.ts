// Reading a paper's questions, CPU slowed 4x, link not shaped. The tap on the 300-page text paper to its
// page 1 painted, while its questions are still to be read, beside the same tap with its questions on the
// device already, so that nothing is read (the floor): alternately, in the same run. And from page 1
// painted to the questions read, for the 4-page paper and for the 300-page one.
import type { Page } from 'playwright';
import { openHome, tapBoard } from '../app_flows.ts';
import { tile } from '../../e2e/helpers.ts';
import { newPhone } from '../browser.ts';
import type { BenchContext } from '../context.ts';
import { BENCH_BOARD, PAPERS } from '../fixtures.ts';
import { installProbe, lastClick, paintedAt, watch } from '../probe.ts';
import { diagnosed } from '../diagnostics.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median, seconds } from '../stats.ts';
import { putDeviceRecord } from '../device_records.ts';

const PAPER = PAPERS.long;
const SMALL = PAPERS.small;
/** The device database's name and its store of questions read (src/device/schema.ts). */

interface Opening {
  /** From the tap to page 1 painted. */
  readonly pageMs: number;
  /** From page 1 painted to its questions read; null when nothing was read. */
  readonly readMs: number | null;
}

/** Rows: the tap to page 1 with the reading to come against one with none, and the readings' times. */
export async function questionFigures(bench: BenchContext): Promise<Row[]> {
  const { ours, floors } = await alternately(
    bench.runs,
    () => opening(bench, PAPER, false),
    () => opening(bench, PAPER, true),
  );
  const small: Opening[] = [];
  for (let run = 0; run < bench.runs; run += 1) small.push(await opening(bench, SMALL, false));
  const mine = median(ours.map((o) => o.pageMs));
  const floor = median(floors.map((o) => o.pageMs));
  const read = (openings: Opening[]) => openings.map((o) => o.readMs ?? NaN);
  const smallRead = median(read(small));
  const longRead = median(read(ours));
  return [
    {
      figure: `tap on a paper to page 1 painted, its questions read after (floor: known already), 4x CPU: ${PAPER.label}`,
      ours: seconds(mine),
      floor: seconds(floor),
      ratio: ratio(mine, floor),
      goal: '<= 1.1x floor',
      met: mine <= 1.1 * floor,
      samples: `ours ${ours.map((o) => seconds(o.pageMs)).join(', ')}; floor ${floors.map((o) => seconds(o.pageMs)).join(', ')}`,
    },
    {
      figure: `page 1 painted to the paper's questions read, 4x CPU: ${SMALL.label}`,
      ours: seconds(smallRead),
      floor: '-',
      ratio: '-',
      goal: '<= 2 s',
      met: smallRead <= 2_000,
      samples: read(small).map(seconds).join(', '),
    },
    {
      figure: `page 1 painted to the paper's questions read, 4x CPU: ${PAPER.label}`,
      ours: seconds(longRead),
      floor: '-',
      ratio: '-',
      goal: '-',
      met: true,
      samples: read(ours).map(seconds).join(', '),
    },
  ];
}

/**
 * Opens `paper` on a fresh phone: with `known`, its questions are put on the device first, as a reading
 * before would have left them, so that the app reads none.
 */
async function opening(
  bench: BenchContext,
  paper: { readonly path: string; readonly pages: number },
  known: boolean,
): Promise<Opening> {
  const phone = await newPhone(bench.browser);
  const { page } = phone;
  try {
    await installProbe(page);
    await openHome(page, bench.site.origin);
    if (known) await knowQuestions(page, paper);
    await tapBoard(page, BENCH_BOARD, paper.path);
    // Notes the time at which the paper's viewer says its questions are read.
    await page.evaluate(() => {
      const seen = window as unknown as { __questionsAt?: number };
      const observer = new MutationObserver(() => {
        if (document.querySelector('.practice-document[data-questions]') === null) return;
        seen.__questionsAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-questions'],
        childList: true,
      });
    });
    await watch(page, 'page-1', { kind: 'page', page: 1 });
    const name = `${known ? 'questions-known' : 'questions-read'}-${paper.pages}`;
    const painted = await diagnosed(bench.browser, phone, name, async () => {
      await tile(page, paper.path).tap();
      return paintedAt(page, 'page-1');
    });
    const tapped = await lastClick(page);
    if (tapped === null) throw new Error('The tap reached no click listener');
    await page.waitForFunction(
      () => (window as unknown as { __questionsAt?: number }).__questionsAt !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    const readAt = await page.evaluate(() => (window as unknown as { __questionsAt: number }).__questionsAt);
    return { pageMs: painted - tapped, readMs: known ? null : readAt - painted };
  } finally {
    await phone.close();
  }
}

/** Puts a record of `paper`'s questions (none) into the app's device database, opened by the app already. */
function knowQuestions(page: Page, paper: { readonly path: string; readonly pages: number }): Promise<void> {
  return putDeviceRecord(page, 'questions', { path: paper.path, pages: paper.pages, questions: [], at: 0 });
}
