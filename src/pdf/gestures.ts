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
    // One finger on the screen is always a new gesture: an earlier one whose lift never reached the page
    // (taken by a layer above it, such as the writing tools) must not make this one a pinch.
    if (touching === 1) {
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

/** Two fingers' points on the screen. */
export type FingerPair = readonly [
  { readonly x: number; readonly y: number },
  { readonly x: number; readonly y: number },
];

/** How far apart two fingers must move before a two-finger gesture is a pinch and not a pan. */
export const PINCH_SLOP = 35;

/**
 * What a pinch has scaled by against what its fingers did. PDF.js's touch manager takes the first move
 * that tells a pinch from a pan only as that telling, not as scaling; on a busy page the browser hands the
 * whole of a quick pinch over as one such move, and then nothing was scaled at all. Such a pinch is owed,
 * once the fingers lift, the scale its fingers made; a pinch the page followed, even a step behind, is not.
 */
export class PinchTally {
  private first: { distance: number; x: number; y: number } | null = null;
  private last: { distance: number; x: number; y: number } | null = null;
  private followed = false;

  /** Both fingers are down, at `fingers`; a pinch begins. */
  start(fingers: FingerPair): void {
    this.first = this.last = measure(fingers);
    this.followed = false;
  }

  /** The fingers moved to `fingers`. */
  move(fingers: FingerPair): void {
    if (this.first !== null) this.last = measure(fingers);
  }

  /** The page was scaled for this pinch. */
  scaled(): void {
    this.followed = true;
  }

  /**
   * The pinch is over: the factor owed and the point it scales about, or null when the page followed
   * the fingers, or when they moved together more than apart (a pan).
   */
  end(slop: number = PINCH_SLOP): { readonly factor: number; readonly x: number; readonly y: number } | null {
    const { first, last } = this;
    this.first = this.last = null;
    if (this.followed || first === null || last === null || first.distance <= 0) return null;
    const translation = Math.hypot(last.x - first.x, last.y - first.y);
    if (Math.abs(last.distance - first.distance) <= slop + 2 * translation) return null;
    return { factor: last.distance / first.distance, x: last.x, y: last.y };
  }
}

/** A tally fed with the container's two-finger touches until `signal` aborts. */
export function tallyPinches(container: HTMLElement, signal: AbortSignal): PinchTally {
  const tally = new PinchTally();
  const fingers = (touches: TouchList): FingerPair | null => {
    const [a, b] = [touches[0], touches[1]];
    if (touches.length !== 2 || a === undefined || b === undefined) return null;
    return [
      { x: a.clientX, y: a.clientY },
      { x: b.clientX, y: b.clientY },
    ];
  };
  const options = { signal, passive: true };
  container.addEventListener(
    'touchstart',
    (event) => {
      const pair = fingers(event.touches);
      if (pair !== null) tally.start(pair);
    },
    options,
  );
  container.addEventListener(
    'touchmove',
    (event) => {
      const pair = fingers(event.touches);
      if (pair !== null) tally.move(pair);
    },
    options,
  );
  return tally;
}

function measure([a, b]: FingerPair): { distance: number; x: number; y: number } {
  return { distance: Math.hypot(b.x - a.x, b.y - a.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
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
