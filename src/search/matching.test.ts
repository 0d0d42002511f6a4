/*
 * Pins down how a typed text picks and orders names. Text is split by `queryWords` or
 * `searchTerms`, names are prepared by `foldText` or `searchName`, and `matchesWords` or
 * `matchesTerms` compares the two. `questionPapersFirst` then orders what was found with the help
 * of `BoardPairs`, and `narrows` tells whether a longer text may be searched among the earlier
 * results alone, which `SearchCatalogue.search` relies on. The last suite logs timings and asserts
 * only on what was found.
 */
import { describe, expect, it } from 'vitest';
import { BoardPairs } from '../practice/pairing.ts';
import { largeBoard } from '../practice/paper_name_cases.ts';
import {
  fileName,
  foldText,
  matchesTerms,
  matchesWords,
  narrows,
  queryWords,
  questionPapersFirst,
  searchName,
  searchTerms,
} from './matching.ts';

/**
 * Both sides must be folded alike before they are compared: 'ÆRØ' becomes 'aero', which is then
 * looked for in 'aero prufung'.
 */
const matches = (name: string, text: string) => matchesWords(foldText(name), queryWords(text));

describe('matching a search text against a name', () => {
  // A word may sit anywhere in the name, but the name keeps its spaces, so 'nestedboard' fails
  // where 'nested board' passes. Lower-casing 'İ' leaves a combining dot behind, which has to go
  // for 'istanbul' to match.
  it.each([
    // case
    ['Nested Board', 'nested', true],
    ['Nested Board', 'NESTED BOARD', true],
    // accents, both ways, and letters that do not decompose
    ['Ærø Prüfung', 'prufung', true],
    ['Übung Eins.pdf', 'übung', true],
    ['Ærø Prüfung', 'aero', true],
    ['Ærø Prüfung', 'ÆRØ', true],
    ['Straße Paper.pdf', 'strasse', true],
    ['İstanbul Board', 'istanbul', true],
    ['Paper 1.pdf', 'ｐａｐｅｒ', true],
    // several words, any order, each a part of a word
    ['Physics Paper 1.pdf', 'paper physics', true],
    ['Physics Paper 1.pdf', '  phys   pap ', true],
    ['Physics_Paper_1.pdf', 'paper phys', true],
    ['Physics Paper 1.pdf', 'physics chemistry', false],
    // punctuation is matched as typed
    ['C++ & C# Notes.pdf', 'c++', true],
    ['C++ & C# Notes.pdf', 'c#', true],
    ['Thirty Pages? Q&A 100%.pdf', 'q&a 100%', true],
    // no match
    ['Nested Board', 'hollow', false],
    ['Nested Board', 'nestedboard', false],
    // the empty text, or spaces only, matches everything
    ['Nested Board', '', true],
    ['Nested Board', '   ', true],
  ])('%j against %j: %s', (name, text, expected) => {
    expect(matches(name, text)).toBe(expected);
  });

  it('splits a text into folded words and drops empty ones', () => {
    expect(queryWords(' Ærø\tPRÜFUNG  ')).toEqual(['aero', 'prufung']);
    // Blank text gives an empty list, and "every word matches" holds for an empty list; that is
    // why the blank rows above expect true.
    expect(queryWords(' \n ')).toEqual([]);
  });

  // Only the part after the last slash counts, however deep the folder; a path with no slash is
  // its own file name.
  it.each([
    ['Nested Board/Physics Paper 1.pdf', 'Physics Paper 1.pdf'],
    ['Nested Board/Extra Material/Insert.pdf', 'Insert.pdf'],
    ['Root Notice.pdf', 'Root Notice.pdf'],
  ])('the file name of %j is %j', (path, name) => {
    expect(fileName(path)).toBe(name);
  });
});

/**
 * `searchName` takes a bucket path, as the catalogue passes it, so the bare file name is put under
 * a folder first.
 */
const finds = (name: string, text: string) => matchesTerms(searchName(`Board/${name}`), searchTerms(text));

describe('matching a search text against a paper’s name and the facts it states', () => {
  // The coded and the worded names state the same subject, series and paper, so one query can be
  // tried on both conventions. They differ in the variant: 'paper 22' finds `coded`, but not
  // `words`, which gives none.
  const coded = '9702_s23_qp_22.pdf';
  const codedScheme = '9702_s23_ms_22.pdf';
  const words = 'Physics Paper 2 June 2023.pdf';
  const wordsScheme = 'Physics Paper 2 June 2023 Mark Scheme.pdf';
  const november = 'Physics Paper 2 November 2023.pdf';
  const maths = '9709_w23_qp_12.pdf';

  // Words match anywhere in the name but only from the start of a fact. So 'ms' finds 'Items Paper
  // 1.pdf' through the letters of its name, while '2' does not find 'Physics Paper 1.pdf', whose
  // code 9702 merely ends in it; '97' does. In '9709_w23_qp_12.pdf' the 12 is paper 1, variant 2,
  // hence no match for 'paper 2'.
  it.each([
    // the series, in words or in codes, for names of either convention
    [coded, 'june 2023', true],
    [words, 'june 2023', true],
    [codedScheme, 'June 2023', true],
    [maths, 'june 2023', false],
    [november, 'june 2023', false],
    [coded, 's23', true],
    [words, 's23', true],
    [maths, 's23', false],
    [november, 's23', false],
    [november, 'w23', true],
    [coded, 'summer 2023', true],
    [coded, 'may/june', true],
    [maths, 'oct/nov 2023', true],
    [maths, 'november', true],
    [coded, 'jun', true],
    [coded, '2022', false],
    // the kind
    [codedScheme, 'mark scheme', true],
    [wordsScheme, 'mark scheme', true],
    [codedScheme, 'ms', true],
    [wordsScheme, 'ms', true],
    [coded, 'mark scheme', false],
    [words, 'ms', false],
    [coded, 'question paper', true],
    [codedScheme, 'question paper', false],
    ['9702_s23_er.pdf', 'examiner report', true],
    // the paper, in any variant unless one is given
    [coded, 'paper 2', true],
    ['9702_s23_qp_21.pdf', 'paper 2', true],
    ['9702_s23_qp_23.pdf', 'paper 2', true],
    [words, 'paper 2', true],
    [wordsScheme, 'paper 2', true],
    [coded, 'paper2', true],
    [coded, 'paper 22', true],
    ['9702_s23_qp_21.pdf', 'paper 22', false],
    [words, 'paper 22', false],
    [maths, 'paper 2', false],
    ['9702_s23_er.pdf', 'paper 2', false],
    ['Physics Paper 1 June 2023.pdf', 'paper 2', false],
    ['Physics Paper 2b June 2023.pdf', 'paper 2', true],
    // the subject of a syllabus code, and the codes of a subject
    [coded, 'physics', true],
    [coded, 'phys', true],
    [maths, 'physics', false],
    [maths, 'mathematics', true],
    [words, '9702', true],
    ['Chemistry Paper 2 June 2023.pdf', '9702', false],
    // a fact matches from the start of its word: a bare digit finds no syllabus code it ends
    ['Physics Paper 1.pdf', '2', false],
    ['Physics Paper 1.pdf', '97', true],
    [coded, 'jun', true],
    // every word must match, each by the name or by its facts; case and accents ignored
    [coded, 'physics june 2023', true],
    [words, '9702 s23', true],
    [wordsScheme, '9702 ms', true],
    [codedScheme, '9702 MS', true],
    [coded, '9702 ms', false],
    [words, 'physics chemistry', false],
    ['Übung Paper 1 June 2023.pdf', 'UBUNG s23', true],
    ['Items Paper 1.pdf', 'ms', true],
    [coded, '', true],
  ])('%j against %j: %s', (name, text, expected) => {
    expect(finds(name, text)).toBe(expected);
  });

  it('matches a board’s name by its words', () => {
    expect(matchesTerms(searchName('Merrow Cross Examinations'), searchTerms('cross merrow'))).toBe(true);
    expect(matchesTerms(searchName('Merrow Cross Examinations'), searchTerms('june'))).toBe(false);
  });

  it('reads a paper number after "paper" as one term', () => {
    // 'PAPER 2' uses up two words and is kept folded as its phrase. In 'paper22' the first digit
    // is the paper and the second the variant. The closing 'paper' has no number after it and
    // stays a plain word.
    expect(searchTerms(' Physics  PAPER 2 paper22 paper')).toEqual([
      { word: 'physics' },
      { phrase: 'paper 2', paper: 2, variant: null },
      { phrase: 'paper22', paper: 2, variant: 2 },
      { word: 'paper' },
    ]);
  });
});

describe('questionPapersFirst', () => {
  const board = [
    '9702_s23_qp_22.pdf',
    '9702_s23_ms_22.pdf',
    '9702_s23_ms_21.pdf',
    '9702_s23_qp_21.pdf',
    '9702_s23_er.pdf',
    'Physics Paper 2 June 2023.pdf',
    'Physics Paper 2 June 2023 Mark Scheme.pdf',
    '9709_w23_ms_12.pdf',
  ].map((name) => `Board/${name}`);
  // Pairs come from the whole board, not from the results being ranked, just as the catalogue
  // completes a board's pairs before it ranks.
  const pairs = new BoardPairs(board);
  // A null stands for a result that is no paper; it goes through the ranking and comes back as
  // null.
  const ranked = (names: (string | null)[]) =>
    questionPapersFirst(
      names.map((name) => (name === null ? null : `Board/${name}`)),
      (path) => path,
      pairs,
    ).map((path) => path?.slice('Board/'.length) ?? null);

  // Only a scheme met before its own paper moves. In the first case ms_22 waits until qp_22 is
  // placed, which leaves the report in front. In the last, ms_22 stays put although qp_21 is
  // present, because the variants differ.
  it.each([
    [
      'a scheme before its paper goes just after it',
      ['9702_s23_ms_22.pdf', '9702_s23_er.pdf', '9702_s23_qp_22.pdf'],
      ['9702_s23_er.pdf', '9702_s23_qp_22.pdf', '9702_s23_ms_22.pdf'],
    ],
    [
      'schemes of both conventions, among results that are no papers',
      [
        'Physics Paper 2 June 2023 Mark Scheme.pdf',
        '9702_s23_ms_21.pdf',
        null,
        '9702_s23_qp_21.pdf',
        'Physics Paper 2 June 2023.pdf',
      ],
      [
        null,
        '9702_s23_qp_21.pdf',
        '9702_s23_ms_21.pdf',
        'Physics Paper 2 June 2023.pdf',
        'Physics Paper 2 June 2023 Mark Scheme.pdf',
      ],
    ],
    [
      'a scheme after its paper stays',
      ['9702_s23_qp_22.pdf', '9702_s23_er.pdf', '9702_s23_ms_22.pdf'],
      ['9702_s23_qp_22.pdf', '9702_s23_er.pdf', '9702_s23_ms_22.pdf'],
    ],
    [
      'a scheme whose paper is not among the results stays',
      ['9702_s23_ms_22.pdf', '9709_w23_ms_12.pdf', '9702_s23_qp_21.pdf'],
      ['9702_s23_ms_22.pdf', '9709_w23_ms_12.pdf', '9702_s23_qp_21.pdf'],
    ],
  ])('%s', (_case, results, expected) => {
    expect(ranked(results)).toEqual(expected);
  });
});

describe('narrows', () => {
  // A wrong true would lose results, since the catalogue then filters only what the earlier text
  // found; a false merely costs a full pass. 'june' to 'xjune' is false because a fact starting
  // with 'xjune' does not start with 'june'.
  it.each([
    ['physics june 202', 'physics june 2023', true],
    ['s2', 's23', true],
    ['physics', 'physics june', true],
    ['physics june', 'physics june', true],
    // A word taken back, or changed before the last, may match more.
    ['physics june 2023', 'physics june 202', false],
    ['physics june', 'physic june', false],
    ['june', 'xjune', false],
    ['physics june', 'june physics', false],
    // A paper's number matches by the paper, not by the word "paper".
    ['paper', 'paper 2', false],
    ['paper 2', 'paper 22', false],
    ['', 'physics', false],
  ])('%j to %j: %s', (earlier, next, expected) => {
    expect(narrows(searchTerms(earlier), searchTerms(next))).toBe(expected);
  });

  it('is true only where the longer text finds nothing the earlier one did not', () => {
    const names = largeBoard(400).map(searchName);
    // `filter` hands back the same objects, so `includes` below can compare by identity.
    const found = (text: string) => names.filter((name) => matchesTerms(name, searchTerms(text)));
    for (const [earlier, next] of [
      ['physics june 202', 'physics june 2023'],
      ['9702 s', '9702 s23'],
      ['mark', 'mark scheme'],
      ['paper', 'paper 2'],
      ['2023', '2023 ms'],
    ] as const) {
      const [before, after] = [found(earlier), found(next)];
      // The promise runs one way: where `narrows` is false, as for 'paper' to 'paper 2', the
      // results may differ freely.
      if (narrows(searchTerms(earlier), searchTerms(next)))
        expect(after.every((name) => before.includes(name))).toBe(true);
    }
  });
});

describe('a search over 2,000 names', () => {
  const paths = largeBoard(2000);

  // Reports what it measured on this machine, beside the matching of words alone; a time is no pass mark.
  it('reports a keystroke’s time beside the matching of words alone', () => {
    const typed = 'physics june 2023 paper 2';
    // Every prefix of the text, as typing produces them: 'p', 'ph' and so on, 25 in all.
    const keystrokes = [...typed].map((_, at) => typed.slice(0, at + 1));
    // Reading names is timed apart because the catalogue keeps each name once read, so a keystroke
    // does not pay for it again.
    const readStarted = performance.now();
    const names = paths.map((path) => ({ path, name: searchName(path) }));
    const readMs = performance.now() - readStarted;
    const folded = paths.map((path) => foldText(fileName(path)));
    const pairs = new BoardPairs(paths);
    const perKeystroke = (search: (text: string) => unknown) => {
      const rounds = 20;
      const started = performance.now();
      for (let round = 0; round < rounds; round += 1) for (const text of keystrokes) search(text);
      // The mean over 20 rounds of 25 texts, that is 500 searches.
      return (performance.now() - started) / (rounds * keystrokes.length);
    };
    // Filters all the names every time, without the narrowing that the catalogue applies while
    // typing goes on.
    const withFacts = (text: string) => {
      const terms = searchTerms(text);
      const found = names.filter(({ name }) => matchesTerms(name, terms)).map(({ path }) => path);
      return questionPapersFirst(found, (path) => path, pairs);
    };
    const wordsAlone = (text: string) => {
      const words = queryWords(text);
      return paths.filter((_, at) => matchesWords(folded[at] ?? '', words));
    };
    // These two runs are thrown away; they let the engine optimise both searches before the
    // measured ones.
    perKeystroke(withFacts);
    perKeystroke(wordsAlone);
    const [facts, alone] = [perKeystroke(withFacts), perKeystroke(wordsAlone)];
    console.info(
      `2,000 names: a keystroke with facts and ranking ${facts.toFixed(3)} ms; words alone ${alone.toFixed(3)} ms ` +
        `(${(facts / alone).toFixed(1)}x); reading the names once ${readMs.toFixed(1)} ms`,
    );
    const found = withFacts(typed) as string[];
    // Without this, an empty result would pass the loop below unchecked.
    expect(found.length).toBeGreaterThan(0);
    for (const path of found) expect(path).toMatch(/^Board\/9702_s23_(qp|ms)_2\d\.pdf$/);
    // No name holds all the typed words as written, so the matches above depend on the facts read
    // from the codes.
    expect(wordsAlone(typed)).toEqual([]);
  });
});
