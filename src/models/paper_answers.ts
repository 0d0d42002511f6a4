// What a student wrote on a paper, kept as small records: one per ink stroke or typed box, in page
// units (PDF points of the page as it is shown, from its top left corner), so that the marks keep their
// place at every zoom and are written as real annotations when the paper is shared.

/** A stroke of the pen or the highlighter. */
export interface InkMark {
  readonly kind: 'ink';
  readonly id: string;
  /** The page it is on, from 1. */
  readonly page: number;
  /** A CSS colour in `#rrggbb`. */
  readonly colour: string;
  /** The line's width in page units. */
  readonly width: number;
  /** 1 for the pen; below 1 for the see-through highlighter. */
  readonly opacity: number;
  /** x, y, x, y, ... in page units. */
  readonly points: readonly number[];
}

/** A typed answer box: its text's top left corner and its lines. */
export interface TextMark {
  readonly kind: 'text';
  readonly id: string;
  readonly page: number;
  readonly colour: string;
  readonly x: number;
  readonly y: number;
  /** The font size in page units. */
  readonly size: number;
  readonly text: string;
}

export type AnswerMark = InkMark | TextMark;

/** Every mark written on one paper (its bucket path), as last kept. */
export interface PaperAnswers {
  readonly path: string;
  readonly marks: readonly AnswerMark[];
  /** When they were last changed, in milliseconds since the epoch. */
  readonly at: number;
}

/** How many pages carry at least one mark. */
export function pagesWithMarks(marks: readonly AnswerMark[]): number {
  return new Set(marks.map((mark) => mark.page)).size;
}
