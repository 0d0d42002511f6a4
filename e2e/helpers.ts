import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { DEVICE_DB_NAME } from '../src/device/schema.ts';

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

/** The button labelled exactly `name` in `scope`. */
export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** A grid's tile, by its label: tiles are buttons. */
export const tile = button;

/** The heading that reads exactly `name`: a screen's title, such as a board's on its screen. */
export function heading(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('heading', { name, exact: true });
}

/** The board of a fixture paper: the part of its name before the first "/". */
export function boardOf(paper: string): string {
  return paper.slice(0, paper.indexOf('/'));
}

/** Opens the app afresh, taps `board` on the home screen and waits until the board's screen is up. */
export async function openBoard(page: Page, board: string): Promise<void> {
  await openHome(page);
  await tile(page, board).click();
  await expect(heading(page, board)).toBeVisible();
}

export interface PaperOpening {
  /** The page the viewer should open on (1). */
  readonly at?: number;
  /** Tap the paper on its board's screen when that is on show, instead of opening the app afresh. */
  readonly fromShownBoard?: boolean;
}

/** Opens the viewer of `paper` from its board's screen, and waits until its page `at` is drawn. */
export async function openPaper(
  page: Page,
  paper: { readonly name: string; readonly pages: number },
  { at = 1, fromShownBoard = false }: PaperOpening = {},
): Promise<void> {
  const board = boardOf(paper.name);
  if (!fromShownBoard || (await heading(page, board).count()) === 0) await openBoard(page, board);
  await tile(page, paper.name).click();
  await expectPage(page, at, paper.pages);
}

export interface PageWait {
  /** The viewer's container, where several viewers are laid out; the page by default. */
  readonly within?: Locator;
  /** How long the indicator may take to read the page (Playwright's default otherwise). */
  readonly timeout?: number;
}

/** Waits until the viewer reads page `n` of `count`, has drawn it and loads no page any more. */
export async function expectPage(
  page: Page,
  n: number,
  count: number,
  { within, timeout }: PageWait = {},
): Promise<void> {
  const scope = within ?? page;
  await expect(scope.locator('.pdf-page-indicator')).toHaveText(`${n}/${count}`, { timeout });
  await expect(scope.locator(`.pdf-viewer .page[data-page-number="${n}"][data-loaded="true"]`)).toBeVisible();
  await expect(scope.getByRole('progressbar', { name: 'Loading page' })).toHaveCount(0);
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
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // The grid comes with the screen's first item: a busy machine can take a while to bring it.
      const shownGrid = () => document.querySelector<HTMLElement>('.nav-page:not([hidden]) .items-grid');
      while (shownGrid() === null) await frame();
      const grid = shownGrid()!;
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
      // found elsewhere is a fault: a resize, such as the screen's banner arriving, must not undo a scroll.
      const visit = async (top: number) => {
        grid.scrollTo(0, top);
        // Where the scroll lands, by the grid's height as it is now: papers still arriving may make it
        // taller by the time the tiles are built, which leaves the grid where it was put.
        const expected = Math.min(top, grid.scrollHeight - grid.clientHeight);
        await frame();
        while (!built()) await frame();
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

/**
 * The listing of `path` the app has recorded on the device ('' for the boards), or null while there is
 * none. The app writes it after the list is shown: a test that reloads to see it must wait for it.
 */
export function recordedListing(
  page: Page,
  path: string,
): Promise<{ folders: string[]; papers: string[] } | null> {
  return page.evaluate(
    async ({ name, path }) => {
      // The app opens its database when it first needs it. Opened here before that, without a
      // version, it would be made empty at version 1, and the app's own opening would then skip its
      // first stores: so it is opened only once it exists, and then never as an upgrade of ours.
      if (!(await indexedDB.databases()).some((database) => database.name === name)) return null;
      return new Promise<{ folders: string[]; papers: string[] } | null>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error ?? new Error('The device database did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          // Still being made by the app's first opening.
          if (!db.objectStoreNames.contains('listings')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('listings').objectStore('listings').get(path);
          get.onsuccess = () => {
            db.close();
            const listing = get.result as { folders: string[]; papers: { path: string }[] } | undefined;
            resolve(
              listing === undefined
                ? null
                : { folders: [...listing.folders], papers: listing.papers.map((paper) => paper.path) },
            );
          };
          get.onerror = () => {
            db.close();
            reject(get.error ?? new Error('The listing could not be read'));
          };
        };
      });
    },
    { name: DEVICE_DB_NAME, path },
  );
}

/**
 * `expected` with every number in it taken as a layout measure, matched within half a pixel: a box laid
 * out at 48 may measure 48.000001 by the browser's fractional layout.
 */
export function layout<T>(expected: T): T {
  if (typeof expected === 'number') return expect.closeTo(expected, 0) as T;
  if (Array.isArray(expected)) return expected.map((each: unknown) => layout(each)) as T;
  if (expected !== null && typeof expected === 'object')
    return Object.fromEntries(Object.entries(expected).map(([key, value]) => [key, layout(value)])) as T;
  return expected;
}

/**
 * The nodes whose contrast is the screens' own given colours and stays so: the board's title, white on
 * the board bar's amber. axe's contrast rule is left out for these nodes alone; every other rule still
 * runs on them.
 */
const GIVEN_COLOURS: readonly string[] = ['board-title-text'];

export interface AxeScope {
  /** Only what this selector matches (a dialog, a strip); the whole page by default. */
  readonly include?: string;
}

/**
 * axe-core's findings on the page as it is now, one "rule: targets" line each, every rule of axe's
 * default set, with nothing left out but the contrast of the colours given to the screens.
 */
export async function axeFindings(page: Page, { include }: AxeScope = {}): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include !== undefined) builder.include(include);
  const { violations } = await builder.analyze();
  const classes = (html: string) => /^<[^>]*\sclass="([^"]*)"/.exec(html)?.[1]?.split(/\s+/) ?? [];
  const given = (html: string) => classes(html).some((name) => GIVEN_COLOURS.includes(name));
  const found = violations.flatMap((violation) => {
    const nodes = violation.nodes
      .filter((node) => violation.id !== 'color-contrast' || !given(node.html))
      .map((node) => node.target.join(' '));
    return nodes.length === 0 ? [] : [`${violation.id}: ${nodes.join(', ')}`];
  });
  // axe leaves the contrast of text in a modal dialog's top layer undecided (or unchecked): measured
  // here from the computed colours instead.
  const unreadable = await page.locator(include ?? 'html').evaluateAll(dialogTextContrast);
  return unreadable.length === 0 ? found : [...found, `dialog text contrast: ${unreadable.join(', ')}`];
}

/** Fails with axe-core's findings when the page as it is now (or the part `include` names) has any. */
export async function expectNoAxeFindings(page: Page, scope: AxeScope = {}): Promise<void> {
  expect(await axeFindings(page, scope)).toEqual([]);
}

/**
 * The text in the open dialogs within `roots` that reads at less than it needs (4.5:1, or 3:1 for large
 * text), as "element (ratio)": each text's colour against the backgrounds of its ancestors laid over each
 * other, up to the first opaque one. Runs in the page.
 */
function dialogTextContrast(roots: Element[]): string[] {
  type Colour = { r: number; g: number; b: number; a: number };
  const rgba = (colour: string): Colour => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a: colour.startsWith('rgba') ? a : 1 };
  };
  const over = (top: Colour, under: Colour): Colour => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const luminance = ({ r, g, b }: Colour) => {
    const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const behind = (start: Element): Colour => {
    const layers: Colour[] = [];
    for (let at: Element | null = start; at !== null;) {
      const background = rgba(getComputedStyle(at).backgroundColor);
      if (background.a > 0) layers.push(background);
      if (background.a >= 1) break;
      const root = at.getRootNode();
      at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
  };
  const dialogs = new Set<Element>();
  for (const root of roots) {
    const around = root.closest('dialog[open]');
    if (around !== null) dialogs.add(around);
    for (const dialog of root.querySelectorAll('dialog[open]')) dialogs.add(dialog);
  }
  const texts = [...dialogs].flatMap((dialog) =>
    [...dialog.querySelectorAll('*')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ) &&
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !element.matches(':disabled, [aria-disabled="true"]'),
    ),
  );
  return texts.flatMap((element) => {
    const style = getComputedStyle(element);
    const back = behind(element);
    const [light = 0, dark = 0] = [luminance(over(rgba(style.color), back)), luminance(back)].sort(
      (x, y) => y - x,
    );
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const needed = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
    const name = `${element.localName}${element.classList.length > 0 ? `.${[...element.classList].join('.')}` : ''}`;
    return ratio < needed
      ? [`${name} "${element.textContent!.trim().slice(0, 30)}" (${ratio.toFixed(2)})`]
      : [];
  });
}

/**
 * From the next document on, notes when the home screen's title and an offline strip first show on the
 * screen on top, on the page's own clock; `stripAfterHome` reads the gap between them.
 */
export async function watchHomeAndStrip(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { home?: number; strip?: number } = {};
    Object.assign(window, { shown });
    new MutationObserver(() => {
      const top = document.querySelector('.nav-page:not([hidden])');
      if (shown.home === undefined && top?.querySelector('.home-title') != null)
        shown.home = performance.now();
      if (shown.strip === undefined && top?.querySelector('.offline-strip') != null)
        shown.strip = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Milliseconds from the home screen's title to the offline strip, once both have shown. */
export async function stripAfterHome(page: Page): Promise<number> {
  const shown = await page.evaluate(
    () => (window as unknown as { shown: { home?: number; strip?: number } }).shown,
  );
  if (shown.home === undefined || shown.strip === undefined)
    throw new Error('The home screen or its strip never showed');
  return shown.strip - shown.home;
}
