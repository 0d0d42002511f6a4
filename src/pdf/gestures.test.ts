/*
 * Checks how finger touches turn into strokes, double taps or nothing, and what scale a finished
 * pinch is still owed. The tracker cases play their steps in order through one fresh tracker, so
 * that what an earlier gesture left behind, such as a remembered tap, reaches the next. The tally
 * cases hand over finger pairs directly, without touch events.
 */
import { describe, expect, it } from 'vitest';
import { PinchTally, TouchTracker, type FingerPair } from './gestures.ts';

/**
 * After the name: fingers still on the screen once the step has happened, x, y, and the time in
 * milliseconds.
 */
type Step = ['down' | 'up', number, number, number, number];

/**
 * Steps that yield no gesture are dropped, so an empty result means nothing was recognised.
 */
function run(steps: Step[]) {
  const tracker = new TouchTracker();
  return steps
    .map(([what, touching, x, y, time]) =>
      what === 'down' ? (tracker.down(touching, x, y, time), null) : tracker.up(touching, x, y, time),
    )
    .filter((gesture) => gesture !== null);
}

describe('TouchTracker', () => {
  // The double tap counts because its lifts are 200 ms (under 350) and about 4.5 apart (under 40);
  // the rejected pairs are 800 ms or 150 apart.
  it.each<[string, Step[], unknown[]]>([
    [
      'a stroke after a gesture whose lift never reached the page',
      [
        ['down', 1, 100, 100, 0],
        ['down', 1, 300, 400, 500],
        ['up', 0, 150, 410, 580],
      ],
      [{ kind: 'stroke', stroke: { dx: -150, dy: 10, ms: 80 } }],
    ],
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

  // A double tap clears the remembered tap, so the lift at 350 has no partner, though it comes
  // only 150 ms after the one at 200.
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

describe('PinchTally', () => {
  const pair = (x0: number, x1: number, y = 300): FingerPair => [
    { x: x0, y },
    { x: x1, y },
  ];

  // Spreading from 60 to 240 owes 240 / 60 = 4. The pan's spread grows by 20 while its middle
  // moves about 100, far below the 35 + 2 * 100 needed.
  it.each<[string, FingerPair[], boolean, { factor: number; x: number; y: number } | null]>([
    [
      'a pinch out handed over as one move, never scaled',
      [pair(150, 210), pair(60, 300)],
      false,
      {
        factor: 4,
        x: 180,
        y: 300,
      },
    ],
    ['a pinch in, never scaled', [pair(60, 300), pair(150, 210)], false, { factor: 0.25, x: 180, y: 300 }],
    ['a pinch the page followed', [pair(150, 210), pair(120, 240), pair(60, 300)], true, null],
    ['two fingers moving together: a pan', [pair(100, 200), pair(100, 220, 400)], false, null],
    ['fingers that hardly moved apart', [pair(100, 200), pair(90, 220)], false, null],
    ['a second finger that never moved', [pair(100, 200)], false, null],
  ])('%s', (_, [first, ...moves], followed, owed) => {
    const tally = new PinchTally();
    tally.start(first!);
    for (const fingers of moves) tally.move(fingers);
    // Must come after `start`, which resets the flag.
    if (followed) tally.scaled();
    expect(tally.end(35)).toEqual(owed);
  });

  it('owes nothing for moves made after the pinch ended, nor twice', () => {
    const tally = new PinchTally();
    tally.start(pair(150, 210));
    tally.move(pair(60, 300));
    expect(tally.end(35)).not.toBeNull();
    // `end` forgot the starting pair, so this move is ignored.
    tally.move(pair(0, 360));
    expect(tally.end(35)).toBeNull();
  });
});
