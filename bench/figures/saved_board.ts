// Saving a board for offline: from the tap on "Save" in the board screen's question to the notice that
// its papers are saved, for a board of 12 papers (about 2.6 MB), on Fast 4G with the CPU slowed 4x. The
// way there (the board listed, the question asked and its papers counted) is not measured, nor shaped.
// The floor page, run alternately with it, has the same addresses and fetches the same files with plain
// fetch(), three at a time, into Cache Storage. Both runs check afterwards that every paper is in a cache.
import { FAST_4G } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { cacheEntries, newPhone, type Phone } from '../browser.ts';
import { openHome, tapBoard } from '../app_flows.ts';
import { button } from '../../e2e/helpers.ts';
import { SAVED_BOARD, SAVED_BOARD_PAPERS } from '../fixtures.ts';
import { installProbe } from '../probe.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, bytes, median, seconds } from '../stats.ts';
import { timedTap } from './papers.ts';
import { PAPER_CACHE_NAME } from '../../src/paper_files/paper_cache_name.ts';

const FLOOR_RATIO = 1.3;
// The floor page's own cache.
const FLOOR_CACHE_NAME = 'floor-saved';
// The board screen's button and the question's title (SAVE_BOARD_LABEL in src/papers/board_saving_view.tsx).
const SAVE_BOARD = 'Save board for offline';
// A board of papers takes a while on the shaped link; far longer is a fault.
const TIMEOUT_MS = 120_000;

/** One row: the saving against the floor's. */
export async function savedBoard(bench: BenchContext): Promise<Row> {
  const { ours, floors } = await alternately(
    bench.runs,
    () => app(bench),
    () => floor(bench),
  );
  const [mine, floor_] = [median(ours), median(floors)];
  const count = SAVED_BOARD_PAPERS.length;
  return {
    figure: `"Save" to the notice that a board of ${count} papers (${bytes(bench.fixtures.sizes.savedBoard)}) is saved, Fast 4G, 4x CPU (floor: fetch() into Cache Storage, three at a time)`,
    ours: seconds(mine),
    floor: seconds(floor_),
    ratio: ratio(mine, floor_),
    goal: `<= ${FLOOR_RATIO}x floor`,
    met: mine / floor_ <= FLOOR_RATIO,
    samples: `ours ${ours.map(seconds).join(', ')}; floor ${floors.map(seconds).join(', ')}`,
  };
}

async function app(bench: BenchContext): Promise<number> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  const { page } = phone;
  try {
    page.setDefaultTimeout(TIMEOUT_MS);
    await installProbe(page);
    await openHome(page, bench.site.origin);
    await tapBoard(page, SAVED_BOARD, SAVED_BOARD_PAPERS[0]!);
    const dialog = page.getByRole('dialog', { name: SAVE_BOARD });
    // The button waits for the whole listing (a tap waits for it to be enabled), the question's Save for
    // the papers to be counted.
    await button(page, SAVE_BOARD).tap();
    const save = dialog.locator('button:enabled', { hasText: /^Save$/ });
    await save.waitFor();
    const count = SAVED_BOARD_PAPERS.length;
    const question = await dialog.textContent();
    if (!question?.includes(`Save ${count} papers`)) throw new Error(`The question was: ${question}`);
    await phone.link(FAST_4G);
    const notice = '.nav-page:not([hidden]) .board-saving-text';
    const { ms } = await timedTap(phone, () => save.tap(), { kind: 'text', selector: notice, text: 'saved' });
    const told = await page.locator(notice).textContent();
    if (told !== `${count} papers saved`) throw new Error(`The saving ended with: ${told}`);
    await expectCached(phone, PAPER_CACHE_NAME, count);
    return ms;
  } finally {
    await phone.close();
  }
}

async function floor(bench: BenchContext): Promise<number> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  try {
    phone.page.setDefaultTimeout(TIMEOUT_MS);
    await installProbe(phone.page);
    await phone.page.goto(
      `${bench.site.origin}/floors/saved.html?${new URLSearchParams({ board: SAVED_BOARD })}`,
    );
    const start = phone.page.locator('#start:not([disabled])');
    await start.waitFor();
    await phone.link(FAST_4G);
    const { ms } = await timedTap(phone, () => start.tap(), { kind: 'floor-done' });
    await expectCached(phone, FLOOR_CACHE_NAME, SAVED_BOARD_PAPERS.length);
    return ms;
  } finally {
    await phone.close();
  }
}

/** Throws unless the cache `name` holds `count` entries: a saving that skipped papers is no figure. */
async function expectCached(phone: Phone, name: string, count: number): Promise<void> {
  const entries = await cacheEntries(phone.page, name);
  if (entries !== count) throw new Error(`${name} holds ${entries} papers, not ${count}`);
}
