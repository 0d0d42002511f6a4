// A page's text as lines, from the items PDF.js's getTextContent() yields. A PDF places its text in runs
// in whatever order its producer wrote them, so a line is rebuilt from position: the items on one
// baseline, left to right (an item's end-of-line flag follows the writing order, not the layout).

import type { PageLines, TextLine } from './questions.ts';

/** A text item of PDF.js's getTextContent(), as far as lines need it. */
export interface TextItemLike {
  readonly str: string;
  /** The item's text matrix [a, b, c, d, e, f]: (e, f) is the start of its baseline in PDF units. */
  readonly transform: readonly number[];
  /** The item's advance along its baseline, in PDF units. */
  readonly width: number;
}

/** PDF.js also yields marked-content markers among the items; they carry no text. */
export type TextContentItem = TextItemLike | { readonly type: string };

interface Placed {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly end: number;
  readonly size: number;
}

/** How far off horizontal an item may be and still be read as part of a line, as the sine of its angle. */
const LEVEL = 0.05;
/** A gap wider than this share of the font size between two items on a line is a space between words. */
const WORD_GAP = 0.15;
/** Two baselines nearer than this share of the larger font size are one line (a sub- or superscript). */
const SAME_LINE = 0.5;

function placedOf(item: TextContentItem): Placed | null {
  if (!('str' in item) || item.str.trim() === '') return null;
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = item.transform;
  const along = Math.hypot(a, b);
  // Text set at an angle (the rotated "do not write in this margin" down a page's edge) is not on a line.
  if (along === 0 || a <= 0 || Math.abs(b) / along > LEVEL) return null;
  const size = Math.hypot(c, d) || 1;
  return { text: item.str, x: e, y: f, end: e + item.width, size };
}

function joined(items: readonly Placed[]): string {
  let text = '';
  let end = -Infinity;
  for (const item of items) {
    const gap = item.x - end;
    text += (text !== '' && gap > WORD_GAP * item.size ? ' ' : '') + item.text;
    end = item.end;
  }
  return text.replace(/\s+/gu, ' ').trim();
}

/**
 * The lines of a page, top to bottom, from its text items: items whose baselines lie within half a font
 * size of each other are one line, joined left to right with a space where a gap separates words. A
 * line's `x` is its leftmost item's. Items that carry no text, or are set at an angle, are left out.
 */
export function linesOfTextContent(
  items: readonly TextContentItem[],
  pageWidth: number,
): Omit<PageLines, 'page'> {
  const placed = items.flatMap((item) => placedOf(item) ?? []).sort((a, b) => b.y - a.y);
  const groups: { baseline: number; size: number; items: Placed[] }[] = [];
  for (const item of placed) {
    const group = groups.at(-1);
    if (group !== undefined && group.baseline - item.y <= SAME_LINE * Math.max(group.size, item.size)) {
      group.items.push(item);
      // The line's baseline is its largest text's: a superscript read first does not pull it up.
      if (item.size > group.size) {
        group.baseline = item.y;
        group.size = item.size;
      }
    } else {
      groups.push({ baseline: item.y, size: item.size, items: [item] });
    }
  }
  const lines: TextLine[] = groups.map((group) => {
    const inOrder = group.items.sort((a, b) => a.x - b.x);
    return { text: joined(inOrder), x: inOrder[0]?.x ?? 0 };
  });
  return { width: pageWidth, lines };
}
