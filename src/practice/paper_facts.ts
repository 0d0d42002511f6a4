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

// Each names the paper's total; a question's own "[Total: 8]" is none of them.
const TOTALS: readonly RegExp[] = [
  /total\s+(?:number\s+of\s+)?marks?\s+(?:available\s+)?(?:for|on|of)\s+(?:this|the)\s+(?:paper|question\s+paper|exam(?:ination)?)\s*(?:is|are|=|:)?\s*(\d{1,4})/i,
  /(?:total|maximum)\s+marks?\s*(?:is|=|:)?\s*(\d{1,4})/i,
  /this\s+paper\s+(?:has|carries|is\s+worth|is\s+out\s+of)\s+(?:a\s+(?:total|maximum)\s+of\s+)?(\d{1,4})\s+marks/i,
  /total\s+for\s+(?:the\s+)?paper\s*(?:is|=|:)?\s*(\d{1,4})\s+marks/i,
];

/** The paper's total mark as `text` (its first page) states it, or null when it states none. */
export function readTotalMarks(text: string): number | null {
  const flat = text.replace(/\s+/g, ' ');
  for (const pattern of TOTALS) {
    const match = pattern.exec(flat);
    const total = Number(match?.[1]);
    if (match !== null && Number.isInteger(total) && total > 0) return total;
  }
  return null;
}
