/*
 * Checks the CSV text, the file made from it, and the parser that reads it back. Some cases
 * compare the exact text; others pass it through parseCsv and compare fields, and so depend on the
 * parser too. Wherever a date is compared a time zone is given, because the device's own would
 * make the result differ between machines.
 */
import { describe, expect, it } from 'vitest';

import { MARKS_CSV_HEADER, marksCsv, marksCsvFile, parseCsv, type MarkRow } from './marks_csv.ts';

/**
 * Date.UTC counts months from 0, so 2 is March: 5 March 2024, 14:07 UTC.
 */
const at = Date.UTC(2024, 2, 5, 14, 7);
/**
 * The default 45 out of 60 is 75 percent; a test overrides only the fields it is about.
 */
const row = (path: string, extra: Partial<MarkRow> = {}): MarkRow => ({
  path,
  at,
  marks: 45,
  total: 60,
  grade: 'B',
  timed: true,
  examConditions: false,
  ...extra,
});

describe('marksCsv', () => {
  it('writes a header row and one CRLF-ended record per attempt', () => {
    expect(marksCsv([row('Cambridge/9702_s23_qp_22.pdf')], { timeZone: 'UTC' })).toBe(
      'paper path,date,marks,total,percent,grade,timed,exam conditions\r\n' +
        'Cambridge/9702_s23_qp_22.pdf,2024-03-05 14:07,45,60,75,B,yes,no\r\n',
    );
  });

  it('writes the date in the time zone asked for', () => {
    const [, record] = parseCsv(marksCsv([row('a.pdf')], { timeZone: 'Asia/Kolkata' }));
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 14:07 becomes 19:37.
    expect(record?.[1]).toBe('2024-03-05 19:37');
  });

  it('leaves the grade empty where none is known', () => {
    const [, record] = parseCsv(marksCsv([row('a.pdf', { grade: null, examConditions: true })]));
    // Starts at the percent, past the date, which depends on the device here as no zone is given.
    expect(record?.slice(4)).toEqual(['75', '', 'yes', 'yes']);
  });

  it.each([
    ['a comma', 'Board, Inc/Paper 1.pdf', '"Board, Inc/Paper 1.pdf"'],
    ['quotes', 'Board/The "Hard" Paper.pdf', '"Board/The ""Hard"" Paper.pdf"'],
    ['a line feed', 'Board/Paper\n2.pdf', '"Board/Paper\n2.pdf"'],
    ['a carriage return', 'Board/Paper\r2.pdf', '"Board/Paper\r2.pdf"'],
    ['an emoji and accents', 'Böard/Física 📐.pdf', 'Böard/Física 📐.pdf'],
  ])('quotes a path with %s as RFC 4180 says', (_, path, field) => {
    // Splitting at CRLF is enough because the paths above hold a lone CR or LF, not the pair;
    // element 1 is the record after the header.
    expect(marksCsv([row(path)], { timeZone: 'UTC' }).split('\r\n')[1]).toBe(
      `${field},2024-03-05 14:07,45,60,75,B,yes,no`,
    );
  });

  it.each([
    ['=HYPERLINK("http://127.0.0.1/x","Paper")'],
    ['+44 Paper.pdf'],
    ['-1 Paper.pdf'],
    ['@SUM(A1).pdf'],
    ['\tPaper.pdf'],
  ])('makes %j safe from being run as a spreadsheet formula', (path) => {
    const [, record] = parseCsv(marksCsv([row(path)]));
    // Parsing takes off the CSV quoting only. The apostrophe is part of the field's content, so it
    // remains.
    expect(record?.[0]).toBe(`'${path}`);
  });

  it('parses back to what was recorded, hostile paths and all', () => {
    const rows: MarkRow[] = [
      row('Board, Inc/"Quoted", paper\r\n2.pdf', { marks: 0, total: 40, grade: null }),
      row('Böard/Física 📐 Paper 3.pdf', { marks: 40, total: 40, grade: 'A*', timed: false }),
      row("=cmd|' /C calc'!A0", { marks: 19, total: 60, grade: 'E', examConditions: true }),
      row('', { marks: 1, total: 3, grade: null }),
    ];
    // Only the path starting with "=" comes back changed, by its apostrophe. Percentages are
    // rounded: 19 of 60 is 31.67 and gives 32, 1 of 3 gives 33, and 0 of 40 is written as 0, not
    // left empty.
    const [header, ...records] = parseCsv(marksCsv(rows, { timeZone: 'UTC' }));
    expect(header).toEqual([...MARKS_CSV_HEADER]);
    expect(records).toEqual([
      ['Board, Inc/"Quoted", paper\r\n2.pdf', '2024-03-05 14:07', '0', '40', '0', '', 'yes', 'no'],
      ['Böard/Física 📐 Paper 3.pdf', '2024-03-05 14:07', '40', '40', '100', 'A*', 'no', 'no'],
      ["'=cmd|' /C calc'!A0", '2024-03-05 14:07', '19', '60', '32', 'E', 'yes', 'yes'],
      ['', '2024-03-05 14:07', '1', '3', '33', '', 'yes', 'no'],
    ]);
  });

  it('writes only the header when there are no marks', () => {
    expect(parseCsv(marksCsv([]))).toEqual([[...MARKS_CSV_HEADER]]);
  });
});

describe('marksCsvFile', () => {
  it('is the CSV in UTF-8 behind a byte order mark', async () => {
    const rows = [row('Böard/📐.pdf')];
    const file = marksCsvFile(rows, { timeZone: 'UTC' });
    const bytes = new Uint8Array(await file.arrayBuffer());
    // These three bytes are U+FEFF in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With `ignoreBOM` false the decoder drops the mark, so what is left must equal the plain CSV
    // text.
    expect(new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes)).toBe(
      marksCsv(rows, { timeZone: 'UTC' }),
    );
    expect(file.type).toBe('text/csv;charset=utf-8');
  });
});

describe('parseCsv', () => {
  it.each([
    ['a quote left open', '"abc,def\r\n'],
    ['text after a closing quote', '"abc"def\r\n'],
    ['a quote inside an unquoted field', 'ab"c\r\n'],
    ['a bare line feed', 'abc\ndef\r\n'],
  ])('rejects %s', (_, text) => {
    expect(() => parseCsv(text)).toThrow(SyntaxError);
  });

  it('keeps an empty last field', () => {
    // A last record counts without a closing CRLF. In "a," the input ends right after the comma,
    // before another field is read, and the parser has to add the empty one.
    expect(parseCsv('a,\r\nb,c')).toEqual([
      ['a', ''],
      ['b', 'c'],
    ]);
    expect(parseCsv('a,')).toEqual([['a', '']]);
  });
});
