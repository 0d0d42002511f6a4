import { describe, expect, it } from 'vitest';
import { TouchTracker } from './gestures.ts';

type Step = ['down' | 'up', number, number, number, number];

function run(steps: Step[]) {
  const tracker = new TouchTracker();
  return steps
    .map(([what, touching, x, y, time]) =>
      what === 'down' ? (tracker.down(touching, x, y, time), null) : tracker.up(touching, x, y, time),
    )
    .filter((gesture) => gesture !== null);
}

describe('TouchTracker', () => {
  it.each<[string, Step[], unknown[]]>([
    [
      'a stroke across the page',
      [
        ['down', 1, 300, 400, 0],
        ['up', 0, 150, 410, 180],
      ],
      [{ kind: 'stroke', stroke: { dx: -150, dy: 10, ms: 180 } }],
    ],
    [
      'two quick taps close together',
      [
        ['down', 1, 100, 100, 0],
        ['up', 0, 101, 100, 60],
        ['down', 1, 105, 102, 200],
        ['up', 0, 105, 102, 260],
      ],
      [{ kind: 'double-tap', x: 105, y: 102 }],
    ],
    [
      'two taps too far apart in time',
      [
        ['down', 1, 100, 100, 0],
        ['up', 0, 100, 100, 60],
        ['down', 1, 100, 100, 800],
        ['up', 0, 100, 100, 860],
      ],
      [],
    ],
    [
      'two taps far apart on the page',
      [
        ['down', 1, 100, 100, 0],
        ['up', 0, 100, 100, 60],
        ['down', 1, 250, 100, 200],
        ['up', 0, 250, 100, 260],
      ],
      [],
    ],
    [
      'a pinch, even when its fingers lift one by one far apart',
      [
        ['down', 1, 100, 300, 0],
        ['down', 2, 250, 300, 20],
        ['up', 1, 300, 300, 300],
        ['up', 0, 40, 300, 320],
      ],
      [],
    ],
  ])('%s', (_, steps, gestures) => {
    expect(run(steps)).toEqual(gestures);
  });

  it('a third tap after a double tap starts afresh', () => {
    expect(
      run([
        ['down', 1, 100, 100, 0],
        ['up', 0, 100, 100, 50],
        ['down', 1, 100, 100, 150],
        ['up', 0, 100, 100, 200],
        ['down', 1, 100, 100, 300],
        ['up', 0, 100, 100, 350],
      ]),
    ).toHaveLength(1);
  });
});
