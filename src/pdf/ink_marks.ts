// A mark as the page's SVG layer draws it: a stroke as a path, a typed box as text lines.
import type { AnswerMark } from '../models/paper_answers.ts';
import { strokePath, TEXT_LINE_FACTOR } from './ink_geometry.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

export function styleStroke(path: SVGPathElement, colour: string, width: number, opacity: number): void {
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', colour);
  path.setAttribute('stroke-width', String(width));
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  if (opacity < 1) {
    path.setAttribute('stroke-opacity', String(opacity));
    path.classList.add('ink-highlight');
  }
}

/** The SVG element that draws `mark`, named by its id. */
export function markElement(mark: AnswerMark): SVGElement {
  if (mark.kind === 'ink') {
    const path = document.createElementNS(SVG_NS, 'path');
    styleStroke(path, mark.colour, mark.width, mark.opacity);
    path.setAttribute('d', strokePath(mark.points));
    path.dataset['mark'] = mark.id;
    return path;
  }
  const text = document.createElementNS(SVG_NS, 'text');
  text.setAttribute('font-size', String(mark.size));
  text.setAttribute('fill', mark.colour);
  text.classList.add('ink-text');
  text.dataset['mark'] = mark.id;
  mark.text.split('\n').forEach((line, i) => {
    const span = document.createElementNS(SVG_NS, 'tspan');
    span.setAttribute('x', String(mark.x));
    span.setAttribute('y', String(mark.y + mark.size * (1 + i * TEXT_LINE_FACTOR)));
    span.textContent = line;
    text.append(span);
  });
  return text;
}
