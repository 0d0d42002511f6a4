import type { Stroke } from './viewer_state.ts';

/** What a finished one-finger gesture was. */
export type Gesture =
  | { readonly kind: 'stroke'; readonly stroke: Stroke }
  | { readonly kind: 'double-tap'; readonly x: number; readonly y: number };

const TAP_SLOP = 10;
const TAP_MAX_MS = 300;
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 40;

/**
 * Tells strokes and double taps apart from the touches it is given. A gesture during which a second
 * finger came down is a pinch, which is PDF.js's business, and yields nothing.
 */
export class TouchTracker {
  private start: { x: number; y: number; time: number } | null = null;
  private pinched = false;
  private lastTap: { x: number; y: number; time: number } | null = null;

  /** Fingers came down; `touching` is how many are on the screen now. */
  down(touching: number, x: number, y: number, time: number): void {
    if (touching === 1 && this.start === null) {
      this.start = { x, y, time };
      this.pinched = false;
    } else {
      this.pinched = true;
    }
  }

  /** A finger lifted at (x, y), leaving `touching` on the screen; the gesture, once the last is up. */
  up(touching: number, x: number, y: number, time: number): Gesture | null {
    const start = this.start;
    if (touching > 0 || start === null) return null;
    this.start = null;
    if (this.pinched) return null;
    const stroke = { dx: x - start.x, dy: y - start.y, ms: time - start.time };
    const isTap = Math.hypot(stroke.dx, stroke.dy) < TAP_SLOP && stroke.ms < TAP_MAX_MS;
    if (!isTap) return { kind: 'stroke', stroke };
    const last = this.lastTap;
    if (
      last !== null &&
      time - last.time < DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP_SLOP
    ) {
      this.lastTap = null;
      return { kind: 'double-tap', x, y };
    }
    this.lastTap = { x, y, time };
    return null;
  }

  /** The platform took the touches away (a scroll, a system gesture). */
  cancel(): void {
    this.start = null;
  }
}

/** What the viewer does with the gestures on its pages. */
export interface GestureHandlers {
  readonly signal: AbortSignal;
  onSwipe(stroke: Stroke): unknown;
  /** At the given point of the window. */
  onDoubleTap(x: number, y: number): void;
}

/** Feeds the container's touches (and a mouse's double clicks) to a tracker until `signal` aborts. */
export function bindGestures(container: HTMLElement, handlers: GestureHandlers): void {
  const tracker = new TouchTracker();
  const { signal } = handlers;
  let lastTouchDoubleTap = -Infinity;
  container.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.changedTouches[0];
      if (touch !== undefined)
        tracker.down(event.touches.length, touch.clientX, touch.clientY, event.timeStamp);
    },
    { signal, passive: true },
  );
  container.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      const gesture = tracker.up(event.touches.length, touch.clientX, touch.clientY, event.timeStamp);
      if (gesture?.kind === 'stroke') handlers.onSwipe(gesture.stroke);
      if (gesture?.kind === 'double-tap') {
        lastTouchDoubleTap = event.timeStamp;
        handlers.onDoubleTap(gesture.x, gesture.y);
      }
    },
    { signal, passive: true },
  );
  container.addEventListener('touchcancel', () => tracker.cancel(), { signal, passive: true });
  container.addEventListener(
    'dblclick',
    (event) => {
      // A browser may follow a double tap with a double click of its own; that one is already handled.
      if (event.timeStamp - lastTouchDoubleTap < 1_000) return;
      handlers.onDoubleTap(event.clientX, event.clientY);
    },
    { signal },
  );
}
