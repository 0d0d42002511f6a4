/*
 * Checks the arithmetic and label splitting behind the two-column grid by calling the plain
 * functions, with nothing rendered. The scroll position picks the rows to build, and each row then
 * gives the indices of its entries.
 */
import { describe, expect, it } from 'vitest';
import { entryAt, gridHeight, labelPieces, rowEntries, rowsToBuild } from './items_grid.tsx';

describe('rowEntries', () => {
  it.each([
    [0, 0, []],
    [3, 0, [0, 1]],
    [3, 1, [2]],
    [4, 1, [2, 3]],
    [1000, 499, [998, 999]],
  ])('in a grid of %i, row %i holds %o, left column first', (count, row, indices) => {
    // A row starts at twice its number and stops at the count, so row 1 of 3 entries holds index 2
    // alone.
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
    // Joining must restore the text exactly, so cuts drop no character and a double space stays
    // two pieces.
    expect(labelPieces(text).join('')).toBe(text);
  });
});

describe('rowsToBuild', () => {
  // Rows are 120 high with gaps of 4: a view of 684 px shows parts of at most 7 rows.
  it.each([
    ['an empty grid', 0, 684, 0, { first: 0, end: 0 }],
    ['the top of a long grid', 0, 684, 1000, { first: 0, end: 10 }],
    ['a grid shorter than its view', 0, 684, 4, { first: 0, end: 4 }],
    ['the middle of a long grid', 100, 684, 1000, { first: 97, end: 110 }],
    ['its foot', 998, 684, 1000, { first: 995, end: 1000 }],
    ['a hidden grid', 0, 0, 1000, { first: 0, end: 4 }],
    ['a first row past the end, the list having shrunk', 500, 684, 20, { first: 20, end: 20 }],
  ])('builds the rows in view and three either side: %s', (_, top, height, rows, built) => {
    // With a pitch of 124, 684 px gives ceil(5.5) + 1 = 7 rows; from row 100 that builds 97 up to
    // 110.
    expect(rowsToBuild(top, height, rows)).toEqual(built);
  });
});

describe('gridHeight', () => {
  it.each([
    [0, 8],
    [1, 128],
    [1000, 1000 * 120 + 999 * 4 + 8],
  ])('a grid of %i rows is %i px tall, with its insets', (rows, height) => {
    // No rows is its own case: the general sum would count -1 gaps and give 4, not 8.
    expect(gridHeight(rows)).toBe(height);
  });
});
