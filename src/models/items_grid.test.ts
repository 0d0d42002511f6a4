import { describe, expect, it } from 'vitest';
import { entryAt, rowEntries } from './items_grid.tsx';

describe('rowEntries', () => {
  it.each([
    [0, 0, []],
    [3, 0, [0, 1]],
    [3, 1, [2]],
    [4, 1, [2, 3]],
    [1000, 499, [998, 999]],
  ])('in a grid of %i, row %i holds %o, left column first', (count, row, indices) => {
    expect(rowEntries(row, count)).toEqual(indices);
  });
});

describe('entryAt', () => {
  it('gives the entry at an index and refuses one past the end', () => {
    const list = [{ path: 'A' }, { path: 'B' }];
    expect(entryAt(list, 1)).toBe(list[1]);
    expect(() => entryAt(list, 2)).toThrow(RangeError);
  });
});
