/*
 * Checks how recorded attempts become the groups, chart points, spoken summary and export rows of
 * the marks history. One shared set of five attempts feeds the tests, with times counted in days
 * from a fixed start, so expected orders and dates can be worked out by hand. The chart tests take
 * their group from `progressGroups`, so a fault in grouping can fail them too.
 */
import { describe, expect, it } from 'vitest';
import type { Attempt } from './attempts.ts';
import { chartPoints, chartSummary, markRows, progressGroups } from './progress.ts';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 5 March. Noon UTC keeps the same calendar day in zones less than
 * twelve hours away, which matters because `dayOf` formats in the local zone.
 */
const T0 = Date.UTC(2024, 2, 5, 12);
function attempt(
  id: string,
  path: string,
  day: number,
  marks: number,
  total: number,
  more: Partial<Attempt> = {},
): Attempt {
  // `more` is spread last so that it overrides the defaults. `grade` has no default and stays
  // absent unless given.
  return {
    id,
    path,
    at: T0 + day * DAY,
    marks,
    total,
    timeTakenMs: null,
    timed: false,
    examConditions: false,
    ...more,
  };
}

/**
 * The days run 0, 2, 1, 3, 4, so input order is neither newest nor oldest first.
 */
const ATTEMPTS = [
  attempt('a', 'Merrow/9702_s23_qp_22.pdf', 0, 45, 60, { grade: 'B', timed: true }),
  attempt('b', 'Merrow/9702_w23_qp_42.pdf', 2, 50, 100, { examConditions: true, timed: true }),
  attempt('c', 'Northmere/Physics Paper 2 June 2024.pdf', 1, 30, 40),
  attempt('d', 'Other/Chemistry Paper 1 June 2024.pdf', 3, 10, 40),
  attempt('e', 'Northmere/Physics Paper 3 June 2024.pdf', 4, 20, 80),
];

describe('progressGroups', () => {
  it('groups code names by syllabus and plain names by board and subject, rows newest first', () => {
    const groups = progressGroups(ATTEMPTS);
    expect(groups.map((group) => [group.title, group.rows.map((row) => row.attempt.id)])).toEqual([
      ['9702 Physics', ['b', 'a']],
      ['Northmere: Physics', ['e', 'c']],
      ['Other: Chemistry', ['d']],
    ]);
    // "b" is both timed and under exam conditions, and the latter wins. It has no grade, so 50 of
    // 100 gives "50 %"; the B of "a" takes the place of its 75 %.
    expect(groups[0]?.rows.map((row) => [row.mark, row.worth, row.conditions])).toEqual([
      ['50/100', '50 %', 'Exam conditions'],
      ['45/60', 'B', 'Timed'],
    ]);
    expect(groups[1]?.rows[1]?.conditions).toBe('Untimed');
  });

  it("draws a group's attempts oldest first, in seconds, and says them in words", () => {
    const [physics] = progressGroups(ATTEMPTS);
    // Rows are held as b, a and the points come out as a, b: 45/60 is 75 and 50/100 is 50.
    expect(chartPoints(physics!)).toEqual({ times: [T0 / 1000, (T0 + 2 * DAY) / 1000], percents: [75, 50] });
    expect(chartSummary(physics!)).toBe(
      '9702 Physics: 2 marks from 5 Mar 2024 to 7 Mar 2024, the latest 50 %, the best 75 %',
    );
  });
});

describe('markRows', () => {
  it('lists every attempt oldest first with its grade or none', () => {
    // The expected rows have no id or time taken, so an extra field would fail, as would a missing
    // grade left undefined instead of null.
    expect(markRows(ATTEMPTS.slice(0, 2))).toEqual([
      {
        path: 'Merrow/9702_s23_qp_22.pdf',
        at: T0,
        marks: 45,
        total: 60,
        grade: 'B',
        timed: true,
        examConditions: false,
      },
      {
        path: 'Merrow/9702_w23_qp_42.pdf',
        at: T0 + 2 * DAY,
        marks: 50,
        total: 100,
        grade: null,
        timed: true,
        examConditions: true,
      },
    ]);
  });
});
