/*
 * Checks the order, filters and pairing of a board's papers against one small listing whose papers
 * are known by their place of arrival. Each choice in the shared table is run on the whole listing
 * and again with papers added one by one, and the sorted ones once more in reverse, so that bulk
 * sorting and single insertion must agree. Smaller boards then pin down ties, a changed choice and
 * pairings that a late arrival alters. The summary line and the offered filters are checked apart,
 * and a large generated board is timed and compared between the two ways of filling a shelf.
 */
import { describe, expect, it } from 'vitest';
import {
  AS_LISTED,
  BoardShelf,
  choiceOptions,
  choiceSummary,
  shownPapers,
  type BoardChoice,
} from './board_order.ts';
import { largeBoard } from '../practice/paper_name_cases.ts';

// A board as its papers arrive, numbered from 1 in the order of arrival.
const LISTING = [
  '9702_s23_ms_22.pdf',
  '9709_w23_qp_12.pdf',
  'Physics Paper 2 June 2024.pdf',
  '9702_s23_qp_22.pdf',
  'Welcome.pdf',
  '9702_s23_er.pdf',
  '9702_m23_qp_12.pdf',
  'Physics Paper 2 June 2024 Mark Scheme.pdf',
  '9702_s23_qp_21.pdf',
  '9709_w23_ms_12.pdf',
  '9702_s22_ms_22.pdf',
].map((name, at) => ({ path: `Board/${name}`, downloadUrl: `https://files.test/${at + 1}` }));

/**
 * Carries the download address as well as the path, since the address is what tells the papers
 * apart in the results.
 */
type Paper = (typeof LISTING)[number];

const numbers = (papers: readonly { downloadUrl: string }[]) =>
  papers.map((paper) => Number(paper.downloadUrl.slice(paper.downloadUrl.lastIndexOf('/') + 1)));

/**
 * Fields left out keep their as-listed values, so a case names only what it changes. The spread
 * makes a new object, as `AS_LISTED` is frozen.
 */
const choice = (changes: Partial<BoardChoice>): BoardChoice => ({ ...AS_LISTED, ...changes });

/**
 * Each row is a title, a choice and the arrival numbers expected. In the by-paper row, 7 (9702,
 * paper 1) comes just before 3 and 8 (Physics, paper 2), and 9 follows them, which holds only if
 * the code and the word give the same subject. The report, 6, has no paper number and so follows
 * the numbered Physics papers.
 */
const CASES: [string, BoardChoice, number[]][] = [
  ['as listed', AS_LISTED, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  // Series, then subject, paper, variant and kind; names without a series last.
  ['newest first', choice({ order: 'newest' }), [3, 8, 2, 10, 9, 4, 1, 6, 7, 11, 5]],
  ['oldest first', choice({ order: 'oldest' }), [11, 7, 9, 4, 1, 6, 2, 10, 3, 8, 5]],
  // Subject, paper, then the newest series first, variant and kind.
  ['by paper', choice({ order: 'by-paper' }), [2, 10, 7, 3, 8, 9, 4, 1, 11, 6, 5]],
  ['one year', choice({ order: 'newest', years: [2023] }), [2, 10, 9, 4, 1, 6, 7]],
  ['two years, as listed', choice({ years: [2024, 2022] }), [3, 8, 11]],
  ['one session', choice({ order: 'newest', sessions: ['may-june'] }), [3, 8, 9, 4, 1, 6, 11]],
  ['two sessions', choice({ order: 'oldest', sessions: ['march', 'october-november'] }), [7, 2, 10]],
  // The schemes and the report of papers on the board go; the scheme without its paper stays.
  ['question papers only', choice({ questionPapersOnly: true }), [2, 3, 4, 5, 7, 9, 11]],
  [
    'everything at once',
    choice({ order: 'newest', years: [2023], sessions: ['may-june', 'march'], questionPapersOnly: true }),
    [9, 4, 7],
  ],
  ['a year that no paper has', choice({ years: [2019] }), []],
];

describe('the papers that a choice shows', () => {
  // The shelf gets all eleven names at once here, so pairs are known before anything is filtered,
  // and the list is sorted in one go.
  it.each(CASES)('%s', (_case, chosen, expected) => {
    expect(numbers(shownPapers(LISTING, chosen))).toEqual(expected);
  });

  // Here the same rows go through `add`. After each arrival the list must equal one built whole
  // from the same papers, so a wrong step can't be hidden by a later one. With question papers
  // only, scheme 1 shows until its paper, 4, arrives and takes it away.
  it.each(CASES)('%s, chosen before the papers arrived one by one', (_case, chosen, expected) => {
    const shelf = new BoardShelf<Paper>(chosen);
    LISTING.forEach((paper, at) => {
      const shown = shelf.add(paper);
      expect(shown, `after ${at + 1} arrivals`).toEqual(shownPapers(LISTING.slice(0, at + 1), chosen));
    });
    expect(numbers(shelf.shown)).toEqual(expected);
  });

  // As-listed rows are left out because their order is the arrival itself, which reversing would
  // change. The others have one answer whatever the arrival, since no two papers of the listing
  // agree on every sort key.
  it.each(CASES.filter(([, chosen]) => chosen.order !== 'as-listed'))(
    '%s, whatever the order of arrival',
    (_case, chosen, expected) => {
      const shelf = new BoardShelf<Paper>(chosen);
      // `reverse` works in place, so it is given a copy; the other cases share `LISTING`.
      for (const paper of [...LISTING].reverse()) shelf.add(paper);
      expect(numbers(shelf.shown)).toEqual(expected);
    },
  );

  // When every key ties, the arrival number decides. Sorting by name would put Extra before Notes
  // and fail here.
  it('keeps papers with the same facts in the order of arrival', () => {
    const twins = ['Board/Notes.pdf', 'Board/Extra.pdf', 'Board/More Notes.pdf'].map((path) => ({ path }));
    expect(shownPapers(twins, choice({ order: 'newest' }))).toEqual(twins);
  });

  // One shelf serves both choices. The second brings back 1, 6, 8 and 10, which the first hid, so
  // filtering must drop papers from the shown list only and not from the shelf.
  it('changes the choice over the papers that have arrived', () => {
    const shelf = new BoardShelf(choice({ order: 'newest' }), LISTING);
    expect(numbers(shelf.choose(choice({ order: 'oldest', questionPapersOnly: true })))).toEqual([
      11, 7, 9, 4, 2, 3, 5,
    ]);
    expect(numbers(shelf.choose(AS_LISTED))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  // Each row gives the names on the board, the one that arrives, and the list expected after it.
  // The names in capitals are different paths that read as the same paper or scheme, so the
  // pairing is no longer clear and the scheme must show. In the second row it returns to its place
  // of arrival, between the two papers, and not to the end.
  it.each([
    [
      'a paper hides its scheme that arrived first',
      ['9702_s23_ms_22.pdf', '9709_w23_qp_12.pdf'],
      '9702_s23_qp_22.pdf',
      ['9709_w23_qp_12.pdf', '9702_s23_qp_22.pdf'],
    ],
    [
      'a second paper claiming the scheme shows it again',
      ['9702_s23_qp_22.pdf', '9702_s23_ms_22.pdf'],
      '9702_S23_QP_22.pdf',
      ['9702_s23_qp_22.pdf', '9702_s23_ms_22.pdf', '9702_S23_QP_22.pdf'],
    ],
    [
      'a second scheme that fits shows the first again',
      ['9702_s23_qp_22.pdf', '9702_s23_ms_22.pdf'],
      '9702_S23_MS_22.pdf',
      ['9702_s23_qp_22.pdf', '9702_s23_ms_22.pdf', '9702_S23_MS_22.pdf'],
    ],
  ])('question papers only: %s', (_case, first, arriving, expected) => {
    const board = (names: string[]) => names.map((name) => ({ path: `Board/${name}` }));
    const shelf = new BoardShelf(choice({ questionPapersOnly: true }), board(first));
    expect(shelf.add({ path: `Board/${arriving}` })).toEqual(board(expected));
  });
});

describe('choiceSummary', () => {
  // Parts come in a fixed order: order, years, sessions, question papers only. Years are listed
  // newest first and sessions by the calendar, however they were chosen, so [2022, 2024] reads
  // "2024, 2022". The as-listed choice gives null, not an empty text.
  it.each([
    [AS_LISTED, null],
    [
      choice({ order: 'newest', years: [2023], questionPapersOnly: true }),
      'Newest first · 2023 · Question papers only',
    ],
    [choice({ order: 'by-paper' }), 'By paper'],
    [choice({ order: 'oldest', years: [2022, 2024] }), 'Oldest first · 2024, 2022'],
    [choice({ sessions: ['october-november', 'march'] }), 'March, October/November'],
    [choice({ questionPapersOnly: true }), 'Question papers only'],
  ])('%j reads %j', (chosen, summary) => {
    expect(choiceSummary(chosen)).toBe(summary);
  });
});

describe('choiceOptions', () => {
  // Repeated years and sessions are offered once, and a name without a series, such as Welcome,
  // adds nothing. An empty board offers no years and no sessions.
  it('offers the years and sessions that the papers name', () => {
    expect(choiceOptions(LISTING)).toEqual({
      years: [2024, 2023, 2022],
      sessions: ['march', 'may-june', 'october-november'],
    });
    expect(
      choiceOptions([{ path: 'Board/Physics Paper 2 June 2019.pdf' }, { path: 'Board/Welcome.pdf' }]),
    ).toEqual({
      years: [2019],
      sessions: ['may-june'],
    });
    expect(choiceOptions([])).toEqual({ years: [], sessions: [] });
  });
});

describe('on a board of 2,000 papers', () => {
  const board = largeBoard(2000).map((path, at) => ({ path, downloadUrl: `https://files.test/${at + 1}` }));

  // Reports what it measured on this machine, beside the same board as listed; a time is no pass mark.
  it('sorts newest first with question papers only, reported beside the board as listed', () => {
    // The names are read and paired while the shelf is built, so the timed calls to `choose`
    // measure only filtering and sorting.
    const shelf = new BoardShelf<Paper>(AS_LISTED, board);
    const newest = choice({ order: 'newest', questionPapersOnly: true });
    // Gives the mean of 50 runs in milliseconds, as a single run may be too short to measure well.
    const time = (chosen: BoardChoice) => {
      const runs = 50;
      const started = performance.now();
      for (let run = 0; run < runs; run += 1) shelf.choose(chosen);
      return (performance.now() - started) / runs;
    };
    // These two results are thrown away: the first runs let the engine warm up, so that neither
    // choice bears that cost in the reported figures.
    time(newest);
    time(AS_LISTED);
    const [sorted, listed] = [time(newest), time(AS_LISTED)];
    // This figure covers more than the sort: each arrival also has its name read and paired, and
    // the shown list is copied.
    const arrivals = performance.now();
    const growing = new BoardShelf<Paper>(newest);
    for (const paper of board) growing.add(paper);
    const perArrival = (performance.now() - arrivals) / board.length;
    console.info(
      `2,000 papers: newest first, question papers only ${sorted.toFixed(2)} ms; as listed ${listed.toFixed(2)} ms ` +
        `(${(sorted / listed).toFixed(2)}x); one arrival into the sorted list ${(perArrival * 1000).toFixed(0)} µs`,
    );
    const shown = shelf.choose(newest);
    // The list grown by 2,000 insertions must match the one sorted whole, order included.
    expect(growing.shown).toEqual(shown);
    expect(shown.some((paper) => paper.path.includes('_ms_'))).toBe(false);
    expect(shown[0]?.path).toMatch(/_w29_qp_/);
  });
});
