// The roads through the app that the figures take, as a user's taps. Tiles are found as the browser
// tests find them (e2e/helpers.ts).
import type { Page } from 'playwright';
import { tile } from '../e2e/helpers.ts';
import { spent } from './timing.ts';

/** Opens the app at `origin` and waits until the home screen shows its first board tile. */
export function openHome(page: Page, origin: string): Promise<void> {
  return spent('the app started to its home screen', async () => {
    await page.goto(`${origin}/`);
    await page.locator('.items-grid-button').first().waitFor();
  });
}

/** Taps the board `board` on the home screen and waits for the tile of `paper` on the board screen. */
export function tapBoard(page: Page, board: string, paper: string): Promise<void> {
  return spent('a board tapped to its paper', async () => {
    await tile(page, board).tap();
    await tile(page, paper).waitFor();
  });
}
