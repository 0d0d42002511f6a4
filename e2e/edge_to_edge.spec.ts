// Edge to edge as the Android app runs it: Capacitor hands the page the system bars' sizes as the
// --safe-area-inset-* variables (and env(safe-area-inset-*) on newer web views), and nothing the user
// needs may sit under the status bar at the top or the navigation bar at the bottom.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome } from './helpers.ts';

const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

async function setSystemBars(page: Page): Promise<void> {
  await page.evaluate(
    ([top, bottom]) => {
      const style = document.documentElement.style;
      style.setProperty('--safe-area-inset-top', `${top}px`);
      style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    },
    [STATUS_BAR, NAVIGATION_BAR],
  );
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return { top: found!.y, bottom: found!.y + found!.height };
}

test('the home screen keeps its bar clear of the status bar', async ({ page }) => {
  await openHome(page);
  await setSystemBars(page);
  const title = page.getByText('Quillhaven', { exact: true });
  await expect.poll(async () => (await box(title)).top).toBeGreaterThanOrEqual(STATUS_BAR);
  // The bar's own colour still reaches the top edge, under the status bar.
  expect((await box(page.locator('.home-toolbar'))).top).toBeCloseTo(0, 0);
  await expect(page.getByRole('button', { name: 'Search' })).toBeInViewport();
  expect((await box(page.getByRole('button', { name: 'Search' }))).top).toBeGreaterThanOrEqual(STATUS_BAR);
});

// The native AdMob banner is raised above the navigation bar by the plugin, so the slot must be too.
test('the banner slot stays above the navigation bar', async ({ page }) => {
  await openHome(page);
  await setSystemBars(page);
  const slot = page.locator('.banner-slot');
  await expect(slot).toBeVisible();
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => (await box(slot)).bottom)
    .toBeLessThanOrEqual(viewport.height - NAVIGATION_BAR);
});
