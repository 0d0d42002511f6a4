// What the mark and total fields accept: whole numbers, a mark from 0 to the total, a total from 1 to
// MOST_MARKS. A refusal carries the reason shown under the field.
import { MOST_MARKS } from './paper_facts.ts';

/** Why a field's text is refused: the words shown under it. */
export interface Refused {
  readonly ok: false;
  readonly reason: string;
}

export type CheckedMark = { readonly ok: true; readonly mark: number } | Refused;
export type CheckedTotal = { readonly ok: true; readonly total: number } | Refused;

// The zero of each run of decimal digits a phone's number pad may type: ASCII, Arabic-Indic, Extended
// Arabic-Indic (Persian, Urdu), Devanagari, Bengali and full-width. A student whose keyboard types "٤٥"
// means 45 as surely as one typing "45"; refusing it would leave them no way to enter a mark at all.
const DIGIT_ZEROS = [0x30, 0x660, 0x6f0, 0x966, 0x9e6, 0xff10];

function digitValue(char: string): number | null {
  const code = char.codePointAt(0) ?? -1;
  for (const zero of DIGIT_ZEROS) if (code >= zero && code <= zero + 9) return code - zero;
  return null;
}

/** `digits` as ASCII, or null when any is not a decimal digit. */
function asciiDigits(digits: string): string | null {
  let ascii = '';
  for (const char of digits) {
    const value = digitValue(char);
    if (value === null) return null;
    ascii += String(value);
  }
  return ascii;
}

// A sign, digits, and perhaps a decimal point with digits: nothing else (no exponent, no "^", no
// thousands separator), so "1e21" and "10^20" are refused rather than read as huge numbers.
const NUMBER = /^([+\-−]?)([^.+\-−]+)(?:\.([^.]*))?$/u;

type Parsed = { readonly value: number; readonly whole: boolean } | null;

/** The number `text` spells in plain decimal digits, or null. */
function parse(text: string): Parsed {
  const match = NUMBER.exec(text.trim());
  if (match === null) return null;
  const [, sign, intPart = '', fraction] = match;
  const int = asciiDigits(intPart);
  const frac = fraction === undefined ? '' : asciiDigits(fraction);
  if (int === null || frac === null || (fraction !== undefined && frac === '')) return null;
  const magnitude = Number(`${int}.${frac || '0'}`);
  // "-0" is zero: no less than 0, and kept as 0 rather than as -0.
  const value = magnitude === 0 ? 0 : sign === '' || sign === '+' ? magnitude : -magnitude;
  return { value, whole: /^0*$/.test(frac) };
}

function check(text: string, name: string, least: number, most: number): number | Refused {
  if (text.trim() === '') return { ok: false, reason: `Enter the ${name}` };
  const parsed = parse(text);
  const asWhole = { ok: false, reason: `Enter the ${name} as a whole number` } as const;
  if (parsed === null) return asWhole;
  if (parsed.value < least) return { ok: false, reason: `The ${name} cannot be less than ${least}` };
  if (parsed.value > most) return { ok: false, reason: `The ${name} cannot be more than ${most}` };
  if (!parsed.whole) return asWhole;
  return parsed.value;
}

/** Whether `total` is a total marks can be given out of: a whole number from 1 to MOST_MARKS. */
export function isTotal(total: number): boolean {
  return Number.isInteger(total) && total >= 1 && total <= MOST_MARKS;
}

/**
 * The mark the field's `text` gives out of `total`, or why it is refused ("The mark cannot be more than
 * 75"). `total` must itself pass `isTotal` (check the total field first): a RangeError otherwise.
 */
export function checkMark(text: string, total: number): CheckedMark {
  if (!isTotal(total)) throw new RangeError(`${total} is not a total marks can be out of`);
  const mark = check(text, 'mark', 0, total);
  return typeof mark === 'number' ? { ok: true, mark } : mark;
}

/** The total the field's `text` gives (1 to MOST_MARKS), or why it is refused. */
export function checkTotal(text: string): CheckedTotal {
  const total = check(text, 'total', 1, MOST_MARKS);
  return typeof total === 'number' ? { ok: true, total } : total;
}
