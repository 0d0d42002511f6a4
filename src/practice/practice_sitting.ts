import { readDuration } from './paper_facts.ts';
import { PracticeClock, type Clocks, type ClockView, type KeptTiming } from './practice_clock.ts';
import { PracticeDocuments, type PracticeServices } from './practice_documents.ts';

/** A practice that has ended and whose mark is not recorded yet: it goes with the mark when it is. */
export interface Sitting {
  readonly examConditions: boolean;
  readonly timeTakenMs: number;
  /** It ended because the time ran out. */
  readonly timeUp: boolean;
}

/** What leaving the viewer asks first: about the exam under way, or about the clock. */
export type LeaveQuestion = 'exam' | 'clock';

const SYSTEM_CLOCKS: Clocks = { wall: () => Date.now(), monotonic: () => performance.now() };

/** How often a running practice's kept timing is brought up to date (and when the app goes behind). */
const KEEP_EVERY_MS = 60_000;

/** Clocks as given: one function serves as both the wall clock and the monotonic one. */
function clocksOf(given: PracticeServices['clocks']): Clocks {
  const clocks = given ?? SYSTEM_CLOCKS;
  return typeof clocks === 'function' ? { wall: clocks, monotonic: clocks } : clocks;
}

/**
 * The timed practice of the viewer's paper: how it is sat (plainly or under exam conditions), counted
 * by the clock and kept on the device so that it carries on after the app was left, and what is left
 * of it once it ends, to go with its mark.
 */
export abstract class PracticeSitting extends PracticeDocuments {
  clock: PracticeClock | null = null;
  /** The time left as last counted, in milliseconds. */
  leftMs = 0;
  /** The student is choosing between a plain practice and exam conditions. */
  choosing = false;
  /** The student is choosing how long the practice lasts (the paper states no duration). */
  picking = false;
  /** The practice has just ended: "Mark it now" is offered. */
  ended = false;
  /** The last practice, ended and not yet recorded. */
  sitting: Sitting | null = null;
  /** Time ran out under exam conditions: writing on the paper stops for the rest of this viewing. */
  pensDown = false;
  /** The mark recorder is open. */
  recording = false;
  /** Leaving the viewer asks this first. */
  leaving: LeaveQuestion | null = null;

  protected readonly clocks: Clocks = clocksOf(this.services.clocks);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private duration: Promise<number | null> | null = null;
  private keptAt = 0;
  /** The page the paper showed when the practice started, shown again once it ends. */
  private returnPage: number | undefined;
  private examChosen = false;
  private readonly onVisibility = () => {
    if (globalThis.document?.visibilityState === 'hidden') this.keepNow();
    else this.tick();
  };

  override start(): void {
    super.start();
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility);
    void this.services.device.practiceTiming(this.path).then((timing) => {
      if (timing === undefined || !this.mounted || this.clock !== null) return;
      this.clock = new PracticeClock(timing, this.clocks);
      this.keptAt = this.clocks.monotonic();
      this.tick();
    }, this.logged);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility);
    // A practice left running carries on from what was last seen, so it is seen once more.
    this.keepNow();
    super.dispose();
  }

  /** Whether a practice is running or paused. */
  get practising(): boolean {
    return this.clock !== null;
  }

  /** The clock as shown, while a practice runs. */
  get clockView(): ClockView | null {
    return this.clock?.view ?? null;
  }

  /** Whether the practice under way may be paused (never under exam conditions). */
  get canPause(): boolean {
    return this.clock?.canPause === true;
  }

  get examConditions(): boolean {
    return this.clock?.examConditions === true;
  }

  /** Writing on the paper stops at "Time is up" under exam conditions ("Pens down"). */
  get writingLocked(): boolean {
    return this.pensDown;
  }

  /** The mark scheme stays shut while a practice runs. */
  get schemeLocked(): boolean {
    return this.practising;
  }

  /** "Timed practice": asks for a plain practice or exam conditions first. */
  startPractice(): void {
    if (this.practising) return;
    this.choosing = true;
    this.rebuild();
  }

  /**
   * The student chose how to sit it (null: neither). The practice runs from the duration the paper's
   * first page states, or the student picks one when it states none. Resolves once it runs or the
   * picker is up.
   */
  async chose(mode: 'practice' | 'exam' | null): Promise<void> {
    this.choosing = false;
    this.rebuild();
    if (mode === null || this.practising) return;
    this.examChosen = mode === 'exam';
    const durationMs = await this.statedDuration();
    if (!this.mounted || this.practising) return;
    if (durationMs === null) {
      this.picking = true;
      this.rebuild();
      return;
    }
    this.startClock(durationMs);
  }

  /** The student picked a duration (in minutes), or left the picker with null. */
  picked(minutes: number | null): void {
    this.picking = false;
    if (minutes !== null && Number.isFinite(minutes) && minutes > 0)
      this.startClock(Math.round(minutes * 60_000));
    else this.rebuild();
  }

  pause(): void {
    if (this.clock === null || !this.clock.tryPause()) return;
    this.keep(this.clock.timing);
    this.tick();
  }

  resume(): void {
    if (this.clock === null) return;
    this.keep(this.clock.resume());
    this.tick();
  }

  /** Ends the practice before its time; "Mark it now" follows. */
  endPractice(): void {
    this.finish(false);
  }

  private startClock(durationMs: number): void {
    this.clock = PracticeClock.start(this.path, durationMs, this.clocks, { examConditions: this.examChosen });
    this.keep(this.clock.timing);
    this.ended = false;
    this.recording = false;
    this.pensDown = false;
    this.sitting = null;
    this.shown = this.path;
    this.beside = false;
    // The practice starts at the paper's start; the page the student was on comes back after it.
    const pages = this.pagesOf(this.path);
    this.returnPage = pages.page;
    pages.goTo(1);
    this.tick();
  }

  /** Counts the time left again, and sets the next count for when the shown second changes. */
  private tick(): void {
    clearTimeout(this.timer);
    const clock = this.clock;
    if (clock === null || !this.mounted) return;
    this.leftMs = clock.leftMs();
    if (clock.isUp) return this.finish(true);
    if (!clock.paused) {
      if (this.clocks.monotonic() - this.keptAt >= KEEP_EVERY_MS) this.keep(clock.timing);
      // The count shows whole seconds rounded up: it changes when the time left passes a whole second.
      const untilNext = this.leftMs % 1000 || 1000;
      this.timer = setTimeout(() => this.tick(), untilNext);
    }
    this.rebuild();
  }

  protected finish(up: boolean): void {
    clearTimeout(this.timer);
    const clock = this.clock;
    if (clock === null) return;
    this.clock = null;
    this.leftMs = 0;
    this.sitting = { examConditions: clock.examConditions, timeTakenMs: clock.takenMs(), timeUp: up };
    if (up) this.services.vibrate?.();
    if (up && clock.examConditions) this.pensDown = true;
    this.ended = true;
    this.leaving = null;
    if (this.returnPage !== undefined) this.pagesOf(this.path).goTo(this.returnPage);
    this.returnPage = undefined;
    this.rebuild();
    void this.services.device.clearPracticeTiming(this.path).catch(this.logged);
  }

  private keepNow(): void {
    if (this.clock !== null && !this.clock.isUp) this.keep(this.clock.timing);
  }

  private keep(timing: KeptTiming): void {
    this.keptAt = this.clocks.monotonic();
    void this.services.device.setPracticeTiming(timing).catch(this.logged);
  }

  private statedDuration(): Promise<number | null> {
    const paper = this.documents.get(this.path);
    this.duration ??= this.text(paper, 1).then((text) => (text === null ? null : readDuration(text)));
    return this.duration;
  }
}
