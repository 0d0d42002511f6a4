// PDF.js's viewer makes a page view (the page's box and its layers' builders) for every page as soon as it
// is given a document, before it draws one, and updates every one of them on each change of scale: 85 to
// 100 ms for a 300-page paper on a slowed phone, against 20 ms for 4 pages. This viewer shows one page at
// a time, so here a page's view is made the first time the viewer asks for it: the page shown, the one
// it draws ahead, a page jumped to.
//
// How, in PDF.js 6.5's viewer (whose constructor refuses any other version of the engine): `setDocument`
// reads the page count once, at its start, and makes that many views; the document's count is seen as 1
// during that call, so the viewer makes page 1's view alone. Its list of views (`_pages`) is then one
// that makes a view when an index of it is read, with the options the viewer would have given it.
// Walking the list (the viewer's refresh, clean-up and cancelling) visits the views made so far only;
// one made later starts at the viewer's scale and colours of that moment.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { PDFPageView, type PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import { lazyList } from './lazy_list.ts';

/** A page view as far as the lazy list reads it. */
interface MadeView {
  readonly id: number;
  /** The page's box, `.page`, which PDF.js makes a region. */
  readonly div: HTMLElement;
  readonly viewport: { clone(): unknown };
}

/** The parts of PDF.js's viewer, public and underscored, that a page view is made from. */
interface ViewerInsides {
  _pages: MadeView[];
  readonly _layerProperties: unknown;
  readonly _optionalContentConfigPromise: unknown;
  readonly eventBus: unknown;
  readonly renderingQueue: unknown;
  readonly l10n: unknown;
  readonly currentScale: number;
  readonly imageResourcesPath: string;
  readonly maxCanvasPixels: number | undefined;
  readonly maxCanvasDim: number | undefined;
  readonly capCanvasAreaFactor: number | undefined;
  readonly enableDetailCanvas: boolean;
  readonly enableOptimizedPartialRendering: boolean;
  readonly enableSelectionRendering: boolean;
  readonly imagesRightClickMinSize: number;
  readonly pageColors: unknown;
}

/** The viewer's options that it keeps to itself and hands to each page view. */
export interface PageViewOptions {
  readonly textLayerMode: number;
  readonly annotationMode: number;
  readonly enableAutoLinking: boolean;
}

/** The page views of one document, made as they are asked for. */
export interface LazyPages {
  /** The views made so far, in page order. */
  made(): MadeView[];
}

/**
 * Gives `viewer` the document `paper`, its page views made only as they are asked for; `options` are
 * those the viewer was built with. Throws when this version of the viewer does not work as described.
 */
export function setDocumentLazily(
  viewer: PDFViewer,
  paper: PDFDocumentProxy,
  options: PageViewOptions,
): LazyPages {
  const insides = viewer as unknown as ViewerInsides;
  const count = paper.numPages;
  if (Object.hasOwn(paper, 'numPages')) throw new Error('The document has a page count of its own');
  Object.defineProperty(paper, 'numPages', { value: 1, configurable: true });
  try {
    viewer.setDocument(paper);
  } finally {
    delete (paper as { numPages?: number }).numPages;
  }
  if (!Array.isArray(insides._pages) || insides._pages.length !== 0)
    throw new Error('PDF.js made page views before the first page had arrived');
  const views: (MadeView | undefined)[] = new Array<MadeView | undefined>(count);
  const make = (id: number): MadeView => {
    const first = views[0];
    if (first === undefined) throw new Error('PDF.js asked for a page before its first one was made');
    const view = new PDFPageView({
      container: null,
      eventBus: insides.eventBus,
      id,
      scale: insides.currentScale,
      defaultViewport: first.viewport.clone(),
      optionalContentConfigPromise: insides._optionalContentConfigPromise,
      renderingQueue: insides.renderingQueue,
      textLayerMode: options.textLayerMode,
      annotationMode: options.annotationMode,
      imageResourcesPath: insides.imageResourcesPath,
      maxCanvasPixels: insides.maxCanvasPixels,
      maxCanvasDim: insides.maxCanvasDim,
      capCanvasAreaFactor: insides.capCanvasAreaFactor,
      enableDetailCanvas: insides.enableDetailCanvas,
      enableOptimizedPartialRendering: insides.enableOptimizedPartialRendering,
      enableSelectionRendering: insides.enableSelectionRendering,
      imagesRightClickMinSize: insides.imagesRightClickMinSize,
      pageColors: insides.pageColors,
      l10n: insides.l10n,
      layerProperties: insides._layerProperties,
      enableAutoLinking: options.enableAutoLinking,
    } as never) as unknown as MadeView;
    return view;
  };
  insides._pages = lazyList(views, make, (view) => namePage(view.div, view.id));
  return { made: () => views.filter((view) => view !== undefined) };
}

/**
 * Names page `id`'s box "Page N" at once. PDF.js names its page regions through its localisation, which
 * reaches a box only once it is in the document and the texts are parsed, so a screen reader could meet
 * a region with no name.
 */
export function namePage(div: HTMLElement, id: number): void {
  div.setAttribute('role', 'region');
  div.setAttribute('aria-label', `Page ${id}`);
}
