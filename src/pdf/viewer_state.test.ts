import { describe, expect, it } from 'vitest';
import { FIT, PdfViewerState, type PageView, type PageViewer } from './viewer_state.ts';

const STATES = { INITIAL: 0, FINISHED: 3 };

/** A stand-in for PDF.js's viewer: tells the state about page and scale changes as the real one does. */
class FakeViewer implements PageViewer {
  readonly views: (PageView & { renderingState: number; destroyed: number })[];
  readonly scaleCalls: { scaleFactor: number; origin?: number[] }[] = [];
  currentScale = 1;
  fitsAsked = 0;
  private page = 1;
  private scaleValue = FIT;

  constructor(
    count: number,
    private readonly state: () => PdfViewerState,
  ) {
    this.views = Array.from({ length: count }, (_, i) => {
      const view = {
        id: i + 1,
        renderingState: STATES.INITIAL,
        destroyed: 0,
        destroy: () => {
          view.renderingState = STATES.INITIAL;
          view.destroyed += 1;
        },
      };
      return view;
    });
  }

  get currentPageNumber(): number {
    return this.page;
  }
  set currentPageNumber(n: number) {
    this.page = n;
    this.state().pageChanged(n);
  }
  get currentScaleValue(): string {
    return this.scaleValue;
  }
  set currentScaleValue(value: string) {
    if (value === FIT) this.fitsAsked += 1;
    this.scaleValue = value;
    this.currentScale = value === FIT ? 1 : Number(value);
    this.state().scaleChanged();
  }
  getPageView(index: number) {
    return this.views[index];
  }
  getCachedPageViews() {
    return this.views.filter((v) => v.renderingState !== STATES.INITIAL);
  }
  updateScale(options: { scaleFactor: number; origin?: number[] }): void {
    this.scaleCalls.push(options);
    this.currentScaleValue = String(this.currentScale * options.scaleFactor);
  }
  /** The engine finished drawing page `n`. */
  render(n: number): void {
    this.views[n - 1]!.renderingState = STATES.FINISHED;
    this.state().pageRendered(n);
  }
}

function setUp(count: number) {
  const state = new PdfViewerState(count, STATES);
  const viewer = new FakeViewer(count, () => state);
  state.attach(viewer);
  let rebuilds = 0;
  const urgent: number[] = [];
  state.subscribe((now) => {
    rebuilds += 1;
    if (now) urgent.push(state.page);
  });
  return { state, viewer, rebuilds: () => rebuilds, urgent };
}

describe('PdfViewerState page moves', () => {
  it.each([
    ['first', 5, 1, true],
    ['previous', 5, 4, true],
    ['next', 5, 5, false],
    ['last', 5, 5, false],
    ['first', 1, 1, false],
    ['previous', 1, 1, false],
    ['next', 1, 2, true],
    ['last', 1, 5, true],
  ] as const)('%s from page %i goes to %i (moved: %s)', (move, from, to, moved) => {
    const { state, viewer } = setUp(5);
    viewer.currentPageNumber = from;
    expect(state[move]()).toBe(moved);
    expect(state.page).toBe(to);
  });

  it.each([
    [1, { canGoBack: false, canGoForward: true }],
    [3, { canGoBack: true, canGoForward: true }],
    [5, { canGoBack: true, canGoForward: false }],
  ])('on page %i of 5 enables %o', (page, enabled) => {
    const { state, viewer } = setUp(5);
    viewer.currentPageNumber = page;
    expect({ canGoBack: state.canGoBack, canGoForward: state.canGoForward }).toEqual(enabled);
  });

  it.each([0, 6, 2.5, Number.NaN, 1])('goTo(%d) on page 1 of 5 does not move', (n) => {
    const { state } = setUp(5);
    expect(state.goTo(n)).toBe(false);
    expect(state.page).toBe(1);
  });

  it('a one-page document has no controls and no picker', () => {
    const { state, rebuilds } = setUp(1);
    expect(state.hasControls).toBe(false);
    expect(state.canGoBack || state.canGoForward).toBe(false);
    expect(state.openPicker()).toBe(false);
    expect(state.pickerOpen).toBe(false);
    expect(rebuilds()).toBe(0);
  });
});

describe('PdfViewerState picker', () => {
  it('opens, and on OK moves to the chosen page', () => {
    const { state } = setUp(30);
    expect(state.openPicker()).toBe(true);
    expect(state.pickerOpen).toBe(true);
    state.closePicker(17);
    expect(state.pickerOpen).toBe(false);
    expect(state.page).toBe(17);
  });

  it('closed without a choice stays on the page', () => {
    const { state } = setUp(30);
    state.openPicker();
    state.closePicker(null);
    expect(state.page).toBe(1);
    expect(state.pickerOpen).toBe(false);
  });
});

describe('PdfViewerState keys and gestures', () => {
  it.each([
    ['ArrowRight', false, 4],
    ['ArrowDown', false, 4],
    ['PageDown', false, 4],
    ['ArrowLeft', false, 2],
    ['ArrowUp', false, 2],
    ['PageUp', false, 2],
    ['Home', false, 1],
    ['End', false, 10],
    ['ArrowRight', true, 3],
    ['ArrowUp', true, 3],
    ['PageDown', true, 4],
    ['PageUp', true, 2],
    ['Enter', false, 3],
  ])('%s (zoomed: %s) on page 3 leads to page %i', (key, zoomed, to) => {
    const { state, viewer } = setUp(10);
    viewer.currentPageNumber = 3;
    if (zoomed) viewer.currentScaleValue = '2';
    expect(state.key(key)).toBe(to !== 3);
    expect(state.page).toBe(to);
  });

  it.each([
    ['a quick stroke to the left', { dx: -120, dy: 10, ms: 200 }, false, 4],
    ['a quick stroke to the right', { dx: 120, dy: -10, ms: 200 }, false, 2],
    ['a short stroke', { dx: -30, dy: 0, ms: 100 }, false, 3],
    ['a mostly upward stroke', { dx: -80, dy: -60, ms: 200 }, false, 3],
    ['a slow drag', { dx: -200, dy: 0, ms: 1500 }, false, 3],
    ['a stroke across a zoomed page', { dx: -200, dy: 0, ms: 200 }, true, 3],
  ])('%s on page 3 leads to page %i', (_, stroke, zoomed, to) => {
    const { state, viewer } = setUp(10);
    viewer.currentPageNumber = 3;
    if (zoomed) viewer.currentScaleValue = '2';
    state.swipe(stroke);
    expect(state.page).toBe(to);
  });

  it('a double tap zooms in at the tap, and the next one fits the whole page again', () => {
    const { state, viewer } = setUp(3);
    viewer.currentScaleValue = FIT;
    state.doubleTap([100, 200]);
    expect(viewer.scaleCalls).toEqual([{ scaleFactor: 2.5, origin: [100, 200] }]);
    expect(state.zoomed).toBe(true);
    state.doubleTap([10, 10]);
    expect(viewer.currentScaleValue).toBe(FIT);
    expect(state.zoomed).toBe(false);
  });

  it('a page pinched smaller than the whole page snaps back to fitting', () => {
    const { state, viewer } = setUp(3);
    viewer.currentScaleValue = FIT;
    viewer.currentScaleValue = '0.6';
    state.pinchEnded();
    expect(viewer.currentScaleValue).toBe(FIT);
    viewer.currentScaleValue = '1.8';
    state.pinchEnded();
    expect(viewer.currentScaleValue).toBe('1.8');
  });

  it('fits the page again on a resize unless it is zoomed', () => {
    const { state, viewer } = setUp(3);
    state.resized();
    expect(viewer.fitsAsked).toBe(1);
    viewer.currentScaleValue = '2';
    state.resized();
    expect(viewer.fitsAsked).toBe(1);
  });
});

describe('PdfViewerState drawing', () => {
  it('shows the page as ready only once the current page is drawn', () => {
    const { state, viewer } = setUp(5);
    viewer.currentPageNumber = 2;
    expect(state.pageReady).toBe(false);
    viewer.render(3);
    expect(state.pageReady).toBe(false);
    viewer.render(2);
    expect(state.pageReady).toBe(true);
    viewer.currentPageNumber = 4;
    expect(state.pageReady).toBe(false);
  });

  it('asks for the view at once only when the current page has just been drawn', () => {
    const { viewer, urgent } = setUp(5);
    viewer.render(2);
    expect(urgent).toEqual([]);
    viewer.render(1);
    expect(urgent).toEqual([1]);
    // Drawn again (a zoom): the indicator is gone already, the next frame will do.
    viewer.render(1);
    viewer.currentPageNumber = 2;
    expect(urgent).toEqual([1]);
    viewer.currentPageNumber = 3;
    viewer.render(3);
    expect(urgent).toEqual([1, 3]);
  });

  it('keeps canvases only for the current page and its neighbours, however far one pages', () => {
    const { state, viewer } = setUp(30);
    for (let n = 1; n <= 30; n++) {
      viewer.currentPageNumber = n;
      viewer.render(n);
      if (n < 30) viewer.render(n + 1);
      expect(state.keptPages().length).toBeLessThanOrEqual(3);
    }
    expect(state.keptPages()).toEqual([29, 30]);
    expect(viewer.views[0]!.destroyed).toBe(1);
    viewer.currentPageNumber = 1;
    expect(state.keptPages()).toEqual([]);
  });
});
