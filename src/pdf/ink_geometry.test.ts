/*
 * Checks which marks the eraser's circle reaches and how a flat list of coordinates becomes an SVG
 * path.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerMark } from '../models/paper_answers.ts';
import { marksTouched, strokePath } from './ink_geometry.ts';

const MARKS: AnswerMark[] = [
  { kind: 'ink', id: 'line', page: 1, colour: '#000000', width: 2, opacity: 1, points: [0, 0, 100, 0] },
  { kind: 'ink', id: 'dot', page: 1, colour: '#000000', width: 2, opacity: 1, points: [50, 50] },
  { kind: 'text', id: 'box', page: 1, colour: '#000000', x: 200, y: 200, size: 10, text: 'abcd\nef' },
];

describe('the eraser', () => {
  // With radius 3, a stroke of width 2 is reached within 3 + 1 = 4 units. The box ends at x = 200
  // + 4 * 10 * 0.55 = 222, so 260 misses.
  it.each([
    ['on a stroke between its points', 60, 3, ['line']],
    ['beside a stroke, beyond reach', 60, 10, []],
    ['on a single-point stroke', 52, 52, ['dot']],
    ['inside a typed box', 210, 215, ['box']],
    ['past a typed box', 260, 215, []],
  ])('at a point %s touches what it should', (_, x, y, touched) => {
    expect(marksTouched(MARKS, x, y, 3)).toEqual(touched);
  });
});

describe('strokePath', () => {
  // A lone point gets a line back to itself.
  it.each([
    [[], ''],
    [[1, 2], 'M1 2L1 2'],
    [[1, 2, 3, 4, 5, 6], 'M1 2L3 4L5 6'],
  ])('draws %j as %s', (points, d) => {
    expect(strokePath(points)).toBe(d);
  });
});
