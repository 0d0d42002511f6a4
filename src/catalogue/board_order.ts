// The order and filters that a student chooses for a board's papers. Papers keep arriving after the
// choice, in no order of their own, so the shown list is kept sorted as they come: each arrival is read
// once and put in its place, and a paper already shown never moves relative to another one.
import { BoardPairs } from '../practice/pairing.ts';
import {
  readPaperName,
  SESSIONS,
  type PaperKind,
  type PaperName,
  type Session,
} from '../practice/paper_name.ts';

export type BoardOrder = 'as-listed' | 'newest' | 'oldest' | 'by-paper';

/** What the student chose: an order, and which papers to show. An empty list of years or sessions is all. */
export interface BoardChoice {
  readonly order: BoardOrder;
  readonly years: readonly number[];
  readonly sessions: readonly Session[];
  /** Hide the documents that are paired with a question paper of the board. */
  readonly questionPapersOnly: boolean;
}

/** The board as it lists: every paper, in the order of arrival. */
export const AS_LISTED: BoardChoice = Object.freeze({
  order: 'as-listed',
  years: Object.freeze([]),
  sessions: Object.freeze([]),
  questionPapersOnly: false,
});

export const ORDER_LABELS: Readonly<Record<BoardOrder, string>> = {
  'as-listed': 'As listed',
  newest: 'Newest first',
  oldest: 'Oldest first',
  'by-paper': 'By paper',
};

export const SESSION_LABELS: Readonly<Record<Session, string>> = {
  march: 'March',
  'may-june': 'May/June',
  'october-november': 'October/November',
};

export const QUESTION_PAPERS_ONLY_LABEL = 'Question papers only';

/** The least a paper of a board holds. */
export interface BoardPaper {
  readonly path: string;
}

// A paper's documents follow it: its insert, its scheme, then the reports of its series. A name that
// does not say its kind is most often the paper itself.
const KIND_RANKS: Readonly<Record<PaperKind, number>> = {
  'question-paper': 0,
  insert: 1,
  'mark-scheme': 2,
  'examiner-report': 3,
  'grade-thresholds': 4,
  other: 5,
};

interface Entry<P> {
  readonly paper: P;
  /** Its place in the order of arrival. */
  readonly arrival: number;
  readonly year: number | null;
  readonly session: Session | null;
  /** Year and session as one number, later series higher. */
  readonly series: number | null;
  readonly subject: string | null;
  readonly number: number | null;
  readonly variant: number | null;
  readonly kind: number;
}

function entryOf<P extends BoardPaper>(paper: P, arrival: number, name: PaperName): Entry<P> {
  const series = name.series;
  return {
    paper,
    arrival,
    year: series?.year ?? null,
    session: series?.session ?? null,
    series: series === null ? null : series.year * SESSIONS.length + SESSIONS.indexOf(series.session),
    subject: name.subject ?? name.syllabus,
    number: name.paper,
    variant: name.variant,
    kind: name.kind === null ? 0 : KIND_RANKS[name.kind],
  };
}

type Compare = (a: Entry<unknown>, b: Entry<unknown>) => number;

// Unknown values go last in either direction.
function ascending<T extends number | string>(a: T | null, b: T | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

function descending(a: number | null, b: number | null): number {
  return a === null || b === null ? ascending(a, b) : ascending(b, a);
}

function byKeys(...keys: Compare[]): Compare {
  return (a, b) => {
    for (const key of keys) {
      const result = key(a, b);
      if (result !== 0) return result;
    }
    return a.arrival - b.arrival;
  };
}

const bySubject: Compare = (a, b) => ascending(a.subject, b.subject);
const byNumber: Compare = (a, b) => ascending(a.number, b.number);
const byVariant: Compare = (a, b) => ascending(a.variant, b.variant);
const byKind: Compare = (a, b) => a.kind - b.kind;
const newestFirst: Compare = (a, b) => descending(a.series, b.series);

const COMPARES: Readonly<Record<BoardOrder, Compare>> = {
  'as-listed': byKeys(),
  newest: byKeys(newestFirst, bySubject, byNumber, byVariant, byKind),
  oldest: byKeys((a, b) => ascending(a.series, b.series), bySubject, byNumber, byVariant, byKind),
  'by-paper': byKeys(bySubject, byNumber, newestFirst, byVariant, byKind),
};

/**
 * A board's papers as they arrive, and the ones that a choice shows, in its order. An arrival takes its
 * place in the list that is shown; with "Question papers only" it may also hide a shown document that it
 * is the paper of, or show one again whose pairing it has made unclear.
 */
export class BoardShelf<P extends BoardPaper> {
  private readonly entries: Entry<P>[] = [];
  private readonly byPath = new Map<string, Entry<P>[]>();
  private readonly pairs: BoardPairs;
  private list: readonly Entry<P>[] = [];
  private papers: readonly P[] = [];

  constructor(
    private choice: BoardChoice,
    arrived: readonly P[] = [],
  ) {
    this.pairs = new BoardPairs(arrived.map((paper) => paper.path));
    for (const paper of arrived) this.remember(paper);
    this.rebuild();
  }

  /** The papers shown, in the chosen order. A new list after every change. */
  get shown(): readonly P[] {
    return this.papers;
  }

  /** Shows the board as `choice` says. */
  choose(choice: BoardChoice): readonly P[] {
    this.choice = choice;
    this.rebuild();
    return this.papers;
  }

  /** How many papers have arrived, shown or not. */
  get size(): number {
    return this.entries.length;
  }

  /** The years (newest first) and sessions (in the order of the calendar) that the papers name. */
  options(): { years: readonly number[]; sessions: readonly Session[] } {
    const years = new Set<number>();
    const sessions = new Set<Session>();
    for (const entry of this.entries) {
      if (entry.year !== null) years.add(entry.year);
      if (entry.session !== null) sessions.add(entry.session);
    }
    return {
      years: [...years].sort((a, b) => b - a),
      sessions: SESSIONS.filter((session) => sessions.has(session)),
    };
  }

  /** Adds a paper that has arrived, in its place. */
  add(paper: P): readonly P[] {
    const changed = this.pairs.add(paper.path);
    const entry = this.remember(paper);
    const list = [...this.list];
    if (this.choice.questionPapersOnly) {
      for (const path of changed) {
        for (const other of this.byPath.get(path) ?? []) {
          if (other === entry || !this.passes(other)) continue;
          if (this.pairs.isCompanion(path)) list.splice(this.placeOf(list, other), 1);
          else list.splice(this.placeOf(list, other), 0, other);
        }
      }
    }
    if (this.shows(entry)) list.splice(this.placeOf(list, entry), 0, entry);
    this.settle(list);
    return this.papers;
  }

  private remember(paper: P): Entry<P> {
    // The pairs have read every name that has arrived.
    const entry = entryOf(
      paper,
      this.entries.length,
      this.pairs.nameOf(paper.path) ?? readPaperName(paper.path),
    );
    this.entries.push(entry);
    const same = this.byPath.get(paper.path);
    if (same === undefined) this.byPath.set(paper.path, [entry]);
    else same.push(entry);
    return entry;
  }

  private rebuild(): void {
    this.settle(this.entries.filter((entry) => this.shows(entry)).sort(COMPARES[this.choice.order]));
  }

  private settle(list: readonly Entry<P>[]): void {
    this.list = list;
    this.papers = list.map((entry) => entry.paper);
  }

  private passes(entry: Entry<P>): boolean {
    const { years, sessions } = this.choice;
    if (years.length > 0 && (entry.year === null || !years.includes(entry.year))) return false;
    return sessions.length === 0 || (entry.session !== null && sessions.includes(entry.session));
  }

  private shows(entry: Entry<P>): boolean {
    return (
      this.passes(entry) && !(this.choice.questionPapersOnly && this.pairs.isCompanion(entry.paper.path))
    );
  }

  /** Where `entry` is or would be in the sorted `list`: the order is total, so there is one place. */
  private placeOf(list: readonly Entry<P>[], entry: Entry<P>): number {
    const compare = COMPARES[this.choice.order];
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = list[middle];
      if (other !== undefined && compare(other, entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** The papers of `papers` (in the order of arrival) that `choice` shows, in its order. */
export function shownPapers<P extends BoardPaper>(papers: readonly P[], choice: BoardChoice): readonly P[] {
  return new BoardShelf(choice, papers).shown;
}

/** The short line that tells what is chosen ("Newest first · 2023 · Question papers only"), or null. */
export function choiceSummary(choice: BoardChoice): string | null {
  const parts = [
    choice.order === 'as-listed' ? null : ORDER_LABELS[choice.order],
    choice.years.length === 0 ? null : [...choice.years].sort((a, b) => b - a).join(', '),
    choice.sessions.length === 0
      ? null
      : SESSIONS.filter((session) => choice.sessions.includes(session))
          .map((session) => SESSION_LABELS[session])
          .join(', '),
    choice.questionPapersOnly ? QUESTION_PAPERS_ONLY_LABEL : null,
  ].filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The years (newest first) and sessions (in the order of the calendar) that a board's papers name. */
export function choiceOptions(papers: readonly BoardPaper[]): {
  years: readonly number[];
  sessions: readonly Session[];
} {
  return new BoardShelf(AS_LISTED, papers).options();
}
