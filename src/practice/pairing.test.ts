/*
 * Checks the pairing by file name in two steps: literal tables fix what companionsOf must answer,
 * then companionsOf itself serves as the reference for companionsOfBoard and BoardPairs. The
 * tables hold bare names, and the tests put a folder in front of both input and expectation. The
 * boards of the last suite are built from CASES, from the names in NAMES and from one list with
 * two folders. That suite proves agreement, not correctness, so a failure in the earlier suites
 * should be settled first.
 */
import { describe, expect, it } from 'vitest';
import { BoardPairs, companionsOf, companionsOfBoard, type Companions } from './pairing.ts';
import { nameOf, NAMES, type NameKey } from './paper_name_cases.ts';

/**
 * The closing slash matters: the folder of a path is cut after its last slash, so without it the
 * prefix would run into the file name and change how the name reads.
 */
const B = 'Board/';

// Each case: the paper opened, the other files of its board, and what it is paired with.
const CASES: [string, string, string[], Companions][] = [
  [
    'codes: paper and scheme',
    '9702_s23_qp_22.pdf',
    ['9702_s23_ms_22.pdf', '9702_s23_qp_21.pdf', '9702_s23_ms_21.pdf'],
    { markScheme: '9702_s23_ms_22.pdf', related: [] },
  ],
  [
    'codes: related documents of the series, and the insert of this paper only',
    '9702_s23_qp_22.pdf',
    ['9702_s23_er.pdf', '9702_s23_gt.pdf', '9702_s23_in_22.pdf', '9702_s23_in_21.pdf', '9702_w23_er.pdf'],
    {
      markScheme: null,
      related: [
        { path: '9702_s23_er.pdf', kind: 'examiner-report' },
        { path: '9702_s23_gt.pdf', kind: 'grade-thresholds' },
        { path: '9702_s23_in_22.pdf', kind: 'insert' },
      ],
    },
  ],
  [
    'codes: case of the letters ignored',
    '9702_S23_QP_22.PDF',
    ['9702_s23_ms_22.pdf'],
    { markScheme: '9702_s23_ms_22.pdf', related: [] },
  ],
  [
    'codes: another paper number',
    '9702_s23_qp_22.pdf',
    ['9702_s23_ms_21.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'codes: another series',
    '9702_s23_qp_22.pdf',
    ['9702_w23_ms_22.pdf', '9702_s22_ms_22.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'codes: another syllabus',
    '9702_s23_qp_22.pdf',
    ['9701_s23_ms_22.pdf', '9701_s23_er.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'codes: two schemes that fit',
    '9702_s23_qp_22.pdf',
    ['9702_s23_ms_22.pdf', '9702_S23_MS_22.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'codes: two papers that claim the scheme',
    '9702_s23_qp_22.pdf',
    ['9702_S23_QP_22.pdf', '9702_s23_ms_22.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'codes: a scheme has no scheme',
    '9702_s23_ms_22.pdf',
    ['9702_s23_qp_22.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: "Mark Scheme" added',
    'Physics Paper 2 June 2023.pdf',
    ['Physics Paper 2 June 2023 Mark Scheme.pdf', 'Physics Paper 1 June 2023 Mark Scheme.pdf'],
    { markScheme: 'Physics Paper 2 June 2023 Mark Scheme.pdf', related: [] },
  ],
  ...(
    [
      'physics_paper_2_june_2023_ms.pdf',
      'Physics-Paper-2-June-2023 (Marking Scheme).pdf',
      'PHYSICS PAPER 2 JUNE 2023 MEMO.pdf',
      'Physics Paper 2 June 2023 [Memorandum].pdf',
      'Physics Paper2 June 2023 Marking Guidelines.pdf',
      'Answers Physics Paper 2 June 2023.pdf',
    ] as const
  ).map((scheme): [string, string, string[], Companions] => [
    `words: ${scheme}`,
    'Physics Paper 2 June 2023.pdf',
    [scheme],
    { markScheme: scheme, related: [] },
  ]),
  [
    'words: "QP" on the paper side',
    'Physics Paper 2 June 2023 QP.pdf',
    ['Physics Paper 2 June 2023 MS.pdf'],
    { markScheme: 'Physics Paper 2 June 2023 MS.pdf', related: [] },
  ],
  [
    'words: "Question Paper" on the paper side',
    'Physics Paper 2 June 2023 (Question Paper).pdf',
    ['Physics Paper 2 June 2023 Mark Scheme.pdf'],
    { markScheme: 'Physics Paper 2 June 2023 Mark Scheme.pdf', related: [] },
  ],
  [
    'words: another paper number',
    'Physics Paper 2 June 2023.pdf',
    ['Physics Paper 3 June 2023 Mark Scheme.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: another series',
    'Physics Paper 2 June 2023.pdf',
    ['Physics Paper 2 November 2023 Mark Scheme.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: another subject',
    'Physics Paper 2 June 2023.pdf',
    ['Chemistry Paper 2 June 2023 Mark Scheme.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: two schemes that fit',
    'Physics Paper 2 June 2023.pdf',
    ['Physics Paper 2 June 2023 Mark Scheme.pdf', 'Physics Paper 2 June 2023 MS.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: two papers that claim the scheme',
    'Physics Paper 2 June 2023.pdf',
    ['Physics Paper 2 June 2023 QP.pdf', 'Physics Paper 2 June 2023 Mark Scheme.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: a scheme has no scheme',
    'Physics Paper 2 June 2023 Mark Scheme.pdf',
    ['Physics Paper 2 June 2023.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'words: "ms" inside a word is no mark',
    'Ite Paper 1.pdf',
    ['Items Paper 1.pdf'],
    { markScheme: null, related: [] },
  ],
  [
    'the conventions do not mix',
    '9702_s23_qp_22.pdf',
    ['9702_s23_qp_22 Mark Scheme.pdf'],
    { markScheme: null, related: [] },
  ],
];

describe('companionsOf', () => {
  it.each(CASES)('%s', (_case, paper, siblings, expected) => {
    const inBoard = (name: string) => `${B}${name}`;
    // The paper is put among its own siblings on purpose. companionsOf has to drop it by path, or
    // a coded paper would meet a second question paper with its own number and variant, and
    // nothing would be paired.
    const result = companionsOf(inBoard(paper), [inBoard(paper), ...siblings.map(inBoard)]);
    // A null scheme stays null instead of becoming a bare folder. The related list is compared in
    // order, so the report, the thresholds and the insert must come out as the siblings list them.
    expect(result).toEqual({
      markScheme: expected.markScheme === null ? null : inBoard(expected.markScheme),
      related: expected.related.map((r) => ({ ...r, path: inBoard(r.path) })),
    });
  });

  // These names would pair with the paper if they lay beside it, so the folder alone keeps them
  // out. Folders must be equal: "Board/Extra/" lies under "Board/" but does not count as it.
  it('pairs only within the paper’s own folder', () => {
    const siblings = [
      'Board/Extra/9702_s23_ms_22.pdf',
      'Other/9702_s23_ms_22.pdf',
      'Board/Extra/9702_s23_er.pdf',
    ];
    expect(companionsOf('Board/9702_s23_qp_22.pdf', siblings)).toEqual({ markScheme: null, related: [] });
  });
});

// The names of the facts reader's table, paired as their facts say: a scheme pairs by the same facts,
// and a name read as plain words pairs in plain words only.
const TABLE_CASES: [string, NameKey, NameKey[], NameKey | null, NameKey[]][] = [
  [
    'a coded paper among its own documents, another variant and look-alikes',
    'codedPaper',
    [
      'codedScheme',
      'codedOtherVariant',
      'codedReport',
      'codedThresholds',
      'codedInsert',
      'codedOtherKind',
      'lookAlikeCodeWithMore',
      'lookAlikeCodeWithWords',
      'codedSyllabusWithoutSubject',
    ],
    'codedScheme',
    ['codedReport', 'codedThresholds', 'codedInsert'],
  ],
  [
    'a paper in words and its scheme',
    'wordsPaper',
    ['wordsScheme', 'lookAlikeQuestionable'],
    'wordsScheme',
    [],
  ],
  ['another session of the same paper', 'codedMarch', ['codedNovember'], null, []],
  ['a code name with more words is plain words', 'lookAlikeCodeWithMore', ['codedScheme'], null, []],
  ['a code of another kind is plain words', 'codedOtherKind', ['codedScheme'], null, []],
  [
    '"answers" names a scheme',
    'lookAlikeQuestionablePaper',
    ['lookAlikeQuestionable'],
    'lookAlikeQuestionable',
    [],
  ],
  ['a scheme has none', 'lookAlikeQuestionable', ['lookAlikeQuestionablePaper'], null, []],
];

describe('companionsOf the names of the facts table', () => {
  it.each(TABLE_CASES)('%s', (_case, paper, siblings, scheme, related) => {
    const inBoard = (key: NameKey) => `${B}${nameOf(key)}`;
    // Here the paper is left out of the siblings, which must make no difference. The expected
    // kinds are taken from the facts in NAMES, so the table lists keys alone and follows any
    // change of a kind there.
    expect(companionsOf(inBoard(paper), siblings.map(inBoard))).toEqual({
      markScheme: scheme === null ? null : inBoard(scheme),
      related: related.map((key) => ({ path: inBoard(key), kind: NAMES[key][1].kind })),
    });
  });
});

describe('companionsOfBoard', () => {
  // In the boards from CASES the paper comes first, so its schemes arrive after it. The last board
  // has a scheme of the same name in each of two folders and repeats its first path: the paper in
  // A must take A's scheme, B's stays untaken, and the repeat changes nothing.
  const boards: [string, string[]][] = [
    ...CASES.map(([name, paper, siblings]): [string, string[]] => [name, [paper, ...siblings]]),
    ['every name of the facts table', Object.values(NAMES).map(([name]) => name)],
    [
      'two folders and a repeated path',
      ['A/9702_s23_qp_22.pdf', 'B/9702_s23_ms_22.pdf', 'A/9702_s23_ms_22.pdf', 'A/9702_s23_qp_22.pdf'],
    ],
  ];

  it.each(boards)('gives each paper what companionsOf gives it: %s', (_case, names) => {
    // A name that brings its own folder keeps it; the others go into one shared folder, as pairs
    // are made only within a folder.
    const paths = names.map((name) => (name.includes('/') ? name : `${B}${name}`));
    const board = companionsOfBoard(paths);
    // The map lists a path once, at its first place. The board with the repeated path gives three
    // keys for four entries.
    expect([...board.keys()]).toEqual([...new Set(paths)]);
    for (const path of paths) expect(board.get(path), path).toEqual(companionsOf(path, paths));
  });

  // Pairs must also come undone. With "two schemes that fit", the first scheme to arrive becomes
  // the paper's companion; when the second arrives the choice is no longer clear, so the first
  // stops being one and add has to report it.
  it.each(boards)('keeps them as the files arrive one by one: %s', (_case, names) => {
    const paths = names.map((name) => (name.includes('/') ? name : `${B}${name}`));
    // The reference for isCompanion and for what add reports: the paths that some arrived file
    // takes as scheme or related document, worked out afresh from companionsOf without any state
    // kept between arrivals.
    const taken = (arrived: readonly string[]) =>
      new Set(
        arrived.flatMap((path) => {
          const { markScheme, related } = companionsOf(path, arrived);
          return [...(markScheme === null ? [] : [markScheme]), ...related.map((each) => each.path)];
        }),
      );
    // Starts empty so that the files go through add one at a time; the constructor's pairing in
    // one go is what the test above runs.
    const pairs = new BoardPairs();
    paths.forEach((path, at) => {
      // The files before this arrival, without it, so a scheme that pairs at once counts as newly
      // taken.
      const before = taken(paths.slice(0, at));
      const changed = pairs.add(path);
      const arrived = paths.slice(0, at + 1);
      const after = taken(arrived);
      // The paths whose state differs between the two sets, in either direction. A scheme arriving
      // after its paper is itself among them. For a repeated path both sets are equal, so the list
      // is empty, as is the answer of add.
      const flipped = [...new Set(arrived)].filter((each) => before.has(each) !== after.has(each));
      // Compared as sets, so the order in which add reports paths is left open.
      expect(new Set(changed), `changed by ${path}`).toEqual(new Set(flipped));
      // Earlier files are checked again along with the new one, because an arrival can give a
      // paper its scheme or take it away.
      for (const each of arrived) {
        expect(pairs.companionsOf(each), each).toEqual(companionsOf(each, arrived));
        // BoardPairs keeps a count of takers per path, as one examiner report can belong to
        // several papers. A count that drifts while papers are paired again would show here, even
        // where the pairs themselves are right.
        expect(pairs.isCompanion(each), each).toBe(after.has(each));
      }
    });
  });
});
