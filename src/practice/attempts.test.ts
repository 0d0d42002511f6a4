import { describe, expect, it } from 'vitest';
import type { PracticeResult } from '../device/device_store.ts';
import {
  attemptFromResult,
  attemptsOf,
  lastAttempt,
  lastAttempts,
  newestFirst,
  tileMark,
  withoutAttempt,
  withResults,
  type Attempt,
} from './attempts.ts';

const DAY = 24 * 60 * 60_000;
const T = 1_700_000_000_000;
const P1 = 'AQA/physics-2.pdf';
const P2 = 'AQA/maths-1.pdf';

function attempt(id: string, path: string, at: number, marks = 40, total = 60): Attempt {
  return { id, path, at, marks, total, timeTakenMs: 60 * 60_000, timed: true, examConditions: false };
}

const a = attempt('a', P1, T, 30);
const b = attempt('b', P1, T + 2 * DAY, 45);
const c = attempt('c', P2, T + DAY, 50, 80);
const d = attempt('d', P1, T + DAY / 2, 38);
const ids = (list: readonly Attempt[]) => list.map((x) => x.id);

describe('attempts', () => {
  it.each<[string, Attempt[], string[]]>([
    ['in any order', [a, b, c, d], ['b', 'c', 'd', 'a']],
    ['already newest first', [b, c, d, a], ['b', 'c', 'd', 'a']],
    ['none', [], []],
    [
      'two in one millisecond: the later listed first',
      [attempt('x', P1, T), attempt('y', P1, T)],
      ['y', 'x'],
    ],
  ])('are ordered newest first: %s', (_case, list, order) => {
    const before = [...list];
    expect(ids(newestFirst(list))).toEqual(order);
    expect(list).toEqual(before);
  });

  it('are listed and summed up per paper', () => {
    const list = [a, b, c, d];
    expect(ids(attemptsOf(list, P1))).toEqual(['b', 'd', 'a']);
    expect(lastAttempt(list, P1)?.id).toBe('b');
    expect(lastAttempt(list, P2)?.id).toBe('c');
    expect(lastAttempt(list, 'AQA/none.pdf')).toBeUndefined();
    expect([...lastAttempts(list)].map(([path, last]) => [path, last.id])).toEqual([
      [P1, 'b'],
      [P2, 'c'],
    ]);
  });

  it('show the last mark on the tile as a kept result shows it', () => {
    expect(tileMark(b)).toEqual({ text: '45/60', description: 'Last mark 45 out of 60' });
  });

  it.each<[string, string, string[]]>([
    ['one of several', 'd', ['a', 'b', 'c']],
    ['the last of a paper, which makes the one before it the last', 'b', ['a', 'c', 'd']],
    ['an id that is not there, which changes nothing', 'z', ['a', 'b', 'c', 'd']],
  ])('are deleted by id: %s', (_case, id, left) => {
    expect(ids(withoutAttempt([a, b, c, d], id))).toEqual(left);
  });
});

describe('withResults', () => {
  const kept: PracticeResult[] = [
    { path: P1, marks: 54, total: 80, at: T },
    { path: P2, marks: 1e20, total: 1e20, at: T + DAY },
  ];

  it('keeps every result as a timed attempt, even a mark that would be refused today', () => {
    const attempts = withResults([], kept);
    expect(attempts).toEqual([
      {
        id: `result:${T}:${P1}`,
        path: P1,
        at: T,
        marks: 54,
        total: 80,
        timeTakenMs: null,
        timed: true,
        examConditions: false,
      },
      attemptFromResult(kept[1]!),
    ]);
    expect(attempts[1]).toMatchObject({ marks: 1e20, total: 1e20 });
    expect(tileMark(lastAttempt(attempts, P1)!)).toEqual({
      text: '54/80',
      description: 'Last mark 54 out of 80',
    });
  });

  it.each<[string, Attempt[], number]>([
    ['with no attempts yet', [], 2],
    ['run a second time', withResults([], kept), 2],
    ['beside attempts of their own', [a, c], 4],
    [
      'when a result was also recorded as an attempt',
      [{ ...attempt('n', P1, T, 54, 80), timeTakenMs: 5 }],
      2,
    ],
  ])('loses nothing and adds nothing twice %s', (_case, attempts, count) => {
    const merged = withResults(attempts, kept);
    expect(merged).toHaveLength(count);
    expect(merged.slice(0, attempts.length)).toEqual(attempts);
    for (const result of kept)
      expect(
        merged.some((x) => x.path === result.path && x.at === result.at && x.marks === result.marks),
      ).toBe(true);
  });
});
