import { expect, test, type Page } from '@playwright/test';
import { DEVELOPMENT_AD_UNITS } from '../src/ads/ad_settings.ts';
import { LOCAL_ADS_KEY } from '../src/ads/local_switches.ts';
import { FIXTURE_BOARDS } from '../tools/local-backend/sample.ts';
import { collectLog, heading, openHome, setLocalAds, tile, layout } from './helpers.ts';

const VIEWPORT = { width: 360, height: 740 };
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const banner = (page: Page) => page.getByRole('img', { name: 'Advertisement' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const closeAd = (page: Page) => page.getByRole('button', { name: 'Close advertisement' });
const failureLines = (log: string[]) => log.filter((line) => line.startsWith('Ad load failed'));

async function box(page: Page, selector: string) {
  const found = await top(page).locator(selector).boundingBox();
  if (found === null) throw new Error(`${selector} has no box`);
  return found;
}

/**
 * Records, from the page's start, the heights each element matching `selector` takes: a layout before an
 * ad arrives is seen however late the test gets to look. The lists come one per element, in the order the
 * elements appeared, or, given `now`, that of the element `now` matches at present.
 */
async function recordHeights(page: Page, selector: string): Promise<(now?: string) => Promise<number[][]>> {
  await page.addInitScript((selector) => {
    const lists = new Map<Element, number[]>();
    (globalThis as Record<string, unknown>).__heights = lists;
    const sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const list = lists.get(entry.target)!;
        const height = Math.round(entry.borderBoxSize[0]!.blockSize);
        if (list.at(-1) !== height) list.push(height);
      }
    });
    new MutationObserver(() => {
      for (const element of document.querySelectorAll(selector)) {
        if (lists.has(element)) continue;
        lists.set(element, []);
        sizes.observe(element);
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  return (now) =>
    page.evaluate((now) => {
      const lists = (globalThis as Record<string, unknown>).__heights as Map<Element, number[]>;
      if (now === undefined) return [...lists.values()];
      const element = document.querySelector(now);
      return element === null ? [] : [lists.get(element) ?? []];
    }, now);
}

/** Changes the local ad network's switches on the page that is open. */
async function setSwitches(page: Page, switches: object): Promise<void> {
  await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
    key: LOCAL_ADS_KEY,
    text: JSON.stringify(switches),
  });
}

/** Expects the interstitial of `unitId` on screen, and closes it. */
async function closeInterstitialOf(page: Page, unitId: string): Promise<void> {
  await expect(interstitial(page)).toHaveAttribute('data-unit-id', unitId);
  await closeAd(page).click();
}

test.describe('banner slots', () => {
  test('home: no foot until the banner arrives, then a 320 x 72 slot at the foot with the ad centred', async ({
    page,
  }) => {
    await setLocalAds(page, { bannerDelayMs: 1_500 });
    const contentHeights = await recordHeights(page, '.nav-page .home-content');
    await openHome(page);
    await expect(banner(page)).toBeVisible();
    // Before the banner the content reached the foot of the screen; then it gave the slot its 72.
    const header = (await box(page, '.home-page header')).height;
    const [home] = await contentHeights('.nav-page:not([hidden]) .home-content');
    expect(home!.slice(-2)).toEqual(layout([VIEWPORT.height - header, VIEWPORT.height - header - 72]));
    const slot = await box(page, '.banner-slot');
    expect(slot).toEqual(layout({ x: 20, y: VIEWPORT.height - 72, width: 320, height: 72 }));
    expect(await banner(page).boundingBox()).toEqual(
      layout({ x: 20, y: slot.y + 11, width: 320, height: 50 }),
    );
    const content = await box(page, '.home-content');
    expect(content.y + content.height).toBeCloseTo(slot.y, 0);
    await expect(banner(page)).toHaveAttribute('data-unit-id', DEVELOPMENT_AD_UNITS.homeBannerUnitId);
  });

  test('board: an empty foot of height 0 until its banner arrives, then 72', async ({ page }) => {
    await setLocalAds(page, { bannerDelayMs: 2_000, interstitialCloseMs: 0 });
    const footHeights = await recordHeights(page, '.nav-page .banner-foot');
    await openHome(page);
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();

    await expect(banner(page)).toHaveAttribute('data-unit-id', DEVELOPMENT_AD_UNITS.boardBannerUnitId);
    const foot = await box(page, '.banner-foot');
    expect(foot.height).toBeCloseTo(72, 0);
    // 0 high until its banner came.
    expect(await footHeights('.nav-page:not([hidden]) .banner-foot')).toEqual(layout([[0, 72]]));
    expect(await box(page, '.banner-slot')).toEqual(layout({ x: 20, y: foot.y, width: 320, height: 72 }));
  });

  test('a banner that fails leaves the foot empty and writes exactly one log line', async ({ page }) => {
    const log = collectLog(page);
    await setLocalAds(page, { bannerFail: true, bannerDelayMs: 100 });
    await openHome(page);
    await expect.poll(() => failureLines(log)).toEqual(['Ad load failed (code=3 message=No fill)']);
    await page.waitForTimeout(500);
    await expect(top(page).locator('.banner-slot')).toHaveCount(0);
    expect(failureLines(log)).toHaveLength(1);
  });

  test('a banner that fails after it had loaded is taken off the screen', async ({ page }) => {
    const log = collectLog(page);
    await setLocalAds(page, { bannerDelayMs: 100, failAfterLoadMs: 1_000 });
    // The banner is up for a second only, which a busy machine may spend before the home screen is seen.
    const slotHeights = await recordHeights(page, '.banner-slot');
    await openHome(page);
    await expect.poll(() => failureLines(log)).toHaveLength(1);
    await expect(top(page).locator('.banner-slot')).toHaveCount(0);
    // One slot came, 72 high (and its box went to 0 as it left).
    expect((await slotHeights()).map((heights) => heights[0])).toEqual(layout([72]));
    expect(failureLines(log)).toEqual(['Ad load failed (code=2 message=Network error)']);
  });
});

test.describe('interstitial sequence', () => {
  test('a home tap shows both interstitials in turn over the board it opened; a second tap shows none', async ({
    page,
  }) => {
    const log = collectLog(page);
    await openHome(page);
    await tile(page, FIXTURE_BOARDS.nested).click();
    // The action does not wait for the ads: the board is already beneath the first one.
    await expect(interstitial(page)).toBeVisible();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeAttached();
    expect(log).toContain('yaaaaaaay');
    await closeInterstitialOf(page, DEVELOPMENT_AD_UNITS.homeFirstInterstitialUnitId);
    await closeInterstitialOf(page, DEVELOPMENT_AD_UNITS.homeSecondInterstitialUnitId);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();

    await page.goBack();
    await tile(page, FIXTURE_BOARDS.unicode).click();
    await expect(heading(page, FIXTURE_BOARDS.unicode)).toBeVisible();
    // Each ad is had once and shown once; asked to show again, the network has nothing to present.
    await page.waitForTimeout(300);
    await expect(interstitial(page)).toHaveCount(0);
    expect(log.filter((line) => line === 'yaaaaaaay')).toHaveLength(2);
  });

  test('a board paper tap shows the board screen’s two interstitials', async ({ page }) => {
    await openHome(page);
    // The switches are read at every request and show, so they can change between taps.
    await setSwitches(page, { interstitialCloseMs: 0 });
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await setSwitches(page, {});
    await top(page).locator('.items-grid-button').first().click();
    await closeInterstitialOf(page, DEVELOPMENT_AD_UNITS.boardFirstInterstitialUnitId);
    await closeInterstitialOf(page, DEVELOPMENT_AD_UNITS.boardSecondInterstitialUnitId);
  });

  test('the viewer leaves at once on close, under its close interstitial, and has its own banner', async ({
    page,
  }) => {
    await openHome(page);
    await setSwitches(page, { interstitialCloseMs: 0 });
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    await top(page).locator('.items-grid-button').first().click();
    const closeViewer = page.getByRole('button', { name: 'Close', exact: true });
    await expect(closeViewer).toBeVisible();
    await expect(banner(page)).toHaveAttribute('data-unit-id', DEVELOPMENT_AD_UNITS.viewerBannerUnitId);
    expect((await box(page, '.banner-foot')).height).toBeCloseTo(72, 0);

    await setSwitches(page, {});
    await closeViewer.click();
    await expect(interstitial(page)).toHaveAttribute(
      'data-unit-id',
      DEVELOPMENT_AD_UNITS.viewerCloseInterstitialUnitId,
    );
    // Beneath the ad, the board is already back on top.
    await expect(heading(top(page), FIXTURE_BOARDS.nested)).toBeAttached();
    await expect(closeViewer).toHaveCount(0);
    await closeAd(page).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
  });

  test('a refused load stops that tap without a word to the user; a later tap goes through', async ({
    page,
  }) => {
    const log = collectLog(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await setLocalAds(page, { interstitialRefuse: true });
    await openHome(page);
    // Each tap gets one further: the refused ad stays registered and completes at once next time, and
    // the home screen has two ads to be refused.
    for (const refused of [
      DEVELOPMENT_AD_UNITS.homeFirstInterstitialUnitId,
      DEVELOPMENT_AD_UNITS.homeSecondInterstitialUnitId,
    ]) {
      const before = errors.length;
      await tile(page, FIXTURE_BOARDS.nested).click();
      await expect
        .poll(() => errors.slice(before))
        .toEqual([expect.stringContaining(`refused the request for ${refused}`)]);
      await page.waitForTimeout(200);
      await expect(heading(page, FIXTURE_BOARDS.nested)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    }
    expect(log).not.toContain('yaaaaaaay');

    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    expect(log.filter((line) => line === 'yaaaaaaay')).toHaveLength(1);
    await expect(interstitial(page)).toHaveCount(0);
  });
});

test.describe('AdMob component over a fake of the plugin', () => {
  const calls = (page: Page) => page.evaluate(() => window.adTest.plugin.methods());
  const nativeBanner = (page: Page) => page.evaluate(() => window.adTest.plugin.banner);
  const newCalls = async (page: Page, since: number) => (await calls(page)).slice(since);

  test('keeps the one native banner over the slot of the page on top', async ({ page }) => {
    await page.goto('/e2e/pages/admob.html');
    await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
    await expect.poll(() => calls(page)).toEqual(['initialize', 'showBanner']);
    await page.evaluate(() => window.adTest.plugin.bannerArrives());
    const space = page.locator('.nav-page:not([hidden]) .admob-banner-space');
    const placed = await space.boundingBox();
    const margin = (await page.evaluate(() => window.adTest.plugin.calls[1]?.options?.margin)) as number;
    expect(placed).toEqual(layout({ x: 20, y: VIEWPORT.height - 50 - margin, width: 320, height: 50 }));

    // A page without a banner covers it: hidden, then shown again when that page goes.
    let seen = (await calls(page)).length;
    await page.evaluate(() => window.adTest.push(null));
    await expect.poll(() => newCalls(page, seen)).toEqual(['hideBanner']);
    await page.evaluate(() => window.adTest.pop());
    await expect.poll(() => newCalls(page, seen)).toEqual(['hideBanner', 'resumeBanner']);

    // A page with its own banner takes the native view, and gives it back when it is popped.
    seen = (await calls(page)).length;
    await page.evaluate(() => window.adTest.push('board'));
    await expect.poll(() => newCalls(page, seen)).toEqual(['removeBanner', 'showBanner']);
    expect((await nativeBanner(page))?.adId).toBe('board');
    await page.evaluate(() => window.adTest.plugin.bannerArrives());
    await expect(space).toHaveAttribute('data-unit-id', 'board');
    await page.evaluate(() => window.adTest.pop());
    await expect.poll(async () => (await nativeBanner(page))?.adId).toBe('home');
    expect(await page.evaluate(() => window.adTest.plugin.bannerRequests)).toEqual(['home', 'board', 'home']);
    expect(await page.evaluate(() => [window.adTest.plugin.violations, window.adTest.log])).toEqual([[], []]);
  });
});
