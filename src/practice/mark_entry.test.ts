/*
 * Fixes which typed texts the mark and total fields take, which they refuse, and the exact words
 * of each refusal. Most marks are checked out of 75. A total that is itself out of range is a
 * caller's mistake rather than a student's, so checkMark is expected to throw for it instead of
 * returning a reason.
 */
import { describe, expect, it } from 'vitest';
import { checkMark, checkTotal, isTotal } from './mark_entry.ts';

describe('checkMark', () => {
  // A leading zero, a plus sign and a fraction of zeros do not change the number. The last three
  // rows spell 45 in Arabic-Indic, Persian and full-width digits.
  it.each([
    ['45', 45],
    ['  45 ', 45],
    ['0', 0],
    ['75', 75],
    ['045', 45],
    ['+45', 45],
    ['45.0', 45],
    ['٤٥', 45],
    ['۴۵', 45],
    ['４５', 45],
  ])('takes %j out of 75 as %d', (text, mark) => {
    expect(checkMark(text, 75)).toEqual({ ok: true, mark });
  });

  it('takes "-0" as 0, not as -0', () => {
    const checked = checkMark('-0', 75);
    // Object.is tells 0 from -0, which === does not.
    expect(checked.ok && Object.is(checked.mark, 0)).toBe(true);
  });

  // The range is tested before wholeness: 75.5 is refused as too large and -0.5 as too small,
  // while 45.5 lies within the range and is told to be whole.
  it.each([
    ['76', 'The mark cannot be more than 75'],
    ['75.5', 'The mark cannot be more than 75'],
    ['100000000000000000000', 'The mark cannot be more than 75'],
    ['٧٦', 'The mark cannot be more than 75'],
    ['-1', 'The mark cannot be less than 0'],
    ['−3', 'The mark cannot be less than 0'],
    ['-0.5', 'The mark cannot be less than 0'],
    ['45.5', 'Enter the mark as a whole number'],
    ['45,5', 'Enter the mark as a whole number'],
    ['1e21', 'Enter the mark as a whole number'],
    ['10^20', 'Enter the mark as a whole number'],
    ['1,000', 'Enter the mark as a whole number'],
    ['4 5', 'Enter the mark as a whole number'],
    ['45.', 'Enter the mark as a whole number'],
    ['.5', 'Enter the mark as a whole number'],
    ['--4', 'Enter the mark as a whole number'],
    ['Infinity', 'Enter the mark as a whole number'],
    ['0x1F', 'Enter the mark as a whole number'],
    ['forty', 'Enter the mark as a whole number'],
    ['', 'Enter the mark'],
    ['   ', 'Enter the mark'],
  ])('refuses %j out of 75: %s', (text, reason) => {
    expect(checkMark(text, 75)).toEqual({ ok: false, reason });
  });

  it.each([0, -5, 7.5, 1001, 1e21, Number.NaN])('will not check a mark out of %d', (total) => {
    expect(() => checkMark('1', total)).toThrow(RangeError);
  });
});

describe('checkTotal', () => {
  it.each([
    ['75', 75],
    [' 1 ', 1],
    ['1000', 1000],
    ['١٠٠٠', 1000],
  ])('takes %j as %d', (text, total) => {
    expect(checkTotal(text)).toEqual({ ok: true, total });
  });

  // "-0" is read as 0, which is a valid mark but lies below the least total of 1.
  it.each([
    ['1001', 'The total cannot be more than 1000'],
    ['100000000000000000000', 'The total cannot be more than 1000'],
    ['0', 'The total cannot be less than 1'],
    ['-0', 'The total cannot be less than 1'],
    ['-75', 'The total cannot be less than 1'],
    ['1e21', 'Enter the total as a whole number'],
    ['10^20', 'Enter the total as a whole number'],
    ['60.5', 'Enter the total as a whole number'],
    ['', 'Enter the total'],
  ])('refuses %j: %s', (text, reason) => {
    expect(checkTotal(text)).toEqual({ ok: false, reason });
  });

  it('agrees with isTotal on the bounds', () => {
    // Both bounds count as totals, their outer neighbours do not, and 2.5 fails only for not being
    // whole.
    expect([0, 1, 1000, 1001, 2.5].map(isTotal)).toEqual([false, true, true, false, false]);
  });
});
