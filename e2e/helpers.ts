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

/**
 * Scrolls the grid on top through in the page, since only the rows near the view exist, starting at
 * `first` px: every label seen, or as soon as the label `find` is built, that one alone.
 */
export function scrollThrough(
  page: Page,
  { find, first }: { find: string | null; first: number },
): Promise<string[]> {
  return page.evaluate(
    async ({ find, first }) => {
      const grid = document.querySelector<HTMLElement>('.nav-page:not([hidden]) .items-grid')!;
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Whether the tiles in the DOM are those of the place scrolled to: some reach the view's top row and
      // some its bottom row (those of the place before reach only one edge). A busy machine can take more
      // than a frame or two to build them.
      const built = () => {
        if (grid.scrollHeight <= grid.clientHeight + 124)
          return grid.querySelector('.items-grid-button') !== null;
        const view = grid.getBoundingClientRect();
        const boxes = [...grid.querySelectorAll('.items-grid-button')].map((b) => b.getBoundingClientRect());
        const reaches = (edge: number) =>
          boxes.some((box) => box.top <= edge + 124 && box.bottom >= edge - 124);
        return reaches(view.top) && reaches(view.bottom);
      };
      const seen = new Set<string>();
      // Scrolls to `top`, waits until the tiles of that place are built, and takes their labels. A grid
      // found elsewhere (a resize while the screen's banner arrives once undid such scrolls) is a fault.
      const visit = async (top: number) => {
        grid.scrollTo(0, top);
        await frame();
        while (!built()) await frame();
        const expected = Math.min(top, grid.scrollHeight - grid.clientHeight);
        if (Math.abs(grid.scrollTop - expected) > 1)
          throw new Error(`Scrolled to ${expected}, the grid is at ${grid.scrollTop}`);
        for (const button of grid.querySelectorAll('.items-grid-button')) seen.add(button.textContent ?? '');
      };
      await visit(first);
      if (find !== null && seen.has(find)) return [find];
      // Steps of one view: every tile in view is built, whatever the rows built beyond it.
      for (let top = 0; ; top += Math.max(grid.clientHeight, 124)) {
        await visit(top);
        if (find !== null && seen.has(find)) return [find];
        if (top >= grid.scrollHeight - grid.clientHeight) break;
      }
      return find === null ? [...seen] : [];
    },
    { find, first },
  );
}
