// The timers and the browser's connectivity signals that screens wait on, passed in so that tests drive
// them by hand.

/** Timers, the time of day and the platform's "online again" signal. */
export interface AppClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `run` whenever the platform reports that it is online again; returns the unsubscribe. */
  onOnline(run: () => void): () => void;
  /** Whether the platform says it has no network at all (it may say it has one and still not reach it). */
  isOffline(): boolean;
}

/** The browser's own clock and `online` event. */
export const browserAppClock: AppClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  now: () => Date.now(),
  onOnline: (run) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', run);
    return () => window.removeEventListener('online', run);
  },
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};
