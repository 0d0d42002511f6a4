// Which files of a board belong with a question paper, read from the file names alone. Boards name their
// files in one of two ways: exam codes (`9702_s23_qp_22.pdf` beside `9702_s23_ms_22.pdf`) or plain
// words (`Physics Paper 2 June 2023.pdf` beside `... Mark Scheme.pdf`). A wrong pairing would open
// another paper's answers, so whenever a name leaves room for doubt nothing is paired. The names are
// read by paper_name, which the board's order and the search read them with too.
import { readPaperName, type PaperKind, type PaperName } from './paper_name.ts';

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

function isRelated(kind: PaperKind | null): kind is RelatedKind {
  return kind === 'examiner-report' || kind === 'grade-thresholds' || kind === 'insert';
}

interface Read {
  readonly path: string;
  readonly folder: string;
  readonly name: PaperName;
  /** Whether the name is a code name of a kind that pairs by its codes. */
  readonly coded: boolean;
  /** How the name reads as plain words: as a mark scheme or not, and what is left of it to compare. */
  readonly words: { readonly scheme: boolean; readonly base: string } | null;
}

function read(path: string): Read {
  const name = readPaperName(path);
  return {
    path,
    folder: folderOf(path),
    name,
    coded: name.convention === 'code' && name.kind !== 'other',
    words: wordsReading(name),
  };
}

// Any name, a code name too, is compared in words with the phrase naming a scheme or a question paper
// taken out; a name of another kind is compared whole. Spaces are ignored: "Paper2" and "Paper 2" are one.
function wordsReading(name: PaperName): Read['words'] {
  const scheme = name.kind === 'mark-scheme';
  const rest = scheme || name.kind === 'question-paper' ? name.withoutKind : name.words;
  return rest.length === 0 ? null : { scheme, base: rest.join('') };
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * The mark scheme and related documents of the question paper at `path`, among `siblings` (paths of
 * the board's files, `path` itself among them or not). Only files of the same folder count; a paper
 * that is itself a scheme or related document, or whose scheme is not the only one that fits, gets none.
 */
export function companionsOf(path: string, siblings: readonly string[]): Companions {
  const paper = read(path);
  const others = [...new Set(siblings)]
    .filter((other) => other !== path && folderOf(other) === paper.folder)
    .map(read);
  return companionsAmong(paper, others);
}

/**
 * What `companionsOf` gives each of `paths` among the others, by path; each name is read once and
 * compared only with the names that could pair with it, so that a board of thousands costs little more
 * than reading its names.
 */
export function companionsOfBoard(paths: readonly string[]): ReadonlyMap<string, Companions> {
  const reads = [...new Set(paths)].map(read);
  const byCode = groupBy(reads, (each) => (each.coded ? codeKey(each) : null));
  const byWords = groupBy(reads, (each) =>
    each.words === null ? null : `${each.folder}\n${each.words.base}`,
  );
  const result = new Map<string, Companions>();
  for (const paper of reads) {
    const group = paper.coded
      ? byCode.get(codeKey(paper))
      : byWords.get(`${paper.folder}\n${paper.words?.base}`);
    const others = (group ?? []).filter((other) => other !== paper);
    result.set(paper.path, companionsAmong(paper, others));
  }
  return result;
}

function codeKey({ folder, name }: Read): string {
  return `${folder}\n${name.syllabus}\n${name.series?.year}\n${name.series?.session}`;
}

function groupBy(reads: readonly Read[], keyOf: (each: Read) => string | null): Map<string, Read[]> {
  const groups = new Map<string, Read[]>();
  for (const each of reads) {
    const key = keyOf(each);
    if (key === null) continue;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [each]);
    else group.push(each);
  }
  return groups;
}

function companionsAmong(paper: Read, others: readonly Read[]): Companions {
  return paper.coded ? codeCompanions(paper.name, others) : wordCompanions(paper, others);
}

function samePaper(one: PaperName, other: PaperName): boolean {
  return one.paper === other.paper && one.variant === other.variant;
}

function codeCompanions(paper: PaperName, others: readonly Read[]): Companions {
  if (paper.kind !== 'question-paper') return NONE;
  const coded = others.filter(
    ({ coded, name }) =>
      coded &&
      name.syllabus === paper.syllabus &&
      name.series?.year === paper.series?.year &&
      name.series?.session === paper.series?.session,
  );
  // Another file naming itself this same question paper (another case of the name) leaves the pair unclear.
  if (coded.some(({ name }) => name.kind === 'question-paper' && samePaper(name, paper))) return NONE;
  const schemes = coded.filter(({ name }) => name.kind === 'mark-scheme' && samePaper(name, paper));
  const related = coded.flatMap(({ path, name }): RelatedFile[] => {
    if (!isRelated(name.kind)) return [];
    // A related document of one paper (an insert numbered like the papers) belongs to that paper only.
    if (name.paper !== null && !samePaper(name, paper)) return [];
    return [{ path, kind: name.kind }];
  });
  return { markScheme: schemes.length === 1 ? (schemes[0]?.path ?? null) : null, related };
}

function wordCompanions(paper: Read, others: readonly Read[]): Companions {
  const own = paper.words;
  if (own === null || own.scheme) return NONE;
  const alike = others.filter((other) => other.words?.base === own.base);
  if (alike.some((other) => other.words?.scheme === false)) return NONE;
  const schemes = alike.filter((other) => other.words?.scheme === true);
  return { markScheme: schemes.length === 1 ? (schemes[0]?.path ?? null) : null, related: [] };
}
