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
 * A board's pairs, kept up to date as its files arrive. Each name is read once and compared only with
 * the names that could pair with it, so that a board of thousands costs little more than reading them.
 */
export class BoardPairs {
  private readonly reads = new Map<string, Read>();
  private readonly groups = new Map<string, Read[]>();
  private readonly pairs = new Map<string, Companions>();
  // How many papers of the board take a path as their scheme or a related document.
  private readonly taken = new Map<string, number>();

  /** The pairs of `paths`, in one go. */
  constructor(paths: readonly string[] = []) {
    for (const path of paths) this.insert(path);
    for (const paper of this.reads.values()) this.pair(paper);
  }

  /** The companions that `companionsOf` gives the file at `path` among the board's others. */
  companionsOf(path: string): Companions {
    return this.pairs.get(path) ?? NONE;
  }

  /** What the name of the file at `path` reads as, once it has arrived. */
  nameOf(path: string): PaperName | null {
    return this.reads.get(path)?.name ?? null;
  }

  /** Whether the file at `path` is the mark scheme or a related document of a paper on the board. */
  isCompanion(path: string): boolean {
    return (this.taken.get(path) ?? 0) > 0;
  }

  /** Adds an arriving file; the paths that have become, or stopped being, a paper's companion. */
  add(path: string): readonly string[] {
    const arrival = this.insert(path);
    if (arrival === null) return [];
    // Only the papers that compare themselves with the arrival's groups can be paired differently, and
    // only with the members of those groups.
    const [codeGroup = [], wordsGroup = []] = groupKeys(arrival).map((key) =>
      key === null ? [] : this.groups.get(key),
    );
    const before = new Map([...codeGroup, ...wordsGroup].map(({ path }) => [path, this.isCompanion(path)]));
    for (const paper of codeGroup) this.pair(paper);
    for (const paper of wordsGroup) if (!paper.coded) this.pair(paper);
    return [...before].filter(([other, was]) => this.isCompanion(other) !== was).map(([other]) => other);
  }

  private insert(path: string): Read | null {
    if (this.reads.has(path)) return null;
    const paper = read(path);
    this.reads.set(path, paper);
    for (const key of groupKeys(paper)) {
      if (key === null) continue;
      const group = this.groups.get(key);
      if (group === undefined) this.groups.set(key, [paper]);
      else group.push(paper);
    }
    return paper;
  }

  private pair(paper: Read): void {
    this.count(this.companionsOf(paper.path), -1);
    const key = groupKeys(paper)[paper.coded ? 0 : 1];
    const group = key === null || key === undefined ? [] : (this.groups.get(key) ?? []);
    const companions = companionsAmong(
      paper,
      group.filter((other) => other !== paper),
    );
    this.pairs.set(paper.path, companions);
    this.count(companions, 1);
  }

  private count(companions: Companions, change: number): void {
    for (const path of companionPaths(companions)) {
      this.taken.set(path, (this.taken.get(path) ?? 0) + change);
    }
  }
}

/** What `companionsOf` gives each of `paths` among the others, by path. */
export function companionsOfBoard(paths: readonly string[]): ReadonlyMap<string, Companions> {
  const pairs = new BoardPairs(paths);
  return new Map([...new Set(paths)].map((path) => [path, pairs.companionsOf(path)]));
}

function companionPaths({ markScheme, related }: Companions): string[] {
  return [...(markScheme === null ? [] : [markScheme]), ...related.map((each) => each.path)];
}

// The groups of names that a name is compared with: by its codes when it pairs by them, and by its words.
function groupKeys(paper: Read): [string | null, string | null] {
  const { folder, name, coded, words } = paper;
  return [
    coded ? `code\n${folder}\n${name.syllabus}\n${name.series?.year}\n${name.series?.session}` : null,
    words === null ? null : `words\n${folder}\n${words.base}`,
  ];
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
