/*
 * Runs the sign-in state against a back end with scripted answers and a clock fired by hand, so
 * that retries happen without real waiting. The tests check the pauses between attempts, that
 * attempts do not overlap, that the home screen replaces this one once, and that a disposed screen
 * stops trying. The pause formula is also checked on its own.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from './backend/backend.ts';
import type { Navigator } from './platform/navigation.ts';
import { createScreens } from './screens.ts';
import { SignInPageState, retryDelay, type RetryClock } from './sign_in_page.tsx';
import { settle } from './testing/settle.ts';

/** A clock whose timers and online events the test fires by hand. */
class ManualClock implements RetryClock {
  timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  private online = new Set<() => void>();
  setTimeout(run: () => void, ms: number): unknown {
    const timer = { run, ms, cleared: false };
    this.timers.push(timer);
    // The timer record is its own handle, so clearing it only has to mark it.
    return timer;
  }
  clearTimeout(handle: unknown): void {
    (handle as { cleared: boolean }).cleared = true;
  }
  onOnline(run: () => void): () => void {
    this.online.add(run);
    return () => this.online.delete(run);
  }
  goOnline(): void {
    // Loops over a copy, so a callback may unsubscribe while the others are still being called.
    for (const run of [...this.online]) run();
  }
  pending() {
    return this.timers.filter((t) => !t.cleared);
  }
  fireNext(): void {
    const timer = this.pending()[0];
    if (!timer) throw new Error('no timer pending');
    // Marked before it runs, so afterwards `pending()` shows only what the callback scheduled.
    // Timers fire in the order they were made, whatever their `ms`.
    timer.cleared = true;
    timer.run();
  }
}

/**
 * One entry is used up per attempt: an Error fails it, null signs in.
 */
function setUp(answers: (Error | null)[]) {
  const lines: string[] = [];
  const replaced: unknown[] = [];
  let attempts = 0;
  let running = 0;
  let overlapped = false;
  const backend = {
    async signInAnonymously() {
      attempts += 1;
      running += 1;
      if (running > 1) overlapped = true;
      // Keeps the attempt open for a moment; without this pause `running` would drop back before a
      // second call could overlap.
      await Promise.resolve();
      running -= 1;
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no more answers');
      if (answer !== null) throw answer;
    },
  } as unknown as Backend;
  const nav = {
    replace: (element: unknown) => replaced.push(element),
    push: () => {},
    pop: () => false,
    depth: 1,
  } as Navigator;
  const clock = new ManualClock();
  const log = (line: string) => lines.push(line);
  // The notice clock is left at its default, so the timer for the waiting text does not appear
  // among this clock's pending ones.
  const state = new SignInPageState(backend, createScreens(nav, log), log, clock);
  // The counters are handed out as functions because their values change after this return.
  return { state, lines, replaced, clock, attempts: () => attempts, overlapped: () => overlapped };
}

describe('SignInPageState', () => {
  it('logs each failure, backs off, then signs in and replaces itself exactly once', async () => {
    const t = setUp([new Error('network down'), new Error('still down'), null]);
    t.state.begin();
    await settle();
    expect(t.lines).toEqual(['Error: network down']);
    // The first failure waits 500 * 2 ** 0 = 500 ms, the second 500 * 2 ** 1 = 1000 ms.
    expect(t.clock.pending().map((timer) => timer.ms)).toEqual([500]);
    t.clock.fireNext();
    await settle();
    expect(t.clock.pending().map((timer) => timer.ms)).toEqual([1000]);
    t.clock.fireNext();
    await settle();
    expect(t.lines).toEqual(['Error: network down', 'Error: still down', 'signed in anonamously']);
    expect(t.replaced).toHaveLength(1);
    expect(t.clock.pending()).toHaveLength(0);
    expect(t.overlapped()).toBe(false);
  });

  it('signs in at the first attempt with only the one log line', async () => {
    const t = setUp([null]);
    t.state.begin();
    await settle();
    expect(t.lines).toEqual(['signed in anonamously']);
    expect(t.replaced).toHaveLength(1);
  });

  it('tries at once when the platform comes back online, without a second attempt in flight', async () => {
    const t = setUp([new Error('offline'), null]);
    t.state.begin();
    await settle();
    t.clock.goOnline();
    // The first signal has already taken the retry timer, so this one finds none and starts
    // nothing.
    t.clock.goOnline();
    await settle();
    expect(t.attempts()).toBe(2);
    expect(t.lines.at(-1)).toBe('signed in anonamously');
    expect(t.replaced).toHaveLength(1);
    // Success has unsubscribed the state, so a later signal brings no third attempt.
    t.clock.goOnline();
    await settle();
    expect(t.attempts()).toBe(2);
  });

  it('stops retrying once its screen has been taken down', async () => {
    const t = setUp([new Error('offline')]);
    t.state.begin();
    await settle();
    t.state.dispose();
    // Disposing clears the retry timer and the online subscription, as the attempts were not
    // handed over.
    expect(t.clock.pending()).toHaveLength(0);
    t.clock.goOnline();
    await settle();
    expect(t.attempts()).toBe(1);
  });
});

// Six failures give 500 * 32 = 16,000 ms; seven would give 32,000 and are held at the 30,000
// limit.
describe('retryDelay', () => {
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [6, 16_000],
    [7, 30_000],
    [50, 30_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});
