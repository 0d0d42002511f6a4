/*
 * Pins down how grade thresholds are found and used, from choosing the document for a paper to
 * naming the grade of a mark. `thresholdsDocumentFor` picks a file and a component from names
 * alone, `thresholdsFor` reads that component's row out of a document's lines, and `gradeFor`
 * applies the row to a mark. Throughout, an answer that is missing or ambiguous is expected to be
 * null and not a best guess. The functions are called directly with plain values, so no case needs
 * a PDF or a store.
 */
import { describe, expect, it } from 'vitest';

import {
  formatPercent,
  gradeFor,
  percentOf,
  seriesLabel,
  thresholdsDocumentFor,
  thresholdsFor,
  type Thresholds,
} from './thresholds.ts';

/**
 * Entries keep the order written here, highest grade first, and `toEqual` compares arrays in
 * order. `AE(47, 40, 33, 26, 19)` starts with A at 47 and ends with E at 19; rows that have an A*
 * put it in front.
 */
const AE = (a: number, b: number, c: number, d: number, e: number) =>
  Object.entries({ A: a, B: b, C: c, D: d, E: e }).map(([grade, min]) => ({ grade, min }));

// As a thresholds document of the code convention reads, one page.
const CODE_DOCUMENT = [
  [
    'Cambridge International AS & A Level Physics (9702)',
    'Grade thresholds – June 2023',
    'Grade thresholds taken for Syllabus 9702 (Physics) in the June 2023 examination.',
    'minimum raw mark required for grade:',
    'maximum raw mark available a b c d e',
    'Component 11 40 30 27 24 21 18',
    'Component 21 60 46 39 32 25 18',
    'Component 22 60 47 40 33 26 19',
    'Component 23 60 45 38 31 24 17',
    'Grade thresholds for each option:',
    'Option max A* A B C D E',
    'AS 160 – 123 109 95 81 67',
    'BX 300 240 216 189 162 135 108',
  ],
];

describe('thresholdsFor', () => {
  // Each row holds a title, the document as pages of lines, the component asked for, and the
  // result. The first number after the component is the maximum, and the rest pair with the
  // header's grades: "Component 22 60 47 40 33 26 19" under "a b c d e" gives 60, then A 47 down
  // to E 19. A dash still uses up its column, so "40 – – – 28" under "max A* A B C" drops three
  // grades and leaves C at 28. Grades are expected in capitals whatever the header's case.
  it.each<[string, (readonly string[])[], string, Thresholds | null]>([
    ['a component under an a-e header', CODE_DOCUMENT, '22', { maxMark: 60, grades: AE(47, 40, 33, 26, 19) }],
    ['the first of several components', CODE_DOCUMENT, '11', { maxMark: 40, grades: AE(30, 27, 24, 21, 18) }],
    ['a component the document has no row for', CODE_DOCUMENT, '42', null],
    ['a component that is a prefix of one it has', CODE_DOCUMENT, '2', null],
    [
      'an A*-E header, rows labelled "Paper"',
      [
        [
          'Grade boundaries June 2023',
          'Max A* A B C D E',
          'Paper 1 80 70 62 54 46 38 30',
          'Paper 2 100 88 77 66 55 44 33',
        ],
      ],
      '2',
      {
        maxMark: 100,
        grades: [{ grade: 'A*', min: 88 }, ...AE(77, 66, 55, 44, 33)],
      },
    ],
    [
      'bare rows, the header on the page before',
      [['Maximum raw mark A B C D E'], ['21 60 46 39 32 25 18', '22 60 47 40 33 26 19']],
      '22',
      { maxMark: 60, grades: AE(47, 40, 33, 26, 19) },
    ],
    [
      'a grade the component cannot reach',
      [['max A* A B C D E F G', 'Component 11 40 – – – 28 23 18 14 10']],
      '11',
      {
        maxMark: 40,
        grades: [
          { grade: 'C', min: 28 },
          { grade: 'D', min: 23 },
          { grade: 'E', min: 18 },
          { grade: 'F', min: 14 },
          { grade: 'G', min: 10 },
        ],
      },
    ],
    [
      'prose naming the component, and a date that starts like it',
      [['a b c d e', '22 June 2023', 'Paper 22 is out of 60']],
      '22',
      null,
    ],
    ['a row before any header', [['Component 22 60 47 40 33 26 19', 'a b c d e']], '22', null],
    ['minimums that do not fall', [['a b c d e', 'Component 22 60 47 40 41 26 19']], '22', null],
    ['two grades with one minimum', [['a b c d e', 'Component 22 60 47 40 40 26 19']], '22', null],
    ['fewer cells than the header has grades', [['a b c d e', 'Component 22 60 47 40 33 26']], '22', null],
    [
      'more cells than the header has grades',
      [['a b c d e', 'Component 22 60 47 40 33 26 19 12']],
      '22',
      null,
    ],
    ['a minimum above the maximum', [['a b c d e', 'Component 22 40 47 40 33 26 19']], '22', null],
    ['a maximum that is a dash', [['a b c d e', 'Component 22 – 47 40 33 26 19']], '22', null],
    ['grades out of order in the header', [['a c b d e', 'Component 22 60 47 40 33 26 19']], '22', null],
    [
      'two rows for the component that disagree',
      [
        ['a b c d e', 'Component 22 60 47 40 33 26 19'],
        ['a b c d e', 'Component 22 60 48 40 33 26 19'],
      ],
      '22',
      null,
    ],
    [
      'a row repeated on a later page',
      [
        ['a b c d e', 'Component 22 60 47 40 33 26 19'],
        ['a b c d e', 'Component 22 60 47 40 33 26 19'],
      ],
      '22',
      { maxMark: 60, grades: AE(47, 40, 33, 26, 19) },
    ],
    ['a document with no text', [], '22', null],
  ])('%s', (_, pages, component, expected) => {
    // A header holds for rows on later pages, but not for rows above it. Equal rows for one
    // component count as one, while rows that differ, even by a single mark, give null.
    expect(thresholdsFor(pages, component)).toEqual(expected);
  });
});

describe('gradeFor', () => {
  // A grade's minimum belongs to that grade, and the list runs from the highest grade down.
  const row: Thresholds = { maxMark: 60, grades: [{ grade: 'A*', min: 52 }, ...AE(47, 40, 33, 26, 19)] };

  // Each minimum is tried together with the mark just below it: 47 is still an A and 46 is a B.
  // Below the last minimum, 18 has no grade, and neither have marks outside 0 to 60.
  it.each([
    [60, 'A*'],
    [52, 'A*'],
    [51, 'A'],
    [47, 'A'],
    [46, 'B'],
    [40, 'B'],
    [39, 'C'],
    [33, 'C'],
    [32, 'D'],
    [26, 'D'],
    [25, 'E'],
    [19, 'E'],
    [18, null],
    [0, null],
    [61, null],
    [-1, null],
  ])('%d out of 60 is %s', (mark, grade) => {
    expect(gradeFor(mark, 60, row)).toBe(grade);
  });

  // A mark of 45 would be a B on this row, since it lies between 40 and 47. Out of 80 it must get
  // no grade, because the minimums are raw marks out of 60.
  it.each([
    ['a total other than the row\u2019s maximum', 45, 80, row],
    ['no thresholds', 45, 60, null],
  ])('gives none for %s', (_, mark, total, thresholds) => {
    expect(gradeFor(mark, total, thresholds)).toBeNull();
  });
});

describe('percentOf and formatPercent', () => {
  // Percentages are rounded to whole numbers, so 2 out of 3 (66.67) becomes 67. A total of 0 gives
  // null for both the number and the text, where a plain division would give infinity.
  it.each([
    [45, 60, 75, '75 %'],
    [1, 3, 33, '33 %'],
    [2, 3, 67, '67 %'],
    [0, 40, 0, '0 %'],
    [40, 40, 100, '100 %'],
    [5, 0, null, null],
  ])('%d out of %d is %s', (mark, total, percent, text) => {
    expect(percentOf(mark, total)).toBe(percent);
    expect(formatPercent(mark, total)).toBe(text);
  });
});

describe('thresholdsDocumentFor', () => {
  // Puts the names in the same folder as the paper asked about, since a document counts only
  // there.
  const board = (...names: string[]) => names.map((name) => `Cambridge/${name}`);

  // The component comes from the paper's name, "22" from `9702_s23_qp_22.pdf` and "2" from "Paper
  // 2" or "Paper2". A document naming that same component wins over one for the whole series, and
  // one naming another component is passed over. Two documents that fit equally well give null, as
  // does asking on behalf of a mark scheme.
  it.each<[string, string, string[], { path: string; component: string } | null]>([
    [
      'the series document of the code convention',
      '9702_s23_qp_22.pdf',
      ['9702_s23_qp_22.pdf', '9702_s23_ms_22.pdf', '9702_s23_gt.pdf', '9702_w23_gt.pdf', '9701_s23_gt.pdf'],
      { path: 'Cambridge/9702_s23_gt.pdf', component: '22' },
    ],
    [
      'the component\u2019s own document before the series one',
      '9702_s23_qp_22.pdf',
      ['9702_s23_gt.pdf', '9702_s23_gt_21.pdf', '9702_s23_gt_22.pdf'],
      { path: 'Cambridge/9702_s23_gt_22.pdf', component: '22' },
    ],
    [
      'only another series\u2019 document',
      '9702_s23_qp_22.pdf',
      ['9702_w23_gt.pdf', '9702_m23_gt.pdf'],
      null,
    ],
    ['only another component\u2019s document', '9702_s23_qp_22.pdf', ['9702_s23_gt_21.pdf'], null],
    ['a mark scheme asked for', '9702_s23_ms_22.pdf', ['9702_s23_gt.pdf'], null],
    [
      'the same document in two cases of its name',
      '9702_s23_qp_22.pdf',
      ['9702_s23_gt.pdf', '9702_S23_GT.pdf'],
      null,
    ],
    [
      'plain words: "Grade Boundaries" with the subject and series',
      'Physics Paper 2 June 2023.pdf',
      [
        'Physics Paper 2 June 2023 Mark Scheme.pdf',
        'Physics Grade Boundaries June 2023.pdf',
        'Physics Grade Boundaries November 2023.pdf',
        'Chemistry Grade Boundaries June 2023.pdf',
      ],
      { path: 'Cambridge/Physics Grade Boundaries June 2023.pdf', component: '2' },
    ],
    [
      'plain words: the paper\u2019s own "Grade thresholds" first',
      'Physics Paper2 June 2023.pdf',
      ['Physics Grade thresholds June 2023.pdf', 'Physics Paper 2 Grade thresholds June 2023.pdf'],
      { path: 'Cambridge/Physics Paper 2 Grade thresholds June 2023.pdf', component: '2' },
    ],
    [
      'plain words: another paper\u2019s own document',
      'Physics Paper 2 June 2023.pdf',
      ['Physics Paper 1 Grade Boundaries June 2023.pdf'],
      null,
    ],
    [
      'plain words: only another series',
      'Physics Paper 2 June 2023.pdf',
      ['Physics Grade Boundaries November 2023.pdf', 'Physics Grade Boundaries June 2022.pdf'],
      null,
    ],
    [
      'plain words: two documents that fit',
      'Physics Paper 2 June 2023.pdf',
      ['Physics Grade Boundaries June 2023.pdf', 'Physics Grade Thresholds June 2023.pdf'],
      null,
    ],
    [
      'plain words: a paper with no number',
      'Physics June 2023.pdf',
      ['Physics Grade Boundaries June 2023.pdf'],
      null,
    ],
    [
      'plain words: a mark scheme asked for',
      'Physics Paper 2 June 2023 Mark Scheme.pdf',
      ['Physics Grade Boundaries June 2023 Mark Scheme.pdf'],
      null,
    ],
  ])('%s', (_, paper, siblings, expected) => {
    expect(thresholdsDocumentFor(`Cambridge/${paper}`, board(...siblings))).toEqual(expected);
  });

  // The name would fit the paper, as the first case above shows; the folder alone rules it out.
  it('takes no document of another folder', () => {
    expect(thresholdsDocumentFor('Cambridge/9702_s23_qp_22.pdf', ['Other/9702_s23_gt.pdf'])).toBeNull();
  });
});

describe('seriesLabel', () => {
  // In coded names the letter gives the month and the two digits the year: `s23` is June 2023,
  // `m24` March 2024 and `w19` November 2019. Plain names keep their own word, so "Summer 2022"
  // does not turn into June, and underscores separate words as spaces do. A name without a series
  // gives null.
  it.each([
    ['Cambridge/9702_s23_qp_22.pdf', 'June 2023'],
    ['Cambridge/9702_m24_qp_22.pdf', 'March 2024'],
    ['Cambridge/0625_w19_qp_41.pdf', 'November 2019'],
    ['Board/Physics Paper 2 June 2023.pdf', 'June 2023'],
    ['Board/Maths Paper 1 Summer 2022.pdf', 'Summer 2022'],
    ['Board/Biology_Paper_3_November_2021.pdf', 'November 2021'],
    ['Board/Physics Paper 2.pdf', null],
  ])('%s is of %s', (path, label) => {
    expect(seriesLabel(path)).toBe(label);
  });
});
