/*
 * Runs the question finder on small made-up documents and compares the number and page of each
 * question found. `doc` turns short line notations into pages with positions, since the finder
 * weighs both a line's wording and its left edge. The table of cases covers real layouts beside
 * look-alikes such as covers, data rows and lists. The two lookups are tested apart, on a
 * hand-written list, so they don't depend on the finder.
 */
import { describe, expect, it } from 'vitest';
import { firstPageOf, questionOnPage, questionsOf, type PageLines, type Question } from './questions.ts';

/**
 * With this width, margins are sought at x up to about 198 (a third), and left edges up to 7.14
 * apart (1.2 %) count as one margin.
 */
const WIDTH = 595;
const MARGIN = 50;
/**
 * 35 units from `MARGIN`, well past the 7.14 tolerance, so an indented number is no candidate
 * unless its line is a heading.
 */
const INDENT = 85;

/**
 * A document from its pages' lines: a line is at the margin, or indented when it starts with ">", or at
 * the x given with it.
 */
function doc(...pages: (string | [number, string])[][]): PageLines[] {
  // Pages are numbered from 1 by their place in the arguments, so an expected page is the position
  // of its array.
  return pages.map((lines, i) => ({
    page: i + 1,
    width: WIDTH,
    lines: lines.map((line) => {
      if (typeof line !== 'string') return { x: line[0], text: line[1] };
      // The ">" is cut off before the text is stored; left in, it would keep a number from
      // standing at the start of the line, and indented numbers would be rejected for their
      // wording instead of their position.
      return line.startsWith('>') ? { x: INDENT, text: line.slice(1) } : { x: MARGIN, text: line };
    }),
  }));
}

/**
 * None of these lines may become a candidate, each for its own reason. "1 hour" goes on in lower
 * case; "1 HOUR" and "75 Marks" are quantities; "Question 1 2 3 Total" has a figure after its
 * number; "Q1 Q2 Q3 Total" has another label there; a bare "1" has no text at all.
 */
const COVER = [
  [230, 'PHYSICS'],
  [230, 'Paper 2 Theory'],
  'You must answer on the question paper.',
  '1 hour 30 minutes',
  'INSTRUCTIONS',
  '• Answer all questions.',
  'Total: 75',
  '1 HOUR 30 MINUTES',
  '75 Marks',
  [400, 'For Examiner’s Use'],
  [400, 'Question 1 2 3 Total'],
  [400, 'Q1 Q2 Q3 Total'],
  [400, '1'],
  [400, '2'],
  [400, '3'],
] satisfies (string | [number, string])[];

// Each case: what the document is, its pages, and the questions found as [number, page].
const CASES: [string, PageLines[], [number, number][]][] = [
  [
    'headings, wherever on the line they sit, and a heading that goes on over the page',
    doc(
      [[260, 'Question 1'], '>Explain why the sky is blue.', [260, 'QUESTION 2'], '>A car travels 20 m.'],
      [[260, 'Question 2 continued'], '>Calculate its speed.'],
      ['>Some working space.', [260, 'Question 3: Waves'], '>Define amplitude.'],
    ),
    [
      [1, 1],
      [2, 1],
      [3, 3],
    ],
  ],
  [
    'short headings',
    doc(['Q1 Explain.', 'Q.2 Describe.'], ['Q 3(a) State.', 'Q4. Sketch.']),
    [
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 2],
    ],
  ],
  [
    'numbers at the margin, with sub-parts running over pages',
    doc(
      ['1 (a) Calculate the current.', '>(b) State the unit.', '2 The diagram shows a lens.'],
      ['>(a) Draw the rays.', '3(a)(ii) Explain why.'],
      ['>(b) Suggest a reason.', '4. Define work.'],
    ),
    [
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 3],
    ],
  ],
  [
    'a scheme’s question column, with several rows of one question',
    doc(
      ['Question Answer Marks', '1(a) 3.2 m s–1 B1', '1(b) any two from: C1', '2 Energy is conserved B1'],
      ['Question Answer Marks', '3(a) 12 N B1', '3(b)(i) 0.5 kg C1'],
      ['3(b)(ii) correct direction A1', '4a 5.0 J B1', '4b(i) work done B1'],
    ),
    [
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 3],
    ],
  ],
  [
    'numbers inside sentences: indented, or at the margin but followed by a lower-case word',
    doc(
      [
        '1 (a) A ball falls from rest.',
        '>3 students repeat the experiment.',
        '2 days later it is dropped again.',
      ],
      ['2 The graph shows the motion.'],
      ['>4 The reading is taken twice.', '3 (a) Name the force.'],
    ),
    [
      [1, 1],
      [2, 2],
      [3, 3],
    ],
  ],
  [
    'rows of a table of data, at the margin and indented, and figures run into text',
    doc(
      [
        '1 (a) The table shows the results.',
        '1 2.5 3.1',
        '2 4.9 6.0',
        '2 (0.5) 4.9',
        '>3 7.4 9.2',
        '2.5 V',
        '2D Images',
      ],
      ['2 Plot the graph.', '3 8.1 1.2'],
      ['3 (a) Use the table.'],
    ),
    [
      [1, 1],
      [2, 2],
      [3, 3],
    ],
  ],
  [
    'a cover with a duration, a total and the examiner’s grid',
    doc(COVER, ['1 The diagram shows a circuit.'], ['2 (a) Define charge.'], ['3 A lamp is rated 12 V.']),
    [
      [1, 2],
      [2, 3],
      [3, 4],
    ],
  ],
  [
    'a number that falls back, and one that jumps',
    doc(
      ['1 (a) Describe the cell.', '2 (a) Name the organelle.'],
      ['3 (a) State the function.', '2 Other groups in the class'],
      ['45 Students took part', '4 (a) Explain the result.'],
      ['1 Repeat the method.', '5 (a) Suggest a change.'],
    ),
    [
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 4],
    ],
  ],
  [
    'a number or two unseen is allowed for, a wider jump is not',
    doc(['1 (a) Define.', '2 (a) State.'], ['4 (a) Explain.', '9 (a) Suggest.']),
    [
      [1, 1],
      [2, 1],
      [4, 2],
    ],
  ],
  [
    'a scheme’s numbered instructions before its questions',
    doc(
      [
        '1. Award what is correct, positively.',
        '2. Accept any order of working.',
        '3. Ignore spelling.',
        '4. Allow equivalent units.',
        '5. Follow through errors.',
      ],
      ['1(a) 4.0 B1', '1(b) 2.0 B1', '2(a) 0.3 B1', '3(a) 9.8 B1', '4(a) 7.0 B1'],
    ),
    [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 2],
    ],
  ],
  [
    'the margin is the document’s own: a list in a question is indented from it',
    doc(
      [
        [30, '1 (a) Here is a list of metals.'],
        [60, '1 Copper'],
        [60, '2 Iron'],
        [60, '3 Zinc'],
      ],
      [[30, '2 (a) Which is the most reactive?']],
    ),
    [
      [1, 1],
      [2, 2],
    ],
  ],
  [
    'a margin far from the usual one, with right-aligned numbers',
    // Two questions a page; the two-figure numbers stand out to the left of the one-figure ones.
    Array.from({ length: 6 }, (_, i) => ({
      page: i + 1,
      width: WIDTH,
      lines: [2 * i + 1, 2 * i + 2].flatMap((n) => [
        { x: n < 10 ? 126 : 120, text: `${n} (a) State the law.` },
        { x: 140, text: 'A sentence of the question.' },
      ]),
    })),
    Array.from({ length: 12 }, (_, i): [number, number] => [i + 1, Math.floor(i / 2) + 1]),
  ],
  [
    'between runs of equal weight, the one that skips fewer numbers',
    doc(['1 (a) Define.', '2 (a) State.'], ['4 Metals are listed in order.', '3 Sketch the graph.']),
    [
      [1, 1],
      [2, 1],
      [3, 2],
    ],
  ],
  [
    'a question 0 is none',
    doc(['0 (a) Try this first.', '1 (a) Define.'], ['2 (a) State.']),
    [
      [1, 1],
      [2, 2],
    ],
  ],
  ['a run that starts too high', doc(['7 (a) Define.', '8 (a) State.'], ['9 (a) Explain.']), []],
  [
    'a document without questions',
    doc(['Introduction', 'This guide describes the course.'], ['Contents']),
    [],
  ],
  ['a single question is no structure', doc([[260, 'Question 1'], '>Write an essay.']), []],
  [
    'numbered lines that share no margin',
    doc([[50, '1 Apples are sold by weight.']], [[140, '2 Pears are sold singly.']]),
    [],
  ],
  [
    'a list at the right of the page',
    doc([
      [320, '1 Apples'],
      [320, '2 Pears'],
      [320, '3 Plums'],
    ]),
    [],
  ],
];

// Two cases turn on the weights. Five numbered instructions weigh 1 each, 5 in all, and lose to
// four sub-part lines at 2 each, 8 in all. In the tie, questions 1 and 2 weigh 4 together; adding
// "4 Metals" or "3 Sketch" makes 5 either way, but 1, 2, 4 skips a number and 1, 2, 3 skips none,
// so 3 wins though it comes later.
describe('questionsOf', () => {
  // Each case's first element becomes the test's name through `%s` and is otherwise unused. Cases
  // that expect an empty list check that a rule holds back: a run from 7 starts above the largest
  // allowed rise of 3, edges at 50 and 140 share no margin, and a list at 320 lies outside the
  // left third.
  it.each(CASES)('%s', (_, pages, expected) => {
    const found = questionsOf(pages);
    expect(found.map(({ number, page }) => [number, page])).toEqual(expected);
    expect(found.map((question) => question.label)).toEqual(expected.map(([n]) => `Question ${n}`));
  });

  // The pages go in as 3, 2, 1. Read in that order the numbers would only fall, no run would reach
  // two questions, and the result would be empty.
  it('reads the pages in page order whatever order they come in', () => {
    const pages = doc(['1 (a) Define.'], ['2 (a) State.'], ['3 (a) Explain.']).reverse();
    expect(questionsOf(pages).map((question) => question.page)).toEqual([1, 2, 3]);
  });
});

describe('questionOnPage and firstPageOf', () => {
  // Two questions share page 2 and none starts on page 3, so the lookups meet both a crowded page
  // and a gap. The list is in page order, which `questionOnPage` needs because it stops at the
  // first later page.
  const questions: Question[] = [
    { number: 1, label: 'Question 1', page: 2 },
    { number: 2, label: 'Question 2', page: 2 },
    { number: 3, label: 'Question 3', page: 4 },
  ];

  // Page 1 comes before any question. Page 2 gives the later of its two, page 3 still belongs to
  // question 2, and page 9 stays with the last question, as the list doesn't know where the
  // document ends.
  it.each([
    [1, null],
    [2, 2],
    [3, 2],
    [4, 3],
    [9, 3],
  ])('on page %i the question shown is %s', (page, number) => {
    // Optional chaining turns a null question into undefined, and `?? null` turns it back, since
    // `toBe` tells the two apart.
    expect(questionOnPage(questions, page)?.number ?? null).toBe(number);
  });

  // The reverse lookup goes by number, not position: 5 is absent and gives null, not the nearest
  // question.
  it.each([
    [1, 2],
    [3, 4],
    [5, null],
  ])('question %i starts on page %s', (number, page) => {
    expect(firstPageOf(questions, number)).toBe(page);
  });

  // An empty list is what `questionsOf` returns for a document without structure, so both lookups
  // must accept it.
  it('finds nothing in a document without questions', () => {
    expect(questionOnPage([], 3)).toBeNull();
    expect(firstPageOf([], 1)).toBeNull();
  });
});
