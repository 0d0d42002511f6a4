import { expect, type Page } from '@playwright/test';

/** Collects the app's debug log lines (console.log) of one page. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Opens the app and waits until sign-in has put the home screen in place. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
}

/**
 * Sets the local ad network's switches for every page load of `page` (src/ads/README.md lists them);
 * `{ interstitialCloseMs: 0 }`, for one, makes every interstitial close by itself at once.
 */
export async function setLocalAds(page: Page, switches: Record<string, unknown>): Promise<void> {
  const { LOCAL_ADS_KEY } = await import('../src/ads/local_switches.ts');
  await page.addInitScript(({ key, text }) => localStorage.setItem(key, text), {
    key: LOCAL_ADS_KEY,
    text: JSON.stringify(switches),
  });
}
