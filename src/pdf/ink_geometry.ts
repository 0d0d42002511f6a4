// The geometry of the marks written on a page, in page units: how a stroke is drawn, and which marks a
// point touches (the eraser).
import type { AnswerMark, InkMark, TextMark } from '../models/paper_answers.ts';

/** A typed box's lines are this many font sizes apart; its first baseline one font size below its top. */
export const TEXT_LINE_FACTOR = 1.35;
/** A typed box's characters are about this many font sizes wide (Helvetica's average). */
const TEXT_WIDTH_FACTOR = 0.55;

/** The SVG path of a stroke: a move and straight lines through its points (a dot for a single point). */
export function strokePath(points: readonly number[]): string {
  if (points.length < 2) return '';
  const parts = [`M${points[0]} ${points[1]}`];
  if (points.length === 2) parts.push(`L${points[0]} ${points[1]}`);
  for (let i = 2; i + 1 < points.length; i += 2) parts.push(`L${points[i]} ${points[i + 1]}`);
  return parts.join('');
}

/** A typed box's bounds: left, top, right, bottom. */
export function textBounds({ x, y, size, text }: TextMark): [number, number, number, number] {
  const lines = text.split('\n');
  const longest = Math.max(1, ...lines.map((line) => line.length));
  return [x, y, x + longest * size * TEXT_WIDTH_FACTOR, y + lines.length * size * TEXT_LINE_FACTOR];
}

/** The ids of the marks that a circle of `radius` at (x, y) touches. */
export function marksTouched(marks: readonly AnswerMark[], x: number, y: number, radius: number): string[] {
  return marks.filter((mark) => touches(mark, x, y, radius)).map((mark) => mark.id);
}

function touches(mark: AnswerMark, x: number, y: number, radius: number): boolean {
  if (mark.kind === 'text') {
    const [left, top, right, bottom] = textBounds(mark);
    return x >= left - radius && x <= right + radius && y >= top - radius && y <= bottom + radius;
  }
  return strokeDistance(mark, x, y) <= radius + mark.width / 2;
}

/** How far (x, y) is from the nearest part of a stroke. */
function strokeDistance({ points }: InkMark, x: number, y: number): number {
  let nearest = Infinity;
  for (let i = 0; i + 1 < points.length; i += 2) {
    const ax = points[i] ?? 0;
    const ay = points[i + 1] ?? 0;
    const bx = points[i + 2] ?? ax;
    const by = points[i + 3] ?? ay;
    nearest = Math.min(nearest, segmentDistance(x, y, ax, ay, bx, by));
  }
  return nearest;
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A coordinate rounded to a tenth of a page unit: finer than a pen can draw, and small to keep. */
export function roundUnit(value: number): number {
  return Math.round(value * 10) / 10;
}
