import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { parseCsv, MARKS_CSV_HEADER } from '../src/practice/marks_csv.ts';
import { FIXTURE_BOARDS, FIXTURE_PAIRED } from '../tools/local-backend/sample.ts';
import type { Attempt } from '../src/device/attempt_records.ts';
import { DEVICE_DB_NAME } from '../src/device/schema.ts';
import {
  button,
  expectNoAxeFindings,
  expectPage,
  heading,
  openBoard,
  openHome,
  setLocalAds,
} from './helpers.ts';

const BOARD = FIXTURE_BOARDS.paired;
const CODED = FIXTURE_PAIRED.coded;
// No thresholds document names its series' paper 3.
const UNGRADED = FIXTURE_PAIRED.unpaired;
const shown = (page: Page) => page.locator('.practice-document:not([inert])');
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Opens `paper` from the shown board and records `marks` from the viewer's menu; `worth` is what the dialog says. */
async function recordMark(
  page: Page,
  paper: { name: string; pages: number },
  marks: string,
  total: string | null,
  worth: string,
): Promise<void> {
  await button(page, paper.name).tap();
  await expectPage(page, 1, paper.pages, { within: shown(page), timeout: 30_000 });
  await button(page, 'More').tap();
  await page.getByRole('menuitem', { name: 'Record your mark' }).tap();
  const record = page.getByRole('dialog', { name: 'Record your mark' });
  await expect(record).toBeVisible();
  if (total !== null) await record.getByLabel('Out of').fill(total);
  await record.getByLabel('Marks').fill(marks);
  await expect(record.getByText(worth, { exact: true })).toBeVisible();
  await record.getByRole('button', { name: 'Save' }).tap();
  await expect(record).toHaveCount(0);
  await button(page, 'Close').tap();
  await expect(heading(page, BOARD)).toBeVisible();
}

/**
 * The words of the Progress tables that a line break cuts in two, other than the papers' file names (which
 * may break anywhere), and whether any table reaches past the screen's right edge.
 */
function tableLayoutFaults(page: Page): Promise<{ cutWords: string[]; overflowing: boolean }> {
  return page.locator('.progress-table').evaluateAll((tables) => {
    const cutWords: string[] = [];
    for (const cell of tables.flatMap((table) => [...table.querySelectorAll('thead th, tbody td')])) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) cutWords.push(word[0]);
        }
      }
    }
    const overflowing = tables.some((table) => table.getBoundingClientRect().right > window.innerWidth);
    return { cutWords, overflowing };
  });
}

/** Puts `attempts` into the device database, which the app has opened already. */
function recordAttempts(page: Page, attempts: readonly Attempt[]): Promise<void> {
  return page.evaluate(
    async ({ name, attempts }) => {
      // The app opens its database when it first needs it, soon after the start. Opened here before
      // that, without a version, it would be made empty at version 1: so this waits until it exists,
      // and then never opens it as an upgrade of ours.
      while (!(await indexedDB.databases()).some((database) => database.name === name))
        await new Promise((resolve) => setTimeout(resolve, 50));
      return new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error ?? new Error('The device database did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('attempts', 'readwrite');
          for (const attempt of attempts) tx.objectStore('attempts').put(attempt);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => {
            db.close();
            reject(tx.error ?? new Error('The marks could not be kept'));
          };
        };
      });
    },
    { name: DEVICE_DB_NAME, attempts },
  );
}

test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

test('a mark gets its grade where the series has thresholds and its percentage where not; Progress shows them offline and shares them', async ({
  page,
  context,
}, testInfo) => {
  await openBoard(page, BOARD);
  for (const file of Object.values(FIXTURE_PAIRED)) await expect(button(page, file.name)).toBeVisible();
  await recordMark(page, CODED, '54', null, 'Grade B (June 2023 thresholds)');
  await recordMark(page, UNGRADED, '30', '40', '75 %');
  const ungradedTile = button(page, UNGRADED.name);
  await expect(ungradedTile).toHaveAttribute('aria-description', /Last mark 30 out of 40$/);

  // The browser's back: a tap on Back where Close was tapped a moment ago is the second of a double tap.
  await page.goBack();
  await button(page, 'Progress').tap();
  await expect(heading(page, 'Progress')).toBeVisible();
  const physics = page.getByRole('region', { name: '9702 Physics' });
  const geology = page.getByRole('region', { name: `${BOARD}: Geology` });
  await expect(physics.getByRole('img')).toHaveAttribute('data-drawn', 'true');
  await expect(physics.getByRole('img')).toHaveAttribute(
    'aria-label',
    /^9702 Physics: 1 mark on .*, the latest 68 %/,
  );
  await expect(physics.locator('canvas')).toHaveCount(1);
  await expect(
    physics.getByRole('row', { name: new RegExp(`${nameOf(CODED.name)} .* 54/80 B Untimed`) }),
  ).toBeVisible();
  await expect(
    geology.getByRole('row', { name: new RegExp(`${nameOf(UNGRADED.name)} .* 30/40 75 % Untimed`) }),
  ).toBeVisible();
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    expect(await tableLayoutFaults(page)).toEqual({ cutWords: [], overflowing: false });
    await page.screenshot({ path: testInfo.outputPath(`progress-${width}.png`) });
  }
  await expectNoAxeFindings(page);

  // The export: a download where the browser's share sheet takes no files.
  const download = page.waitForEvent('download');
  await button(page, 'Share marks').tap();
  const csv = await readFile((await (await download).path())!, 'utf8');
  const [header, ...rows] = parseCsv(csv.replace(/^\uFEFF/, ''));
  expect(header).toEqual([...MARKS_CSV_HEADER]);
  expect(rows.map(([path, , ...rest]) => [path, ...rest])).toEqual([
    [CODED.name, '54', '80', '68', 'B', 'no', 'no'],
    [UNGRADED.name, '30', '40', '75', '', 'no', 'no'],
  ]);

  // With no signal, the screen reads the device alone, and a row opens its paper's saved copy.
  await context.setOffline(true);
  await button(page, 'Back').tap();
  await button(page, 'Progress').tap();
  await expect(physics.getByRole('img')).toHaveAttribute('data-drawn', 'true');
  await physics.getByRole('button', { name: nameOf(CODED.name) }).tap();
  await expectPage(page, 1, CODED.pages, { within: shown(page), timeout: 30_000 });
});

test('with no marks, Progress says how to record one', async ({ page }) => {
  await openBoard(page, BOARD);
  await button(page, 'Back').tap();
  await button(page, 'Progress').tap();
  await expect(page.getByText("No marks yet: record a mark from a paper's menu")).toBeVisible();
  await expect(button(page, 'Share marks')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('progress-empty.png') });
  await expectNoAxeFindings(page);
});

test('with many marks, a group far down the screen draws its chart as it comes near, and its rows open their paper', async ({
  page,
}) => {
  await openHome(page);
  // Forty marks of the physics paper make its group far taller than the screen; one of geology below it.
  const day = 86_400_000;
  const mark = (path: string, i: number, marks: number, total: number): Attempt => ({
    id: `many-${path}-${i}`,
    path,
    at: Date.UTC(2025, 0, 6) + i * 3 * day,
    marks,
    total,
    timeTakenMs: null,
    timed: i % 2 === 0,
    examConditions: false,
  });
  await recordAttempts(page, [
    ...Array.from({ length: 40 }, (_, i) => mark(CODED.name, i, 30 + i, 80)),
    mark(UNGRADED.name, 0, 28, 40),
  ]);
  await button(page, 'Progress').tap();
  const physics = page.getByRole('region', { name: '9702 Physics' });
  const geology = page.getByRole('region', { name: `${BOARD}: Geology` });
  await expect(physics.getByRole('img')).toHaveAttribute('data-drawn', 'true');
  await expect(physics.getByRole('row')).toHaveCount(41);
  // Its chart's module has come for the first chart; the second waits until it is near.
  await expect(geology.getByRole('img')).toHaveAttribute('data-drawn', 'false');
  await expect(geology.locator('canvas')).toHaveCount(0);
  await expect(geology.getByRole('img')).toHaveAttribute(
    'aria-label',
    new RegExp(`^${BOARD}: Geology: 1 mark on `),
  );

  await geology.getByRole('heading').scrollIntoViewIfNeeded();
  await expect(geology.getByRole('img')).toHaveAttribute('data-drawn', 'true');
  await expect(geology.locator('canvas')).toHaveCount(1);
  await expectNoAxeFindings(page);
  await geology.getByRole('button', { name: nameOf(UNGRADED.name) }).tap();
  await expectPage(page, 1, UNGRADED.pages, { timeout: 30_000 });
});
