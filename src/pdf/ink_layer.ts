// The marks written on a paper's pages, drawn over each page and taken from the pointer while a tool is
// in hand. The marks are kept in page units, so that they keep their place at every zoom: each page's
// layer is an SVG whose view box is the page itself, stretched with the page by the engine's own layout.
import type { AnswerMark, InkMark, TextMark } from '../models/paper_answers.ts';
import { marksTouched, roundUnit, strokePath, TEXT_LINE_FACTOR } from './ink_geometry.ts';
import { markElement, styleStroke } from './ink_marks.ts';
import type { ViewerWriting } from './viewer_writing.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** How near the eraser must come to a mark, in CSS pixels. */
const ERASER_RADIUS_PX = 8;
/** A touch of the Text tool that moves less than this (CSS pixels) is a tap that places a box. */
const TAP_SLOP_PX = 10;

/** One page's view inside the engine's viewer, as far as the layer needs it. */
export interface InkPageView {
  readonly id: number;
  readonly div: HTMLElement;
  /** The page as the engine lays it out now: CSS pixels, and CSS pixels per page unit. */
  readonly viewport: { readonly width: number; readonly height: number; readonly scale: number };
}

export interface InkViewer {
  getPageView(index: number): InkPageView | undefined;
}

interface LiveStroke {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly page: number;
  readonly path: SVGPathElement;
  readonly points: number[];
}

interface Pointing {
  readonly pointerId: number;
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Draws the marks of `writing` over the pages of `viewer` inside `container`, and while a tool is in
 * hand turns one finger, a stylus or a mouse into strokes, erasing or typed boxes. Two fingers are the
 * engine's pinch and move the page; once a stylus has been used, a finger never draws, so that a resting
 * palm leaves nothing.
 */
export class InkLayer {
  private readonly layers = new Map<number, SVGSVGElement>();
  /** The element that draws each mark, made once. */
  private readonly drawn = new WeakMap<AnswerMark, SVGElement>();
  private readonly watched = new WeakSet<HTMLElement>();
  private readonly touches = new Map<number, { x: number; y: number }>();
  private readonly observer: MutationObserver;
  private live: LiveStroke | null = null;
  private erasing: number | null = null;
  private tapping: Pointing | null = null;
  private editor: { element: HTMLTextAreaElement; page: number; done: () => void } | null = null;
  private penSeen = false;
  /** Two fingers or more are down: nothing draws until every finger is up. */
  private pinching = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly viewer: InkViewer,
    private readonly writing: ViewerWriting,
    signal: AbortSignal,
  ) {
    this.observer = new MutationObserver((records) => this.putBack(records));
    const stop = writing.subscribe(() => this.changed());
    signal.addEventListener('abort', () => {
      stop();
      this.observer.disconnect();
    });
    const on = <K extends keyof HTMLElementEventMap>(
      name: K,
      listener: (event: HTMLElementEventMap[K]) => void,
    ) => container.addEventListener(name, listener, { signal });
    on('pointerdown', (event) => this.down(event));
    on('pointermove', (event) => this.move(event));
    on('pointerup', (event) => this.up(event));
    on('pointercancel', (event) => this.cancel(event));
    container.addEventListener('touchmove', (event) => this.pan(event), { signal, passive: true });
    // The engine's pinch takes a second finger's touch for itself, whose pointer then may never be
    // told here: the touches say how many fingers are down.
    const fingers = (event: TouchEvent) => this.fingers(event.touches.length);
    container.addEventListener('touchstart', fingers, { signal, passive: true, capture: true });
    // A finger lifted from a part of the page that the engine replaced meanwhile (a pinch draws the page
    // again) is told only to the window.
    const win = container.ownerDocument.defaultView ?? window;
    win.addEventListener('touchend', fingers, { signal, passive: true, capture: true });
    win.addEventListener('touchcancel', fingers, { signal, passive: true, capture: true });
    this.changed();
  }

  /** Whether one finger writes now, instead of turning pages or zooming with a double tap. */
  get capturing(): boolean {
    return this.writing.tool !== null;
  }

  /** The engine has (re)drawn page `n`: its layer goes on top of it. */
  pageShown(n: number): void {
    const view = this.viewer.getPageView(n - 1);
    if (view === undefined) return;
    let layer = this.layers.get(n);
    if (layer === undefined) {
      layer = document.createElementNS(SVG_NS, 'svg');
      layer.classList.add('ink-layer');
      layer.setAttribute('aria-hidden', 'true');
      layer.setAttribute('preserveAspectRatio', 'none');
      this.layers.set(n, layer);
      this.draw(n);
    }
    const { width, height, scale } = view.viewport;
    layer.setAttribute('viewBox', `0 0 ${width / scale} ${height / scale}`);
    if (layer.parentNode !== view.div) view.div.append(layer);
    if (!this.watched.has(view.div)) {
      this.watched.add(view.div);
      this.observer.observe(view.div, { childList: true });
    }
  }

  // The engine empties a page's box when it draws it again at another zoom; the layer goes back at once,
  // so that the marks never blink out during a pinch.
  private putBack(records: MutationRecord[]): void {
    for (const record of records) {
      const page = Number((record.target as HTMLElement).dataset['pageNumber']);
      const layer = this.layers.get(page);
      if (layer !== undefined && layer.parentNode === null) (record.target as HTMLElement).append(layer);
      const editor = this.editor;
      if (editor !== null && editor.page === page && editor.element.parentNode === null)
        (record.target as HTMLElement).append(editor.element);
    }
  }

  private changed(): void {
    const tool = this.writing.tool;
    // On the pages' box, whose class the view never sets again, unlike the container's (zoomed or not).
    this.container.querySelector('.pdfViewer')?.classList.toggle('writing', tool !== null);
    if (tool !== 'pen' && tool !== 'highlighter') this.dropLive();
    if (tool !== 'text') this.editor?.done();
    for (const page of this.layers.keys()) this.draw(page);
  }

  // Only what changed is touched: a page's marks already drawn keep their elements, so that a stroke
  // added to a page of a hundred makes one path, not a hundred and one. Marks are never changed in place
  // (a new text is a new mark), so an element drawn for a mark stays right for it.
  private draw(page: number): void {
    const layer = this.layers.get(page);
    if (layer === undefined) return;
    const wanted: Element[] = this.writing.marksOn(page).map((mark) => this.elementOf(mark));
    if (this.live?.page === page) wanted.push(this.live.path);
    const kept = new Set(wanted);
    for (const child of [...layer.children]) if (!kept.has(child)) child.remove();
    wanted.forEach((element, i) => {
      const there = layer.children[i] ?? null;
      if (there !== element) layer.insertBefore(element, there);
    });
  }

  private elementOf(mark: AnswerMark): SVGElement {
    let element = this.drawn.get(mark);
    if (element === undefined) {
      element = markElement(mark);
      this.drawn.set(mark, element);
    }
    return element;
  }

  private fingers(down: number): void {
    if (down > 1 && !this.pinching) {
      // A second finger: this is a pinch, and the first finger's stroke was never meant.
      this.pinching = true;
      if (this.live !== null && this.live.pointerType === 'touch') this.dropLive();
      this.erasing = null;
      this.tapping = null;
    } else if (down === 0) {
      this.pinching = false;
    }
  }

  private down(event: PointerEvent): void {
    if (event.pointerType === 'touch') {
      // The first finger of a new touch: whatever was down before is up, whether or not it was told.
      if (event.isPrimary) {
        this.touches.clear();
        this.pinching = false;
      }
      this.touches.set(event.pointerId, at(event));
    }
    const tool = this.writing.tool;
    if (tool === null) return;
    if (event.pointerType === 'touch' && (this.touches.size > 1 || this.pinching)) {
      this.fingers(2);
      return;
    }
    if (event.pointerType === 'pen') {
      if (!this.penSeen) this.dropLive();
      this.penSeen = true;
    }
    if (event.pointerType === 'touch' && this.penSeen) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const where = this.pointOnPage(event);
    if (where === null) return;
    const { page, x, y } = where;
    if (tool === 'eraser') {
      this.erasing = event.pointerId;
      this.eraseAt(page, x, y, where.unitsPerPx);
    } else if (tool === 'text') {
      this.tapping = { pointerId: event.pointerId, page, x: event.clientX, y: event.clientY };
    } else {
      this.startStroke(event, page, x, y);
    }
    event.preventDefault();
  }

  private move(event: PointerEvent): void {
    if (event.pointerType === 'touch' && this.touches.has(event.pointerId))
      this.touches.set(event.pointerId, at(event));
    const live = this.live;
    if (live !== null && live.pointerId === event.pointerId) {
      const moves = event.getCoalescedEvents?.() ?? [];
      for (const one of moves.length > 0 ? moves : [event]) this.extend(live, one);
      live.path.setAttribute('d', strokePath(live.points));
      return;
    }
    if (this.erasing === event.pointerId) {
      const where = this.pointOnPage(event);
      if (where !== null) this.eraseAt(where.page, where.x, where.y, where.unitsPerPx);
    }
  }

  private up(event: PointerEvent): void {
    this.touches.delete(event.pointerId);
    const live = this.live;
    if (live !== null && live.pointerId === event.pointerId) {
      this.live = null;
      const style = this.writing.ink;
      const mark: InkMark = {
        kind: 'ink',
        id: this.writing.newId(),
        page: live.page,
        colour: style.colour,
        width: style.width,
        opacity: style.opacity,
        points: live.points,
      };
      live.path.remove();
      this.writing.add(mark);
    }
    if (this.erasing === event.pointerId) this.erasing = null;
    const tap = this.tapping;
    if (tap !== null && tap.pointerId === event.pointerId) {
      this.tapping = null;
      if (Math.hypot(event.clientX - tap.x, event.clientY - tap.y) < TAP_SLOP_PX) this.placeText(event);
    }
  }

  private cancel(event: PointerEvent): void {
    this.touches.delete(event.pointerId);
    if (this.live?.pointerId === event.pointerId) this.dropLive();
    if (this.erasing === event.pointerId) this.erasing = null;
    if (this.tapping?.pointerId === event.pointerId) this.tapping = null;
  }

  // While writing, one finger draws, so the page moves under two: by how far their middle moved.
  private pan(event: TouchEvent): void {
    if (!this.capturing || event.touches.length !== 2) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    if (a === undefined || b === undefined) return;
    const before = [...this.touches.values()];
    const [pa, pb] = [before[0], before[1]];
    if (pa === undefined || pb === undefined) return;
    const dx = (a.clientX + b.clientX - pa.x - pb.x) / 2;
    const dy = (a.clientY + b.clientY - pa.y - pb.y) / 2;
    this.container.scrollBy(-dx, -dy);
  }

  private startStroke({ pointerId, pointerType }: PointerEvent, page: number, x: number, y: number): void {
    this.dropLive();
    const style = this.writing.ink;
    const path = document.createElementNS(SVG_NS, 'path');
    styleStroke(path, style.colour, style.width, style.opacity);
    this.live = { pointerId, pointerType, page, path, points: [roundUnit(x), roundUnit(y)] };
    path.setAttribute('d', strokePath(this.live.points));
    this.layers.get(page)?.append(path);
  }

  private extend(live: LiveStroke, event: PointerEvent): void {
    const where = this.pointOnPage(event, live.page);
    if (where === null) return;
    const x = roundUnit(where.x);
    const y = roundUnit(where.y);
    const n = live.points.length;
    if (live.points[n - 2] === x && live.points[n - 1] === y) return;
    live.points.push(x, y);
  }

  private dropLive(): void {
    this.live?.path.remove();
    this.live = null;
  }

  private eraseAt(page: number, x: number, y: number, unitsPerPx: number): void {
    const touched = marksTouched(this.writing.marksOn(page), x, y, ERASER_RADIUS_PX * unitsPerPx);
    if (touched.length > 0) this.writing.erase(touched);
  }

  private placeText(event: PointerEvent): void {
    const where = this.pointOnPage(event);
    if (where === null) return;
    const { page, x, y, unitsPerPx, view } = where;
    const marks = this.writing.marksOn(page);
    const hit = marks.find(
      (mark): mark is TextMark => mark.kind === 'text' && marksTouched([mark], x, y, 0).length > 0,
    );
    const size = hit?.size ?? this.writing.textSize;
    const box: TextMark = hit ?? {
      kind: 'text',
      id: this.writing.newId(),
      page,
      colour: this.writing.ink.colour,
      x: roundUnit(x),
      y: roundUnit(y - (size * TEXT_LINE_FACTOR) / 2),
      size,
      text: '',
    };
    this.openEditor(box, view, unitsPerPx, hit === undefined);
  }

  private openEditor(box: TextMark, view: InkPageView, unitsPerPx: number, isNew: boolean): void {
    this.editor?.done();
    const { width, height, scale } = view.viewport;
    const element = document.createElement('textarea');
    element.className = 'ink-text-editor';
    element.setAttribute('aria-label', 'Your answer');
    element.value = box.text;
    element.style.left = `${(box.x / (width / scale)) * 100}%`;
    element.style.top = `${(box.y / (height / scale)) * 100}%`;
    element.style.fontSize = `${box.size / unitsPerPx}px`;
    element.style.color = box.colour;
    element.rows = Math.max(2, box.text.split('\n').length + 1);
    const done = () => {
      if (this.editor?.element !== element) return;
      this.editor = null;
      element.remove();
      const text = element.value.replace(/\s+$/u, '');
      if (!isNew) this.writing.retext(box.id, text);
      else if (text !== '') this.writing.add({ ...box, text });
    };
    element.addEventListener('blur', done);
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') element.blur();
    });
    this.editor = { element, page: box.page, done };
    view.div.append(element);
    element.focus();
  }

  /** Where on a page the pointer is: on the page under it, or on `page` when given (a stroke's own). */
  private pointOnPage(event: PointerEvent, page?: number) {
    const n = page ?? pageUnder(event);
    if (n === null) return null;
    const view = this.viewer.getPageView(n - 1);
    if (view === undefined) return null;
    const box = view.div.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    const units = view.viewport.width / view.viewport.scale;
    const unitsPerPx = units / box.width;
    return {
      page: n,
      view,
      unitsPerPx,
      x: (event.clientX - box.left) * unitsPerPx,
      y: (event.clientY - box.top) * unitsPerPx,
    };
  }
}

function at(event: PointerEvent): { x: number; y: number } {
  return { x: event.clientX, y: event.clientY };
}

function pageUnder(event: PointerEvent): number | null {
  const target = document.elementFromPoint(event.clientX, event.clientY) ?? event.target;
  const page = target instanceof Element ? target.closest<HTMLElement>('.page[data-page-number]') : null;
  const n = Number(page?.dataset['pageNumber']);
  return Number.isInteger(n) && n >= 1 ? n : null;
}
