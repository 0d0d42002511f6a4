// Writing on a paper with real touches: strokes where they were made (read from the page's pixels),
// a pinch that leaves no mark, the eraser and the history, the answers kept through a restart with no
// signal, the tile's pen mark, and the paper shared as a PDF with real annotations.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { ANSWERS_DESCRIPTION } from '../src/models/saved_mark.tsx';
import { nodeEngine } from '../src/testing/node_engine.ts';
import { FIXTURE_PAPERS } from '../tools/local-backend/sample.ts';
import {
  boardOf,
  button,
  expectNoAxeFindings,
  expectPage,
  heading,
  openPaper,
  setLocalAds,
  tile,
} from './helpers.ts';

const THREE = FIXTURE_PAPERS.threePage;
const AUTH = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.AUTH_EMULATOR_PORT ?? 9299}/`);
const STORAGE = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);

const shownPage = (page: Page) =>
  page.locator('.pdf-viewer .page[data-loaded="true"]').filter({ visible: true });
const strokes = (page: Page) => shownPage(page).locator('.ink-layer path');
const indicator = (page: Page) => page.locator('.pdf-page-indicator');

type Point = { x: number; y: number };
/** A point of the shown page, as fractions of its width and height. */
type PagePoint = { fx: number; fy: number };

test.beforeEach(({ page }) => setLocalAds(page, { interstitialCloseMs: 0 }));

async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** One finger along `points`, through the browser's own touch input. */
async function drag(page: Page, points: readonly Point[]): Promise<void> {
  const cdp = await touchSession(page);
  // One event every 16 ms by the page's event clock, however long a busy machine takes to deliver them:
  // the viewer tells a swipe from a slow stroke by the events' times.
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * 16) / 1000;
  for (const [i, point] of points.entries())
    await cdp.send('Input.dispatchTouchEvent', {
      type: i === 0 ? 'touchStart' : 'touchMove',
      touchPoints: [point],
      timestamp: at(i),
    });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(points.length),
  });
  await cdp.detach();
}

/** Two fingers moving apart from around `centre`. */
async function pinchOut(page: Page, centre: Point): Promise<void> {
  const cdp = await touchSession(page);
  for (let step = 0; step <= 8; step += 1) {
    const spread = 30 + step * 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: step === 0 ? 'touchStart' : 'touchMove',
      touchPoints: [
        { x: centre.x - spread, y: centre.y, id: 0 },
        { x: centre.x + spread, y: centre.y, id: 1 },
      ],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function pageBox(page: Page) {
  return (await shownPage(page).boundingBox())!;
}

/** Window points along a line across the shown page, from one page point to another. */
async function across(page: Page, from: PagePoint, to: PagePoint, steps = 8): Promise<Point[]> {
  const box = await pageBox(page);
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: box.x + box.width * (from.fx + ((to.fx - from.fx) * i) / steps),
    y: box.y + box.height * (from.fy + ((to.fy - from.fy) * i) / steps),
  }));
}

/** The page point under a window point. */
async function pagePointAt(page: Page, { x, y }: Point): Promise<PagePoint> {
  const box = await pageBox(page);
  return { fx: (x - box.x) / box.width, fy: (y - box.y) / box.height };
}

/** Whether the screen's pixels are dark (ink) around each page point: the pixels decide, not the DOM. */
async function inkAt(page: Page, points: readonly PagePoint[]): Promise<boolean[]> {
  const box = await pageBox(page);
  // At the device's own pixels: a thin stroke is a pixel or two wide there.
  const png = (await page.screenshot()).toString('base64');
  const ratio = await page.evaluate(() => devicePixelRatio);
  const at = points.map(({ fx, fy }) => ({
    x: (box.x + box.width * fx) * ratio,
    y: (box.y + box.height * fy) * ratio,
  }));
  return page.evaluate(
    async ({ png, at }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return at.map(({ x, y }) => {
        const data = g.getImageData(Math.round(x) - 2, Math.round(y) - 2, 5, 5).data;
        let darkest = 255;
        for (let i = 0; i < data.length; i += 4)
          darkest = Math.min(darkest, ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3);
        return darkest < 128;
      });
    },
    { png, at },
  );
}

/**
 * Names the element of the shown page's stroke `n` by a property of the element itself, which a stroke
 * drawn again as a new element does not have.
 */
async function tagStroke(page: Page, n: number, name: string): Promise<void> {
  await strokes(page)
    .nth(n)
    .evaluate((path, tag) => void ((path as unknown as { tag?: string }).tag = tag), name);
}

/** The names of the shown page's stroke elements, in the order drawn; null for one never named. */
function strokeTags(page: Page): Promise<(string | null)[]> {
  return strokes(page).evaluateAll((paths) =>
    paths.map((p) => (p as unknown as { tag?: string }).tag ?? null),
  );
}

/** Turns writing on, through the bar or, where the bar is full, its menu. */
async function startWriting(page: Page): Promise<void> {
  if ((await button(page, 'Write').count()) === 0) {
    await button(page, 'More').click();
    await page.getByRole('menuitemcheckbox', { name: 'Write' }).click();
  } else {
    await button(page, 'Write').click();
  }
  await expect(page.getByRole('toolbar', { name: 'Writing tools' })).toBeVisible();
  await expect(button(page, 'Pen')).toHaveAttribute('aria-pressed', 'true');
}

async function menuItem(page: Page, name: string) {
  await button(page, 'More').click();
  return page.getByRole('menuitem', { name });
}

const A_FROM = { fx: 0.2, fy: 0.55 };
const A_TO = { fx: 0.45, fy: 0.55 };
const A_MID = { fx: 0.325, fy: 0.55 };
const BLANK = { fx: 0.7, fy: 0.85 };

test.describe('writing on a paper', () => {
  test('strokes on page 2 stay where they were made through a pinch, a page turn and back', async ({
    page,
  }) => {
    await openPaper(page, THREE);
    await button(page, 'Next').click();
    await expectPage(page, 2, 3);
    const fitted = (await pageBox(page)).width;
    await startWriting(page);
    await drag(page, await across(page, A_FROM, A_TO));
    await expect(strokes(page)).toHaveCount(1);
    // The quick sideways stroke wrote; it did not turn the page.
    await expect(indicator(page)).toHaveText('2/3');

    const container = (await page.locator('.pdf-viewer-container').boundingBox())!;
    await pinchOut(page, { x: container.x + container.width / 2, y: container.y + container.height / 2 });
    await expect.poll(async () => (await pageBox(page)).width).toBeGreaterThan(fitted * 1.3);
    await expect(strokes(page)).toHaveCount(1);

    // A second stroke, drawn on the zoomed page in the middle of the screen.
    const y = container.y + container.height / 2 + 40;
    const from = { x: container.x + container.width / 2 - 60, y };
    const to = { x: container.x + container.width / 2 + 60, y };
    const bFrom = await pagePointAt(page, from);
    const bTo = await pagePointAt(page, to);
    await drag(page, [from, { x: from.x + 40, y }, { x: from.x + 80, y }, to]);
    await expect(strokes(page)).toHaveCount(2);

    await button(page, 'Next').click();
    await expect(indicator(page)).toHaveText('3/3');
    await button(page, 'Previous').click();
    await expect(indicator(page)).toHaveText('2/3');
    await button(page, 'Done').click();
    await expect(page.getByRole('toolbar', { name: 'Writing tools' })).toHaveCount(0);
    // Back to the whole page, to see both strokes at once.
    await page.locator('.pdf-viewer-container').dblclick();
    await expect.poll(async () => Math.round((await pageBox(page)).width)).toBe(Math.round(fitted));
    await expectPage(page, 2, 3);
    const bMid = { fx: (bFrom.fx + bTo.fx) / 2, fy: bFrom.fy };
    await expect.poll(() => inkAt(page, [A_MID, bMid, BLANK])).toEqual([true, true, false]);

    // Done gave the swipe back.
    const box = await pageBox(page);
    const swipeY = box.y + box.height * 0.3;
    await drag(
      page,
      [0, 1, 2, 3, 4].map((i) => ({ x: box.x + box.width * (0.8 - i * 0.15), y: swipeY })),
    );
    await expect(indicator(page)).toHaveText('3/3');
  });

  test('the eraser takes away the stroke it touches; undo and redo step through it', async ({ page }) => {
    await openPaper(page, THREE);
    await startWriting(page);
    await drag(page, await across(page, A_FROM, A_TO));
    await expect(strokes(page)).toHaveCount(1);
    await tagStroke(page, 0, 'A');
    await button(page, 'Red').click();
    await expect(button(page, 'Red')).toHaveAttribute('aria-pressed', 'true');
    await drag(page, await across(page, { fx: 0.2, fy: 0.75 }, { fx: 0.6, fy: 0.75 }));
    await expect(strokes(page)).toHaveCount(2);
    await expect(strokes(page).nth(1)).toHaveAttribute('stroke', '#d01818');
    // A new stroke adds its own path; the page's strokes drawn before keep theirs.
    expect(await strokeTags(page)).toEqual(['A', null]);
    await tagStroke(page, 1, 'B');
    await button(page, 'Eraser').click();
    await expect(button(page, 'Eraser')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'Pen')).toHaveAttribute('aria-pressed', 'false');
    await drag(page, await across(page, { fx: 0.3, fy: 0.45 }, { fx: 0.3, fy: 0.65 }));
    await expect(strokes(page)).toHaveCount(1);
    await expect.poll(() => inkAt(page, [A_MID])).toEqual([false]);
    expect(await strokeTags(page)).toEqual(['B']);
    await button(page, 'Undo').click();
    await expect(strokes(page)).toHaveCount(2);
    await expect.poll(() => inkAt(page, [A_MID])).toEqual([true]);
    // The stroke brought back is the last change, so it is drawn last, by the element it had.
    expect(await strokeTags(page)).toEqual(['B', 'A']);
    await button(page, 'Redo').click();
    await expect(strokes(page)).toHaveCount(1);
    await expect(button(page, 'Redo')).toBeDisabled();
  });

  test('the answers come back after a restart with no signal, still editable, and the tile says so', async ({
    page,
    context,
  }) => {
    await openPaper(page, THREE);
    // Kept for reading offline once the whole paper has arrived.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
    await startWriting(page);
    await drag(page, await across(page, A_FROM, A_TO));
    await expect(strokes(page)).toHaveCount(1);
    await button(page, 'Close').click();
    await expect(heading(page, boardOf(THREE.name))).toBeVisible();
    await expect(tile(page, THREE.name)).toHaveAttribute('aria-description', new RegExp(ANSWERS_DESCRIPTION));

    for (const host of [AUTH, STORAGE])
      await context.route(host, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
    await tile(page, boardOf(THREE.name)).click();
    await expect(tile(page, THREE.name)).toHaveAttribute('aria-description', new RegExp(ANSWERS_DESCRIPTION));
    await tile(page, THREE.name).click();
    await expectPage(page, 1, 3);
    await expect.poll(() => inkAt(page, [A_MID, BLANK])).toEqual([true, false]);
    await startWriting(page);
    await button(page, 'Eraser').click();
    await drag(page, await across(page, { fx: 0.3, fy: 0.45 }, { fx: 0.3, fy: 0.65 }));
    await expect(strokes(page)).toHaveCount(0);
    await expect.poll(() => inkAt(page, [A_MID])).toEqual([false]);
  });

  test('shares the paper as a PDF whose Ink and FreeText annotations are on their pages', async ({
    page,
  }) => {
    await openPaper(page, THREE);
    await button(page, 'Next').click();
    await expectPage(page, 2, 3);
    await startWriting(page);
    await drag(page, await across(page, A_FROM, A_TO));
    await button(page, 'Next').click();
    await expectPage(page, 3, 3);
    await button(page, 'Text').click();
    const [spot] = await across(page, { fx: 0.2, fy: 0.6 }, { fx: 0.2, fy: 0.6 }, 1);
    await drag(page, [spot!]);
    const field = page.getByRole('textbox', { name: 'Your answer' });
    await expect(field).toBeFocused();
    await page.keyboard.type('x = 4');
    await button(page, 'Done').click();
    await expect(shownPage(page).locator('.ink-layer text')).toHaveText('x = 4');

    const downloading = page.waitForEvent('download');
    await (await menuItem(page, 'Share with my answers')).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Three Pages #2 + 50% Extra with my answers.pdf');
    const bytes = new Uint8Array(await readFile((await download.path())!));
    const { getDocument, worker } = await nodeEngine().engine();
    const task = getDocument({ data: bytes, worker });
    const shared = await task.promise;
    const found: [number, string, string?][] = [];
    for (let n = 1; n <= shared.numPages; n += 1)
      for (const a of await (await shared.getPage(n)).getAnnotations())
        found.push([
          n,
          a.subtype as string,
          (a.contentsObj as { str?: string } | undefined)?.str || undefined,
        ]);
    expect(found).toEqual([
      [2, 'Ink', undefined],
      [3, 'FreeText', 'x = 4'],
    ]);
    await task.destroy();
  });

  for (const width of [320, 360])
    test(`the tool strip fits ${width} px and reads well`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openPaper(page, THREE);
      await startWriting(page);
      const strip = page.getByRole('toolbar', { name: 'Writing tools' });
      for (const name of [
        'Pen',
        'Highlighter',
        'Text',
        'Eraser',
        'Undo',
        'Redo',
        'Done',
        'Black',
        'Blue',
        'Red',
        'Thin',
        'Thick',
      ]) {
        const box = (await button(strip, name).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      await page.screenshot({ path: test.info().outputPath(`strip-${width}.png`) });
      await expectNoAxeFindings(page, { include: '.writing-strip' });
      await drag(page, await across(page, A_FROM, A_TO));
      await (await menuItem(page, 'Clear my answers')).click();
      const dialog = page.getByRole('dialog', { name: 'Clear my answers' });
      await expect(dialog).toContainText(
        'Your answers on 1 page of this paper will be removed from this phone.',
      );
      await expectNoAxeFindings(page, { include: '.writing-dialog' });
      await page.screenshot({ path: test.info().outputPath(`clear-${width}.png`) });
      await button(dialog, 'Clear').click();
      await expect(strokes(page)).toHaveCount(0);
    });
});
