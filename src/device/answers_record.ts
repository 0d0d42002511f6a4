// How a paper's answers sit in the device database: the marks as one JSON text, and the points of every
// stroke that holds whole tenths of a page unit together in one Int32Array, each stroke naming its run of
// it. The browser reads and writes a text and a typed array in one piece, where a list of marks is read
// and written value by value, each stroke's points with a tag per number: a paper with thousands of
// strokes took a long task on the main thread both ways, and its heap afterwards. A stroke's points are
// made into numbers only when something reads them (the page it is on is drawn), and a keep copies the
// runs of strokes never read as they are. Points that are not whole tenths stay numbers in the text;
// records kept as a list of marks (with arrays or typed arrays of points) still read back as they were.
import type { AnswerMark, InkMark, PaperAnswers } from '../models/paper_answers.ts';

/** An ink mark as a list-of-marks record keeps it: its points packed as tenths, or as they were. */
export type KeptInkMark = Omit<InkMark, 'points'> & { readonly points: readonly number[] | Int32Array };
export type KeptMark = Exclude<AnswerMark, InkMark> | KeptInkMark;

/** A mark in the JSON text: a packed stroke names where its tenths start and how many there are. */
type SheetMark = AnswerMark | (Omit<InkMark, 'points'> & { readonly tenths: readonly [number, number] });

/** A paper's answers as the database holds them: `marks` a JSON text with `tenths`, or a list. */
export interface KeptAnswers {
  readonly path: string;
  readonly marks: string | readonly KeptMark[];
  readonly tenths?: Int32Array;
  readonly at: number;
}

/** The tenths of each stroke that packs, made once: marks never change in place. Null: it does not pack. */
const packedInk = new WeakMap<InkMark, Int32Array | null>();

export function packAnswers(answers: PaperAnswers): KeptAnswers {
  const runs: Int32Array[] = [];
  let length = 0;
  const sheet: SheetMark[] = answers.marks.map((mark) => {
    if (mark.kind !== 'ink') return mark;
    const run = tenthsOf(mark);
    if (run === null) return mark;
    const { kind, id, page, colour, width, opacity } = mark;
    const start = length;
    runs.push(run);
    length += run.length;
    return { kind, id, page, colour, width, opacity, tenths: [start, run.length] as const };
  });
  const tenths = new Int32Array(length);
  let at = 0;
  for (const run of runs) {
    tenths.set(run, at);
    at += run.length;
  }
  return { path: answers.path, marks: JSON.stringify(sheet), tenths, at: answers.at };
}

export function unpackAnswers(kept: KeptAnswers): PaperAnswers {
  const { path, at } = kept;
  if (typeof kept.marks !== 'string') return { path, at, marks: kept.marks.map(listedMark) };
  const tenths = kept.tenths ?? new Int32Array(0);
  const sheet = JSON.parse(kept.marks) as SheetMark[];
  return { path, at, marks: sheet.map((mark) => ('tenths' in mark ? strokeOf(mark, tenths) : mark)) };
}

function listedMark(mark: KeptMark): AnswerMark {
  return mark.kind === 'ink' && mark.points instanceof Int32Array
    ? { ...mark, points: Array.from(mark.points, (tenths) => tenths / 10) }
    : (mark as AnswerMark);
}

/** A stroke whose points are read from its run of `all` the first time they are asked for. */
function strokeOf(
  { kind, id, page, colour, width, opacity, tenths: [start, count] }: Extract<SheetMark, { tenths: unknown }>,
  all: Int32Array,
): InkMark {
  const run = all.subarray(start, start + count);
  let points: number[] | null = null;
  const stroke: InkMark = {
    kind,
    id,
    page,
    colour,
    width,
    opacity,
    get points() {
      return (points ??= Array.from(run, (n) => n / 10));
    },
  };
  packedInk.set(stroke, run);
  return stroke;
}

function tenthsOf(mark: InkMark): Int32Array | null {
  let run = packedInk.get(mark);
  if (run === undefined) {
    run = packed(mark.points);
    packedInk.set(mark, run);
  }
  return run;
}

function packed(points: readonly number[]): Int32Array | null {
  const tenths = new Int32Array(points.length);
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i]!;
    const whole = Math.round(point * 10);
    // Packed only where it reads back exactly: the same number, in a 32-bit integer's range.
    if (whole / 10 !== point || whole !== (whole | 0)) return null;
    tenths[i] = whole;
  }
  return tenths;
}
