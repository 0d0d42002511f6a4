/*
 * Checks that a paper can be found on a large board by sorting and filtering, by reading its label
 * on a narrow screen, and by searching. Expected lists come from the app's own ordering and
 * matching functions applied to the fixture paths, so these tests compare the screen with those
 * rules and do not test the rules by themselves. Labels are read from the page on show, and the
 * grid is scrolled where the whole list is needed.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { AS_LISTED, shownPapers, type BoardChoice } from '../src/catalogue/board_order.ts';
import { BoardPairs } from '../src/practice/pairing.ts';
import { matchesTerms, questionPapersFirst, searchName, searchTerms } from '../src/search/matching.ts';
import { FIXTURE_BOARDS, fixtureSeriesPapers } from '../tools/local-backend/sample.ts';
import {
  button,
  expectNoAxeFindings,
  heading,
  openBoard,
  scrollThrough,
  setLocalAds,
  tile,
} from './helpers.ts';

const BOARD = FIXTURE_BOARDS.series;
const PAPERS = fixtureSeriesPapers();
/**
 * The closing slash ends the port, so 9399 does not also match a longer number that begins with
 * the same digits.
 */
const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const AUTH = new RegExp(`127\\.0\\.0\\.1:${process.env.AUTH_EMULATOR_PORT ?? 9299}/`);
const SHOTS = process.env.E2E_SHOTS;
/**
 * Must agree with the taps made in the sheet below and with SUMMARY, as the expected papers are
 * worked out from this object.
 */
const CHOSEN: BoardChoice = { ...AS_LISTED, order: 'newest', years: [2023], questionPapersOnly: true };
const SUMMARY = 'Newest first · 2023 · Question papers only';

const tiles = (page: Page) => page.locator('.nav-page:not([hidden]) .items-grid-button');
const choiceLine = (page: Page) => page.locator('.nav-page:not([hidden]) .choice-line-text');

async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS in the environment this does nothing, so no assertion may depend on a
  // picture having been taken.
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the series board and waits until every paper of it has arrived. */
async function openSeriesBoard(page: Page): Promise<void> {
  await openBoard(page, BOARD);
  await expect(button(page, 'Save board for offline')).toBeEnabled();
}

test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

test.describe('finding a paper on a board of sixty', () => {
  test('sorted and filtered in the sheet, kept after a reload and with no signal, and cleared', async ({
    page,
    context,
  }) => {
    await openSeriesBoard(page);
    await expect(choiceLine(page)).toHaveCount(0);
    await button(page, 'Sort and filter').tap();
    const sheet = page.getByRole('dialog', { name: 'Sort and filter' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('radio', { name: 'As listed' })).toBeChecked();
    await expect(sheet.getByRole('button', { name: '2023' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '2019' })).toBeVisible();
    await shot(page, 'sheet');
    await expectNoAxeFindings(page, { include: '.choice-sheet' });
    await sheet.getByText('Newest first').tap();
    // Each choice is confirmed before the next tap, so a tap that did not register fails here and
    // not later as a puzzling list of papers.
    await expect(sheet.getByRole('radio', { name: 'Newest first' })).toBeChecked();
    await sheet.getByRole('button', { name: '2023' }).tap();
    await expect(sheet.getByRole('button', { name: '2023' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByText('Question papers only').tap();
    await expect(sheet.getByRole('checkbox', { name: 'Question papers only' })).toBeChecked();
    await sheet.getByRole('button', { name: 'Done' }).tap();
    await expect(sheet).toBeHidden();

    const expected = shownPapers(
      PAPERS.map((path) => ({ path })),
      CHOSEN,
    ).map(({ path }) => path);
    // Guards against a fixture change that leaves almost nothing to compare, where the list check
    // below would prove little.
    expect(expected.length).toBeGreaterThan(3);
    await expect(choiceLine(page)).toHaveText(SUMMARY);
    await expect(tiles(page)).toHaveText(expected);
    await shot(page, 'board-chosen');
    await expectNoAxeFindings(page, { include: '.nav-page:not([hidden])' });

    // Kept on the device: after a reload, and with no signal from the last-known list.
    await openSeriesBoard(page);
    await expect(choiceLine(page)).toHaveText(SUMMARY);
    await expect(tiles(page)).toHaveText(expected);
    // The routes must be in place before the reload so that its requests already fail. The app's
    // own pages still load, because just the two emulator addresses are cut off.
    await cutOff(context);
    await page.clock.install();
    await page.reload();
    // Waits until the app has drawn itself, so that the timers it starts on loading exist before
    // the clock is moved. The second jump likewise follows the board's heading.
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await page.clock.fastForward(3_000);
    await tile(page, BOARD).tap();
    await expect(heading(page, BOARD)).toBeVisible();
    await page.clock.fastForward(3_000);
    await expect(page.locator('.nav-page:not([hidden])').getByText(/^You are offline/)).toBeVisible();
    await expect(choiceLine(page)).toHaveText(SUMMARY);
    await expect(tiles(page)).toHaveText(expected);

    await page.getByRole('button', { name: 'Clear sort and filter' }).tap();
    await expect(choiceLine(page)).toHaveCount(0);
    const all = await scrollThrough(page, { find: null, first: 0 });
    // Both sides are sorted copies, so this proves that clearing brings back every paper once,
    // whatever order the grid shows them in.
    expect(all.toSorted()).toEqual(PAPERS.toSorted());
  });
});

test.describe('labels at 320 px', () => {
  test.use({ viewport: { width: 320, height: 740 } });

  test('break only between the pieces of a name, never inside a word, and name the tile whole', async ({
    page,
  }) => {
    await openSeriesBoard(page);
    await shot(page, 'board-320');
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll('.nav-page:not([hidden]) .items-grid-button')].map((tile) => {
        const pieces = [...tile.querySelectorAll('.items-grid-piece')];
        // A piece drawn on more than one line box has been broken inside.
        const broken = pieces.filter((piece) => {
          // A range over the piece's contents gives a rectangle for each line box it occupies.
          // Rounded tops of 100.2 and 100.4 count as one line, while 100 and 118 count as two and
          // mark the piece as broken.
          const range = document.createRange();
          range.selectNodeContents(piece);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1;
        });
        const lines = new Set(pieces.map((piece) => Math.round(piece.getBoundingClientRect().top))).size;
        return {
          name: tile.getAttribute('aria-label'),
          text: tile.textContent,
          broken: broken.length,
          lines,
        };
      }),
    );
    // The loop below would pass on an empty list, so a fair number of tiles is required first.
    expect(labels.length).toBeGreaterThan(6);
    for (const label of labels) {
      expect(label.broken).toBe(0);
      // Cutting a name into pieces must neither lose nor add a character, spaces included.
      expect(label.text).toBe(label.name);
      expect(label.name?.startsWith(`${BOARD}/`)).toBe(true);
    }
    // The long names take more than one line, and the bar shows the board's name whole.
    expect(Math.max(...labels.map((label) => label.lines))).toBeGreaterThan(1);
    const title = page.locator('.nav-page:not([hidden]) .board-title-text');
    // Text that overflowed the title would make scrollHeight exceed clientHeight. Both are whole
    // numbers, so one pixel is allowed for rounding.
    expect(await title.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
  });
});

test.describe('searching a board of both conventions', () => {
  for (const text of ['june 2023', 's23', '9702 ms', 'paper 2']) {
    test(`"${text}" finds the papers of both conventions, each scheme after its own paper`, async ({
      page,
    }) => {
      // The back end lists a folder in the order of its names.
      const found = PAPERS.toSorted().filter((path) => matchesTerms(searchName(path), searchTerms(text)));
      // Pairs are built from the whole board and not from the matches, so a scheme's paper is
      // known even when the search did not find it.
      const expected = questionPapersFirst(found, (path) => path, new BoardPairs(PAPERS));
      expect(expected.some((path) => /_(qp|ms)_/.test(path))).toBe(true);
      if (text !== 's23' && text !== '9702 ms')
        expect(expected.some((path) => path.includes(' '))).toBe(true);
      await openBoard(page, BOARD);
      await page.goBack();
      await button(page, 'Search').tap();
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill(text);
      // While the root lists there is no "Searching" strip yet: the first result is drawn with it.
      await expect(tiles(page).first()).toBeVisible();
      await expect(page.getByText(/^Searching/)).toHaveCount(0);
      await shot(page, `search-${text.replaceAll(' ', '-')}`);
      // The search starts from the home screen and can list other things, so labels outside this
      // board are dropped before the order is compared.
      const shown = (await orderedLabels(page)).filter((label) => label.startsWith(`${BOARD}/`));
      expect(shown).toEqual(expected);
      const scheme = expected.findIndex((path) => path.includes('_ms_'));
      // Looks at the first coded scheme: x_ms_y at index 3 needs x_qp_y at index 2. An index of 0
      // or -1 is passed over, as nothing then stands before a scheme.
      if (scheme > 0) expect(expected[scheme - 1]).toBe(expected[scheme]?.replace('_ms_', '_qp_'));
    });
  }
});

/** Every label of the grid on show, in the grid's order, scrolling it through. */
function orderedLabels(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Resolves in the second animation frame, by which time the frame after the scroll has been
    // rendered and the grid has had a chance to draw its new tiles.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const grid = document.querySelector<HTMLElement>('.nav-page:not([hidden]) .items-grid')!;
    const places = new Map<string, number>();
    // Steps by one visible height and tests for the end after reading, so the last stretch is
    // included. With a height of 600 and a content of 1500 the stops are 0, 600 and 1200, the last
    // held by the browser at 900.
    for (let top = 0; ; top += grid.clientHeight) {
      grid.scrollTo(0, top);
      await frame();
      // Where the content's top edge would lie in the window. With the grid at 100 and scrolled by
      // 600 it is -500, so a tile seen at 120 is 620 down the content at whatever scroll position
      // it is met.
      const origin = grid.getBoundingClientRect().top - grid.scrollTop;
      for (const tile of grid.querySelectorAll<HTMLElement>('.items-grid-button')) {
        const box = tile.getBoundingClientRect();
        // Ranks by row, then by column: 620 down and 20 across gives 6200.02, before 6200.2 for a
        // tile 200 across. A label met at two stops overwrites its entry and is listed once.
        places.set(tile.getAttribute('aria-label') ?? '', (box.top - origin) * 10 + box.left / 1000);
      }
      if (top >= grid.scrollHeight - grid.clientHeight) break;
    }
    return [...places].sort((a, b) => a[1] - b[1]).map(([label]) => label);
  });
}

async function cutOff(context: BrowserContext): Promise<void> {
  // Set on the context, not on one page, so the cut lasts through reloads and covers other pages
  // opened in it.
  for (const host of [AUTH, STORAGE])
    await context.route(host, (route) => route.abort('internetdisconnected'));
}
