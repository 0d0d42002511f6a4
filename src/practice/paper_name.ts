// What a paper's file name says about it. Boards name their files in one of two ways: exam codes
// (`9702_s23_qp_22.pdf`) or plain words (`Physics Paper 2 June 2023 Mark Scheme.pdf`). Pairing, the
// board's order and the search all read names here, so that a name means one thing everywhere. A part
// that the name does not say plainly stays null: a wrong year or kind would hide a paper or pair it with
// another paper's answers, while an unknown one only leaves it unsorted.

/** An examination series' session: February/March, May/June or October/November. */
export type Session = 'march' | 'may-june' | 'october-november';

/** The sessions in the order of the calendar. */
export const SESSIONS: readonly Session[] = ['march', 'may-june', 'october-november'];

/** The kinds of document that a board holds; 'other' for a code that names none of the others. */
export type PaperKind =
  'question-paper' | 'mark-scheme' | 'examiner-report' | 'grade-thresholds' | 'insert' | 'other';

/** An examination series: a year and a session of it. */
export interface Series {
  readonly year: number;
  readonly session: Session;
}

/** The facts that a file name states; null where it states none, or states two that disagree. */
export interface PaperName {
  /** Exam codes when the whole name is a code name, otherwise plain words. */
  readonly convention: 'code' | 'words';
  /** The syllabus code of a code name, such as "9702". */
  readonly syllabus: string | null;
  /** The subject in lower case: the words before "Paper", or the syllabus code's subject. */
  readonly subject: string | null;
  readonly series: Series | null;
  readonly kind: PaperKind | null;
  /** The paper (component) number: 2 for `_22`, "Paper 2" and "Paper 22". */
  readonly paper: number | null;
  /** The variant of the paper: 2 for `_22` and "Paper 22"; null for `_2` and "Paper 2". */
  readonly variant: number | null;
  /** The name's words in lower case, without ".pdf", split at spaces, "_", "-" and brackets. */
  readonly words: readonly string[];
  /** `words` without the phrase that names the document's kind. */
  readonly withoutKind: readonly string[];
}

/** The subjects of the syllabus codes that the boards in use carry. */
export const SYLLABUS_SUBJECTS: Readonly<Record<string, string>> = {
  '9702': 'physics',
  '9709': 'mathematics',
};

const CODE_NAME = /^(\d{4})_([msw])(\d{2})_([a-z]{2})(?:_(\d{1,2}))?\.pdf$/i;

const CODE_KINDS: Readonly<Record<string, PaperKind>> = {
  qp: 'question-paper',
  ms: 'mark-scheme',
  er: 'examiner-report',
  gt: 'grade-thresholds',
  in: 'insert',
};

type SessionLetter = 'm' | 's' | 'w';
const CODE_SESSIONS: Readonly<Record<SessionLetter, Session>> = {
  m: 'march',
  s: 'may-june',
  w: 'october-november',
};

/** The letter that codes give a session. */
export const SESSION_CODES: Readonly<Record<Session, string>> = {
  march: 'm',
  'may-june': 's',
  'october-november': 'w',
};

// Phrases as word sequences, looked for in this order: a scheme's words first, so that "Answers to
// Question Paper 2" is a scheme, and the longer phrases before the shorter ones they begin with.
const KIND_PHRASES: readonly (readonly [PaperKind, readonly string[]])[] = [
  ['mark-scheme', ['marking', 'guidelines']],
  ['mark-scheme', ['marking', 'scheme']],
  ['mark-scheme', ['mark', 'scheme']],
  ['mark-scheme', ['memorandum']],
  ['mark-scheme', ['answers']],
  ['mark-scheme', ['memo']],
  ['mark-scheme', ['ms']],
  ['question-paper', ['question', 'paper']],
  ['question-paper', ['qp']],
  ['examiner-report', ['principal', 'examiner', 'report']],
  ['examiner-report', ['examiner', 'report']],
  ['examiner-report', ['examiners', 'report']],
  ['examiner-report', ['examiner’s', 'report']],
  ['examiner-report', ["examiner's", 'report']],
  ['grade-thresholds', ['grade', 'thresholds']],
  ['grade-thresholds', ['grade', 'threshold']],
  ['grade-thresholds', ['grade', 'boundaries']],
  ['insert', ['insert']],
];

const SESSION_WORDS: Readonly<Record<string, Session>> = {
  february: 'march',
  feb: 'march',
  march: 'march',
  mar: 'march',
  may: 'may-june',
  june: 'may-june',
  jun: 'may-june',
  summer: 'may-june',
  october: 'october-november',
  oct: 'october-november',
  november: 'october-november',
  nov: 'october-november',
  winter: 'october-november',
};

const WORD_BREAK = /[\s_\-()[\]{}]+/;
// Punctuation that sits against a word in a title, as the comma of "Paper 22, June 2023".
const EDGE_PUNCTUATION = /^[.,;:!?"'“”‘’]+|[.,;:!?"'“”‘’]+$/g;
const PUNCTUATION = /[.,;:!?"'“”‘’]/;
const YEAR = /^(19|20)\d{2}$/;
const NUMBER = /^\d+$/;
const PAPER_NUMBER = /^\d{1,2}$/;
const JOINED_PAPER = /^paper(\d{1,2})$/;

/** The facts that the file name at the end of `path` states. */
export function readPaperName(path: string): PaperName {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const words = name
    .replace(/\.pdf$/i, '')
    .toLowerCase()
    .split(WORD_BREAK)
    .filter((word) => word !== '');
  const code = CODE_NAME.exec(name);
  return code === null ? readWords(words) : readCode(code, words);
}

function readCode(match: RegExpExecArray, words: readonly string[]): PaperName {
  const [, syllabus = '', letter = '', year = '', kindCode = '', digits = ''] = match;
  const code = kindCode.toLowerCase();
  const at = words.indexOf(code);
  return {
    convention: 'code',
    syllabus,
    subject: SYLLABUS_SUBJECTS[syllabus] ?? null,
    series: { year: fullYear(Number(year)), session: CODE_SESSIONS[letter.toLowerCase() as SessionLetter] },
    kind: CODE_KINDS[code] ?? 'other',
    ...paperOf(digits),
    words,
    withoutKind: [...words.slice(0, at), ...words.slice(at + 1)],
  };
}

// Codes give the year in two figures; the series they name began in the 1990s at the earliest.
function fullYear(twoFigures: number): number {
  return twoFigures >= 90 ? 1900 + twoFigures : 2000 + twoFigures;
}

// One figure is the paper alone; two are the paper and its variant, as in `_22` and "Paper 22".
function paperOf(digits: string): { paper: number | null; variant: number | null } {
  if (digits.length === 1) return { paper: Number(digits), variant: null };
  if (digits.length === 2) return { paper: Number(digits[0]), variant: Number(digits[1]) };
  return { paper: null, variant: null };
}

function readWords(words: readonly string[]): PaperName {
  const kind = kindPhrase(words);
  const withoutKind =
    kind === null ? words : [...words.slice(0, kind.at), ...words.slice(kind.at + kind.length)];
  const clean = withoutKind.map((word) =>
    PUNCTUATION.test(word) ? word.replace(EDGE_PUNCTUATION, '') : word,
  );
  const series = seriesOf(clean);
  const paper = paperPhrase(clean);
  return {
    convention: 'words',
    syllabus: null,
    subject: paper === null ? null : subjectBefore(clean, paper.at, series.used),
    series: series.series,
    kind: kind?.kind ?? null,
    ...(paper === null ? { paper: null, variant: null } : paperOf(paper.digits)),
    words,
    withoutKind,
  };
}

// The phrases by their first word, each with its place in KIND_PHRASES.
const PHRASES_BY_FIRST_WORD = new Map<
  string,
  { rank: number; kind: PaperKind; phrase: readonly string[] }[]
>();
KIND_PHRASES.forEach(([kind, phrase], rank) => {
  const first = phrase[0] ?? '';
  PHRASES_BY_FIRST_WORD.set(first, [...(PHRASES_BY_FIRST_WORD.get(first) ?? []), { rank, kind, phrase }]);
});

/** The first occurrence of the first of KIND_PHRASES that occurs in `words`. */
function kindPhrase(words: readonly string[]): { kind: PaperKind; at: number; length: number } | null {
  let found: { rank: number; kind: PaperKind; at: number; length: number } | null = null;
  words.forEach((word, at) => {
    for (const { rank, kind, phrase } of PHRASES_BY_FIRST_WORD.get(word) ?? []) {
      if (found !== null && found.rank <= rank) continue;
      if (phrase.every((part, i) => words[at + i] === part))
        found = { rank, kind, at, length: phrase.length };
    }
  });
  return found;
}

/** The session that every part of `word` names ("june", "oct/nov"), or null. */
function sessionOf(word: string | undefined): Session | null {
  if (word === undefined || word === '') return null;
  let session: Session | null = null;
  for (const part of word.split('/')) {
    const named = SESSION_WORDS[part];
    if (named === undefined || (session !== null && named !== session)) return null;
    session = named;
  }
  return session;
}

/**
 * The series of session words next to a year ("June 2023", "May June 2023", "2023 Oct/Nov"), and the
 * indices of the words it took; no series when the name names none, or two different ones.
 */
function seriesOf(words: readonly string[]): { series: Series | null; used: ReadonlySet<number> } {
  const found: Series[] = [];
  const used = new Set<number>();
  for (let at = 0; at < words.length; at += 1) {
    if (!YEAR.test(words[at] ?? '')) continue;
    const year = Number(words[at]);
    for (const step of [-1, 1]) {
      const run = sessionRun(words, at + step, step);
      if (run === null) continue;
      found.push({ year, session: run.session });
      used.add(at);
      for (const index of run.indices) used.add(index);
    }
  }
  const [first] = found;
  const agreed =
    first !== undefined && found.every((s) => s.year === first.year && s.session === first.session);
  return { series: agreed ? first : null, used };
}

/** The session of the session words that run from `from` in the direction `step`, all naming one. */
function sessionRun(
  words: readonly string[],
  from: number,
  step: number,
): { session: Session; indices: number[] } | null {
  let session: Session | null = null;
  const indices: number[] = [];
  for (let at = from; ; at += step) {
    const named = sessionOf(words[at]);
    if (named === null) break;
    if (session !== null && named !== session) return null;
    session = named;
    indices.push(at);
  }
  return session === null ? null : { session, indices };
}

/** "Paper 2" or "Paper2", when the name says it once (or says the same each time). */
function paperPhrase(words: readonly string[]): { at: number; digits: string } | null {
  const found: { at: number; digits: string }[] = [];
  words.forEach((word, at) => {
    const joined = JOINED_PAPER.exec(word);
    if (joined !== null) found.push({ at, digits: joined[1] ?? '' });
    else if (word === 'paper' && PAPER_NUMBER.test(words[at + 1] ?? '')) {
      found.push({ at, digits: words[at + 1] ?? '' });
    }
  });
  const [first] = found;
  return first !== undefined && found.every((each) => each.digits === first.digits) ? first : null;
}

/** The words before the paper phrase, less numbers and series words: "computer science". */
function subjectBefore(words: readonly string[], end: number, used: ReadonlySet<number>): string | null {
  const subject = words
    .slice(0, end)
    .filter((word, at) => word !== '' && !used.has(at) && !NUMBER.test(word));
  return subject.length === 0 ? null : subject.join(' ');
}
