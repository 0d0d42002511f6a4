/*
 * Drives `LookAhead` with a clock and a drop callback of the tests' own, so that age is set by
 * hand and each dropped value is recorded in order. Each test keeps values, takes or drops them,
 * and compares that record as well as the answer, since a value has to end up either with its load
 * or with the callback, and not with both.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_AHEAD_MS, LookAhead } from './look_ahead.ts';

describe('LookAhead', () => {
  it.each([
    ['the same paper soon after', 'a', 0, 'found', []],
    ['the same paper at the end of the wait', 'a', LOOK_AHEAD_MS, 'found', []],
    ['the same paper too late', 'a', LOOK_AHEAD_MS + 1, undefined, ['found']],
    ['another paper', 'b', 0, undefined, ['found']],
  ])('hands what it kept to a load of %s', (_case, key, later, value, dropped) => {
    let now = 100;
    const gone: string[] = [];
    const ahead = new LookAhead<string>(
      () => now,
      (each) => gone.push(each),
    );
    ahead.keep('a', 'found');
    now += later;
    expect(ahead.take(key)).toBe(value);
    expect(gone).toEqual(dropped);
  });

  it('hands a value over once, keeps the latest tap’s only and drops the one it replaced', () => {
    const gone: string[] = [];
    const ahead = new LookAhead<string>(
      () => 0,
      (each) => gone.push(each),
    );
    ahead.keep('a', 'first');
    ahead.keep('b', 'second');
    expect(gone).toEqual(['first']);
    expect(ahead.take('a')).toBeUndefined();
    // The miss on 'a' still emptied the slot, so 'second' was dropped too.
    expect(gone).toEqual(['first', 'second']);
    ahead.keep('a', 'third');
    expect(ahead.take('a')).toBe('third');
    expect(ahead.take('a')).toBeUndefined();
    expect(gone).toEqual(['first', 'second']);
  });

  it('drops a value let go of only while it is still kept', () => {
    const gone: string[] = [];
    const ahead = new LookAhead<string>(
      () => 0,
      (each) => gone.push(each),
    );
    ahead.keep('a', 'taken');
    expect(ahead.take('a')).toBe('taken');
    ahead.drop('taken');
    ahead.keep('b', 'left');
    ahead.drop('left');
    ahead.drop('left');
    expect(gone).toEqual(['left']);
    expect(ahead.take('b')).toBeUndefined();
  });
});
