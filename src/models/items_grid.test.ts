import { describe, expect, it } from 'vitest';
import { entryAt, labelPieces, rowEntries } from './items_grid.tsx';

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

describe('labelPieces', () => {
  it.each([
    ['Board/9702_s23_qp_22.pdf', ['Board/', '9702_', 's23_', 'qp_', '22.pdf']],
    [
      'Council/Physics Paper 2 June 2023.pdf',
      ['Council/', 'Physics', ' ', 'Paper', ' ', '2', ' ', 'June', ' ', '2023.pdf'],
    ],
    ['A-level  Maths', ['A-', 'level', ' ', ' ', 'Maths']],
    ['Supercalifragilistic', ['Supercalifragilistic']],
    ['', []],
  ])('cuts %j only after "/", "_", "-" and at spaces', (text, pieces) => {
    expect(labelPieces(text)).toEqual(pieces);
    expect(labelPieces(text).join('')).toBe(text);
  });
});
