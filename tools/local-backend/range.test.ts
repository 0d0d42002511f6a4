import { describe, expect, it } from 'vitest';
import { parseRange } from './range.ts';
import type { RangeResult } from './range.ts';

const full: RangeResult = { kind: 'full' };
const unsatisfiable: RangeResult = { kind: 'unsatisfiable' };
const part = (start: number, end: number): RangeResult => ({ kind: 'partial', start, end });

describe('parseRange', () => {
  it.each<[string | undefined, number, RangeResult]>([
    [undefined, 100, full],
    ['bytes=0-0', 100, part(0, 0)],
    ['bytes=0-99', 100, part(0, 99)],
    ['bytes=10-19', 100, part(10, 19)],
    ['bytes=10-', 100, part(10, 99)],
    ['bytes=90-500', 100, part(90, 99)],
    ['bytes=99-99', 100, part(99, 99)],
    ['bytes=-10', 100, part(90, 99)],
    ['bytes=-500', 100, part(0, 99)],
    ['Bytes = 5-6', 100, part(5, 6)],
    ['bytes=100-', 100, unsatisfiable],
    ['bytes=100-200', 100, unsatisfiable],
    ['bytes=-0', 100, unsatisfiable],
    ['bytes=0-', 0, unsatisfiable],
    ['bytes=-1', 0, unsatisfiable],
    ['bytes=20-10', 100, full],
    ['bytes=-', 100, full],
    ['bytes=a-b', 100, full],
    ['bytes=1-2,5-6', 100, full],
    ['items=0-10', 100, full],
    ['', 100, full],
  ])('%s of %i bytes → %o', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
