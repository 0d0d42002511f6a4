/*
 * Drives the paper viewer in a real browser: turning pages, picking one, zooming, leaving,
 * reopening from the cache, and opening papers that are broken or very large. Most tests open a
 * paper from its board, wait with expectPage for the page and count, then act and wait for the
 * next visible state. Touch input goes through DevTools sessions, and zoom is judged by the width
 * of the page's box. Tests that need another PDF, or no back end, intercept storage requests; an
 * intercepted paper keeps the name of the fixture tile that was tapped, so its page count shows
 * which bytes were opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEVELOPMENT_AD_UNITS } from '../src/ads/ad_settings.ts';
import { PAPER_CACHE_NAME } from '../src/paper_files/paper_cache.ts';
// The one figure taken from the viewer itself: what a phone's canvas may hold.
const MAX_CANVAS_PIXELS = 5_242_880;
import { makeTestPdf } from '../src/testing/test_papers.ts';
import { FIXTURE_BOARDS, FIXTURE_BROKEN, FIXTURE_PAPERS } from '../tools/local-backend/sample.ts';
import {
  boardOf,
  button,
  expectPage,
  heading,
  openBoard,
  expectNoAxeFindings,
  openPaper,
  setLocalAds,
  layout,
} from './helpers.ts';

/**
 * Must agree with the port the local back end listens on, so it reads the same variable with the
 * same default. There is no `g` flag, so repeated `test()` calls keep no position between them.
 */
const STORAGE = new RegExp(`127\\.0\\.0\\.1:${process.env.STORAGE_EMULATOR_PORT ?? 9399}/`);
const FAILURE = 'This paper could not be opened';
const CLOSE_UNIT = DEVELOPMENT_AD_UNITS.viewerCloseInterstitialUnitId;
const THREE = FIXTURE_PAPERS.threePage;
const THIRTY = FIXTURE_PAPERS.thirtyPage;
const ONE = FIXTURE_PAPERS.onePage;

const indicator = (page: Page) => page.locator('.pdf-page-indicator');
/**
 * `.first()` narrows the locator to one element, because Playwright refuses to measure a locator
 * that matches several.
 */
const pageBox = (page: Page) => page.locator('.pdf-viewer .page').first();
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/**
 * Checks only the controls named in the record; one left out may be in either state. Each
 * assertion retries until it holds, so this can follow a click directly.
 */
async function expectEnabled(page: Page, enabled: Record<string, boolean>): Promise<void> {
  for (const [name, on] of Object.entries(enabled)) {
    await (on ? expect(button(page, name)).toBeEnabled() : expect(button(page, name)).toBeDisabled());
  }
}

type TouchPoint = { x: number; y: number };

/**
 * Touches through the browser's own input, one every `everyMs` by the page's event clock however long a
 * busy machine takes to deliver them: the viewer tells a swipe or a double tap by the events' times.
 */
async function touches(page: Page, points: readonly (TouchPoint | null)[], everyMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // DevTools takes event times in seconds, hence the division. Point i is stamped start + i ×
  // everyMs / 1000: at 16 ms the third event lies 0.032 s after the first, even if it is sent
  // later.
  const start = Date.now() / 1000;
  let down = false;
  for (const [i, point] of points.entries()) {
    // A null lifts the finger, and the first point after a lift or at the start puts it down
    // again. So [p, null, p, null] gives touchStart, touchEnd, touchStart, touchEnd.
    const type = point === null ? 'touchEnd' : down ? 'touchMove' : 'touchStart';
    down = point !== null;
    // The protocol wants an empty point list on touchEnd and at least one point on the other two
    // types.
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point === null ? [] : [point],
      timestamp: start + (i * everyMs) / 1000,
    });
  }
  await cdp.detach();
}

/** A stroke of one finger across the page, in a tenth of a second. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await pageBox(page).boundingBox())!;
  // Half the stroke lies on each side of the page's middle. On a 360 px page at x = 0, dx = -200
  // runs from 280 to 80, which is a swipe towards the next page.
  const x = box.x + box.width / 2 - dx / 2;
  // At most 200 px below the page's top edge, however tall zooming has made it: a 1,000 px page
  // gives 200, not 500.
  const y = box.y + Math.min(box.height, 400) / 2;
  // Six positions make five equal steps, 40 px each for a 200 px stroke. The null that follows
  // lifts the finger 96 ms after it came down.
  const moves = [0, 1, 2, 3, 4, 5].map((step) => ({ x: x + (dx * step) / 5, y }));
  await touches(page, [...moves, null], 16);
}

/** Two taps a tenth of a second apart, a third of the way down the viewer. */
async function doubleTap(page: Page): Promise<void> {
  // Measured on the container, not the page: a zoomed page reaches beyond the screen, and its own
  // middle may be out of view.
  const box = (await page.locator('.pdf-viewer-container').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  // Down, up, down, up at 0, 50, 100 and 150 ms, both times at the same point.
  await touches(page, [point, null, point, null], 50);
}

async function pageWidth(page: Page): Promise<number> {
  // The whole width as laid out on screen, including what is scrolled out of view, so it grows
  // with the zoom and serves as its measure.
  return (await pageBox(page).boundingBox())!.width;
}

/**
 * Waits until the current page fits the viewer as it is laid out now and its canvas is drawn at that size
 * (a page drawn again keeps its old canvas until the new one is finished), and returns its width.
 */
async function expectFitted(page: Page): Promise<number> {
  // Runs in the page and answers false for a state that is not ready yet, so that the poll below
  // asks again instead of failing.
  const settled = () =>
    page.locator('.pdf-viewer-container').evaluate((container) => {
      // `offsetParent` is null for an element that is not displayed, so this finds the page that
      // is being shown.
      const shown = [...container.querySelectorAll<HTMLElement>('.page')].find(
        (p) => p.offsetParent !== null,
      );
      const canvas = shown?.querySelector('canvas');
      // The loose `== null` covers both no shown page (undefined) and a shown page without a
      // canvas yet (null).
      if (shown === undefined || canvas == null || shown.dataset.loaded !== 'true') return false;
      const box = shown.getBoundingClientRect();
      // The smaller ratio is 1 when the page just fills the tighter direction. A 360 × 509 page in
      // a 360 × 560 viewer gives 1 and 1.10, so 1; a page 720 px wide gives 0.5 and does not count
      // as fitted.
      const fits = Math.min(container.clientWidth / box.width, container.clientHeight / box.height);
      // Compares the canvas's own pixels with the device pixels its box covers. At a ratio of 2, a
      // 360 px box needs 720; a canvas of 800 left from an earlier size gives 1.11 and keeps the
      // poll waiting. The 2% leaves room for rounding to whole pixels.
      const drawn = canvas.width / (box.width * devicePixelRatio);
      return Math.abs(fits - 1) < 0.01 && Math.abs(drawn - 1) < 0.02;
    });
  await expect.poll(settled).toBe(true);
  return pageWidth(page);
}

test.beforeEach(async ({ page }) => {
  // Applies to each test here; those that need an interstitial to stay up or be refused store
  // other settings once their paper is open.
  await setLocalAds(page, { interstitialCloseMs: 0 });
});

test.describe('viewer pages', () => {
  // Walks through pages 1, 2, 3, 2 and 1, so each of the four controls moves the page once. Three
  // pages are the fewest that have a middle page, where all four are enabled.
  test('opens a paper at 1/N, centred in a pink screen, and moves with next, last, previous and first', async ({
    page,
  }) => {
    await openPaper(page, THREE);
    const bar = await page
      .locator('.viewer-toolbar')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    // A custom property comes back as the text it was written with, possibly with spaces or
    // capitals, so it is normalised before comparing.
    expect(bar.trim().toLowerCase()).toBe('#e91e63');
    await expect(page.locator('.viewer-toolbar ion-title')).toHaveCount(0);
    const close = page.locator('ion-button.viewer-close');
    await expect(close.getByRole('button', { name: 'Close' })).toHaveCount(1);
    const cross = await close.locator('ion-icon').evaluate((icon) => {
      const box = icon.getBoundingClientRect();
      return { width: box.width, height: box.height, color: getComputedStyle(icon).color };
    });
    expect(cross).toEqual(layout({ width: 24, height: 24, color: 'rgb(255, 255, 255)' }));
    await expectEnabled(page, { First: false, Previous: false, Next: true, Last: true, Jump: true });
    await expectNoAxeFindings(page);
    // The tooltip sits on the control's host element, around the button that carries the name.
    for (const name of ['First', 'Previous', 'Next', 'Last', 'Jump']) {
      await expect(page.locator(`ion-button[title="${name}"]`).getByRole('button', { name })).toHaveCount(1);
    }
    await button(page, 'Next').click();
    await expectPage(page, 2, 3);
    await expectEnabled(page, { First: true, Previous: true, Next: true, Last: true });
    await button(page, 'Last').click();
    await expectPage(page, 3, 3);
    await expectEnabled(page, { First: true, Previous: true, Next: false, Last: false });
    await button(page, 'Previous').click();
    await expectPage(page, 2, 3);
    await button(page, 'First').click();
    await expectPage(page, 1, 3);
  });

  test('the picker, from the jump control or the indicator, starts at the current page and goes to the pick', async ({
    page,
  }) => {
    await openPaper(page, THIRTY);
    // Leaves page 1 first, so that the wheel starting at 2 shows it follows the current page and
    // not a default.
    await button(page, 'Next').click();
    await expectPage(page, 2, 30);
    await button(page, 'Jump').click();
    await expect(page.getByRole('dialog', { name: 'Pick a page' })).toBeVisible();
    const picker = page.getByRole('dialog', { name: 'Pick a page' });
    await expect(picker.getByRole('heading', { name: 'Pick a page' })).toBeVisible();
    // A locator looks its element up anew at each use, so the same one serves the second dialog,
    // opened from the indicator further down.
    const wheel = picker.locator('ion-picker-column');
    await expect(wheel).toHaveJSProperty('value', 2);
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    await wheel.getByRole('button', { name: '17', exact: true }).click();
    // Waits until the wheel has taken the pick; pressing OK before that could confirm the page it
    // stood on earlier.
    await expect(wheel).toHaveJSProperty('value', 17);
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'Pick a page' })).toBeHidden();
    await expectPage(page, 17, 30);
    // A page far from those drawn so far gets its text layer too, once it is shown.
    await expect(page.locator('.pdf-viewer .page[data-page-number="17"] .textLayer')).toContainText(
      'Page 17 of 30',
    );
    await indicator(page).click();
    await expect(wheel).toHaveJSProperty('value', 17);
    await wheel.getByRole('button', { name: '30', exact: true }).click();
    await expect(wheel).toHaveJSProperty('value', 30);
    await picker.getByRole('button', { name: 'OK' }).click();
    await expectPage(page, 30, 30);
  });

  for (const width of [360, 320]) {
    test(`at ${width} px the indicator stands clear of the page, in a named landmark with named pages`, async ({
      page,
    }) => {
      // Set before the paper opens, so that the viewer's first layout already has this width.
      await page.setViewportSize({ width, height: 740 });
      await openPaper(page, THREE);
      const main = page.getByRole('main', { name: THREE.name });
      await expect(main).toBeVisible();
      await expect(main.getByRole('region', { name: 'Page 1', exact: true })).toBeVisible();
      if (process.env.VIEWER_SCREENSHOTS !== undefined)
        await page.screenshot({ path: `${process.env.VIEWER_SCREENSHOTS}/viewer-indicator-${width}.png` });
      const badge = (await indicator(page).boundingBox())!;
      const sheet = (await pageBox(page).boundingBox())!;
      // The badge's bottom edge may touch the page's top edge but not pass it: a badge at y = 60
      // that is 24 px high needs a page starting at 84 or lower down the screen.
      expect(badge.y + badge.height).toBeLessThanOrEqual(sheet.y);
      await button(page, 'Next').tap();
      await expectPage(page, 2, 3);
      await expect(main.getByRole('region', { name: 'Page 2', exact: true })).toBeVisible();
      const { violations } = await new AxeBuilder({ page })
        .include('.nav-page:not([hidden]) main')
        .withRules(['region', 'landmark-unique', 'aria-allowed-role', 'aria-prohibited-attr'])
        .analyze();
      // Comparing rule names with an empty list makes a failure print which rules were broken.
      expect(violations.map((violation) => violation.id)).toEqual([]);
    });
  }

  test('a one-page paper shows its page and indicator, and no bar, jump or picker', async ({ page }) => {
    await openPaper(page, ONE);
    for (const name of ['First', 'Previous', 'Next', 'Last', 'Jump'])
      await expect(button(page, name)).toHaveCount(0);
    await indicator(page).click();
    await expect(page.getByRole('dialog', { name: 'Pick a page' })).toHaveCount(0);
    // Neither the swipe nor the key has a page to go to, so the indicator must still read 1/1
    // afterwards.
    await swipe(page, -200);
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 1, 1);
  });

  test('turns pages by swiping and by the keyboard', async ({ page }) => {
    await openPaper(page, THREE);
    await swipe(page, -200);
    await expectPage(page, 2, 3);
    await swipe(page, 200);
    await expectPage(page, 1, 3);
    // The order matters, as each key starts from the page the last one reached: 1, then 2, 3, 2,
    // 1, 2, 1.
    for (const [key, n] of [
      ['ArrowRight', 2],
      ['PageDown', 3],
      ['PageUp', 2],
      ['ArrowLeft', 1],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expectPage(page, n, 3);
    }
  });

  test('zooms by double tap and pinch; a zoomed page does not turn by swiping', async ({ page }) => {
    await openPaper(page, THREE);
    const fitted = await pageWidth(page);
    expect(fitted).toBeLessThanOrEqual(360);
    await doubleTap(page);
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 2);
    await swipe(page, -200);
    // A turn that must not happen leaves nothing to wait for, so a wrong one gets 300 ms to show
    // itself before the indicator is read.
    await page.waitForTimeout(300);
    await expect(indicator(page)).toHaveText('1/3');
    await doubleTap(page);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    await expect.poll(() => pageWidth(page)).toBeCloseTo(fitted, 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 180,
      y: 300,
      scaleFactor: 2,
      gestureSourceType: 'touch',
    });
    // The gesture asks for a doubling, but anything above 1.3 times passes, so a pinch that lands
    // somewhat short is accepted.
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.3);
    await swipe(page, -200);
    await page.waitForTimeout(300);
    await expect(indicator(page)).toHaveText('1/3');
  });

  test('a pinch that the browser hands over as a single movement still zooms', async ({ page }) => {
    // A busy page gets the movements of a quick pinch merged into one, between its fingers coming down
    // and lifting.
    await openPaper(page, THREE);
    const fitted = await expectFitted(page);
    const box = (await page.locator('.pdf-viewer-container').boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // Both fingers stay level and equally far from the centre. Going from a gap of 60 to one of
    // 180 triples the distance, well over the doubling checked below; the ids tie each finger's
    // positions together across events.
    const fingers = (gap: number) => [
      { x: x - gap / 2, y, id: 0 },
      { x: x + gap / 2, y, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(180) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 2);
  });

  for (const { what, height } of [
    { what: 'shorter (the keyboard coming up)', height: 520 },
    { what: 'taller (a bar going away)', height: 820 },
  ]) {
    test(`a zoomed page keeps its zoom and place when the screen becomes ${what}`, async ({ page }) => {
      await openPaper(page, THREE);
      // The banner takes height from the viewer, so it has to be in place before the fitted width
      // and the height are measured.
      await expect(page.locator('.viewer-page .banner-slot')).toBeVisible();
      const fitted = await expectFitted(page);
      await doubleTap(page);
      await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 2);
      const container = page.locator('.pdf-viewer-container');
      await container.evaluate((el) => el.scrollTo(120, 200));
      // Scrolling is clamped to what the content allows, so reading the offsets back proves the
      // zoomed page is large enough to hold this position.
      await expect(container).toHaveJSProperty('scrollLeft', 120);
      await expect(container).toHaveJSProperty('scrollTop', 200);
      const zoomed = await pageWidth(page);
      const before = await container.evaluate((el) => el.clientHeight);
      await page.setViewportSize({ width: 360, height });
      // The viewer hears of its new size in the frame that lays it out; two frames on, it has answered.
      const after = await container.evaluate(async (el, before) => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        while (el.clientHeight === before) await frame();
        await frame();
        await frame();
        return { left: el.scrollLeft, top: el.scrollTop, shrunk: before - el.clientHeight };
      }, before);
      // 740 is the viewport height before the change. A new height of 520 must shrink the viewer
      // by 220, and 820 must give -80, so the viewer takes up the whole difference.
      expect(after).toEqual(layout({ left: 120, top: 200, shrunk: 740 - height }));
      expect(await pageWidth(page)).toBeCloseTo(zoomed, 0);
      await expect(container).toHaveClass(/zoomed/);
    });
  }

  test('keeps canvases only for the pages next to the current one while paging through 30', async ({
    page,
  }) => {
    // Thirty pages drawn one after the other: on a busy machine that takes longer than one test's time.
    test.slow();
    await openPaper(page, THIRTY);
    for (let n = 2; n <= 30; n++) {
      await page.keyboard.press('ArrowRight');
      await expectPage(page, n, 30);
      const kept = (await page.locator('.pdf-viewer').getAttribute('data-kept-pages'))!
        .split(',')
        .map(Number);
      // On page 5 a list of "4,5,6" passes, while "3,4,5" fails because page 3 is two away.
      expect(kept.every((k) => Math.abs(k - n) <= 1)).toBe(true);
    }
  });
});

/** From now on, interstitials stay up until their close button is used. */
async function keepInterstitialsUp(page: Page): Promise<void> {
  // Works only once an app page is loaded, since localStorage belongs to the page's origin. It
  // replaces the whole entry, so other ad settings stored under this key are dropped.
  await page.evaluate(() =>
    localStorage.setItem('brackenfold.ads', JSON.stringify({ interstitialCloseMs: null })),
  );
}

test.describe('leaving the viewer', () => {
  test('the close button shows the close interstitial and uncovers the same board grid', async ({ page }) => {
    await openBoard(page, boardOf(THREE.name));
    const tiles = page.locator('.nav-page:not([hidden]) .items-grid-button');
    // Every paper of the board has arrived, in whatever order this visit's addresses came in.
    for (const paper of [ONE, THREE]) await expect(button(page, paper.name)).toBeVisible();
    // `allTextContents` does not wait; it takes the tiles as they are, which is why both papers
    // are awaited first. The comparison at the end covers their order as well.
    const before = await tiles.allTextContents();
    await button(page, THREE.name).click();
    await expectPage(page, 1, 3);
    await keepInterstitialsUp(page);
    await button(page, 'Close').click();
    await expect(interstitial(page)).toHaveAttribute('data-unit-id', CLOSE_UNIT);
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await expect(heading(page, boardOf(THREE.name))).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    expect(await tiles.allTextContents()).toEqual(before);
  });

  test('the system back leaves at once, with no interstitial', async ({ page }) => {
    await openPaper(page, ONE);
    await keepInterstitialsUp(page);
    await page.goBack();
    await expect(heading(page, boardOf(ONE.name))).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    // A count of zero would pass at once, so a late interstitial gets half a second to appear. As
    // interstitials now stay up, one shown in that time would still be there.
    await page.waitForTimeout(500);
    await expect(interstitial(page)).toHaveCount(0);
  });

  test('a refused close interstitial leaves the viewer where it is; back still leaves', async ({ page }) => {
    await openPaper(page, ONE);
    await page.evaluate(() =>
      localStorage.setItem('brackenfold.ads', JSON.stringify({ interstitialRefuse: true })),
    );
    await button(page, 'Close').click();
    await page.waitForTimeout(500);
    // The close press must have left the viewer open on its page, which also gives the system back
    // below something to leave.
    await expectPage(page, 1, 1);
    await page.goBack();
    await expect(heading(page, boardOf(ONE.name))).toBeVisible();
  });
});

test.describe('the paper cache', () => {
  async function cachedPapers(page: Page): Promise<number> {
    // Opening a cache that does not exist creates it, so this yields 0 rather than an error. The
    // name is passed in because the function runs in the browser, out of reach of this module's
    // imports.
    return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, PAPER_CACHE_NAME);
  }

  test('a paper opened once opens again with the back end gone, also after a restart', async ({ page }) => {
    await openPaper(page, THREE);
    // The first page can show before the file is stored, so the back end is cut off only after the
    // cache holds it.
    await expect.poll(() => cachedPapers(page)).toBe(1);
    await page.goBack();
    await page.route(STORAGE, (route) => route.abort('internetdisconnected'));
    await button(page, THREE.name).click();
    await expectPage(page, 1, 3);
    await page.unrouteAll();

    // A restart: the listing may come from the back end, the paper's own bytes may not.
    let fetched = 0;
    // Only requests with alt=media, which fetch a file's content, are stopped; listings and other
    // storage calls go through.
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
      (route) => {
        fetched += 1;
        return route.abort('internetdisconnected');
      },
    );
    await openPaper(page, THREE);
    await button(page, 'Last').click();
    await expectPage(page, 3, 3);
    // Counts attempts, so a request that failed and was quietly covered by the cache would show up
    // too.
    expect(fetched).toBe(0);
  });
});

test.describe('the paper cache, of a paper too big to stream whole', () => {
  test('is stored whole, and opens again from the cache after a restart with the back end gone', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Above the size streamed whole: its head is streamed, the rest follows after the first page.
    const big = Buffer.from(await makeTestPdf({ pages: 10, imageBytesPerPage: 1_000_000 }));
    // Ten pages of 1,000,000 image bytes come to over 10,000,000, against a bound of 9,437,184.
    expect(big.byteLength).toBeGreaterThan(9 * 1024 * 1024);
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
      (route) => {
        const range = route.request().headers()['range'] ?? null;
        const headers = {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
          'Accept-Ranges': 'bytes',
          'Content-Type': 'application/pdf',
        };
        // Only a single range with both ends matches. No header, or an open form such as
        // `bytes=100-`, gets the whole file with status 200.
        const match = range === null ? null : /^bytes=(\d+)-(\d+)$/.exec(range);
        if (match === null) return route.fulfill({ status: 200, headers, body: big });
        // Both ends of an HTTP range are inclusive, so `bytes=0-65535` means 65,536 bytes and the
        // slice ends at last + 1. An end beyond the file is pulled back to its final byte.
        const [begin, last] = [Number(match[1]), Math.min(Number(match[2]), big.byteLength - 1)];
        return route.fulfill({
          status: 206,
          headers: { ...headers, 'Content-Range': `bytes ${begin}-${last}/${big.byteLength}` },
          body: big.subarray(begin, last + 1),
        });
      },
    );
    await openBoard(page, boardOf(ONE.name));
    await button(page, ONE.name).click();
    // The tapped fixture has one page, so a count of 10 shows that the substituted file was
    // opened.
    await expectPage(page, 1, 10);
    const stored = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        // Takes the first entry, which is enough as this test opens a single paper. Before
        // anything is stored the result is null and the poll goes on.
        const [key] = await cache.keys();
        return key === undefined ? null : (await (await cache.match(key))!.arrayBuffer()).byteLength;
      }, PAPER_CACHE_NAME);
    // Equality with the full length tells a complete copy from one that holds only the streamed
    // head.
    await expect.poll(stored, { timeout: 30_000 }).toBe(big.byteLength);
    // A restart: the listing may come from the back end, the paper's own bytes may not.
    await page.unrouteAll();
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
      (route) => route.abort('internetdisconnected'),
    );
    await page.reload();
    await openBoard(page, boardOf(ONE.name));
    await button(page, ONE.name).click();
    await button(page, 'Last').click();
    // The last page is asked for because its data lies beyond what the first page needs.
    await expectPage(page, 10, 10);
  });
});

test.describe('papers that cannot be opened, and papers that are hard to open', () => {
  for (const name of Object.values(FIXTURE_BROKEN)) {
    test(`${name} ends the tap with the message and no viewer`, async ({ page }) => {
      await openBoard(page, FIXTURE_BOARDS.broken);
      await button(page, name).click();
      await expect(page.getByText(FAILURE)).toBeVisible();
      await expect(indicator(page)).toHaveCount(0);
      // The board's heading must still be visible, so the failed tap has left the user where they
      // were.
      await expect(heading(page, FIXTURE_BOARDS.broken)).toBeVisible();
    });
  }

  const served = [
    { what: 'a 300-page PDF', paper: { pages: 300 }, opens: 300 },
    { what: 'a page of A0 size', paper: { pages: 1, size: [2384, 3370] as const }, opens: 1 },
  ];
  for (const { what, paper, opens } of served) {
    test(`${what} opens`, async ({ page }) => {
      const bytes = Buffer.from(await makeTestPdf(paper));
      // Answers with the whole file and status 200 whatever range is asked for.
      await page.route(
        (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
        (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
      );
      await openBoard(page, boardOf(ONE.name));
      await button(page, ONE.name).click();
      await expectPage(page, 1, opens);
      const box = (await pageBox(page).boundingBox())!;
      // Even a page 2384 points wide has to be scaled down to the width of the phone screen.
      expect(box.width).toBeLessThanOrEqual(360);
    });
  }

  test('a page of A0 size zoomed far in never gets a canvas beyond what a phone can hold', async ({
    page,
  }) => {
    // On a big screen PDF.js's own cap (a few times the visible area) is larger than a phone's canvas.
    await page.setViewportSize({ width: 1024, height: 1366 });
    const bytes = Buffer.from(await makeTestPdf({ pages: 1, size: [2384, 3370] }));
    await page.route(
      (url) => STORAGE.test(url.href) && url.searchParams.get('alt') === 'media',
      (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    await openBoard(page, boardOf(ONE.name));
    await button(page, ONE.name).click();
    await expectPage(page, 1, 1);
    // The fitted width to compare with is the one after the banner has made the viewer shorter and the
    // page has been fitted and drawn again.
    await expect(page.locator('.viewer-page .banner-slot')).toBeVisible();
    const fitted = await expectFitted(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 500,
      y: 600,
      scaleFactor: 3,
      gestureSourceType: 'touch',
    });
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 2);
    // Zoomed beyond the cap, the page is drawn CSS-scaled with a sharp canvas of the part in view on top.
    await expect(pageBox(page).locator('canvas')).toHaveCount(2);
    // Multiplies the canvases' own pixel dimensions, not their CSS size, since those decide the
    // memory they take.
    const canvases = await page
      .locator('.pdf-viewer canvas')
      .evaluateAll((all) => all.map((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height));
    // With no canvas found the list is empty and the loop below would pass without checking
    // anything.
    expect(canvases.length).toBeGreaterThan(0);
    // The limit itself is allowed: 2048 × 2560 is exactly 5,242,880.
    for (const pixels of canvases) expect(pixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});
