import { ScreenState } from '../platform/screen_state.ts';

/** The scale value of a page that fits the viewer whole; any other value means the page is zoomed. */
export const FIT = 'page-fit';

/** How many pages on either side of the current one keep their canvases. */
export const KEPT_NEIGHBOURS = 1;

/** One page's view inside the engine's viewer, as far as the viewer state handles it. */
export interface PageView {
  readonly id: number;
  readonly renderingState: number;
  /** Drops the page's canvas; it is drawn again when it is needed. */
  destroy(): void;
}

/** The parts of PDF.js's `PDFViewer` that the state drives. */
export interface PageViewer {
  currentPageNumber: number;
  currentScaleValue: string;
  readonly currentScale: number;
  getPageView(index: number): PageView | undefined;
  getCachedPageViews(): Iterable<PageView>;
  updateScale(options: { scaleFactor: number; origin?: number[]; drawingDelay?: number }): void;
}

/** The engine's rendering states that matter here (PDF.js's `RenderingStates`). */
export interface RenderingStateValues {
  readonly INITIAL: number;
  readonly FINISHED: number;
}

/** A finger's stroke across the page, in CSS pixels and milliseconds. */
export interface Stroke {
  readonly dx: number;
  readonly dy: number;
  readonly ms: number;
}

const SWIPE_MIN_DISTANCE = 50;
const SWIPE_MAX_MS = 1_000;
const DOUBLE_TAP_ZOOM = 2.5;

const TURN_ALWAYS: Readonly<Record<string, 'next' | 'previous' | 'first' | 'last'>> = {
  PageDown: 'next',
  PageUp: 'previous',
  Home: 'first',
  End: 'last',
};
// While zoomed in, the arrow keys move about the page instead.
const TURN_UNZOOMED: Readonly<Record<string, 'next' | 'previous'>> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
};

/**
 * What the viewer component shows and does: the current page of `count`, whether it is drawn yet,
 * whether it is zoomed, the page picker, and every way of moving between pages. The engine's viewer is
 * attached once it exists; its events come in through `pageChanged`, `pageRendered` and `scaleChanged`.
 * Every move returns whether it moved, like `PDFViewer.nextPage()`.
 */
export class PdfViewerState extends ScreenState {
  page = 1;
  pageReady = false;
  zoomed = false;
  pickerOpen = false;
  /** Whether the download the page waits for has brought nothing for a while (see `DocumentDownload`). */
  downloadStuck = false;
  private viewer: PageViewer | null = null;
  private fitScale = 0;

  constructor(
    readonly count: number,
    private readonly states: RenderingStateValues,
  ) {
    super();
  }

  /** Whether the document has the page controls, the jump control and the picker (two pages or more). */
  get hasControls(): boolean {
    return this.count >= 2;
  }

  get canGoBack(): boolean {
    return this.page > 1;
  }

  get canGoForward(): boolean {
    return this.page < this.count;
  }

  attach(viewer: PageViewer): void {
    this.viewer = viewer;
  }

  detach(): void {
    this.viewer = null;
  }

  first = (): boolean => this.goTo(1);
  previous = (): boolean => this.goTo(this.page - 1);
  next = (): boolean => this.goTo(this.page + 1);
  last = (): boolean => this.goTo(this.count);

  /** Moves to page `n` when it is another page of the document. */
  goTo(n: number): boolean {
    if (this.viewer === null || !Number.isInteger(n) || n < 1 || n > this.count || n === this.page)
      return false;
    this.viewer.currentPageNumber = n;
    return true;
  }

  /** Opens the page picker; a one-page document has none. */
  openPicker = (): boolean => {
    if (!this.hasControls || this.pickerOpen) return false;
    this.pickerOpen = true;
    this.rebuild();
    return true;
  };

  /** Closes the picker, moving to `chosen` when one was chosen. */
  closePicker(chosen: number | null): void {
    if (!this.pickerOpen) return;
    this.pickerOpen = false;
    this.rebuild();
    if (chosen !== null) this.goTo(chosen);
  }

  /** A key pressed on the viewer; true when it turned a page (the key is then used up). */
  key(key: string): boolean {
    const turn = TURN_ALWAYS[key] ?? (this.zoomed ? undefined : TURN_UNZOOMED[key]);
    return turn === undefined ? false : this[turn]();
  }

  /** A one-finger stroke: a quick, mostly sideways one turns the page, unless the page is zoomed in. */
  swipe({ dx, dy, ms }: Stroke): boolean {
    if (this.zoomed || ms > SWIPE_MAX_MS) return false;
    if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return false;
    return dx < 0 ? this.next() : this.previous();
  }

  /** A double tap at `origin` zooms in there, or back out to the whole page. */
  doubleTap(origin: readonly [number, number]): void {
    if (this.viewer === null) return;
    if (this.zoomed) this.fit();
    else this.viewer.updateScale({ scaleFactor: DOUBLE_TAP_ZOOM, origin: [...origin] });
  }

  /** A pinch has ended: a page pinched smaller than the whole page goes back to fitting. */
  pinchEnded(): void {
    if (this.viewer !== null && this.viewer.currentScale < this.fitScale) this.fit();
  }

  /** Fits the whole page into the viewer. */
  fit(): void {
    if (this.viewer !== null) this.viewer.currentScaleValue = FIT;
  }

  /** The viewer changed size: a page that fitted is fitted again. */
  resized(): void {
    if (!this.zoomed) this.fit();
  }

  pageChanged(n: number): void {
    this.page = n;
    this.settle();
  }

  pageRendered(n: number): void {
    if (n === this.page || Math.abs(n - this.page) > KEPT_NEIGHBOURS) this.settle();
  }

  scaleChanged(): void {
    if (this.viewer === null) return;
    this.zoomed = this.viewer.currentScaleValue !== FIT;
    if (!this.zoomed) this.fitScale = this.viewer.currentScale;
    this.rebuild();
  }

  /** The download behind the pages became stuck, or went on. */
  stuckChanged(stuck: boolean): void {
    if (this.downloadStuck === stuck) return;
    this.downloadStuck = stuck;
    this.rebuild();
  }

  /** Whether the page on show could not be loaded: it is not drawn and its download is stuck. */
  get pageFailed(): boolean {
    return !this.pageReady && this.downloadStuck;
  }

  /** The pages that hold a canvas now. */
  keptPages(): number[] {
    if (this.viewer === null) return [];
    const kept = [...this.viewer.getCachedPageViews()].filter(
      (v) => v.renderingState !== this.states.INITIAL,
    );
    return kept.map((v) => v.id).sort((a, b) => a - b);
  }

  private settle(): void {
    this.releaseFarPages();
    const view = this.viewer?.getPageView(this.page - 1);
    const ready = view?.renderingState === this.states.FINISHED;
    // The indicator leaves in the frame that paints the page's last strokes, not one frame later.
    const now = ready && !this.pageReady;
    this.pageReady = ready;
    this.rebuild(now);
  }

  // PDF.js keeps the canvases of the last ten pages it drew; a phone keeps only the current page's
  // neighbours, which are the ones the engine draws ahead.
  private releaseFarPages(): void {
    if (this.viewer === null) return;
    for (const view of this.viewer.getCachedPageViews()) {
      const far = Math.abs(view.id - this.page) > KEPT_NEIGHBOURS;
      if (far && view.renderingState !== this.states.INITIAL) view.destroy();
    }
  }
}
