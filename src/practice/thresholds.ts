// A board's grade thresholds: the table in its thresholds document, the document beside a question paper
// in the board's folder, and the grade a recorded mark earns. A grade shown to a student must be the board's
// own, so every doubt (a garbled table, two rows that disagree, two documents that fit) gives no grade.

/** The minimum mark of one grade in a component's row. */
export interface GradeMinimum {
  /** As the table's header names it, in capitals: "A*", "B". */
  readonly grade: string;
  readonly min: number;
}

/** One component's row of a thresholds table. */
export interface Thresholds {
  readonly maxMark: number;
  /** From the highest grade down, each minimum below the one before. */
  readonly grades: readonly GradeMinimum[];
}

// A grade column: "A*", "A" ... "G", in either case (Cambridge heads its components' columns "a b c d e").
const GRADE = /^([a-g])(\*?)$/i;
// Column headings that may stand in a header line beside the grades.
const HEADING_WORDS = new Set([
  'maximum',
  'max',
  'max.',
  'raw',
  'mark',
  'marks',
  'available',
  'component',
  'components',
  'paper',
  'papers',
  'grade',
  'grades',
  'grade:',
  'minimum',
  'required',
  'for',
  'option',
  'options',
]);
// "–" in a grade's column: the component cannot reach that grade (a core paper's A* on some boards).
const NOT_AVAILABLE = /^[-–—]$/;
const ROW = /^(?:(?:component|paper)\s+)?(\d{1,3})\s+(.+)$/i;
const CELL = /^(?:\d{1,4}|[-–—])$/;

/** The grades of `line` when it is a table's header, in capitals, else null. */
function headerGrades(line: string): string[] | null {
  const grades: string[] = [];
  for (const token of line.trim().split(/\s+/)) {
    const grade = GRADE.exec(token);
    if (grade !== null) grades.push(`${grade[1]?.toUpperCase() ?? ''}${grade[2] ?? ''}`);
    else if (!HEADING_WORDS.has(token.toLowerCase())) return null;
  }
  return grades.length >= 2 && inOrder(grades) ? grades : null;
}

/** Whether `grades` run from the highest down, one step at a time: "A* A B", "a b c d e". */
function inOrder(grades: readonly string[]): boolean {
  return grades.every((grade, i) => {
    if (i === 0) return true;
    const before = grades[i - 1] ?? '';
    if (grade.endsWith('*')) return false;
    if (before.endsWith('*')) return grade === before.slice(0, -1);
    return grade.charCodeAt(0) === before.charCodeAt(0) + 1;
  });
}

function sameComponent(a: string, b: string): boolean {
  return a.replace(/^0+(?=\d)/, '') === b.replace(/^0+(?=\d)/, '');
}

/** The row's thresholds under `grades`, or null when its cells do not make a table's row. */
function readRow(cells: readonly string[], grades: readonly string[]): Thresholds | null {
  const [max, ...mins] = cells;
  if (max === undefined || !/^\d+$/.test(max) || mins.length !== grades.length) return null;
  const maxMark = Number(max);
  const known: GradeMinimum[] = [];
  mins.forEach((min, i) => {
    if (!NOT_AVAILABLE.test(min)) known.push({ grade: grades[i] ?? '', min: Number(min) });
  });
  const falling = known.every((each, i) => i === 0 || each.min < (known[i - 1]?.min ?? 0));
  const top = known[0]?.min;
  if (maxMark <= 0 || top === undefined || top > maxMark || !falling) return null;
  return { maxMark, grades: known };
}

function sameThresholds(a: Thresholds, b: Thresholds): boolean {
  return (
    a.maxMark === b.maxMark &&
    a.grades.length === b.grades.length &&
    a.grades.every((each, i) => each.grade === b.grades[i]?.grade && each.min === b.grades[i]?.min)
  );
}

/**
 * The thresholds of `component` ("22", or "2" for a plain-named "Paper 2") in a thresholds document, given
 * as its pages' text lines; null when no table has its row, or a row for it cannot be read, or its rows
 * disagree. A table's header holds over the lines below it, across pages, until the next header.
 */
export function thresholdsFor(pages: readonly (readonly string[])[], component: string): Thresholds | null {
  let grades: string[] | null = null;
  let found: Thresholds | null = null;
  for (const line of pages.flat()) {
    grades = headerGrades(line) ?? grades;
    const row = ROW.exec(line.trim());
    if (row === null || !sameComponent(row[1] ?? '', component)) continue;
    const cells = (row[2] ?? '').split(/\s+/);
    // A line naming the component with words after it ("Paper 2 is out of 80") is not a row of a table.
    if (!cells.every((cell) => CELL.test(cell))) continue;
    if (grades === null) return null;
    const read = readRow(cells, grades);
    if (read === null || (found !== null && !sameThresholds(found, read))) return null;
    found = read;
  }
  return found;
}

/**
 * The grade that `mark` out of `total` earns under `thresholds`, or null when they are not this paper's
 * (the totals differ), the mark is not one out of `total`, or it is below the table's lowest grade (which
 * the table does not name).
 */
export function gradeFor(mark: number, total: number, thresholds: Thresholds | null): string | null {
  if (thresholds === null || total !== thresholds.maxMark) return null;
  if (!Number.isFinite(mark) || mark < 0 || mark > total) return null;
  return thresholds.grades.find(({ min }) => mark >= min)?.grade ?? null;
}

/** `mark` out of `total` as a whole percent, or null when `total` is no total. */
export function percentOf(mark: number, total: number): number | null {
  if (!Number.isFinite(mark) || !Number.isFinite(total) || total <= 0) return null;
  return Math.round((mark / total) * 100);
}

/** The percent as the app shows it, "75 %", or null when `total` is no total. */
export function formatPercent(mark: number, total: number): string | null {
  const percent = percentOf(mark, total);
  return percent === null ? null : `${percent} %`;
}

// Which thresholds document belongs with a question paper, from the board folder's file names alone.

/** A question paper's thresholds document and the component whose row it holds. */
export interface ThresholdsDocument {
  readonly path: string;
  /** "22" for `9702_s23_qp_22.pdf`, "2" for "Physics Paper 2 June 2023.pdf". */
  readonly component: string;
}

const CODE_NAME = /^(\d{4})_([msw])(\d{2})_([a-z]{2})(?:_(\d{1,2}))?\.pdf$/i;
// As Cambridge titles its thresholds documents: "Grade thresholds – June 2023" for the May/June series.
const SERIES_MONTHS: Readonly<Record<string, string>> = { m: 'March', s: 'June', w: 'November' };
const THRESHOLD_WORDS = [
  ['grade', 'thresholds'],
  ['grade', 'threshold'],
  ['grade', 'boundaries'],
  ['grade', 'boundary'],
] as const;
// Names with these are documents beside a paper, never the paper itself.
const NOT_A_PAPER = new Set([
  'mark',
  'marking',
  'scheme',
  'ms',
  'memo',
  'memorandum',
  'examiner',
  'examiners',
  'report',
  'insert',
  'grade',
  'answers',
]);
const SERIES_WORDS = new RegExp(
  String.raw`(?<![a-z])((?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?|spring|summer|autumn|fall|winter)[\s_-]+(?:19|20)\d{2})(?!\d)`,
  'i',
);

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function wordsOf(name: string): string[] {
  const stem = name.replace(/\.pdf$/i, '').toLowerCase();
  // "Paper2" is "Paper 2".
  return stem
    .replace(/\bpaper(\d)/g, 'paper $1')
    .split(/[\s_\-()[\]{}]+/)
    .filter((word) => word !== '');
}

/** `words` without the first occurrence of `phrase`, or null when it does not occur. */
function without(words: readonly string[], phrase: readonly string[]): string[] | null {
  for (let at = 0; at + phrase.length <= words.length; at += 1) {
    if (phrase.every((word, i) => words[at + i] === word)) {
      return [...words.slice(0, at), ...words.slice(at + phrase.length)];
    }
  }
  return null;
}

/** The one path of `candidates`, or null when there is none or more than one. */
function onlyOne(candidates: readonly string[]): string | null {
  return candidates.length === 1 ? (candidates[0] ?? null) : null;
}

/**
 * The thresholds document of the question paper at `paperPath` among `siblings` (paths of the board's
 * files): `9702_s23_gt_22.pdf`, else `9702_s23_gt.pdf`, for `9702_s23_qp_22.pdf`; for a plain name, the
 * "Grade thresholds" or "Grade boundaries" file whose other words are the paper's (with its paper number,
 * else without). Only the same folder counts; null when none fits or two fit equally.
 */
export function thresholdsDocumentFor(
  paperPath: string,
  siblings: readonly string[],
): ThresholdsDocument | null {
  const folder = folderOf(paperPath);
  const names = [...new Set(siblings)].filter((path) => path !== paperPath && folderOf(path) === folder);
  return codeDocument(nameOf(paperPath), names) ?? wordDocument(nameOf(paperPath), names);
}

function codeDocument(name: string, siblings: readonly string[]): ThresholdsDocument | null {
  const paper = CODE_NAME.exec(name);
  const [, syllabus = '', session = '', year = '', kind = '', component] = paper ?? [];
  if (paper === null || kind.toLowerCase() !== 'qp' || component === undefined) return null;
  const series = `${syllabus}_${session}${year}_gt`.toLowerCase();
  const named = (suffix: string) =>
    siblings.filter((path) => nameOf(path).toLowerCase() === `${series}${suffix}.pdf`);
  const path = onlyOne(named(`_${component}`)) ?? onlyOne(named(''));
  return path === null ? null : { path, component };
}

function wordDocument(name: string, siblings: readonly string[]): ThresholdsDocument | null {
  if (CODE_NAME.test(name)) return null;
  const words = without(wordsOf(name), ['question', 'paper']) ?? wordsOf(name);
  if (words.some((word) => NOT_A_PAPER.has(word))) return null;
  const at = words.findIndex((word, i) => word === 'paper' && /^\d{1,2}$/.test(words[i + 1] ?? ''));
  const component = words[at + 1];
  if (at < 0 || component === undefined) return null;
  const withPaper = words.join(' ');
  const withoutPaper = [...words.slice(0, at), ...words.slice(at + 2)].join(' ');
  const documents = siblings.map((path) => ({ path, rest: thresholdsRest(nameOf(path)) }));
  const named = (rest: string) => documents.filter((each) => each.rest === rest).map((each) => each.path);
  const path = onlyOne(named(withPaper)) ?? onlyOne(named(withoutPaper));
  return path === null ? null : { path, component };
}

/** The words of a plain thresholds document's name other than "grade thresholds", or null for another file. */
function thresholdsRest(name: string): string | null {
  if (CODE_NAME.test(name)) return null;
  for (const phrase of THRESHOLD_WORDS) {
    const rest = without(wordsOf(name), phrase);
    if (rest !== null) return rest.join(' ');
  }
  return null;
}

/**
 * The series of the paper at `path` as the thresholds dialog names it: "June 2023" for `9702_s23_qp_22.pdf`,
 * a plain name's own words ("Summer 2023", "June 2023"); null when the name says none.
 */
export function seriesLabel(path: string): string | null {
  const name = nameOf(path);
  const code = CODE_NAME.exec(name);
  if (code !== null) return `${SERIES_MONTHS[(code[2] ?? '').toLowerCase()] ?? ''} 20${code[3] ?? ''}`;
  const words = SERIES_WORDS.exec(name.replace(/\.pdf$/i, ''));
  return words === null ? null : (words[1] ?? '').replace(/[\s_-]+/, ' ');
}
