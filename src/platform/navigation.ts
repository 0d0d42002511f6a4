import type { ReactNode } from 'react';

/** One page on the navigation stack. */
export interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
}

/** The app's navigation: one stack of pages, of which only the top one is shown. */
export interface Navigator {
  /** Puts `element` in place of the top page. */
  replace(element: ReactNode): void;
  /** Puts `element` on top of the stack. */
  push(element: ReactNode): void;
  /** Takes the top page off; false when only the bottom page is left. */
  pop(): boolean;
  /** How many pages are on the stack. */
  readonly depth: number;
}

/**
 * How long after a pop made by a tap, and how near that tap, the page it uncovered ignores taps: the
 * second of a quick double tap on Back.
 */
export const UNCOVERED_SETTLE_MS = 400;
export const UNCOVERED_SLOP_PX = 48;

/** Where and when a pointer came down. */
export interface PointerDown {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * The stack itself, free of React and of the browser: pages underneath the top stay in the list, so their
 * components stay mounted with their state.
 */
export class NavigationStack implements Navigator {
  private pages: readonly PageEntry[] = [];
  private nextKey = 1;
  private uncovered: { readonly key: number; readonly tap: PointerDown } | null = null;
  /** The last pointer down, and when this stack saw it (on `now`'s clock). */
  private lastDown: { readonly down: PointerDown; readonly seen: number } | null = null;
  private readonly listeners = new Set<() => void>();
  /** Called after a push, so that the platform can record a history entry for it. */
  onPush: (() => void) | null = null;
  /** Called after a pop made by the app itself (not by the platform's back action). */
  onPop: (() => void) | null = null;

  /** `now` is the clock of input events' times (`performance.now()` in the browser). */
  constructor(
    root?: ReactNode,
    private readonly now: () => number = () => performance.now(),
  ) {
    if (root !== undefined) this.pages = [this.entry(root)];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getPages = (): readonly PageEntry[] => this.pages;

  /** A pointer came down (anywhere): the tap that a pop may follow. */
  pointerDown(down: PointerDown): void {
    this.lastDown = { down, seen: this.now() };
  }

  /**
   * Whether a tap that began with `down` on page `key` is the second tap of the control whose tap
   * popped the page above: soon after that tap, and where it was. It must not land on what lay under.
   */
  tapTooSoon(key: number, down: PointerDown): boolean {
    const uncovered = this.uncovered;
    if (uncovered === null || uncovered.key !== key) return false;
    const { tap } = uncovered;
    return (
      down.time > tap.time &&
      down.time < tap.time + UNCOVERED_SETTLE_MS &&
      Math.hypot(down.x - tap.x, down.y - tap.y) <= UNCOVERED_SLOP_PX
    );
  }

  get depth(): number {
    return this.pages.length;
  }

  replace(element: ReactNode): void {
    this.uncovered = null;
    this.set([...this.pages.slice(0, -1), this.entry(element)]);
  }

  push(element: ReactNode): void {
    this.uncovered = null;
    this.set([...this.pages, this.entry(element)]);
    this.onPush?.();
  }

  pop(): boolean {
    if (!this.popTop({ byTap: true })) return false;
    this.onPop?.();
    return true;
  }

  /**
   * Pops without telling the platform: the platform's own back action already did. No tap made that
   * pop, so the page it uncovers takes every tap at once, wherever the last one was.
   */
  popSilently(): boolean {
    return this.popTop({ byTap: false });
  }

  private popTop({ byTap }: { byTap: boolean }): boolean {
    if (this.pages.length <= 1) return false;
    const pages = this.pages.slice(0, -1);
    const top = pages.at(-1);
    // Only a pop that a tap has just made can be followed by that tap's second. "Just" counts from when
    // the tap was handled, not from its input's time: a busy page handles both late, by the same delay.
    const last = this.lastDown;
    const tapped = byTap && last !== null && this.now() - last.seen < UNCOVERED_SETTLE_MS;
    this.uncovered = top === undefined || last === null || !tapped ? null : { key: top.key, tap: last.down };
    this.set(pages);
    return true;
  }

  private entry(element: ReactNode): PageEntry {
    return { key: this.nextKey++, element };
  }

  private set(pages: readonly PageEntry[]): void {
    this.pages = pages;
    for (const listener of this.listeners) listener();
  }
}
