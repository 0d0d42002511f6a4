import { describe, expect, it } from 'vitest';
import { durationWords, formatTimeLeft, PracticeClock } from './practice_clock.ts';

const MIN = 60_000;

function fakeClock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('PracticeClock', () => {
  it('counts down by the clock, however rarely it is asked', () => {
    const time = fakeClock();
    const clock = PracticeClock.start('B/p.pdf', 75 * MIN, time.now);
    expect(clock.timing).toEqual({ path: 'B/p.pdf', durationMs: 75 * MIN, endsAt: 1_000_000 + 75 * MIN });
    time.advance(1);
    expect(formatTimeLeft(clock.leftMs())).toBe('1:15:00');
    time.advance(1000);
    expect(formatTimeLeft(clock.leftMs())).toBe('1:14:59');
    time.advance(40 * MIN);
    expect(clock.leftMs()).toBe(35 * MIN - 1001);
    expect(clock.isUp).toBe(false);
  });

  it('keeps the time left while paused and counts on from it when resumed', () => {
    const time = fakeClock();
    const clock = PracticeClock.start('B/p.pdf', 30 * MIN, time.now);
    time.advance(10 * MIN);
    expect(clock.pause()).toEqual({ path: 'B/p.pdf', durationMs: 30 * MIN, pausedLeftMs: 20 * MIN });
    expect(clock.paused).toBe(true);
    time.advance(60 * MIN);
    expect(clock.leftMs()).toBe(20 * MIN);
    expect(clock.pause().pausedLeftMs).toBe(20 * MIN);
    expect(clock.resume()).toEqual({ path: 'B/p.pdf', durationMs: 30 * MIN, endsAt: time.now() + 20 * MIN });
    time.advance(5 * MIN);
    expect(clock.leftMs()).toBe(15 * MIN);
  });

  it('is up at the end time and never goes below zero', () => {
    const time = fakeClock();
    const clock = PracticeClock.start('B/p.pdf', MIN, time.now);
    time.advance(MIN - 1);
    expect(clock.isUp).toBe(false);
    time.advance(1);
    expect(clock.isUp).toBe(true);
    time.advance(MIN);
    expect(clock.leftMs()).toBe(0);
  });

  it('carries on from a kept timing, as after a reload', () => {
    const time = fakeClock();
    const kept = PracticeClock.start('B/p.pdf', 2 * 60 * MIN, time.now).timing;
    time.advance(30 * MIN);
    expect(formatTimeLeft(new PracticeClock(kept, time.now).leftMs())).toBe('1:30:00');
    const paused = new PracticeClock(
      { path: 'B/p.pdf', durationMs: 10 * MIN, pausedLeftMs: 4 * MIN },
      time.now,
    );
    expect([paused.paused, paused.leftMs()]).toEqual([true, 4 * MIN]);
  });
});

describe('formatTimeLeft', () => {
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
  it.each([
    [75 * MIN, '1 hour 15 minutes'],
    [120 * MIN, '2 hours'],
    [45 * MIN, '45 minutes'],
    [MIN, '1 minute'],
  ])('%d ms is %s', (ms, text) => {
    expect(durationWords(ms)).toBe(text);
  });
});
