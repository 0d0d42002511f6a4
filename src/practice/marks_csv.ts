// The student's marks as a CSV file for a teacher's spreadsheet: RFC 4180 (a header row, CRLF line ends,
// a field with a comma, a quote, CR or LF quoted and its quotes doubled), in UTF-8.

import { percentOf } from './thresholds.ts';

/** One recorded attempt, as the export lists it. */
export interface MarkRow {
  readonly path: string;
  /** When it was recorded, in milliseconds since the epoch. */
  readonly at: number;
  readonly marks: number;
  readonly total: number;
  /** The grade of the paper's own series, or null when none is known. */
  readonly grade: string | null;
  readonly timed: boolean;
  readonly examConditions: boolean;
}

export interface MarksCsvOptions {
  /** The time zone the dates are written in; the device's own when left out. */
  readonly timeZone?: string;
}

export const MARKS_CSV_HEADER = [
  'paper path',
  'date',
  'marks',
  'total',
  'percent',
  'grade',
  'timed',
  'exam conditions',
] as const;

/** The type to give the file, so that a share sheet or a download reads it as UTF-8 text. */
export const MARKS_CSV_TYPE = 'text/csv;charset=utf-8';

// A spreadsheet runs a cell that starts with one of these as a formula, and a board's file name is not
// ours to trust ("=HYPERLINK(...)"). The usual defence (OWASP's, for CSV injection) is a leading single
// quote, which spreadsheets take as "this is text" and do not show; a reader of the raw file sees it.
const FORMULA_START = /^[=+\-@\t\r]/;

function safe(field: string): string {
  return FORMULA_START.test(field) ? `'${field}` : field;
}

function quoted(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

/** "2024-03-05 14:07", the local date and time in `timeZone`. */
function dateOf(at: number, timeZone: string | undefined): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(at));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((each) => each.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** The CSV text of `rows`, a header row first; every line, the last too, ends in CRLF. */
export function marksCsv(rows: readonly MarkRow[], options: MarksCsvOptions = {}): string {
  const lines = [
    MARKS_CSV_HEADER,
    ...rows.map((row) => [
      row.path,
      dateOf(row.at, options.timeZone),
      String(row.marks),
      String(row.total),
      String(percentOf(row.marks, row.total) ?? ''),
      row.grade ?? '',
      yesNo(row.timed),
      yesNo(row.examConditions),
    ]),
  ];
  return lines.map((fields) => `${fields.map((field) => quoted(safe(field))).join(',')}\r\n`).join('');
}

// Excel reads a CSV file without a byte order mark in the machine's old code page, and so garbles every
// accent and emoji of a path; other spreadsheets and RFC 4180 readers skip the mark.
const BYTE_ORDER_MARK = '\uFEFF';

/** The file to share: `marksCsv(rows, options)` in UTF-8, behind a byte order mark. */
export function marksCsvFile(rows: readonly MarkRow[], options: MarksCsvOptions = {}): Blob {
  return new Blob([BYTE_ORDER_MARK, marksCsv(rows, options)], { type: MARKS_CSV_TYPE });
}

/**
 * The records of RFC 4180 text, each a list of its fields, unquoted; throws on text that breaks its rules
 * (a quote inside an unquoted field, text after a closing quote, a quote left open).
 */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let at = 0;
  while (at < text.length) {
    let field = '';
    if (text[at] === '"') {
      at += 1;
      for (;;) {
        const close = text.indexOf('"', at);
        if (close < 0) throw new SyntaxError('A quoted field is not closed.');
        field += text.slice(at, close);
        at = close + 1;
        if (text[at] !== '"') break;
        field += '"';
        at += 1;
      }
    } else {
      const end = text.slice(at).search(/,|\r\n/);
      field = end < 0 ? text.slice(at) : text.slice(at, at + end);
      if (/["\r\n]/.test(field))
        throw new SyntaxError(`A field that is not quoted holds a quote or line end.`);
      at += field.length;
    }
    fields.push(field);
    if (text[at] === ',') at += 1;
    else if (text.startsWith('\r\n', at) || at === text.length) {
      records.push(fields);
      fields = [];
      at += 2;
    } else throw new SyntaxError(`Text follows a closing quote at ${at}.`);
  }
  // A comma at the very end leaves one empty field open.
  if (fields.length > 0) records.push([...fields, '']);
  return records;
}
