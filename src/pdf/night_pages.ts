// Night mode on PDF.js's own page colours. In this version of PDF.js `pageColors` runs the whole finished
// canvas through one filter (grey levels mapped from the foreground to the background colour), pictures
// included: a photograph comes out as a grey negative. So the viewer also has the engine note where it
// painted images (`imagesRightClickMinSize`, which records them with the page's first drawing), and once
// a page is drawn in night colours those places are painted again from a drawing without them.
import type { PDFPageProxy } from 'pdfjs-dist';

/** The page colours of night mode: light grey on near black. */
export const NIGHT_COLORS = { background: '#121212', foreground: '#E0E0E0' } as const;

// Any size other than -1 has the engine record the images; one no image reaches adds no right-click
// stand-ins to the text layer.
const RECORD_IMAGES_ONLY = Number.MAX_SAFE_INTEGER;
const NO_IMAGE_RECORD = -1;

/** The parts of one PDF.js page view that night mode reads and sets. */
export interface NightPageView {
  pageColors: typeof NIGHT_COLORS | null;
  imagesRightClickMinSize: number;
  readonly canvas?: HTMLCanvasElement | null;
  readonly pdfPage?: PDFPageProxy | null;
  readonly viewport: { readonly width: number; readonly height: number };
}

/** The parts of PDF.js's viewer that night mode reads and sets. */
export interface NightViewer {
  pageColors: typeof NIGHT_COLORS | null;
  imagesRightClickMinSize: number;
  refresh(): void;
}

/**
 * Sets the viewer's page colours for night mode `on`, for pages to come and those made already (`made`),
 * and redraws the pages that have a canvas. Returns whether anything changed.
 */
export function setNightPages(
  viewer: NightViewer,
  made: Iterable<NightPageView>,
  pages: HTMLElement,
  on: boolean,
): boolean {
  const colors = on ? NIGHT_COLORS : null;
  if (viewer.pageColors === colors) return false;
  const record = on ? RECORD_IMAGES_ONLY : NO_IMAGE_RECORD;
  viewer.pageColors = colors;
  viewer.imagesRightClickMinSize = record;
  for (const view of made) {
    view.pageColors = colors;
    view.imagesRightClickMinSize = record;
  }
  // PDF.js sets this only when a document is set; it is the page's colour while it is being drawn.
  if (colors === null) pages.style.removeProperty('--page-bg-color');
  else pages.style.setProperty('--page-bg-color', colors.background);
  viewer.refresh();
  return true;
}

/**
 * Paints the pictures of a page drawn in night colours again in their own colours. Resolves true once
 * they are back (the canvas is then marked `data-pictures-kept`), false when there was nothing to do or
 * the page was drawn again meanwhile.
 */
export async function keepPictures(view: NightPageView): Promise<boolean> {
  const { canvas, pdfPage } = view;
  if (view.pageColors === null || !canvas || !pdfPage) return false;
  const boxes = imageBoxes(pdfPage.imageCoordinates, canvas.width, canvas.height);
  if (boxes.length === 0) return false;
  const all = union(boxes);
  const day = canvas.ownerDocument.createElement('canvas');
  day.width = all.width;
  day.height = all.height;
  const sx = canvas.width / view.viewport.width;
  const sy = canvas.height / view.viewport.height;
  try {
    // Only the pictures' part of the page, and without page colours: the engine has their data already.
    await pdfPage.render({
      canvas: day,
      viewport: view.viewport as never,
      transform: [sx, 0, 0, sy, -all.x, -all.y],
    }).promise;
  } catch {
    return false;
  }
  if (view.canvas !== canvas || view.pageColors === null) return false;
  const context = canvas.getContext('2d');
  if (context === null) return false;
  for (const box of boxes) {
    const { x, y, width, height } = box;
    context.drawImage(day, x - all.x, y - all.y, width, height, x, y, width, height);
  }
  day.width = day.height = 0;
  canvas.dataset.picturesKept = 'true';
  return true;
}

/** A box in canvas pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The canvas boxes of the images PDF.js recorded: six numbers an image, three corners of its
 * parallelogram as fractions of the canvas. Each box is widened to whole pixels and kept on the canvas.
 */
export function imageBoxes(
  coordinates: ArrayLike<number> | null | undefined,
  width: number,
  height: number,
): Box[] {
  const boxes: Box[] = [];
  if (!coordinates) return boxes;
  for (let i = 0; i + 5 < coordinates.length; i += 6) {
    const at = (k: number) => coordinates[i + k] ?? 0;
    const [x1, y1, x2, y2, x3, y3] = [at(0), at(1), at(2), at(3), at(4), at(5)];
    const xs = [x1, x2, x3, x2 + x3 - x1].map((v) => v * width);
    const ys = [y1, y2, y3, y2 + y3 - y1].map((v) => v * height);
    const left = Math.max(0, Math.floor(Math.min(...xs)));
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const right = Math.min(width, Math.ceil(Math.max(...xs)));
    const bottom = Math.min(height, Math.ceil(Math.max(...ys)));
    if (right > left && bottom > top)
      boxes.push({ x: left, y: top, width: right - left, height: bottom - top });
  }
  return boxes;
}

function union(boxes: readonly Box[]): Box {
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  return { x, y, width: right - x, height: bottom - y };
}
