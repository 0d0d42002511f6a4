// The sign-in screen in plain elements, drawn as soon as the start-up runs: React's first render, the cold
// run of its code, waits until the sign-in's request is on the network (src/main.tsx), and then replaces
// this with the same elements of its own. The browser tests compare the two.
import { colors } from './ui/colors.ts';

const SVG = 'http://www.w3.org/2000/svg';
const SIZE = 36;
const STROKE = 4;

/** Draws, into `container`, the elements React draws there for the root showing the sign-in screen. */
export function drawSignInScreen(container: HTMLElement): void {
  const app = document.createElement('ion-app');
  const page = element('div', 'nav-page');
  page.setAttribute('aria-hidden', 'false');
  const screen = element('div', 'ion-page sign-in-page');
  const content = element('div', 'plain-content sign-in-content');
  const column = element('div', 'sign-in-column');
  const strip = element('div', 'sign-in-strip');
  strip.append(indicator(colors.white, colors.yellow, 'Signing in'));
  column.append(strip);
  content.append(column);
  screen.append(content);
  page.append(screen);
  app.append(page);
  container.replaceChildren(app);
}

function element(tag: 'div', className: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

/** The turning indicator of `CircularProgress` (src/ui/circular_progress.tsx). */
function indicator(arcColor: string, trackColor: string, label: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  const attributes: [string, string][] = [
    ['class', 'circular-progress'],
    ['width', String(SIZE)],
    ['height', String(SIZE)],
    ['viewBox', `0 0 ${SIZE} ${SIZE}`],
    ['role', 'progressbar'],
    ['aria-label', label],
    ['aria-busy', 'true'],
  ];
  for (const [name, value] of attributes) svg.setAttribute(name, value);
  svg.append(circle('circular-progress-track', trackColor), circle('circular-progress-arc', arcColor));
  return svg;
}

function circle(className: string, stroke: string): SVGCircleElement {
  const made = document.createElementNS(SVG, 'circle');
  const attributes: [string, string][] = [
    ['class', className],
    ['cx', String(SIZE / 2)],
    ['cy', String(SIZE / 2)],
    ['r', String((SIZE - STROKE) / 2)],
    ['fill', 'none'],
    ['stroke', stroke],
    ['stroke-width', String(STROKE)],
  ];
  if (className === 'circular-progress-arc') attributes.push(['pathLength', '100']);
  for (const [name, value] of attributes) made.setAttribute(name, value);
  return made;
}
