// File names with the facts that their readers are to find in them, for the tests of everything that
// reads names: the reader itself, the pairing of papers with their schemes, and whatever sorts or
// searches by these facts. One table, so that a name is read the same way by each of them.
import type { PaperName } from './paper_name.ts';

/**
 * The two word lists are left out because they follow from the spelling of each name. Every other
 * field stays required, so a field added to PaperName must also be given a value in UNKNOWN before
 * this compiles.
 */
export type NameFacts = Omit<PaperName, 'words' | 'withoutKind'>;

/**
 * Without "as const" the session would widen to a plain string, which the type of a series does
 * not accept.
 */
const S23 = { year: 2023, session: 'may-june' } as const;

/**
 * UNKNOWN is declared further down, which works because this body first runs while NAMES is being
 * built. Moving NAMES above UNKNOWN would throw when the module loads. The given facts are spread
 * last, so a case states just what its name says and the rest stays null.
 */
const code = (facts: Partial<NameFacts>): NameFacts => ({ ...UNKNOWN, convention: 'code', ...facts });
const words = (facts: Partial<NameFacts>): NameFacts => ({ ...UNKNOWN, convention: 'words', ...facts });

/**
 * The convention here is a placeholder that satisfies the type: both helpers spread their own over
 * it.
 */
const UNKNOWN: NameFacts = {
  convention: 'words',
  syllabus: null,
  subject: null,
  series: null,
  kind: null,
  paper: null,
  variant: null,
};

/**
 * Spread into the coded cases for 9702, since the reader derives the subject from the syllabus
 * code. A code without an entry in SYLLABUS_SUBJECTS, such as 9701, keeps its syllabus but has a
 * null subject.
 */
const physics = { syllabus: '9702', subject: 'physics' } as const;

/** Each name by a key that says what it shows, with what it states. */
export const NAMES = {
  // Exam codes.
  codedPaper: [
    '9702_s23_qp_22.pdf',
    code({ ...physics, series: S23, kind: 'question-paper', paper: 2, variant: 2 }),
  ],
  codedScheme: [
    '9702_s23_ms_22.pdf',
    code({ ...physics, series: S23, kind: 'mark-scheme', paper: 2, variant: 2 }),
  ],
  codedOtherVariant: [
    '9702_s23_qp_21.pdf',
    code({ ...physics, series: S23, kind: 'question-paper', paper: 2, variant: 1 }),
  ],
  codedReport: ['9702_s23_er.pdf', code({ ...physics, series: S23, kind: 'examiner-report' })],
  codedThresholds: ['9702_s23_gt.pdf', code({ ...physics, series: S23, kind: 'grade-thresholds' })],
  codedInsert: [
    '9702_s23_in_22.pdf',
    code({ ...physics, series: S23, kind: 'insert', paper: 2, variant: 2 }),
  ],
  codedMarch: [
    '9709_m24_qp_12.pdf',
    code({
      syllabus: '9709',
      subject: 'mathematics',
      series: { year: 2024, session: 'march' },
      kind: 'question-paper',
      paper: 1,
      variant: 2,
    }),
  ],
  codedNovember: [
    '9709_w23_ms_12.pdf',
    code({
      syllabus: '9709',
      subject: 'mathematics',
      series: { year: 2023, session: 'october-november' },
      kind: 'mark-scheme',
      paper: 1,
      variant: 2,
    }),
  ],
  codedCapitals: [
    '9702_S23_QP_22.PDF',
    code({ ...physics, series: S23, kind: 'question-paper', paper: 2, variant: 2 }),
  ],
  codedSyllabusWithoutSubject: [
    '9701_s23_qp_22.pdf',
    code({ syllabus: '9701', series: S23, kind: 'question-paper', paper: 2, variant: 2 }),
  ],
  codedOtherKind: [
    '9702_s23_ci_33.pdf',
    code({ ...physics, series: S23, kind: 'other', paper: 3, variant: 3 }),
  ],
  codedPaperWithoutVariant: [
    '9702_s08_qp_2.pdf',
    code({ ...physics, series: { year: 2008, session: 'may-june' }, kind: 'question-paper', paper: 2 }),
  ],
  codedLastCentury: [
    '9702_w99_qp_1.pdf',
    code({
      ...physics,
      series: { year: 1999, session: 'october-november' },
      kind: 'question-paper',
      paper: 1,
    }),
  ],

  // Plain words.
  wordsPaper: ['Physics Paper 2 June 2023.pdf', words({ subject: 'physics', series: S23, paper: 2 })],
  wordsScheme: [
    'Physics Paper 2 June 2023 Mark Scheme.pdf',
    words({ subject: 'physics', series: S23, kind: 'mark-scheme', paper: 2 }),
  ],
  wordsSchemeFirst: [
    'Answers Physics Paper 2 June 2023.pdf',
    words({ subject: 'physics', series: S23, kind: 'mark-scheme', paper: 2 }),
  ],
  wordsJoinedPaper: [
    'Physics Paper2 June 2023 Marking Guidelines.pdf',
    words({ subject: 'physics', series: S23, kind: 'mark-scheme', paper: 2 }),
  ],
  wordsVariant: [
    'Physics 9702 Paper 22, June 2023.pdf',
    words({ subject: 'physics', series: S23, paper: 2, variant: 2 }),
  ],
  wordsSeriesFirst: ['June 2023 Physics Paper 2.pdf', words({ subject: 'physics', series: S23, paper: 2 })],
  wordsMarch: [
    'Computer Science Paper 1 March 2024.pdf',
    words({ subject: 'computer science', series: { year: 2024, session: 'march' }, paper: 1 }),
  ],
  // A file name holds no "/", so that "May/June" and "Oct/Nov" are written with a space or "-" there.
  wordsMayJune: [
    'Mathematics Paper 3 May June 2023.pdf',
    words({ subject: 'mathematics', series: S23, paper: 3 }),
  ],
  wordsMayJuneApart: [
    'Chemistry_Paper_1_May-June_2024_QP.pdf',
    words({
      subject: 'chemistry',
      series: { year: 2024, session: 'may-june' },
      kind: 'question-paper',
      paper: 1,
    }),
  ],
  wordsOctNov: [
    'Biology Paper 1 Oct-Nov 2022 Examiner Report.pdf',
    words({
      subject: 'biology',
      series: { year: 2022, session: 'october-november' },
      kind: 'examiner-report',
      paper: 1,
    }),
  ],
  wordsNovember: [
    'History Paper 1 November 2022.pdf',
    words({ subject: 'history', series: { year: 2022, session: 'october-november' }, paper: 1 }),
  ],
  wordsSummer: [
    'Geography Paper 2 Summer 2019 Grade Thresholds.pdf',
    words({
      subject: 'geography',
      series: { year: 2019, session: 'may-june' },
      kind: 'grade-thresholds',
      paper: 2,
    }),
  ],
  wordsWinter: [
    'Physics Paper 4 Winter 2019 Insert.pdf',
    words({
      subject: 'physics',
      series: { year: 2019, session: 'october-november' },
      kind: 'insert',
      paper: 4,
    }),
  ],

  // Parts that the name does not state, or states twice over differently.
  unknownAll: ['Welcome to the Sample Library.pdf', words({})],
  unknownBareYear: ['Physics Paper 2 2023.pdf', words({ subject: 'physics', paper: 2 })],
  unknownTwoSessions: ['Physics Paper 2 May November 2023.pdf', words({ subject: 'physics', paper: 2 })],
  unknownTwoSeries: ['Physics Paper 2 June 2023 November 2023.pdf', words({ subject: 'physics', paper: 2 })],
  unknownTwoPapers: ['Physics Paper 1 and Paper 2.pdf', words({})],
  unknownNoPaperPhrase: ['Physics Insert.pdf', words({ kind: 'insert' })],

  // Look-alikes.
  lookAlikeCodeWithMore: ['9702_s23_qp_22_old.pdf', words({ kind: 'question-paper' })],
  lookAlikeCodeWithWords: ['9702_s23_qp_22 Mark Scheme.pdf', words({ kind: 'mark-scheme' })],
  lookAlikeQuestionable: ['Questionable answers.pdf', words({ kind: 'mark-scheme' })],
  lookAlikeQuestionablePaper: ['Questionable.pdf', words({})],
  lookAlikeSchemeInWord: ['Items Paper 1.pdf', words({ subject: 'items', paper: 1 })],
  lookAlikeSessionInWord: ['Mayhem Paper 1 2023.pdf', words({ subject: 'mayhem', paper: 1 })],
} as const satisfies Record<string, readonly [string, NameFacts]>;

/**
 * The keys stay a union of literals because NAMES is checked with "satisfies". Annotating it as a
 * Record would widen this type to string, and a misspelt key would then compile.
 */
export type NameKey = keyof typeof NAMES;

/** The file name of a case. */
export function nameOf(key: NameKey): string {
  return NAMES[key][0];
}

/**
 * The paths of a board of `count` papers named in both ways, each paper with its scheme and each series
 * with its reports, in a shuffled order of arrival that is the same at every run.
 */
export function largeBoard(count: number): string[] {
  // Filled from the newest year down, in a fixed order, so a smaller count gives a subset of what
  // a larger one gives, before the shuffle.
  const paths: string[] = [];
  // Each letter and month name the same session to the reader: "s" and "June" both give may-june.
  const sessions = [
    ['m', 'March'],
    ['s', 'June'],
    ['w', 'November'],
  ] as const;
  // The length is checked once a year, and a year adds 150 paths: 50 for each of three sessions. A
  // count of 200 therefore builds 300 and cuts them later. The years end at 1991, so at most 5,850
  // paths come back however large the count. Both ends survive two figures: the reader turns 29
  // into 2029 and 91 into 1991.
  for (let year = 2029; paths.length < count && year > 1990; year -= 1) {
    for (const [letter, month] of sessions) {
      // The padding matters from 2009 down: 2009 % 100 is 9, and the code pattern needs two
      // figures, "09".
      const yy = String(year % 100).padStart(2, '0');
      for (const syllabus of ['9702', '9709', '9701']) {
        // Two figures are read as paper and variant, so 21 is paper 2, variant 1.
        for (const paper of [11, 12, 13, 21, 22, 23]) {
          paths.push(
            `Board/${syllabus}_${letter}${yy}_qp_${paper}.pdf`,
            `Board/${syllabus}_${letter}${yy}_ms_${paper}.pdf`,
          );
        }
        // Reports and thresholds cover the whole series, so their names carry no component and
        // read as paper null.
        paths.push(`Board/${syllabus}_${letter}${yy}_er.pdf`, `Board/${syllabus}_${letter}${yy}_gt.pdf`);
      }
      // These subjects differ from those of the syllabus codes, so a paper named in words never
      // states the same subject as a coded one.
      for (const subject of ['Biology', 'Geography']) {
        for (const paper of [1, 2]) {
          const name = `${subject} Paper ${paper} ${month} ${year}`;
          paths.push(`Board/${name}.pdf`, `Board/${name} Mark Scheme.pdf`);
        }
      }
    }
  }
  // Paths are pushed in pairs, so an odd count keeps the first of its last pair without the
  // second: a count of 1 is a lone question paper.
  const board = paths.slice(0, count);
  // A fixed seed in place of Math.random keeps the order the same at every run. Changing it, or
  // the arithmetic below, changes the order that callers get.
  let seed = 7;
  // Walks from the end and swaps each place with one at or before it, so the result holds the same
  // paths, none lost or doubled. An empty or single-path board skips the loop.
  for (let at = board.length - 1; at > 0; at -= 1) {
    // The first step gives 7 * 1,103,515,245 + 12,345 = 7,724,619,060, which leaves 1,282,168,116.
    // On a board of ten, that % 10 is 6, so places 9 and 6 swap first.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const other = seed % (at + 1);
    // The right side is read in full before either place is written, so no temporary is needed.
    // Both indices are in range; the fallbacks are there for the type checker.
    [board[at], board[other]] = [board[other] ?? '', board[at] ?? ''];
  }
  return board;
}
