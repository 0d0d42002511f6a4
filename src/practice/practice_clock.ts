import type { PracticeTiming } from '../device/device_store.ts';

/** Milliseconds, now: since the epoch for the wall clock, since any fixed start for a monotonic one. */
export type Clock = () => number;

/**
 * The two sources a practice is counted by. `monotonic` never goes back and is the only one trusted
 * while the app runs; `wall` is read only to carry a practice across a restart, where the monotonic
 * source starts again.
 */
export interface Clocks {
  readonly wall: Clock;
  readonly monotonic: Clock;
}

const SYSTEM_CLOCKS: Clocks = { wall: () => Date.now(), monotonic: () => performance.now() };

/**
 * A practice timing as it is kept, with when the clock was last seen. The added fields are optional, so a
 * timing kept without them still reads, and one kept with them still reads as a `PracticeTiming`.
 */
export interface KeptTiming extends PracticeTiming {
  /**
   * Wall-clock time (ms since the epoch) at which the clock was last seen running, with `endsAt` less
   * this left. Absent, it is the start: `endsAt` less the duration.
   */
  readonly seenAt?: number;
  /** Under exam conditions: the clock cannot be paused. */
  readonly examConditions?: boolean;
}

/** What the clock shows: "Paused" beside the time left while it is paused. */
export const PAUSED_TEXT = 'Paused';

export type ClockState = 'running' | 'paused' | 'up';

/** The clock as the viewer shows it. */
export interface ClockView {
  readonly state: ClockState;
  readonly leftMs: number;
  /** The time left as h:mm:ss. */
  readonly timeText: string;
  /** "Paused" while paused, otherwise null. */
  readonly stateText: string | null;
}

function clamp(value: number, low: number, high: number): number {
  // A figure that is not a number (a damaged record) counts as the low bound: no time taken or left.
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, value));
}

/** The time a kept timing had left at wall-clock time `wallNow`, within [0, its duration]. */
function leftAtRestart(timing: KeptTiming, wallNow: number): number {
  const duration = clamp(timing.durationMs, 0, Number.MAX_SAFE_INTEGER);
  const { endsAt, pausedLeftMs } = timing;
  if (endsAt === undefined) return clamp(pausedLeftMs ?? duration, 0, duration);
  const seenAt = timing.seenAt ?? endsAt - duration;
  const seenLeft = clamp(endsAt - seenAt, 0, duration);
  // The wall clock may have been set either way while the app was closed: the time since the clock was
  // last seen counts for no less than nothing and no more than all that was left then.
  return seenLeft - clamp(wallNow - seenAt, 0, seenLeft);
}

/**
 * A timed practice. While the app runs the time left is counted by the monotonic source alone, so a
 * wall clock set back or forward changes nothing; the wall clock only carries a practice across a
 * restart, from what the kept timing last saw. The time left never exceeds the duration. A paused
 * practice keeps the time it had left. Under exam conditions it cannot be paused.
 */
export class PracticeClock {
  private readonly clocks: Clocks;
  private readonly path: string;
  private readonly durationMs: number;
  readonly examConditions: boolean;
  private isPaused: boolean;
  /** Time left at `fromMonotonic`, and while paused the time left. */
  private leftAtAnchor: number;
  private fromMonotonic: number;

  /**
   * Carries on from `timing`, as after a restart. `clocks` defaults to the system's; a single clock
   * serves as both sources, as a test's fake clock does.
   */
  constructor(timing: KeptTiming, clocks: Clocks | Clock = SYSTEM_CLOCKS) {
    this.clocks = typeof clocks === 'function' ? { wall: clocks, monotonic: clocks } : clocks;
    this.path = timing.path;
    this.durationMs = clamp(timing.durationMs, 0, Number.MAX_SAFE_INTEGER);
    this.examConditions = timing.examConditions === true;
    // A paused practice under exam conditions can only come from a damaged record: it runs on.
    this.isPaused = timing.endsAt === undefined && !this.examConditions;
    this.leftAtAnchor = leftAtRestart(timing, this.clocks.wall());
    this.fromMonotonic = this.clocks.monotonic();
  }

  /** A practice of `durationMs` on `path`, running from now. */
  static start(
    path: string,
    durationMs: number,
    clocks: Clocks | Clock = SYSTEM_CLOCKS,
    options: { readonly examConditions?: boolean } = {},
  ): PracticeClock {
    const wall = typeof clocks === 'function' ? clocks : clocks.wall;
    const endsAt = wall() + durationMs;
    const timing: KeptTiming =
      options.examConditions === true
        ? { path, durationMs, endsAt, examConditions: true }
        : { path, durationMs, endsAt };
    return new PracticeClock(timing, clocks);
  }

  /**
   * The timing to keep, as of now. Keeping it again from time to time (and when the app goes to the
   * background) bounds what a wall clock set forward while the app is closed can take.
   */
  get timing(): KeptTiming {
    const { path, durationMs } = this;
    const exam = this.examConditions ? { examConditions: true } : {};
    if (this.isPaused) return { path, durationMs, pausedLeftMs: this.leftMs() };
    const wallNow = this.clocks.wall();
    const left = this.leftMs();
    // Untouched since the start, the end time says all: the start is when it was last seen.
    const seen = left < durationMs ? { seenAt: wallNow } : {};
    return { path, durationMs, endsAt: wallNow + left, ...seen, ...exam };
  }

  get paused(): boolean {
    return this.isPaused;
  }

  /** Whether the student may pause: not under exam conditions, nor once the time is up. */
  get canPause(): boolean {
    return !this.examConditions && !this.isUp;
  }

  /** Time left in milliseconds, within [0, the duration]. */
  leftMs(): number {
    if (this.isPaused) return this.leftAtAnchor;
    // A monotonic source never goes back; should one, no time is given back.
    const elapsed = Math.max(0, this.clocks.monotonic() - this.fromMonotonic);
    return Math.max(0, this.leftAtAnchor - elapsed);
  }

  /** Time taken so far, in milliseconds: the duration less the time left. */
  takenMs(): number {
    return this.durationMs - this.leftMs();
  }

  /** Whether the time has run out. */
  get isUp(): boolean {
    return this.leftMs() === 0;
  }

  get view(): ClockView {
    const leftMs = this.leftMs();
    const state: ClockState = leftMs === 0 ? 'up' : this.isPaused ? 'paused' : 'running';
    return {
      state,
      leftMs,
      timeText: formatTimeLeft(leftMs),
      stateText: state === 'paused' ? PAUSED_TEXT : null,
    };
  }

  /**
   * Stops the count. Returns false when it is refused (under exam conditions, or the time is up);
   * pausing a paused practice changes nothing and returns true.
   */
  tryPause(): boolean {
    if (this.isPaused) return true;
    if (!this.canPause) return false;
    this.leftAtAnchor = this.leftMs();
    this.isPaused = true;
    return true;
  }

  /** Stops the count where it may (see `tryPause`); returns the timing to keep. */
  pause(): KeptTiming {
    this.tryPause();
    return this.timing;
  }

  /** Counts on from the time that was left; returns the timing to keep. */
  resume(): KeptTiming {
    if (this.isPaused) {
      this.isPaused = false;
      this.fromMonotonic = this.clocks.monotonic();
    }
    return this.timing;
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
