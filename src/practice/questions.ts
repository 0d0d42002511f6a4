// Where each question of a paper or mark scheme starts, read from the text of its pages. Papers mark a
// question with a heading ("Question 3", "Q3") or with its number at the left margin ("3 (a)", "3 The
// diagram..."); schemes put the number in a question column ("3(a)", "3(b)(i)"). Any of these can also
// turn up where no question starts (a mark in a sentence, a row of a table of data, the cover's "1 hour 30
// minutes"), so a number only counts when it sits in a run of numbers that rise through the document.
// A document without such a run has no questions: nothing is guessed.

/** One line of a page: its text items on one baseline, joined, and the line's left edge. */
export interface TextLine {
  readonly text: string;
  /** The left edge of the line's first item, in PDF units. */
  readonly x: number;
}

/** The lines of one page, from top to bottom. */
export interface PageLines {
  /** The page's number, from 1. */
  readonly page: number;
  /** The page's width, in the units of `x`. */
  readonly width: number;
  readonly lines: readonly TextLine[];
}

/** The start of one question. */
export interface Question {
  readonly number: number;
  /** "Question 3". */
  readonly label: string;
  /** The page on which the question starts. */
  readonly page: number;
}

/**
 * The largest rise from one question to the next. A question can go unseen (a scheme row whose answer
 * begins with a figure, a page that is a scan), so one or two missing numbers are allowed for; a larger
 * jump is a stray figure. The first question is held to the same rise from zero.
 */
const MAX_RISE = 3;

/** A document needs at least this many questions: a lone number anywhere is not a structure. */
const FEWEST_QUESTIONS = 2;

// "Question 3" / "QUESTION 3", and "Q3" / "Q 3" / "Q.3", at the start of a line.
const HEADING = /^(?:Question|QUESTION)\s*(\d{1,2})(.*)$/su;
const SHORT_HEADING = /^Q\.?\s?(\d{1,2})(.*)$/su;
// A number at the start of a line, with an optional full stop.
const NUMBERED = /^(\d{1,2})(\.)?(\s*)(.*)$/su;
// A sub-part: "(a)", "( b )", "(ii)".
const SUB_PART = /^\(\s*(?:[a-z]|[ivx]{1,4})\s*\)/u;
// A sub-part letter written against the number, "3a" or "3b(i)", but not a word such as "3am".
const GLUED_SUB_PART = /^[a-z](?![a-z])/u;
// What may follow a heading's number: nothing, a sub-part, punctuation, or a capitalised word.
const AFTER_HEADING = /^(?:$|\(|[.:\-–—[]|\p{Lu})/u;
// Another label straight after a heading's number: a row of a table's headings ("Q1 Q2 Q3").
const ANOTHER_LABEL = /^(?:Q\.?\s?\d|Question\s*\d|QUESTION\s*\d)/u;
// A question's own text starts a sentence; these words after a figure state a quantity instead, as a
// cover does ("2 Hours", "80 MARKS"). Lower-case ones ("1 hour 30 minutes") fail the capital already.
const QUANTITY = /^(?:hours?|hrs?|minutes?|mins?|marks?|pages?)\b/iu;

type Form = 'heading' | 'sub-part' | 'text';

interface Found {
  readonly number: number;
  readonly form: Form;
}

/** The question that `text` (one line, trimmed) starts, read from its wording alone. */
function readLine(text: string): Found | null {
  const heading = HEADING.exec(text) ?? SHORT_HEADING.exec(text);
  if (heading !== null) {
    const rest = (heading[2] ?? '').trimStart();
    if (!AFTER_HEADING.test(rest) || ANOTHER_LABEL.test(rest)) return null;
    return { number: Number(heading[1]), form: 'heading' };
  }
  const numbered = NUMBERED.exec(text);
  if (numbered === null) return null;
  const [, digits = '', stop = '', space = '', rest = ''] = numbered;
  const number = Number(digits);
  if (SUB_PART.test(rest) || (stop === '' && space === '' && GLUED_SUB_PART.test(rest))) {
    return { number, form: 'sub-part' };
  }
  // A figure alone (a page number, a mark, a cell of a table), one run into other text ("3D"), or one
  // followed by a lower-case word or another figure (a sentence, a row of data, "3.5 m") starts no question.
  if (stop === '' && space === '') return null;
  if (!/^\p{Lu}/u.test(rest) || QUANTITY.test(rest)) return null;
  return { number, form: 'text' };
}

interface Candidate extends Found {
  readonly page: number;
  readonly x: number;
  readonly width: number;
}

/** How far apart two left edges may be and still be one margin: a right-aligned "10" sits left of a "9". */
function toleranceOf(width: number): number {
  return Math.max(2, width * 0.012);
}

/**
 * The left margin of the document's numbered lines: the smallest x that at least two of them share, in the
 * left third of the page, or null when they share none. Numbers inside the text of a question (a list, a
 * table) are indented from it; a stray figure further left is alone there.
 */
function marginOf(numbered: readonly Candidate[]): number | null {
  const xs = numbered.filter((each) => each.x <= each.width / 3).sort((a, b) => a.x - b.x);
  for (const [i, each] of xs.entries()) {
    const tolerance = toleranceOf(each.width);
    const next = xs[i + 1];
    if (next !== undefined && next.x - each.x <= tolerance) return each.x;
  }
  return null;
}

/** A heading or a written sub-part is surer evidence of a question than a number before some text. */
function weightOf(form: Form): number {
  return form === 'text' ? 1 : 2;
}

interface Chain {
  readonly weight: number;
  /** How many numbers the chain skips. */
  readonly missing: number;
  readonly at: Candidate;
  readonly before: Chain | null;
}

function better(a: Chain, b: Chain | undefined): boolean {
  if (b === undefined) return true;
  return a.weight > b.weight || (a.weight === b.weight && a.missing < b.missing);
}

/**
 * The questions of a document, each at its first line, in order.
 *
 * The candidates are the lines that start with a heading, and the lines that start with a number at the
 * document's left margin (see `readLine` for the wording each must have).
 *
 * The rising-number rule: the questions are the heaviest run of candidates, in document order, whose
 * numbers strictly rise by 1 to `MAX_RISE` at each step and whose first number is 1 to `MAX_RISE`. A
 * heading or sub-part line weighs 2, a number before text 1; between runs of the same weight the one that
 * skips fewer numbers wins, and then the one that ends first. So a number that falls back (a "2" in the
 * middle of question 5) or jumps (a "45" after question 3) is left out, a numbered list of instructions
 * before the questions loses to the questions themselves, and lines that repeat the current number
 * (sub-parts "3(b)", "3(c)") add nothing: a question starts at its number's first line after the question
 * before. A run shorter than `FEWEST_QUESTIONS` is no structure, and the document has no questions.
 */
export function questionsOf(pages: readonly PageLines[]): readonly Question[] {
  const found: Candidate[] = [];
  for (const { page, width, lines } of [...pages].sort((a, b) => a.page - b.page)) {
    for (const line of lines) {
      const read = readLine(line.text.trim());
      if (read !== null && read.number >= 1) found.push({ ...read, page, x: line.x, width });
    }
  }
  const margin = marginOf(found.filter((each) => each.form !== 'heading'));
  const candidates = found.filter(
    (each) =>
      each.form === 'heading' || (margin !== null && Math.abs(each.x - margin) <= toleranceOf(each.width)),
  );

  // best[n]: the best chain so far that ends at a line numbered n. A later line of the same number only
  // takes its place when it makes a strictly better chain, so a question keeps its first line.
  const best = new Map<number, Chain>();
  let top: Chain | undefined;
  for (const at of candidates) {
    const weight = weightOf(at.form);
    let chain: Chain | undefined =
      at.number <= MAX_RISE ? { weight, missing: at.number - 1, at, before: null } : undefined;
    for (let rise = 1; rise <= MAX_RISE; rise++) {
      const before = best.get(at.number - rise);
      if (before === undefined) continue;
      const option = { weight: before.weight + weight, missing: before.missing + rise - 1, at, before };
      if (better(option, chain)) chain = option;
    }
    if (chain === undefined) continue;
    if (better(chain, best.get(at.number))) best.set(at.number, chain);
    if (better(chain, top)) top = chain;
  }

  const questions: Question[] = [];
  for (let chain: Chain | null = top ?? null; chain !== null; chain = chain.before) {
    const { number, page } = chain.at;
    questions.push({ number, label: `Question ${number}`, page });
  }
  return questions.length < FEWEST_QUESTIONS ? [] : questions.reverse();
}

/** The last question that starts on or before `page`, or null when none does. */
export function questionOnPage(questions: readonly Question[], page: number): Question | null {
  let last: Question | null = null;
  for (const question of questions) {
    if (question.page > page) break;
    last = question;
  }
  return last;
}

/** The page on which question `number` starts, or null when the document has no such question. */
export function firstPageOf(questions: readonly Question[], number: number): number | null {
  return questions.find((question) => question.number === number)?.page ?? null;
}
