import { describe, expect, it } from 'vitest';
import { LOOK_AHEAD_MS, LookAhead } from './look_ahead.ts';

describe('LookAhead', () => {
  it.each([
    ['the same paper soon after', 'a', 0, 'found'],
    ['the same paper at the end of the wait', 'a', LOOK_AHEAD_MS, 'found'],
    ['the same paper too late', 'a', LOOK_AHEAD_MS + 1, undefined],
    ['another paper', 'b', 0, undefined],
  ])('hands its answer to a load of %s', async (_case, key, later, answer) => {
    let now = 100;
    const ahead = new LookAhead<string>(() => now);
    ahead.keep('a', Promise.resolve('found'));
    now += later;
    expect(await ahead.take(key)).toBe(answer);
  });

  it('hands an answer over once, and keeps the latest tap’s only', async () => {
    const ahead = new LookAhead<string>(() => 0);
    ahead.keep('a', Promise.resolve('first'));
    ahead.keep('b', Promise.resolve('second'));
    expect(ahead.take('a')).toBeUndefined();
    ahead.keep('a', Promise.resolve('third'));
    expect(await ahead.take('a')).toBe('third');
    expect(ahead.take('a')).toBeUndefined();
  });
});
