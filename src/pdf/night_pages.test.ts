/*
 * Checks that `imageBoxes` turns recorded corner fractions into whole-pixel boxes clipped to the
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import { imageBoxes } from './night_pages.ts';

describe('imageBoxes', () => {
  it.each([
    ['no images recorded', null, []],
    // Corners (x1, y1), (x2, y2), (x3, y3) as PDF.js records them, fractions of a 200 x 100 canvas.
    ['an upright image', [0.25, 0.75, 0.25, 0.25, 0.75, 0.75], [{ x: 50, y: 25, width: 100, height: 50 }]],
    [
      'one widened to whole pixels',
      [0.101, 0.5, 0.101, 0.25, 0.5, 0.5],
      [{ x: 20, y: 25, width: 80, height: 25 }],
    ],
    [
      'one partly off the canvas',
      [-0.5, 1.5, -0.5, 0.5, 0.5, 1.5],
      [{ x: 0, y: 50, width: 100, height: 50 }],
    ],
    ['one wholly off the canvas', [1.5, 0.5, 1.5, 0.2, 2, 0.5], []],
    [
      'two images',
      [0, 0.5, 0, 0, 0.5, 0.5, 0.5, 1, 0.5, 0.5, 1, 1],
      [
        { x: 0, y: 0, width: 100, height: 50 },
        { x: 100, y: 50, width: 100, height: 50 },
      ],
    ],
  ])('%s', (_case, coordinates, boxes) => {
    // In the widened case 0.101 of 200 is 20.2, floored to 20, and the right edge is 100, giving
    // width 80. The image wholly outside starts at 300, beyond the right edge clipped to 200, so
    // it yields no box.
    expect(imageBoxes(coordinates, 200, 100)).toEqual(boxes);
  });
});
