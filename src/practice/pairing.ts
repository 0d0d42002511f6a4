// Which files of a board belong with a question paper, read from the file names alone. Boards name their
// files in one of two ways: exam codes (`9702_s23_qp_22.pdf` beside `9702_s23_ms_22.pdf`) or plain
// words (`Physics Paper 2 June 2023.pdf` beside `... Mark Scheme.pdf`). A wrong pairing would open
// another paper's answers, so whenever a name leaves room for doubt nothing is paired.

/** The kinds of document that sit beside a question paper. */
export type RelatedKind = 'examiner-report' | 'grade-thresholds' | 'insert';

/** A document that belongs with a question paper, other than its mark scheme. */
export interface RelatedFile {
  readonly path: string;
  readonly kind: RelatedKind;
}

/** What a question paper has beside it in its folder. */
export interface Companions {
  /** The path of its mark scheme, or null when it has none or the choice is not clear. */
  readonly markScheme: string | null;
  /** Its related documents, in the order of the siblings. */
  readonly related: readonly RelatedFile[];
}

const NONE: Companions = Object.freeze({ markScheme: null, related: Object.freeze([]) });

type CodeKind = 'qp' | 'ms' | RelatedCode;
type RelatedCode = 'er' | 'gt' | 'in';

const RELATED_CODES: Readonly<Record<RelatedCode, RelatedKind>> = {
  er: 'examiner-report',
  gt: 'grade-thresholds',
  in: 'insert',
};

interface CodeName {
  readonly syllabus: string;
  /** The session letter and year, such as "s23". */
  readonly series: string;
  readonly kind: CodeKind;
  /** The paper and variant, such as "22"; empty for documents of the whole series. */
  readonly paper: string;
}

const CODE_NAME = /^(\d{4})_([msw]\d{2})_(qp|ms|er|gt|in)(?:_(\d{1,2}))?\.pdf$/i;

function readCode(name: string): CodeName | null {
  const match = CODE_NAME.exec(name);
  if (match === null) return null;
  const [, syllabus = '', series = '', kind = '', paper = ''] = match;
  return { syllabus, series: series.toLowerCase(), kind: kind.toLowerCase() as CodeKind, paper };
}

// Phrases as word sequences; the longer ones first, so that "marking scheme" is not read as "marking".
const SCHEME_WORDS: readonly (readonly string[])[] = [
  ['marking', 'guidelines'],
  ['marking', 'scheme'],
  ['mark', 'scheme'],
  ['memorandum'],
  ['answers'],
  ['memo'],
  ['ms'],
];
const PAPER_WORDS: readonly (readonly string[])[] = [['question', 'paper'], ['qp']];

function words(name: string): string[] {
  const stem = name.replace(/\.pdf$/i, '').toLowerCase();
  return stem.split(/[\s_\-()[\]{}]+/).filter((word) => word !== '');
}

/** `list` with the first occurrence of one of `phrases` taken out, or null when none occurs. */
function without(list: readonly string[], phrases: readonly (readonly string[])[]): string[] | null {
  for (const phrase of phrases) {
    for (let at = 0; at + phrase.length <= list.length; at += 1) {
      if (phrase.every((word, i) => list[at + i] === word)) {
        return [...list.slice(0, at), ...list.slice(at + phrase.length)];
      }
    }
  }
  return null;
}

/** How a plain-words name reads: as a mark scheme or as a paper, and the name with that part taken out. */
function readWords(name: string): { scheme: boolean; base: string } | null {
  const all = words(name);
  const scheme = without(all, SCHEME_WORDS);
  // Spaces are ignored: "Paper2" and "Paper 2" are one name.
  if (scheme !== null) return scheme.length === 0 ? null : { scheme: true, base: scheme.join('') };
  const paper = without(all, PAPER_WORDS) ?? all;
  return paper.length === 0 ? null : { scheme: false, base: paper.join('') };
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The mark scheme and related documents of the question paper at `path`, among `siblings` (paths of
 * the board's files, `path` itself among them or not). Only files of the same folder count; a paper
 * that is itself a scheme or related document, or whose scheme is not the only one that fits, gets none.
 */
export function companionsOf(path: string, siblings: readonly string[]): Companions {
  const folder = folderOf(path);
  const others = [...new Set(siblings)].filter((other) => other !== path && folderOf(other) === folder);
  const name = nameOf(path);
  const code = readCode(name);
  if (code !== null) return codeCompanions(code, others);
  if (CODE_NAME.test(name)) return NONE;
  return wordCompanions(name, others);
}

function codeCompanions(paper: CodeName, others: readonly string[]): Companions {
  if (paper.kind !== 'qp') return NONE;
  const coded = others.flatMap((path) => {
    const code = readCode(nameOf(path));
    const same = code !== null && code.syllabus === paper.syllabus && code.series === paper.series;
    return same ? [{ path, code }] : [];
  });
  // Another file naming itself this same question paper (another case of the name) leaves the pair unclear.
  if (coded.some(({ code }) => code.kind === 'qp' && code.paper === paper.paper)) return NONE;
  const schemes = coded.filter(({ code }) => code.kind === 'ms' && code.paper === paper.paper);
  const related = coded.flatMap(({ path, code }) => {
    if (code.kind === 'qp' || code.kind === 'ms') return [];
    // A related document of one paper (an insert numbered like the papers) belongs to that paper only.
    if (code.paper !== '' && code.paper !== paper.paper) return [];
    return [{ path, kind: RELATED_CODES[code.kind] }];
  });
  return { markScheme: schemes.length === 1 ? (schemes[0]?.path ?? null) : null, related };
}

function wordCompanions(name: string, others: readonly string[]): Companions {
  const paper = readWords(name);
  if (paper === null || paper.scheme) return NONE;
  const read = others.map((path) => ({ path, read: readWords(nameOf(path)) }));
  const alike = read.filter((other) => other.read?.base === paper.base);
  if (alike.some((other) => other.read?.scheme === false)) return NONE;
  const schemes = alike.filter((other) => other.read?.scheme === true);
  return { markScheme: schemes.length === 1 ? (schemes[0]?.path ?? null) : null, related: [] };
}
