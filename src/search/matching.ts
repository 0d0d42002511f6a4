// What the search field's text matches: every word of the text must occur somewhere in a name, in any
// order, with case and accents ignored. Names are folded once, when they are listed, and the text once
// per change, so a keystroke costs one `includes` per name and word. A paper's name is also matched by
// the facts that it states (its series, kind, paper and subject), read and folded once with the name.
import type { BoardPairs } from '../practice/pairing.ts';
import {
  readPaperName,
  SESSION_CODES,
  SYLLABUS_SUBJECTS,
  type PaperKind,
  type Session,
} from '../practice/paper_name.ts';

// Letters that carry no combining mark to strip, so that Unicode decomposition leaves them as they are;
// a reader would still call them accented forms of these plain letters.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
};
const PLAIN_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'gu');
const MARK = /\p{M}/gu;
const SPACE = /\s+/u;

/** `text` with case, accents and compatibility forms folded away: the form that names are compared in. */
export function foldText(text: string): string {
  // Lower case first: some capitals (İ) lower-case into a letter and a mark, which the next step strips.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARK, '')
    .replace(PLAIN_LETTER, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

/** The folded words of a search text; none for a text of only spaces. */
export function queryWords(text: string): readonly string[] {
  return foldText(text)
    .split(SPACE)
    .filter((word) => word !== '');
}

/** Whether every word occurs in `foldedName`; true when there are no words. */
export function matchesWords(foldedName: string, words: readonly string[]): boolean {
  return words.every((word) => foldedName.includes(word));
}

/** The last segment of a bucket path: a paper's file name. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// What the facts read from a name are called in a search: a word of the text may name a fact rather than
// occur in the name, as "june" and "2023" do for `9702_s23_qp_22.pdf`, or "s23" for "... June 2023.pdf".
const SESSION_WORDS: Readonly<Record<Session, string>> = {
  march: 'march february feb/march february/march',
  'may-june': 'may june may/june summer',
  'october-november': 'october november oct/nov october/november winter',
};
const KIND_WORDS: Readonly<Record<PaperKind, string>> = {
  'question-paper': 'question paper qp',
  'mark-scheme': 'mark scheme marking ms',
  'examiner-report': 'examiner report er',
  'grade-thresholds': 'grade thresholds gt',
  insert: 'insert',
  other: '',
};
const SYLLABUSES_OF_SUBJECT = new Map<string, string[]>();
for (const [syllabus, subject] of Object.entries(SYLLABUS_SUBJECTS)) {
  SYLLABUSES_OF_SUBJECT.set(subject, [...(SYLLABUSES_OF_SUBJECT.get(subject) ?? []), syllabus]);
}

/** A paper's name made ready, once, for every search text to be matched against it. */
export interface SearchName {
  /** The folded file name. */
  readonly text: string;
  /**
   * The folded words that name the facts read from it, each after a space: a word of the text matches a
   * fact from its start, so that "2" does not find every paper of syllabus 9702.
   */
  readonly facts: string;
  readonly paper: number | null;
  readonly variant: number | null;
}

/** The file name at the end of `path`, made ready for searching. */
export function searchName(path: string): SearchName {
  const name = readPaperName(path);
  const facts: string[] = [];
  if (name.subject !== null) facts.push(name.subject, ...(SYLLABUSES_OF_SUBJECT.get(name.subject) ?? []));
  if (name.syllabus !== null) facts.push(name.syllabus);
  if (name.series !== null) {
    const { year, session } = name.series;
    facts.push(String(year), `${SESSION_CODES[session]}${String(year % 100).padStart(2, '0')}`);
    facts.push(SESSION_WORDS[session]);
  }
  if (name.kind !== null) facts.push(KIND_WORDS[name.kind]);
  if (name.paper !== null) facts.push('paper');
  return {
    text: foldText(fileName(path)),
    facts: facts.length === 0 ? '' : ` ${foldText(facts.join(' '))}`,
    paper: name.paper,
    variant: name.variant,
  };
}

/**
 * One part of a search text: a word, or a paper's number ("paper 2", "paper2", "paper 22"), which a
 * name matches by the paper it is, in any variant unless one is given, or by the phrase in its name.
 */
export type SearchTerm =
  | { readonly word: string }
  | { readonly phrase: string; readonly paper: number; readonly variant: number | null };

const PAPER_DIGITS = /^\d{1,2}$/;
const JOINED_PAPER = /^paper(\d{1,2})$/;

/** The terms of a search text, read once per change of the text; none for a text of only spaces. */
export function searchTerms(text: string): readonly SearchTerm[] {
  const words = queryWords(text);
  const terms: SearchTerm[] = [];
  for (let at = 0; at < words.length; at += 1) {
    const word = words[at] ?? '';
    const next = words[at + 1] ?? '';
    const joined = JOINED_PAPER.exec(word)?.[1];
    if (word === 'paper' && PAPER_DIGITS.test(next)) {
      terms.push(paperTerm(`paper ${next}`, next));
      at += 1;
    } else if (joined !== undefined) terms.push(paperTerm(word, joined));
    else terms.push({ word });
  }
  return terms;
}

function paperTerm(phrase: string, digits: string): SearchTerm {
  return { phrase, paper: Number(digits[0]), variant: digits.length === 2 ? Number(digits[1]) : null };
}

/**
 * Whether every name that `next` matches is matched by `earlier` too, as when a word was typed further or
 * a word added: then `next` need only be matched against what `earlier` found. Only those two changes are
 * told; any other (a word taken back, a paper's number) says false.
 */
export function narrows(earlier: readonly SearchTerm[], next: readonly SearchTerm[]): boolean {
  if (earlier.length === 0 || next.length < earlier.length) return false;
  return earlier.every((term, at) => {
    const now = next[at];
    if (now === undefined || !('word' in term) || !('word' in now)) return false;
    // A fact matches a word from its start, a name's text anywhere: the longer word holds the shorter.
    return at === earlier.length - 1 ? now.word.startsWith(term.word) : now.word === term.word;
  });
}

/** Whether every term matches the name, by its words or by its facts; true when there are no terms. */
export function matchesTerms(name: SearchName, terms: readonly SearchTerm[]): boolean {
  return terms.every((term) => {
    if ('word' in term) return name.text.includes(term.word) || name.facts.includes(` ${term.word}`);
    const isPaper = name.paper === term.paper && (term.variant === null || name.variant === term.variant);
    return isPaper || name.text.includes(term.phrase);
  });
}

/**
 * `results` with each mark scheme that came before its own question paper moved to just after it; the
 * rest keep their order. `pathOf` gives a result's paper path (null for a result that is no paper), and
 * `pairs` holds the papers that the results come from.
 */
export function questionPapersFirst<T>(
  results: readonly T[],
  pathOf: (result: T) => string | null,
  pairs: BoardPairs,
): T[] {
  const paperOfScheme = new Map<string, string>();
  for (const result of results) {
    const path = pathOf(result);
    const scheme = path === null ? null : pairs.companionsOf(path).markScheme;
    if (path !== null && scheme !== null) paperOfScheme.set(scheme, path);
  }
  const present = new Set(results.map(pathOf));
  const seen = new Set<string>();
  const waiting = new Map<string, T[]>();
  const ranked: T[] = [];
  for (const result of results) {
    const path = pathOf(result);
    const paper = path === null ? undefined : paperOfScheme.get(path);
    if (paper !== undefined && present.has(paper) && !seen.has(paper)) {
      waiting.set(paper, [...(waiting.get(paper) ?? []), result]);
      continue;
    }
    ranked.push(result);
    if (path === null) continue;
    seen.add(path);
    ranked.push(...(waiting.get(path) ?? []));
    waiting.delete(path);
  }
  return ranked;
}
