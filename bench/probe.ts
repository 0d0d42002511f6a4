// In-page timing. A condition is checked at the start of every frame; the first frame in which it holds
// is the one that paints it, and the time taken just after that frame (a task queued from the frame's
// animation callback runs after its paint) is the figure's end. The start of a tap is the click event's
// own time stamp. Every time is in milliseconds since the page's navigation started.
import type { Page } from 'playwright';
import { spent } from './timing.ts';

/** What the suite waits for on screen. */
export type Condition =
  /** A tile of the item grid, or the floor page's stand-in for one. */
  | { readonly kind: 'tile' }
  /** A floor page has done its work and drawn what it shows. */
  | { readonly kind: 'floor-done' }
  /** The viewer shows page `page`, drawn, with no progress indicator over it. */
  | { readonly kind: 'page'; readonly page: number }
  /** The board screen's grid has room for `count` tiles: every paper has arrived. */
  | { readonly kind: 'grid-of'; readonly count: number }
  /**
   * The viewer shows page `page` drawn, as `page` does, with its writing layer on it holding at least
   * `marks` marks (none: the layer is there, empty).
   */
  | { readonly kind: 'marks'; readonly page: number; readonly marks: number }
  /** The viewer shows page `page` with the find's selected match highlighted on it. */
  | { readonly kind: 'match'; readonly page: number }
  /**
   * The board screen shows choice `summary` in the line under its bar (none: "As listed") and its grid
   * is `height` px tall: the line and the grid are drawn in one render, so this is the grid redrawn.
   */
  | { readonly kind: 'board-choice'; readonly summary: string | null; readonly height: number }
  /** The search screen's results grid is there, and no longer `height` px tall: the results changed. */
  | { readonly kind: 'results-not'; readonly height: number }
  /** An element matching `selector`, outside any hidden screen, shows a text that contains `text`. */
  | { readonly kind: 'text'; readonly selector: string; readonly text: string }
  /**
   * The Progress screen's tables list `rows` marks; with `charts`, every chart that is in view (at least
   * one) is drawn on its canvas as well.
   */
  | { readonly kind: 'progress'; readonly rows: number; readonly charts: boolean };

interface ProbeWindow {
  __bench: {
    clicks: number[];
    enters: number[];
    watch(name: string, condition: Condition): void;
    result(name: string): Promise<number>;
  };
}

/** Installs the probe in every document `page` loads; `initial` starts watching before any script runs. */
export async function installProbe(
  page: Page,
  initial: Readonly<Record<string, Condition>> = {},
): Promise<void> {
  await page.addInitScript(probeScript, initial);
}

/** Starts watching `condition` under `name` now, for instance just before a tap. */
export async function watch(page: Page, name: string, condition: Condition): Promise<void> {
  await page.evaluate(([n, c]) => (window as unknown as ProbeWindow).__bench.watch(n, c), [
    name,
    condition,
  ] as const);
}

/** The time at which `name`'s condition was first painted; waits for it (Playwright's timeout applies). */
export function paintedAt(page: Page, name: string): Promise<number> {
  return spent('waiting on the screen (paintedAt)', () =>
    page.evaluate((n) => (window as unknown as ProbeWindow).__bench.result(n), name),
  );
}

/** The time stamp of the latest Enter key press, or null before any. */
export function lastEnter(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__bench.enters.at(-1) ?? null);
}

/** The time stamp of the latest click, or null before any. */
export function lastClick(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__bench.clicks.at(-1) ?? null);
}

/** From the latest click the page handled to the first paint of `name`'s condition, in ms. */
export async function clickToPaint(page: Page, name: string): Promise<number> {
  const end = await paintedAt(page, name);
  const start = await lastClick(page);
  if (start === null) throw new Error('The tap reached no click listener');
  return end - start;
}

/** The probe itself: runs in the page, before its own scripts; it must not refer to anything outside itself. */
export function probeScript(initial: Record<string, Condition>): void {
  const holds = (condition: Condition): boolean => {
    switch (condition.kind) {
      case 'tile':
        return document.querySelector('.items-grid-button') !== null;
      case 'floor-done':
        return document.body?.dataset.done === '1';
      case 'page': {
        // Only the top page of the stack is visible: hidden ones sit under [hidden].
        const viewer = [...document.querySelectorAll('.pdf-viewer')].find(
          (v) => v.closest('[hidden]') === null,
        );
        if (viewer === undefined || viewer.querySelector('.pdf-viewer-waiting') !== null) return false;
        const canvas = viewer.querySelector<HTMLCanvasElement>(
          `.page[data-page-number="${condition.page}"] canvas`,
        );
        return canvas !== null && !canvas.hidden && canvas.width > 0;
      }
      case 'marks': {
        if (!holds({ kind: 'page', page: condition.page })) return false;
        const viewer = [...document.querySelectorAll('.pdf-viewer')].find(
          (v) => v.closest('[hidden]') === null,
        );
        const layer = viewer?.querySelector(`.page[data-page-number="${condition.page}"] svg.ink-layer`);
        return (
          layer !== null &&
          layer !== undefined &&
          layer.querySelectorAll('[data-mark]').length >= condition.marks
        );
      }
      case 'match': {
        const viewer = [...document.querySelectorAll('.pdf-viewer')].find(
          (v) => v.closest('[hidden]') === null,
        );
        const selected = viewer?.querySelector(
          `.page[data-page-number="${condition.page}"] .textLayer .highlight.selected`,
        );
        return selected !== null && selected !== undefined && selected.getClientRects().length > 0;
      }
      case 'text':
        return [...document.querySelectorAll<HTMLElement>(condition.selector)].some(
          (element) =>
            element.closest('[hidden]') === null && (element.textContent ?? '').includes(condition.text),
        );
      case 'board-choice': {
        const board = [...document.querySelectorAll<HTMLElement>('.board-page')].find(
          (page) => page.closest('[hidden]') === null,
        );
        const line = board?.querySelector('.choice-line-text')?.textContent ?? null;
        const space = board?.querySelector<HTMLElement>('.items-grid-space');
        return (
          board !== undefined &&
          line === condition.summary &&
          space !== null &&
          space !== undefined &&
          parseFloat(space.style.height) === condition.height
        );
      }
      case 'results-not': {
        const search = [...document.querySelectorAll<HTMLElement>('.search-page')].find(
          (page) => page.closest('[hidden]') === null,
        );
        const space = search?.querySelector<HTMLElement>('.items-grid-space');
        return space !== null && space !== undefined && parseFloat(space.style.height) !== condition.height;
      }
      case 'progress': {
        const screen = [...document.querySelectorAll<HTMLElement>('.progress-page')].find(
          (page) => page.closest('[hidden]') === null,
        );
        if (screen === undefined) return false;
        if (screen.querySelectorAll('.progress-table tbody tr').length !== condition.rows) return false;
        if (!condition.charts) return true;
        const inView = [...screen.querySelectorAll<HTMLElement>('.progress-chart')].filter((chart) => {
          const box = chart.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        });
        return (
          inView.length > 0 &&
          inView.every((chart) => chart.dataset.drawn === 'true' && chart.querySelector('canvas') !== null)
        );
      }
      case 'grid-of': {
        // The grid's height for n tiles: rows of 120 with gaps of 4, and the inset of 4 above and below.
        const rows = Math.ceil(condition.count / 2);
        const height = rows * 120 + (rows - 1) * 4 + 8;
        return [...document.querySelectorAll<HTMLElement>('.items-grid-space')].some(
          (space) => space.closest('[hidden]') === null && parseFloat(space.style.height) >= height,
        );
      }
    }
  };
  const results = new Map<string, { promise: Promise<number>; resolve: (t: number) => void }>();
  const entry = (name: string) => {
    let found = results.get(name);
    if (found === undefined) {
      let resolve: (t: number) => void = () => {};
      const promise = new Promise<number>((r) => (resolve = r));
      found = { promise, resolve };
      results.set(name, found);
    }
    return found;
  };
  const startWatch = (name: string, condition: Condition) => {
    const { resolve } = entry(name);
    const frame = () => {
      if (holds(condition)) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const clicks: number[] = [];
  addEventListener('click', (event) => clicks.push(event.timeStamp), { capture: true });
  const enters: number[] = [];
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') enters.push(event.timeStamp);
    },
    { capture: true },
  );
  (window as unknown as ProbeWindow).__bench = {
    clicks,
    enters,
    watch: startWatch,
    result: (name) => entry(name).promise,
  };
  for (const [name, condition] of Object.entries(initial)) startWatch(name, condition);
}

/** Whether the app has stored a paper in the Cache Storage cache `name` (a stored paper is whole). In the page. */
export function stored(name: string): Promise<boolean> {
  return caches
    .open(name)
    .then((cache) => cache.keys())
    .then((keys) => keys.length > 0);
}

/**
 * Waits until the app has stored `what` in the Cache Storage cache `name`, for two minutes at most. Polled:
 * Playwright's waitForFunction takes the promise an async check hands back for a yes.
 */
export async function untilStored(page: Page, name: string, what: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (!(await page.evaluate(stored, name))) {
    if (Date.now() > deadline) throw new Error(`${what} never reached the cache`);
    await page.waitForTimeout(250);
  }
}
