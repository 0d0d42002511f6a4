// The roads through the app that the figures take, as a user's taps. Tiles are found by their labels.
import type { Page } from 'playwright';

/** The tile labelled `label` in the visible grid. */
export function tile(page: Page, label: string) {
  return page
    .locator('.nav-page:not([hidden]) .items-grid-button', { hasText: label })
    .filter({ hasText: new RegExp(`^${escape(label)}$`) });
}

/** Opens the app at `origin` and waits until the home screen shows its first board tile. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('.items-grid-button').first().waitFor();
}

/** Taps the board `board` on the home screen and waits for the tile of `paper` on the board screen. */
export async function openBoard(page: Page, board: string, paper: string): Promise<void> {
  await tile(page, board).tap();
  await tile(page, paper).waitFor();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
