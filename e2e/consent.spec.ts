/*
 * Drives the app in a browser to check when ads may be asked for and what they carry once the
 * privacy question is settled. Each test calls setLocalAds before openHome, so the chosen consent
 * state and timings are set before the home screen opens. An answer given in the dialog is then
 * followed to two places: the value kept in localStorage and the data-personalised attribute of
 * the ads on show. The locators at the top are functions of the page, so they hold no state
 * between tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEVELOPMENT_AD_UNITS } from '../src/ads/ad_settings.ts';
import { LOCAL_CONSENT_KEY } from '../src/ads/local_consent.ts';
import { FIXTURE_BOARDS } from '../tools/local-backend/sample.ts';
import { button, expectNoAxeFindings, heading, openHome, setLocalAds, tile } from './helpers.ts';

const question = (page: Page) => page.getByRole('dialog', { name: 'Privacy choices' });
const answerButton = (page: Page, name: 'Consent' | 'Do not consent') => button(question(page), name);
const privacySettings = (page: Page) => page.getByRole('button', { name: 'Privacy settings' });
/**
 * Matches the page on show, since others can stay in the document with the hidden attribute.
 * Banner lookups go through it, so after a tile is tapped they find the board's banner and not the
 * one left on the home page.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const banner = (page: Page) => top(page).locator('.local-ad-banner');
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
/**
 * The key goes in as an argument because the callback runs in the browser, where this module's
 * imports do not exist. The result is null while nothing has been stored.
 */
const keptAnswer = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LOCAL_CONSENT_KEY);

test.describe('consent before ads', () => {
  test('the question comes first, and no ad is requested before it is answered', async ({ page }) => {
    // With no delay set for the banner, its absence further down can be put down to the unanswered
    // question and not to a slow ad.
    await setLocalAds(page, { consent: 'required', bannerDelayMs: 0 });
    await openHome(page);
    await expect(question(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('privacy-choices.png') });
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    // The boards are listed beneath the question, long after a banner asked at the screen's start
    // would have arrived.
    await expect(tile(page, FIXTURE_BOARDS.nested)).toBeAttached();
    await expect(banner(page)).toHaveCount(0);
    await expect(privacySettings(page)).toHaveCount(0);
    expect(await keptAnswer(page)).toBeNull();
    // Escape does not take the question away unanswered.
    await page.keyboard.press('Escape');
    await expect(question(page)).toBeVisible();

    await answerButton(page, 'Consent').click();
    await expect(question(page)).toHaveCount(0);
    await expect(banner(page)).toHaveAttribute('data-personalised', 'true');
    await expect(banner(page)).toHaveAttribute('data-unit-id', DEVELOPMENT_AD_UNITS.homeBannerUnitId);
    expect(await keptAnswer(page)).toBe('consented');
  });

  test('a refusal is kept across a reload, and the ads then say they are not personalised', async ({
    page,
  }) => {
    // With interstitialCloseMs at 0 the tap reaches the board without a click on a close button,
    // which leaves the banners as the subject of this test.
    await setLocalAds(page, { consent: 'required', interstitialCloseMs: 0 });
    await openHome(page);
    await answerButton(page, 'Do not consent').click();
    await expect(banner(page)).toHaveAttribute('data-personalised', 'false');
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    // The unit id is checked first: home and board banners both say 'false' here, so that
    // attribute alone would not show which of them was read.
    await expect(banner(page)).toHaveAttribute('data-unit-id', DEVELOPMENT_AD_UNITS.boardBannerUnitId);
    await expect(banner(page)).toHaveAttribute('data-personalised', 'false');

    await page.goto('/');
    await expect(banner(page)).toHaveAttribute('data-personalised', 'false');
    // The banner comes only once the answer is in: it was taken from what was kept, without asking.
    await expect(question(page)).toHaveCount(0);
    expect(await keptAnswer(page)).toBe('refused');
  });

  test('the interstitials of a tap also wait for the answer and carry it', async ({ page }) => {
    // interstitialCloseMs is not set to 0 here, because the ad has to stay up for the attribute
    // check and the axe run.
    await setLocalAds(page, { consent: 'required' });
    await openHome(page);
    await answerButton(page, 'Do not consent').click();
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(interstitial(page)).toHaveAttribute('data-personalised', 'false');
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
  });
});

test.describe('Privacy settings on the home bar', () => {
  // The const assertion keeps each consent value a literal type and each row a pair, so both can
  // be passed on and destructured without casts.
  for (const [consent, shown] of [
    ['not-required', false],
    ['obtained', true],
  ] as const) {
    test(`with consent ${consent}: nothing asked, and the button ${shown ? 'there' : 'absent'}`, async ({
      page,
    }) => {
      await setLocalAds(page, { consent });
      await openHome(page);
      // The banner comes once the answer is in, and the button with it.
      await expect(banner(page)).toHaveAttribute('data-personalised', 'true');
      await expect(privacySettings(page)).toHaveCount(shown ? 1 : 0);
      // A count of zero passes at once if the dialog is merely late, so this check has to follow
      // the wait for the banner.
      await expect(question(page)).toHaveCount(0);
    });
  }

  test('reopens the question; the new answer is kept and applies to the ads requested after it', async ({
    page,
  }) => {
    await setLocalAds(page, { consent: 'required', interstitialCloseMs: 0 });
    await openHome(page);
    await answerButton(page, 'Consent').click();
    await expect(banner(page)).toHaveAttribute('data-personalised', 'true');
    // The home screen with its banner and the privacy button.
    await expectNoAxeFindings(page);
    await privacySettings(page).click();
    await expect(question(page)).toBeVisible();
    await expectNoAxeFindings(page, { include: 'dialog[open]' });
    await answerButton(page, 'Do not consent').click();
    await expect(question(page)).toHaveCount(0);
    // keptAnswer reads once and does not retry, so the wait for the dialog to go must come before
    // it.
    expect(await keptAnswer(page)).toBe('refused');
    // The home banner was requested before; the board's is requested now.
    await expect(banner(page)).toHaveAttribute('data-personalised', 'true');
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    await expect(banner(page)).toHaveAttribute('data-personalised', 'false');
  });
});

test.describe('pacing of interstitials', () => {
  test('a show within the interval presents nothing, and the tap goes on all the same', async ({ page }) => {
    // 600,000 ms is ten minutes, far longer than the test runs, so every show after the first
    // falls within the interval.
    await setLocalAds(page, { interstitialIntervalMs: 600_000 });
    await openHome(page);
    await tile(page, FIXTURE_BOARDS.nested).click();
    await expect(interstitial(page)).toHaveAttribute(
      'data-unit-id',
      DEVELOPMENT_AD_UNITS.homeFirstInterstitialUnitId,
    );
    // The tap's action has run beneath the first ad, so its second show has been asked already.
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeAttached();
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);

    // The board's own ads arrive and are asked to show, still within the interval: the paper opens.
    await top(page).locator('.items-grid-button').first().click();
    // Names match by substring unless exact is set, and 'Close' would also match the 'Close
    // advertisement' button.
    const closeViewer = page.getByRole('button', { name: 'Close', exact: true });
    await expect(closeViewer).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await closeViewer.click();
    await expect(heading(page, FIXTURE_BOARDS.nested)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
  });
});
