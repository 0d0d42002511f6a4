import type { PracticeTiming } from '../device/device_store.ts';

/** Milliseconds since the epoch, now. */
export type Clock = () => number;

/**
 * A timed practice counted by the wall clock, not by ticks: the time left is always the end time less
 * the time now, so it stays right after the app was in the background, closed or reloaded. A paused
 * practice keeps the time it had left instead of an end time. Changes yield the timing to keep.
 */
export class PracticeClock {
  private current: PracticeTiming;

  constructor(
    timing: PracticeTiming,
    private readonly now: Clock = Date.now,
  ) {
    this.current = timing;
  }

  /** A practice of `durationMs` on `path`, running from now. */
  static start(path: string, durationMs: number, now: Clock = Date.now): PracticeClock {
    return new PracticeClock({ path, durationMs, endsAt: now() + durationMs }, now);
  }

  /** The timing as the device keeps it. */
  get timing(): PracticeTiming {
    return this.current;
  }

  get paused(): boolean {
    return this.current.endsAt === undefined;
  }

  /** Time left in milliseconds, never below zero. */
  leftMs(): number {
    const { endsAt, pausedLeftMs, durationMs } = this.current;
    const left = endsAt === undefined ? (pausedLeftMs ?? durationMs) : endsAt - this.now();
    return Math.max(0, left);
  }

  /** Whether the time has run out. */
  get isUp(): boolean {
    return this.leftMs() === 0;
  }

  /** Stops the count; returns the timing to keep. Pausing a paused practice changes nothing. */
  pause(): PracticeTiming {
    if (!this.paused) {
      const { path, durationMs } = this.current;
      this.current = { path, durationMs, pausedLeftMs: this.leftMs() };
    }
    return this.current;
  }

  /** Counts on from the time that was left; returns the timing to keep. */
  resume(): PracticeTiming {
    if (this.paused) {
      const { path, durationMs } = this.current;
      this.current = { path, durationMs, endsAt: this.now() + this.leftMs() };
    }
    return this.current;
  }
}

/**
 * `ms` as h:mm:ss (1:14:59), counting a started second as whole so that the start shows the full
 * duration and 0:00:00 shows only once the time is up.
 */
export function formatTimeLeft(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** `ms` in words for a screen reader and the duration picker: "1 hour 15 minutes". */
export function durationWords(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const parts = [];
  if (h > 0) parts.push(`${h} hour${h === 1 ? '' : 's'}`);
  if (m > 0 || h === 0) parts.push(`${m} minute${m === 1 ? '' : 's'}`);
  return parts.join(' ');
}
