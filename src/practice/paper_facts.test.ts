/*
 * Sets phrasings that the readers must understand beside near misses that must give null, since a
 * figure read wrongly is worse than none. The first three suites take one reader each. The last
 * feeds the same kinds of text to paperTotal as first page, last page and scheme, and fixes which
 * source wins.
 */
import { describe, expect, it } from 'vitest';
import { paperTotal, readDuration, readLastPageTotal, readTotalMarks } from './paper_facts.ts';

/**
 * The tables give minutes while readDuration answers in milliseconds: 75 minutes must come back as
 * 4,500,000.
 */
const MIN = 60_000;

describe('readDuration', () => {
  // Halves reach the sum by two ways. In "1 ½ hours" the sign is cut off the amount and 0.5 added
  // to 1; in "One and a half hours" the word gives 1 and the phrase after it adds the 0.5. Both
  // are then 1.5 × 60 = 90.
  it.each([
    ['Time allowed: 1 hour 15 minutes', 75],
    ['2 hours', 120],
    ['45 minutes', 45],
    ['Duration: 90 minutes', 90],
    ['1 hour 30 mins', 90],
    ['1½ hours', 90],
    ['1 ½ hours', 90],
    ['1 1/2 hours', 90],
    ['1.5 hours', 90],
    ['One and a half hours', 90],
    ['Time: 2 hrs 15 min', 135],
    ['TIME ALLOWED 1 HOUR AND 45 MINUTES', 105],
    ['Time allowed:\n  2 hours\n  Candidates answer on the question paper.', 120],
    ['Physics Paper 2 June 2023 Page 1 of 12 Answer all questions. [4 marks] Time allowed: 1 hour', 60],
    // The labelled duration wins over a duration mentioned before it.
    ['Spend about 10 minutes reading. Time allowed: 2 hours', 120],
  ])('%j is %d minutes', (text, minutes) => {
    expect(readDuration(text)).toBe(minutes * MIN);
  });

  // Zero and 20 hours do match the pattern and are turned down by range: a duration must be above
  // 0 and at most 480 minutes, and 20 hours is 1200. The others have no figure with a unit of
  // time.
  it.each([
    ['no duration', 'Answer all questions. [Total: 8]'],
    ['a mark count', 'This paper has 80 marks'],
    ['zero', 'Time allowed: 0 minutes'],
    ['too long for a sitting', 'Duration: 20 hours'],
    ['empty', ''],
  ])('reads nothing from %s', (_case, text) => {
    expect(readDuration(text)).toBeNull();
  });
});

describe('readTotalMarks', () => {
  // In the last text the 8 is passed over because the patterns want "mark" or "for paper" after
  // "total", not a colon and a figure.
  it.each([
    ['The total mark for this paper is 80.', 80],
    ['The total number of marks for this paper is 70.', 70],
    ['Total marks: 100', 100],
    ['Maximum mark: 60', 60],
    ['This paper has a total of 90 marks', 90],
    ['This paper is out of 50 marks', 50],
    ['Total for paper: 75 marks', 75],
    ['Question 1 [Total: 8] ... The total mark for this paper is 80', 80],
  ])('%j is %d', (text, total) => {
    expect(readTotalMarks(text)).toBe(total);
  });

  // 0 and 1001 are matched but fall outside 1 to 1000. A bracketed total is refused here even at
  // 75, as this reader cannot tell it from a question's; readLastPageTotal weighs those.
  it.each([
    ['a question’s own total', 'Question 1 (a) [2] (b) [3] [Total: 5]'],
    ['marks of a question', 'The marks for each question are shown in brackets. [4 marks]'],
    ['zero', 'Total marks: 0'],
    ['more than marks go up to', 'Total marks: 1001'],
    ['a bracketed total, even a paper’s', 'Answer all questions. [Total: 75]'],
    ['empty', ''],
  ])('reads nothing from %s', (_case, text) => {
    expect(readTotalMarks(text)).toBeNull();
  });
});

describe('readLastPageTotal', () => {
  // In the first text the other figures are 8, 3 and 5, so 75 stands against 16 and follows a
  // question's total. Worded totals are tried before brackets are looked at.
  it.each([
    ['the paper’s after the last question’s', '9 (a) ... [3] (b) ... [5] [Total: 8] [Total: 75]', 75],
    ['the paper’s standing alone', 'BLANK PAGE [Total: 75] END OF PAPER', 75],
    ['in words', '9 (a) ... [3] [Total: 3] TOTAL FOR PAPER IS 80 MARKS', 80],
    ['with no colon', '... [2] [Total: 6] [Total 60]', 60],
  ])('reads %s', (_case, text, total) => {
    expect(readLastPageTotal(text)).toBe(total);
  });

  // Two conditions turn these down. 8 is not more than 3 + 5, and 10 is not more than 20 + 6. 12
  // is more than the 4 before it, but no earlier total precedes it, so it may be a question begun
  // on the page before.
  it.each([
    ['the last question’s own total', '9 (a) ... [3] (b) ... [5] [Total: 8]'],
    ['a question’s total after marks on the page before', '(c) ... [4] [Total: 12]'],
    ['a total no more than the page’s other marks', '8 ... [Total: 20] 9 ... [6] [Total: 10]'],
    ['marks alone', '9 (a) ... [3] (b) ... [5]'],
    ['more than marks go up to', '... [Total: 8] [Total: 2000]'],
    ['empty', ''],
  ])('reads nothing from %s', (_case, text) => {
    expect(readLastPageTotal(text)).toBeNull();
  });
});

describe('paperTotal', () => {
  const cover = 'Physics Paper 2. The total mark for this paper is 75. Time allowed: 1 hour 15 minutes';
  // The last page of a paper that states its total; the next text is the same page without it,
  // which must read as null so that the scheme gets its turn.
  const end = '9 (a) ... [3] (b) ... [5] [Total: 8] [Total: 75]';
  const lastQuestion = '9 (a) ... [3] (b) ... [5] [Total: 8]';
  // 60 differs from the paper's 75, so the result shows which source was used.
  const scheme = 'Mark scheme. Maximum mark: 60';

  it.each([
    ['the paper’s first page', { paperFirstPage: cover, paperLastPage: lastQuestion }, 75],
    ['the paper’s last page', { paperFirstPage: 'Answer all questions.', paperLastPage: end }, 75],
    [
      'the scheme, when the paper states none',
      { paperFirstPage: 'Answer all questions.', schemeFirstPage: scheme },
      60,
    ],
    [
      'the paper, where its first page and the scheme disagree',
      { paperFirstPage: cover, schemeFirstPage: scheme },
      75,
    ],
    [
      'the paper, where its last page and the scheme disagree',
      { paperLastPage: end, schemeFirstPage: scheme },
      75,
    ],
    [
      'the scheme, not the last question’s total',
      { paperLastPage: lastQuestion, schemeFirstPage: scheme },
      60,
    ],
    ['the first page over the last', { paperFirstPage: 'Total marks: 70', paperLastPage: end }, 70],
  ])('is read from %s', (_case, sources, total) => {
    expect(paperTotal(sources)).toBe(total);
  });

  // Missing, null and silent sources must all fall through alike. The bracketed 8 is ignored
  // because the first page is read for worded totals alone.
  it.each([
    ['nothing read', {}],
    [
      'texts that state no total',
      {
        paperFirstPage: 'Answer all questions.',
        paperLastPage: lastQuestion,
        schemeFirstPage: 'Mark scheme',
      },
    ],
    ['texts not read', { paperFirstPage: null, paperLastPage: null, schemeFirstPage: null }],
    ['a question’s [Total: 8] on the first page', { paperFirstPage: '1 (a) [3] (b) [5] [Total: 8]' }],
  ])('is null from %s', (_case, sources) => {
    expect(paperTotal(sources)).toBeNull();
  });
});
