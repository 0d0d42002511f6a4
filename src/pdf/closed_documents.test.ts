import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosedDocuments, type KeepLimits } from './closed_documents.ts';

const LIMITS: KeepLimits = { count: 2, ageMs: 60_000, bytes: 100 };

function keeper(limits: KeepLimits = LIMITS) {
  const dropped: string[] = [];
  const closed = new ClosedDocuments<string>((item) => dropped.push(item), limits);
  return { closed, dropped };
}

describe('ClosedDocuments', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a kept document back once, for its own key only', () => {
    const { closed, dropped } = keeper();
    expect(closed.keep('paper', 'paper document', 10)).toBe(true);
    expect(closed.take('scheme')).toBeNull();
    expect(closed.take('paper')).toBe('paper document');
    expect(closed.take('paper')).toBeNull();
    // Taken means reopened: it is the caller's again, and never dropped under it.
    vi.advanceTimersByTime(LIMITS.ageMs * 2);
    expect(dropped).toEqual([]);
  });

  it('drops a document once it has been kept for its age, and not before', () => {
    const { closed, dropped } = keeper();
    closed.keep('paper', 'paper document', 10);
    vi.advanceTimersByTime(LIMITS.ageMs - 1);
    expect(closed.has('paper')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dropped).toEqual(['paper document']);
    expect(closed.take('paper')).toBeNull();
  });

  it('keeps the documents closed last, up to its count, dropping the one closed first', () => {
    const { closed, dropped } = keeper();
    closed.keep('a', 'A', 10);
    closed.keep('b', 'B', 10);
    closed.keep('c', 'C', 10);
    expect(dropped).toEqual(['A']);
    expect(closed.keys()).toEqual(['b', 'c']);
    // The age of each is its own: the one pushed out has no timer left to drop it twice.
    vi.advanceTimersByTime(LIMITS.ageMs);
    expect(dropped).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['fits beside the others', [40, 50], 10, [], ['a', 'b', 'new']],
    ['pushes out the oldest until the sum fits', [40, 30], 60, ['a'], ['b', 'new']],
    ['pushes out all the others to fit alone', [40, 50], 100, ['a', 'b'], ['new']],
  ] as const)('counts the bytes of what it keeps: one that %s', (_, before, size, droppedKeys, keptKeys) => {
    const { closed, dropped } = keeper({ ...LIMITS, count: 3 });
    before.forEach((bytes, i) => closed.keep(String.fromCharCode(97 + i), `doc ${i}`, bytes));
    expect(closed.keep('new', 'new doc', size)).toBe(true);
    expect(dropped).toEqual(droppedKeys.map((key) => `doc ${key.charCodeAt(0) - 97}`));
    expect(closed.keys()).toEqual(keptKeys);
  });

  it.each([
    ['over the bytes alone', LIMITS, 101],
    ['kept by none', { ...LIMITS, count: 0 }, 1],
    ['kept for no time', { ...LIMITS, ageMs: 0 }, 1],
  ])('refuses a document %s, and drops nothing for it', (_, limits, bytes) => {
    const { closed, dropped } = keeper(limits);
    if (limits.count > 0 && limits.ageMs > 0) closed.keep('other', 'other document', 10);
    expect(closed.keep('paper', 'paper document', bytes)).toBe(false);
    expect(closed.has('paper')).toBe(false);
    expect(dropped).toEqual([]);
  });

  it('drops the document kept before under the same key when that paper is closed again', () => {
    const { closed, dropped } = keeper();
    closed.keep('paper', 'first', 10);
    closed.keep('paper', 'second', 10);
    expect(dropped).toEqual(['first']);
    expect(closed.take('paper')).toBe('second');
  });

  it('drops the document of one paper when told, and every document on clear', () => {
    const { closed, dropped } = keeper();
    closed.keep('a', 'A', 10);
    closed.keep('b', 'B', 10);
    closed.drop('a');
    closed.drop('c');
    expect(dropped).toEqual(['A']);
    expect(closed.keys()).toEqual(['b']);
    closed.keep('a', 'A again', 10);
    closed.clear();
    expect(dropped).toEqual(['A', 'B', 'A again']);
    vi.advanceTimersByTime(LIMITS.ageMs);
    expect(dropped).toEqual(['A', 'B', 'A again']);
  });
});
