import type { AppClock } from '../platform/clock.ts';

/** A clock whose timers run only when the test moves it on, and whose `online` event the test fires. */
export class FakeClock implements AppClock {
  private time: number;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  private readonly online = new Set<() => void>();
  /** What `isOffline` answers: the test says that the phone knows it has no signal. */
  offline = false;

  constructor(start = Date.UTC(2026, 11, 20, 9, 30)) {
    this.time = start;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  now(): number {
    return this.time;
  }

  onOnline(run: () => void): () => void {
    this.online.add(run);
    return () => this.online.delete(run);
  }

  isOffline(): boolean {
    return this.offline;
  }

  /** Moves the time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }

  /** Fires the platform's "online again" signal. */
  goOnline(): void {
    this.offline = false;
    for (const run of [...this.online]) run();
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.length;
  }
}
