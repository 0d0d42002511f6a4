// What a paper's first page says about sitting it: how long it lasts and how many marks it is out of.
// Papers say it in many ways; anything not read with confidence is left to the student.

const MINUTE_MS = 60_000;
/** Longer than any sitting of one paper: a larger figure is not a duration. */
const LONGEST_MINUTES = 8 * 60;

const NUMBER_WORDS: Readonly<Record<string, number>> = { one: 1, two: 2, three: 3, four: 4, five: 5 };

// "1", "1.5", "1½", "1 ½", "1 1/2", "one", "one and a half".
const AMOUNT = String.raw`(\d+(?:[.,]\d+)?(?:\s*(?:½|1/2))?|½|one|two|three|four|five)(\s+and\s+a\s+half)?`;
const HOURS = String.raw`${AMOUNT}\s*(?:hours?|hrs?|h)\b`;
const MINUTES = String.raw`(\d{1,3})\s*(?:minutes?|mins?)\b`;
// Hours with optional minutes, or minutes alone.
const DURATION = String.raw`(?:${HOURS}(?:\s*(?:and\s*)?${MINUTES})?|${MINUTES})`;
const LABELLED = new RegExp(String.raw`(?:time\s+allowed|duration|time)\s*[:\-–]?\s*${DURATION}`, 'i');
const ANYWHERE = new RegExp(DURATION, 'i');

function amountOf(text: string, half: string | undefined): number {
  const word = NUMBER_WORDS[text.toLowerCase()];
  let value: number;
  if (word !== undefined) value = word;
  else if (text === '½') value = 0.5;
  else {
    const halfMark = /\s*(?:½|1\/2)$/.exec(text);
    const whole = halfMark === null ? text : text.slice(0, halfMark.index);
    value = Number(whole.replace(',', '.')) + (halfMark === null ? 0 : 0.5);
  }
  return value + (half === undefined ? 0 : 0.5);
}

function minutesOf(match: RegExpExecArray): number {
  const [, hours, half, minutesAfterHours, minutesAlone] = match;
  if (hours !== undefined) return amountOf(hours, half) * 60 + Number(minutesAfterHours ?? 0);
  return Number(minutesAlone);
}

/**
 * The duration that `text` (a paper's first page) states, in milliseconds, or null when it states none
 * that can be read. A duration after "Time allowed", "Duration" or "Time" wins over one elsewhere.
 */
export function readDuration(text: string): number | null {
  const flat = text.replace(/\s+/g, ' ');
  const match = LABELLED.exec(flat) ?? ANYWHERE.exec(flat);
  if (match === null) return null;
  const minutes = minutesOf(match);
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > LONGEST_MINUTES) return null;
  return Math.round(minutes * MINUTE_MS);
}

/** Marks are whole numbers up to this; a larger stated total is misread, not a paper's. */
export const MOST_MARKS = 1000;

// Each names the paper's total; a question's own "[Total: 8]" is none of them.
const TOTALS: readonly RegExp[] = [
  /total\s+(?:number\s+of\s+)?marks?\s+(?:available\s+)?(?:for|on|of)\s+(?:this|the)\s+(?:paper|question\s+paper|exam(?:ination)?)\s*(?:is|are|=|:)?\s*(\d{1,4})/i,
  /(?:total|maximum)\s+marks?\s*(?:is|=|:)?\s*(\d{1,4})/i,
  /this\s+paper\s+(?:has|carries|is\s+worth|is\s+out\s+of)\s+(?:a\s+(?:total|maximum)\s+of\s+)?(\d{1,4})\s+marks/i,
  /total\s+for\s+(?:the\s+)?paper\s*(?:is|=|:)?\s*(\d{1,4})\s+marks/i,
];

function asTotal(figure: string | undefined): number | null {
  const total = Number(figure);
  return figure !== undefined && Number.isInteger(total) && total > 0 && total <= MOST_MARKS ? total : null;
}

/** The paper's total mark as `text` (its first page, or its scheme's) states it, or null when it states none. */
export function readTotalMarks(text: string): number | null {
  const flat = text.replace(/\s+/g, ' ');
  for (const pattern of TOTALS) {
    const total = asTotal(pattern.exec(flat)?.[1]);
    if (total !== null) return total;
  }
  return null;
}

const BRACKETED_TOTAL = /\[\s*total\s*[:\-–]?\s*(\d{1,4})\s*\]/gi;
const BRACKETED_MARK = /\[\s*(\d{1,3})\s*(?:marks?)?\s*\]/gi;

/**
 * The total a paper's last page states, or null. Besides the words `readTotalMarks` reads, the page may
 * end the paper with a bracketed "[Total: 75]"; but the last question ends with one of its own ("[Total:
 * 8]"), so a bracketed total is the paper's only when it is the page's last and counts for more than all
 * the page's other marks together, and it either follows a question's total or stands alone.
 */
export function readLastPageTotal(text: string): number | null {
  const worded = readTotalMarks(text);
  if (worded !== null) return worded;
  const totals = [...text.matchAll(BRACKETED_TOTAL)].map((match) => Number(match[1]));
  const last = totals.at(-1);
  if (last === undefined) return null;
  const marks = [...text.matchAll(BRACKETED_MARK)].map((match) => Number(match[1]));
  const others = [...totals.slice(0, -1), ...marks];
  const othersSum = others.reduce((sum, mark) => sum + mark, 0);
  const followsQuestionTotal = totals.length > 1;
  if (last <= othersSum || !(followsQuestionTotal || others.length === 0)) return null;
  return asTotal(String(last));
}

/** The texts a paper's total is read from; any may be missing (not read, or no scheme). */
export interface TotalSources {
  readonly paperFirstPage?: string | null;
  readonly paperLastPage?: string | null;
  readonly schemeFirstPage?: string | null;
}

/**
 * The paper's total: as the question paper states it on its first page, else on its last, else as its
 * mark scheme states it; where the paper and the scheme disagree, the paper's. Null when none states it.
 */
export function paperTotal({ paperFirstPage, paperLastPage, schemeFirstPage }: TotalSources): number | null {
  return (
    (paperFirstPage ? readTotalMarks(paperFirstPage) : null) ??
    (paperLastPage ? readLastPageTotal(paperLastPage) : null) ??
    (schemeFirstPage ? readTotalMarks(schemeFirstPage) : null)
  );
}
