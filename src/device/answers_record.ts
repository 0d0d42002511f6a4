// How a paper's answers sit in the device database. A stroke's points go in as whole tenths of a page
// unit in an Int32Array: the browser copies a typed array in one piece where it writes every number of an
// array with a tag of its own, which made keeping a paper with thousands of strokes one long task on the
// main thread, and took twice the room. Points that are not whole tenths, and records kept before, stay
// plain arrays: every record reads back as it was given.
import type { AnswerMark, InkMark, PaperAnswers } from '../models/paper_answers.ts';

/** An ink mark as kept: its points packed as tenths, or as they were. */
export type KeptInkMark = Omit<InkMark, 'points'> & { readonly points: readonly number[] | Int32Array };
export type KeptMark = Exclude<AnswerMark, InkMark> | KeptInkMark;

/** A paper's answers as the database holds them. */
export interface KeptAnswers {
  readonly path: string;
  readonly marks: readonly KeptMark[];
  readonly at: number;
}

export function packAnswers(answers: PaperAnswers): KeptAnswers {
  return { ...answers, marks: answers.marks.map((mark) => (mark.kind === 'ink' ? packInk(mark) : mark)) };
}

export function unpackAnswers(kept: KeptAnswers): PaperAnswers {
  return {
    ...kept,
    marks: kept.marks.map((mark) =>
      mark.kind === 'ink' && mark.points instanceof Int32Array
        ? { ...mark, points: Array.from(mark.points, (tenths) => tenths / 10) }
        : (mark as AnswerMark),
    ),
  };
}

/** Each stroke as kept, made once: marks never change in place, so a keep packs only the new ones. */
const packedInk = new WeakMap<InkMark, KeptInkMark>();

function packInk(mark: InkMark): KeptInkMark {
  let kept = packedInk.get(mark);
  if (kept === undefined) {
    kept = packed(mark);
    packedInk.set(mark, kept);
  }
  return kept;
}

function packed(mark: InkMark): KeptInkMark {
  const { points } = mark;
  const tenths = new Int32Array(points.length);
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i]!;
    const whole = Math.round(point * 10);
    // Packed only where it reads back exactly: the same number, in a 32-bit integer's range.
    if (whole / 10 !== point || whole !== (whole | 0)) return mark;
    tenths[i] = whole;
  }
  return { ...mark, points: tenths };
}
