// The roads through the app that the figures take, as a user's taps. Tiles are found as the browser
// tests find them (e2e/helpers.ts).
import type { Page } from 'playwright';
import { tile } from '../e2e/helpers.ts';

/** Opens the app at `origin` and waits until the home screen shows its first board tile. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('.items-grid-button').first().waitFor();
}

/** Taps the board `board` on the home screen and waits for the tile of `paper` on the board screen. */
export async function tapBoard(page: Page, board: string, paper: string): Promise<void> {
  await tile(page, board).tap();
  await tile(page, paper).waitFor();
}
