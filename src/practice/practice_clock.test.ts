/*
 * Checks a countdown against two hand-driven time sources: a wall clock that can be set, and a
 * monotonic one that restarts from an unrelated figure. Most tests start a clock, move the fake
 * sources, then read the time left or the timing record it would keep. A restart is played by
 * building a new clock from such a record, which is all that passes from one run to the next. The
 * last two groups check the wording of times and durations.
 */
import { describe, expect, it } from 'vitest';
import {
  durationWords,
  formatTimeLeft,
  PracticeClock,
  type Clocks,
  type KeptTiming,
} from './practice_clock.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const PATH = 'B/p.pdf';
const START = 1_700_000_000_000;

/** A wall clock and a monotonic one, moved apart as a student's phone can move them. */
function fakeClocks(wallStart = START) {
  // The sources read these variables at each call, so a clock built earlier sees every later move.
  let wall = wallStart;
  let monotonic = 5_000;
  const clocks: Clocks = { wall: () => wall, monotonic: () => monotonic };
  return {
    clocks,
    /** Time passes: both clocks move on. */
    pass: (ms: number) => {
      wall += ms;
      monotonic += ms;
    },
    /** The wall clock is set (back when negative); the monotonic one is not. */
    setWall: (ms: number) => (wall += ms),
    /** The app restarts: the monotonic source begins again from an unrelated figure. */
    restart: () => (monotonic = 42),
  };
}

const left = (clock: PracticeClock) => formatTimeLeft(clock.leftMs());

describe('PracticeClock within a run', () => {
  it('counts down however rarely it is asked, and keeps only the end time until it has run', () => {
    const time = fakeClocks();
    const clock = PracticeClock.start(PATH, 75 * MIN, time.clocks);
    // No seenAt is expected yet: a record made at the start holds the end time alone.
    expect(clock.timing).toEqual({ path: PATH, durationMs: 75 * MIN, endsAt: START + 75 * MIN });
    time.pass(1);
    // With 1 ms gone, 1:14:59.999 is left and still shows as 1:15:00, because part of a second
    // rounds up.
    expect(left(clock)).toBe('1:15:00');
    time.pass(1000);
    expect(left(clock)).toBe('1:14:59');
    time.pass(40 * MIN);
    expect(clock.leftMs()).toBe(35 * MIN - 1001);
    expect(clock.takenMs()).toBe(40 * MIN + 1001);
    expect(clock.view).toEqual({
      state: 'running',
      leftMs: 35 * MIN - 1001,
      timeText: '0:34:59',
      stateText: null,
    });
  });

  it.each([
    ['set back one hour', -HOUR],
    ['set forward one hour', HOUR],
    ['set forward a day', 24 * HOUR],
    ['set back a year', -365 * 24 * HOUR],
  ])('counts by the monotonic source alone when the wall clock is %s', (_case, jump) => {
    // 90 minutes less 10:05 is 1:19:55, whichever way the wall clock jumped; one more minute gives
    // 1:18:55.
    const time = fakeClocks();
    const clock = PracticeClock.start(PATH, 90 * MIN, time.clocks);
    time.pass(10 * MIN + 5_000);
    time.setWall(jump);
    expect(left(clock)).toBe('1:19:55');
    time.pass(MIN);
    expect(left(clock)).toBe('1:18:55');
    // What it keeps is as of the wall clock now, so that a restart carries on from the same time left.
    const kept = clock.timing;
    // The record has to be taken before this, since the old clock's monotonic start means nothing
    // after a restart.
    time.restart();
    expect(left(new PracticeClock(kept, time.clocks))).toBe('1:18:55');
  });

  it('gives no time back should the monotonic source go back', () => {
    let monotonic = 1_000_000;
    const clock = PracticeClock.start(PATH, 30 * MIN, { wall: () => START, monotonic: () => monotonic });
    monotonic += 10 * MIN;
    expect(clock.leftMs()).toBe(20 * MIN);
    // The source now stands 50 minutes below its start. A plain difference would leave 80 minutes;
    // the figure is held at the 30-minute duration.
    monotonic -= HOUR;
    expect(clock.leftMs()).toBe(30 * MIN);
    // A single clock, as a test's fake, serves as both sources.
    let now = START;
    const single = PracticeClock.start(PATH, 30 * MIN, () => now);
    now += 10 * MIN;
    expect(single.leftMs()).toBe(20 * MIN);
  });

  it('is up at the end, never goes below zero, and cannot then be paused', () => {
    const time = fakeClocks();
    const clock = PracticeClock.start(PATH, MIN, time.clocks);
    // One millisecond short of the end is still running; being up begins at exactly zero.
    time.pass(MIN - 1);
    expect(clock.isUp).toBe(false);
    time.pass(1);
    expect([clock.isUp, clock.leftMs(), clock.view.state, clock.view.timeText]).toEqual([
      true,
      0,
      'up',
      '0:00:00',
    ]);
    time.pass(MIN);
    expect(clock.leftMs()).toBe(0);
    // The entries are evaluated in order, so the last one shows the state after the refused pause.
    expect([clock.canPause, clock.tryPause(), clock.paused]).toEqual([false, false, false]);
  });
});

describe('PracticeClock paused', () => {
  it('keeps the time left while paused, shows "Paused", and counts on from it when resumed', () => {
    const time = fakeClocks();
    const clock = PracticeClock.start(PATH, 30 * MIN, time.clocks);
    time.pass(10 * MIN);
    expect(clock.tryPause()).toBe(true);
    expect(clock.timing).toEqual({ path: PATH, durationMs: 30 * MIN, pausedLeftMs: 20 * MIN });
    expect(clock.view).toEqual({
      state: 'paused',
      leftMs: 20 * MIN,
      timeText: '0:20:00',
      stateText: 'Paused',
    });
    // Both sources move here, and the wall clock then jumps back, yet neither may touch the 20
    // minutes held.
    time.pass(HOUR);
    time.setWall(-2 * HOUR);
    expect([clock.paused, clock.leftMs()]).toEqual([true, 20 * MIN]);
    // Pausing a paused clock succeeds and changes nothing.
    expect([clock.tryPause(), clock.pause().pausedLeftMs]).toEqual([true, 20 * MIN]);
    const wallAtResume = time.clocks.wall();
    // The wall clock stands 50 minutes before START, so the new end time is START less 30 minutes.
    // It is right all the same, being counted from the wall clock at the resume. The paused figure
    // is gone from the record.
    expect(clock.resume()).toEqual({
      path: PATH,
      durationMs: 30 * MIN,
      endsAt: wallAtResume + 20 * MIN,
      seenAt: wallAtResume,
    });
    time.pass(5 * MIN);
    expect(clock.leftMs()).toBe(15 * MIN);
    expect(clock.view.stateText).toBeNull();
  });

  it('stays paused across a restart, whatever the wall clock did', () => {
    const time = fakeClocks();
    const clock = PracticeClock.start(PATH, 30 * MIN, time.clocks);
    time.pass(10 * MIN);
    const kept = clock.pause();
    time.restart();
    // A week's jump would use up any running clock; a paused record holds a length of time, not an
    // end time.
    time.setWall(7 * 24 * HOUR);
    const again = new PracticeClock(kept, time.clocks);
    expect([again.paused, again.leftMs()]).toEqual([true, 20 * MIN]);
  });
});

describe('PracticeClock under exam conditions', () => {
  it('refuses to pause, and keeps the refusal across a restart', () => {
    const time = fakeClocks();
    const clock = PracticeClock.start(PATH, 60 * MIN, time.clocks, { examConditions: true });
    time.pass(5 * MIN);
    expect([clock.examConditions, clock.canPause, clock.tryPause(), clock.paused]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Under exam conditions pause() does not throw: it returns the record of a clock still
    // running.
    const kept = clock.pause();
    expect(kept).toMatchObject({ examConditions: true, endsAt: START + 60 * MIN });
    expect(kept.pausedLeftMs).toBeUndefined();
    time.pass(5 * MIN);
    // The wall clock carries the count over the restart: ten minutes after the start, 50 of the 60
    // remain.
    time.restart();
    const again = new PracticeClock(kept, time.clocks);
    expect([again.examConditions, again.tryPause(), again.leftMs()]).toEqual([true, false, 50 * MIN]);
  });

  it('runs on from a damaged record that says it is paused', () => {
    const time = fakeClocks();
    // The record has no end time, so the clock runs on from the 40 paused minutes instead of
    // holding them.
    const clock = new PracticeClock(
      { path: PATH, durationMs: 60 * MIN, pausedLeftMs: 40 * MIN, examConditions: true },
      time.clocks,
    );
    time.pass(MIN);
    expect([clock.paused, clock.leftMs()]).toEqual([false, 39 * MIN]);
  });
});

describe('PracticeClock across a restart', () => {
  // A 1:30:00 paper, last seen with 1:29:55 left, 5 s after its start.
  const seen: KeptTiming = {
    path: PATH,
    durationMs: 90 * MIN,
    endsAt: START + 90 * MIN,
    seenAt: START + 5_000,
  };
  // The same paper kept only at its start.
  const atStart: KeptTiming = { path: PATH, durationMs: 90 * MIN, endsAt: START + 90 * MIN };

  // A wall clock earlier than the last sighting counts as that sighting, so setting it back wins
  // no time beyond 1:29:55. With no sighting kept, the duration is the limit: one hour back would
  // otherwise leave 2:29:55, not 1:30:00.
  it.each([
    ['ten minutes later', seen, 5_000 + 10 * MIN, '1:19:55'],
    ['with the wall clock set back one hour', seen, 5_000 - HOUR, '1:29:55'],
    ['with the wall clock set back just after it was seen', seen, 0, '1:29:55'],
    ['with the wall clock set forward a day', seen, 24 * HOUR, '0:00:00'],
    ['kept only at its start, with the wall clock set back one hour', atStart, 5_000 - HOUR, '1:30:00'],
    ['kept only at its start, ten minutes later', atStart, 10 * MIN, '1:20:00'],
  ])('carries on %s', (_case, kept, wallSinceStart, text) => {
    const time = fakeClocks(START + wallSinceStart);
    time.restart();
    const clock = new PracticeClock(kept, time.clocks);
    expect(left(clock)).toBe(text);
    expect(clock.isUp).toBe(text === '0:00:00');
  });

  // The wall clock stands at START. An end five hours off is cut to 30 minutes, while a sighting
  // 50 minutes past the end gives zero, not a negative figure.
  it.each<[string, KeptTiming, number]>([
    [
      'an end time beyond the duration',
      { path: PATH, durationMs: 30 * MIN, endsAt: START + 5 * HOUR },
      30 * MIN,
    ],
    [
      'a last sighting after its end time',
      { path: PATH, durationMs: 30 * MIN, endsAt: START + 10 * MIN, seenAt: START + HOUR },
      0,
    ],
    [
      'a pause longer than the duration',
      { path: PATH, durationMs: 30 * MIN, pausedLeftMs: 5 * HOUR },
      30 * MIN,
    ],
    ['a negative pause', { path: PATH, durationMs: 30 * MIN, pausedLeftMs: -MIN }, 0],
    ['an end time that is not a number', { path: PATH, durationMs: 30 * MIN, endsAt: Number.NaN }, 0],
  ])('keeps the time left within the duration from %s', (_case, kept, leftMs) => {
    const time = fakeClocks();
    expect(new PracticeClock(kept, time.clocks).leftMs()).toBe(leftMs);
  });
});

describe('formatTimeLeft', () => {
  // Rounding up means that 0:00:00 shows only once no time is left: 1 ms still shows a second.
  // Hours are neither padded nor limited to one figure.
  it.each([
    [0, '0:00:00'],
    [-5_000, '0:00:00'],
    [1, '0:00:01'],
    [59_999, '0:01:00'],
    [75 * MIN - 1000, '1:14:59'],
    [10 * 60 * MIN, '10:00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });
});

describe('durationWords', () => {
  // A part that is zero is dropped, so 120 minutes has no "0 minutes", and a single unit is
  // singular.
  it.each([
    [75 * MIN, '1 hour 15 minutes'],
    [120 * MIN, '2 hours'],
    [45 * MIN, '45 minutes'],
    [MIN, '1 minute'],
  ])('%d ms is %s', (ms, text) => {
    expect(durationWords(ms)).toBe(text);
  });
});
