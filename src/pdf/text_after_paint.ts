// PDF.js lays out a page's text layer (a positioned span per run of text, each measured) as soon as the
// page's canvas is finished, in the same task: 25 to 50 ms on a slowed phone that the frame showing the
// page waits for. Here the text layer of a page that has just been drawn waits for the frame that shows
// it; selection, find's highlights and the screen reader's text arrive just after.
import { AbortException } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A page's text layer builder, as PDF.js's page view holds it. */
interface TextLayerLike {
  render(options: unknown): Promise<void>;
}

/** The parts of a PDF.js page view that the wait reads. */
export interface TextPageView {
  readonly textLayer?: TextLayerLike | null;
}

/** Resolves just after the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  // A task queued from a frame's animation callback runs once that frame is painted.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Tells `document` that a page of it has been drawn once the frame showing that page is painted, so that
 * the work waiting for the first page does not run in the task that finishes its canvas.
 */
export function shownAfterPaint(
  document: { pageShown(): void },
  paint: () => Promise<void> = afterNextPaint,
): Promise<void> {
  return paint().then(() => document.pageShown());
}

const waiting = new WeakSet<TextLayerLike>();

/**
 * Has the text layer of `view`, which has just drawn its canvas, wait for `paint` before it is laid
 * out, each time it is laid out; a layer the page has given up meanwhile (the page was let go of or
 * drawn afresh) is not laid out at all. Returns whether the layer was made to wait now.
 */
export function textAfterPaint(view: TextPageView, paint: () => Promise<void> = afterNextPaint): boolean {
  const layer = view.textLayer;
  if (layer == null || waiting.has(layer)) return false;
  waiting.add(layer);
  const render = layer.render.bind(layer);
  layer.render = async (options: unknown) => {
    await paint();
    // PDF.js's page view takes this for a layer cancelled while it was being laid out.
    if (view.textLayer !== layer) throw new AbortException('The page let go of its text layer');
    return render(options);
  };
  return true;
}
