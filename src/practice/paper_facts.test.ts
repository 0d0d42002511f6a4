import { describe, expect, it } from 'vitest';
import { readDuration, readTotalMarks } from './paper_facts.ts';

const MIN = 60_000;

describe('readDuration', () => {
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

  it.each([
    ['a question’s own total', 'Question 1 (a) [2] (b) [3] [Total: 5]'],
    ['marks of a question', 'The marks for each question are shown in brackets. [4 marks]'],
    ['zero', 'Total marks: 0'],
    ['empty', ''],
  ])('reads nothing from %s', (_case, text) => {
    expect(readTotalMarks(text)).toBeNull();
  });
});
