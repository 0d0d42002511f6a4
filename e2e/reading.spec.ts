/*
 * Drives the paper viewer in a browser and checks what a reader relies on while reading: the
 * layout of the bar, the page a paper reopens on, night mode, the search and the screen wake lock.
 * Tests open papers through the shared helpers, then act on the bar's buttons and wait for the
 * page indicator, the find status or the drawn canvas to follow. What must outlast a reload is
 * checked by reloading within one test, since Playwright gives each test a fresh browser context.
 * Colours are read from the canvas itself, and the wake lock is replaced by a counting one before
 * the app's scripts run.
 */
import { expect, test, type Page } from '@playwright/test';
import { PAPER_CACHE_NAME } from '../src/paper_files/paper_cache.ts';
import { makeTestPdf } from '../src/testing/test_papers.ts';
import { FIXTURE_PAPERS, FIXTURE_PICTURE, FIXTURE_READING } from '../tools/local-backend/sample.ts';
import { button, expectPage, openHome, openPaper, setLocalAds, layout } from './helpers.ts';

/**
 * Picks out requests to the local storage emulator, so that one test can put another file in place
 * of a paper's bytes.
 */
const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const THIRTY = FIXTURE_PAPERS.thirtyPage;
const PICTURE = FIXTURE_READING.picture;
const SCAN = FIXTURE_READING.scan;

/**
 * Its text has the form "4/30", the current page before the slash, which turnTo() reads. It is
 * there only while the viewer is open, so a count of 0 stands for a closed viewer.
 */
const indicator = (page: Page) => page.locator('.pdf-page-indicator');
const findField = (page: Page) => page.getByRole('searchbox', { name: 'Find in paper' });
const findStatus = (page: Page) => page.locator('.find-bar').getByRole('status');
// Back on a paper's board after the viewer closes, the paper opens again from there, with no reload.
const ON_SHOWN_BOARD = { fromShownBoard: true } as const;
/**
 * Matches only once the page is marked as loaded, so a check made through it waits for the drawing
 * and not just for the page's empty frame.
 */
const shownPage = (page: Page, n: number) =>
  page.locator(`.pdf-viewer .page[data-page-number="${n}"][data-loaded="true"]`);

/**
 * Waits until the indicator has gone, so that the next step does not act on a viewer that is still
 * closing.
 */
async function closeViewer(page: Page): Promise<void> {
  await button(page, 'Close').click();
  await expect(indicator(page)).toHaveCount(0);
}

/**
 * Goes forward one page at a time with Next, and never back: from page 1 to page 4 it clicks three
 * times. If the viewer is already past page n, no click is made and the last check fails.
 */
async function turnTo(page: Page, n: number, count: number): Promise<void> {
  while (Number((await indicator(page).textContent())?.split('/')[0]) < n) {
    const before = await indicator(page).textContent();
    await button(page, 'Next').click();
    // Without this wait the loop could read the old number again and click once too often, ending
    // past page n.
    await expect(indicator(page)).not.toHaveText(before ?? '');
  }
  await expectPage(page, n, count);
}

test.beforeEach(async ({ page }) => {
  await setLocalAds(page, { interstitialCloseMs: 0 });
});

test('the bar keeps its close cross at the start and its tools at the end, 48 x 48, within 320 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openPaper(page, THIRTY, ON_SHOWN_BOARD);
  // A paper of a board also offers a timed practice, which shares the bar's end with the reading tools.
  const boxes = await Promise.all(
    ['Close', 'Timed practice', 'Night mode', 'Find in paper'].map(
      async (name) => (await button(page, name).boundingBox())!,
    ),
  );
  // Each box must end before the next begins, which proves both the order and that no two overlap.
  // The last must end within 320, the width set above.
  const [close, practice, night, find] = boxes;
  expect(close!.x).toBeLessThan(night!.x);
  expect(close!.x + close!.width).toBeLessThanOrEqual(practice!.x);
  expect(practice!.x + practice!.width).toBeLessThanOrEqual(night!.x);
  expect(night!.x + night!.width).toBeLessThanOrEqual(find!.x);
  expect(find!.x + find!.width).toBeLessThanOrEqual(320);
  for (const box of [practice!, night!, find!]) expect([box.width, box.height]).toEqual(layout([48, 48]));
  for (const name of ['Timed practice', 'Night mode', 'Find in paper']) {
    const icon = button(page, name).locator('ion-icon');
    await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(icon).toHaveCSS('width', '24px');
  }
});

test.describe('resume', () => {
  test('a paper reopens on the page it was left on, after a reload too; First still goes to page 1', async ({
    page,
  }) => {
    await openPaper(page, THIRTY, ON_SHOWN_BOARD);
    await turnTo(page, 4, 30);
    await closeViewer(page);
    await openPaper(page, THIRTY, { ...ON_SHOWN_BOARD, at: 4 });
    await expect(button(page, 'Previous')).toBeEnabled();
    await page.reload();
    // The page was reloaded, so page 4 can only come from what the device stored, not from the
    // app's memory.
    await openPaper(page, THIRTY, { ...ON_SHOWN_BOARD, at: 4 });
    await button(page, 'First').click();
    await expectPage(page, 1, 30);
    await closeViewer(page);
    // Going to First must replace the remembered page 4; without it the paper would reopen there.
    await openPaper(page, THIRTY, { ...ON_SHOWN_BOARD, at: 1 });
  });

  test('a paper replaced by a shorter one than the page it was left on opens at page 1', async ({ page }) => {
    await openPaper(page, THIRTY, ON_SHOWN_BOARD);
    await turnTo(page, 5, 30);
    await closeViewer(page);
    // The same path now holds a 3-page file; the stored copy of the old one is gone with the cache.
    await page.evaluate((name) => caches.delete(name), PAPER_CACHE_NAME);
    // The shorter file comes in only now, because the first opening needed all 30 pages to leave
    // the paper at page 5. Of 3 pages there is no page 5, so the remembered place cannot be used.
    const bytes = Buffer.from(await makeTestPdf({ pages: 3 }));
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
      (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    await openPaper(page, { name: THIRTY.name, pages: 3 }, { ...ON_SHOWN_BOARD, at: 1 });
  });
});

/** The colour of one pixel of page `n`'s canvas, at fractions of its width and height. */
async function pixel(page: Page, n: number, x: number, y: number): Promise<number[]> {
  // Fractions make a point independent of the screen's scale, as the canvas is measured in its own
  // pixels: 0.97 of a canvas 1000 wide is column 970. They must stay below 1, since 1 falls just
  // outside the canvas and reads as black. The alpha value is dropped.
  return page.locator(`.pdf-viewer .page[data-page-number="${n}"] canvas`).evaluate(
    (canvas: HTMLCanvasElement, [fx, fy]) => {
      const context = canvas.getContext('2d')!;
      const data = context.getImageData(
        Math.floor(fx! * canvas.width),
        Math.floor(fy! * canvas.height),
        1,
        1,
      ).data;
      return [data[0]!, data[1]!, data[2]!];
    },
    [x, y],
  );
}

const pictureCentre = [
  FIXTURE_PICTURE.left + FIXTURE_PICTURE.width / 2,
  FIXTURE_PICTURE.top + FIXTURE_PICTURE.height / 2,
] as const;
// Between two lines of the questions, left of the picture: page, not text.
const textArea = [0.6, 0.2] as const;
// The page's right margin, half way down: page on every page of a text paper.
const pageMargin = [0.97, 0.5] as const;

/**
 * Compares channel by channel, not by a sum. Within 12, a channel of 200 against 190 passes, and
 * 200 against 187 fails.
 */
const near = (a: number[], b: readonly number[], within: number) =>
  a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= within);

test.describe('night mode', () => {
  test('turns the page light on dark but keeps the picture’s colours, and is remembered after a reload', async ({
    page,
  }) => {
    await openPaper(page, PICTURE, ON_SHOWN_BOARD);
    const night = button(page, 'Night mode');
    await expect(night).toHaveAttribute('aria-pressed', 'false');
    const dayPicture = await pixel(page, 1, ...pictureCentre);
    expect(near(dayPicture, FIXTURE_PICTURE.rgb, 12)).toBe(true);
    // The smallest channel is above 240, so all three are and the point is nearly white. In night
    // mode the largest is held below 40 in the same way.
    expect(Math.min(...(await pixel(page, 1, ...textArea)))).toBeGreaterThan(240);

    await night.click();
    await expect(night).toHaveAttribute('aria-pressed', 'true');
    // The attribute is awaited before any pixel is read, or the colours could still be those of
    // the day drawing. The locator is looked up anew at each use, so it also serves after the
    // reload.
    const canvas = page.locator('.pdf-viewer .page[data-page-number="1"] canvas[data-pictures-kept="true"]');
    await expect(canvas).toHaveCount(1);
    expect(Math.max(...(await pixel(page, 1, ...textArea)))).toBeLessThan(40);
    // Here the match is exact, without the tolerance used above: the picture's pixel must be the
    // very one drawn by day.
    expect(await pixel(page, 1, ...pictureCentre)).toEqual(dayPicture);
    await expect(page.locator('.pdf-viewer')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    await page.reload();
    await openPaper(page, PICTURE, ON_SHOWN_BOARD);
    await expect(button(page, 'Night mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(canvas).toHaveCount(1);
    expect(Math.max(...(await pixel(page, 1, ...textArea)))).toBeLessThan(40);
    await button(page, 'Night mode').click();
    await expect(button(page, 'Night mode')).toHaveAttribute('aria-pressed', 'false');
    // Polled, since the click returns before the page need have been drawn again in its day
    // colours.
    await expect.poll(() => pixel(page, 1, ...textArea).then((c) => Math.min(...c))).toBeGreaterThan(240);
  });

  test('a page first drawn after a switch comes in the colours switched to', async ({ page }) => {
    await openPaper(page, THIRTY, ON_SHOWN_BOARD);
    await button(page, 'Night mode').click();
    await expect(button(page, 'Night mode')).toHaveAttribute('aria-pressed', 'true');
    // Page 30 has not been drawn, nor been asked for, before.
    await button(page, 'Last').click();
    // Waits for page 30 to be shown before its margin is read.
    await expectPage(page, 30, 30);
    expect(Math.max(...(await pixel(page, 30, ...pageMargin)))).toBeLessThan(40);
    await button(page, 'Night mode').click();
    await expect(button(page, 'Night mode')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => pixel(page, 30, ...pageMargin).then((c) => Math.min(...c))).toBeGreaterThan(240);
    await button(page, 'Previous').click();
    await expectPage(page, 29, 30);
    // Page 29 is read once, without polling: it must not be shown in the night colours left from
    // before the switch.
    expect(Math.min(...(await pixel(page, 29, ...pageMargin)))).toBeGreaterThan(240);
  });
});

test.describe('find in the paper', () => {
  test('finds the first match at or after the current page, goes on across pages, back, and clears', async ({
    page,
  }) => {
    await openPaper(page, THIRTY, ON_SHOWN_BOARD);
    await turnTo(page, 5, 30);
    await button(page, 'Find in paper').click();
    await expect(findField(page)).toBeFocused();
    // "Page 1" is on pages 1 and 10 to 19 ("Page n of 30").
    await findField(page).fill('page 1');
    // Keys in the field move its caret: were End to turn to the last page, the find would start there.
    await findField(page).press('End');
    await findField(page).press('Enter');
    // Page 1 holds the first match and pages 10 to 19 the other ten, 11 in all. Starting from page
    // 5, the next one is on page 10, which is the second.
    await expect(findStatus(page)).toHaveText('2 of 11');
    await expectPage(page, 10, 30);
    await expect(shownPage(page, 10).locator('.textLayer .highlight.selected')).toHaveCount(1);
    await button(page, 'Next match').click();
    await expect(findStatus(page)).toHaveText('3 of 11');
    await expectPage(page, 11, 30);
    await button(page, 'Previous match').click();
    await button(page, 'Previous match').click();
    await expect(findStatus(page)).toHaveText('1 of 11');
    await expectPage(page, 1, 30);
    // From the first match, one more step back goes round to the last, number 11 on page 19.
    await button(page, 'Previous match').click();
    await expect(findStatus(page)).toHaveText('11 of 11');
    await expectPage(page, 19, 30);
    await expect(shownPage(page, 19).locator('.textLayer .highlight')).toHaveCount(1);

    await findField(page).fill('zebra crossing');
    await findField(page).press('Enter');
    await expect(findStatus(page)).toHaveText('No match');
    await expect(button(page, 'Next match')).toBeDisabled();

    // The longer text is on page 19 alone, so the count falls from 11 to 1 and the viewer is
    // already on the right page.
    await findField(page).fill('page 19');
    await findField(page).press('Enter');
    await expect(findStatus(page)).toHaveText('1 of 1');
    await expect(shownPage(page, 19).locator('.textLayer .highlight')).toHaveCount(1);
    await button(page, 'Close find').click();
    await expect(findField(page)).toHaveCount(0);
    await expect(shownPage(page, 19).locator('.textLayer .highlight')).toHaveCount(0);
  });

  test('a scanned paper says that it has no text to search', async ({ page }) => {
    await openPaper(page, SCAN, ON_SHOWN_BOARD);
    await button(page, 'Find in paper').click();
    await findField(page).fill('question');
    await findField(page).press('Enter');
    // A paper with no text gets its own message, different from the "No match" of a paper that was
    // searched in vain.
    await expect(findStatus(page)).toHaveText('This paper has no text to search');
    await expectPage(page, 1, SCAN.pages);
  });
});

test.describe('screen kept awake', () => {
  test('the wake lock is taken while a paper is open, let go in the background and when it closes', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app finds these replacements from
    // its start. It runs again at each navigation, which would set the counts back to zero.
    await page.addInitScript(() => {
      // Throughout, held equals requests less releases.
      const counts = { requests: 0, releases: 0, held: 0, hidden: false };
      Object.assign(window, { wakeCounts: counts });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        // A getter, so that the app sees the value of the moment whenever it asks, and setHidden()
        // can change it later.
        get: () => (counts.hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: (type: string) => {
            if (type !== 'screen') return Promise.reject(new TypeError(type));
            counts.requests += 1;
            counts.held += 1;
            let released = false;
            return Promise.resolve({
              release: () => {
                // A lock counts as released once only. A second call changes nothing, so held
                // cannot fall below the number of locks really open.
                if (!released) {
                  released = true;
                  counts.releases += 1;
                  counts.held -= 1;
                }
                return Promise.resolve();
              },
            });
          },
        },
      });
    });
    type Counts = { requests: number; releases: number; held: number };
    const counts = () =>
      page.evaluate(() => {
        // The hidden flag is left out, so that the exact comparisons below are of the three counts
        // alone.
        const { requests, releases, held } = (window as unknown as { wakeCounts: Counts }).wakeCounts;
        return { requests, releases, held };
      });
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // The flag is set before the event is sent, because listeners run during the dispatch and
        // read the visibility then.
        (window as unknown as { wakeCounts: { hidden: boolean } }).wakeCounts.hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);

    await openHome(page);
    // Nothing may be requested on the home screen: the lock belongs to an open paper.
    expect(await counts()).toEqual({ requests: 0, releases: 0, held: 0 });
    await openPaper(page, THIRTY, ON_SHOWN_BOARD);
    await expect.poll(counts).toEqual({ requests: 1, releases: 0, held: 1 });
    await setHidden(true);
    await expect.poll(counts).toEqual({ requests: 1, releases: 1, held: 0 });
    await setHidden(false);
    // A released lock cannot be taken up again, so coming back makes a second request. The counts
    // go from 1, 1, 0 to 2, 1, 1, and closing the viewer ends them at 2, 2, 0.
    await expect.poll(counts).toEqual({ requests: 2, releases: 1, held: 1 });
    await closeViewer(page);
    await expect.poll(counts).toEqual({ requests: 2, releases: 2, held: 0 });
  });
});
