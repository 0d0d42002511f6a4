/*
 * Checks how positioned text items become lines, and that those lines are what the question finder
 * can read. The table cases give items out of reading order or with awkward gaps, sizes and
 * angles, and compare each line's left edge and text. The last test carries two pages on through
 * `questionsOf`, so a change to the shape or order of the lines shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { questionsOf } from './questions.ts';
import { linesOfTextContent, type TextContentItem } from './text_lines.ts';

/** A level item of font size `size` whose baseline starts at (x, y), each character `size / 2` wide. */
function item(str: string, x: number, y: number, size = 10): TextContentItem {
  // With `b` and `c` zero the item is level and its font size is exactly `size`. The width decides
  // the gaps: "Calcu" at x 50 is 25 wide and ends at 75, so "late" at 75.5 leaves 0.5, under the
  // 1.5 that makes a space at size 10.
  return { str, transform: [size, 0, 0, size, x, y], width: (str.length * size) / 2 };
}

/**
 * Has no `str`, which is how such markers are told from text.
 */
const MARKER: TextContentItem = { type: 'beginMarkedContent' };

// Each case: what the items show, the items in the order PDF.js gives them, and the lines as [x, text].
const CASES: [string, TextContentItem[], [number, string][]][] = [
  [
    'lines from top to bottom, items on a line from left to right',
    [item('Calculate the speed.', 70, 700), item('2', 50, 680), item('(b)', 70, 680), item('(a)', 50, 700)],
    [
      [50, '(a) Calculate the speed.'],
      [50, '2 (b)'],
    ],
  ],
  [
    'a space only where a gap wider than kerning parts two items',
    [item('Calcu', 50, 700), item('late', 75.5, 700), item('it', 100, 700), item('now', 112, 700)],
    [[50, 'Calculate it now']],
  ],
  [
    'spaces of the items kept once, and a blank item between words',
    [item('the ', 50, 700), item(' ', 70, 700), item('  lens', 75, 700)],
    [[50, 'the lens']],
  ],
  [
    'a superscript and a subscript on the line of their text',
    [
      item('m s', 50, 700),
      item('–1', 65, 704, 6),
      item('H', 100, 700),
      item('2', 105, 697, 6),
      item('O', 108, 700),
    ],
    [[50, 'm s–1 H2O']],
  ],
  [
    'close lines of small type kept apart',
    [item('first', 50, 700, 6), item('second', 50, 693, 6)],
    [
      [50, 'first'],
      [50, 'second'],
    ],
  ],
  [
    'text at an angle, marked content and empty items left out',
    [
      MARKER,
      { str: 'DO NOT WRITE IN THIS MARGIN', transform: [0, 10, -10, 0, 20, 400], width: 130 },
      { str: 'SPECIMEN', transform: [7, 7, -7, 7, 200, 698], width: 60 },
      { str: 'upside down', transform: [-10, 0, 0, -10, 300, 100], width: 50 },
      item('', 40, 700),
      item('1 The diagram', 50, 700),
    ],
    [[50, '1 The diagram']],
  ],
  ['a page without text', [MARKER], []],
];

describe('linesOfTextContent', () => {
  // In the superscript case "–1" at 704 is read first. "m s" at 700 is 4 below it, within half of
  // size 10, so it joins and, being larger, sets the baseline to 700. The "2" at 697 is then 3
  // away and joins too.
  it.each(CASES)('%s', (_, items, expected) => {
    const { lines } = linesOfTextContent(items, 595);
    expect(lines.map(({ x, text }) => [x, text])).toEqual(expected);
  });

  it('keeps the page width', () => {
    expect(linesOfTextContent([item('1', 50, 700)], 612).width).toBe(612);
  });

  it('gives questionsOf the lines it reads questions from', () => {
    // "Page 2" at the foot becomes a line of its own at x 280 and must not be taken for question
    // 2.
    const pages = [
      [item('(a)', 72, 700), item('1', 50, 700), item('Define work.', 92, 700), item('Page 2', 280, 40)],
      [item('Explain.', 92, 700), item('(a)', 72, 700), item('2', 50, 700)],
    ];
    // The lines come back without a page number, so it is added here, counted from 1.
    const questions = questionsOf(
      pages.map((items, i) => ({ page: i + 1, ...linesOfTextContent(items, 595) })),
    );
    expect(questions).toEqual([
      { number: 1, label: 'Question 1', page: 1 },
      { number: 2, label: 'Question 2', page: 2 },
    ]);
  });
});
