// Floor of a paper, four ways, chosen by `view`:
// - "page" (the default): PDF.js and its worker are loaded and started before the start button is
//   enabled, as the app readies them while its board is shown; a tap has PDF.js fetch the file at `url`
//   and paints page 1 on a canvas, fitted to the screen below the app's top bar and page bar. `mode`
//   picks the fetch: PDF.js's default ("stream": one streaming request, ranges for what it needs first),
//   "range" (ranges only, on demand) or "whole" (one streaming request, no ranges).
// - "store": fetches the file at `url` whole into the page's Cache Storage, for "cached" to find.
// - "cached": a tap reads the file's bytes from Cache Storage and opens them in PDF.js's own viewer with
//   the app's options, to page 1 drawn. The first tap finds the engine, its worker and the viewer loaded
//   but never run on a document (the first paper after a restart, the engine readied while the board is
//   shown, as the app does); `window.closePaper()` then closes that document and its viewer, and the next
//   tap finds them warm (a paper opened again in the same run).
// - "viewer": PDF.js's own viewer, one page at a time with the app's viewer options, and a Next button;
//   the file streams whole into the engine, as the app's file ends up there too. The limit of paging.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type * as PdfViewerModule from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { done } from './done.ts';

const MODES = {
  stream: {},
  range: { disableStream: true, disableAutoFetch: true },
  whole: { disableRange: true },
} as const;
// The app's top bar and page bar.
const TOP_BAR = 56;
const PAGE_BAR = 48;
// The app's viewer options: its canvas cap, its part size, PDF.js's own JPEG decoder, which gives the
// memory of a page back with the page, and a paper's standard fonts drawn from PDF.js's font files rather
// than the system's look-alikes (the app's choice for Android, whose system fonts lack the metrics); the
// worker fetches them itself.
const MAX_CANVAS_PIXELS = 5_242_880;
const PART_SIZE = 65_536;
const KEPT_NEIGHBOURS = 1;
const DATA = {
  standardFontDataUrl: '/pdfjs/standard_fonts/',
  cMapUrl: '/pdfjs/cmaps/',
  wasmUrl: '/pdfjs/wasm/',
  useSystemFonts: false,
  isImageDecoderSupported: false,
};

/** Where "store" keeps the file and "cached" finds it. */
const CACHE_NAME = 'floor-papers';

const query = new URLSearchParams(location.search);
const url = query.get('url') ?? '';
const mode = MODES[(query.get('mode') ?? 'stream') as keyof typeof MODES] ?? MODES.stream;
const view = query.get('view') ?? 'page';
const start = document.querySelector<HTMLButtonElement>('#start')!;

async function engine() {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
  return pdfjs;
}

/** Paints page 1 of `pdf` on a new canvas, fitted to the screen between the bars. */
async function paintFirstPage(pdf: PDFDocumentProxy): Promise<HTMLCanvasElement> {
  const page = await pdf.getPage(1);
  const unscaled = page.getViewport({ scale: 1 });
  const fit = Math.min(innerWidth / unscaled.width, (innerHeight - TOP_BAR - PAGE_BAR) / unscaled.height);
  const viewport = page.getViewport({ scale: fit * devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / devicePixelRatio)}px`;
  document.body.append(canvas);
  await page.render({ canvas, viewport }).promise;
  return canvas;
}

async function firstPage(): Promise<void> {
  const { getDocument, PDFWorker } = await engine();
  const worker = new PDFWorker();
  await worker.promise;
  start.addEventListener('click', async () => {
    const pdf = await getDocument({ url, worker, ...mode, ...DATA }).promise;
    await paintFirstPage(pdf);
    done();
  });
  start.disabled = false;
}

async function store(): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The paper answered ${response.status}`);
  await (await caches.open(CACHE_NAME)).put(url, response);
  done();
}

type ViewerModule = typeof PdfViewerModule;

/** PDF.js's own viewer in a new box between the app's bars, one page at a time, fitted to the page. */
function newViewer(web: ViewerModule) {
  const root = document.createElement('div');
  root.className = 'pdf-viewer';
  root.innerHTML =
    '<div class="bar"></div><div class="stage"><div class="pdf-viewer-container">' +
    '<div class="pdfViewer"></div></div></div>' +
    '<div class="page-bar"><button type="button" aria-label="Next">Next</button></div>';
  document.body.append(root);
  const container = root.querySelector<HTMLDivElement>('.pdf-viewer-container')!;
  const pages = root.querySelector<HTMLDivElement>('.pdfViewer')!;
  const next = root.querySelector<HTMLButtonElement>('[aria-label="Next"]')!;
  const eventBus = new web.EventBus();
  const linkService = new web.PDFLinkService({ eventBus });
  const pdfViewer = new web.PDFViewer({
    container,
    viewer: pages,
    eventBus,
    linkService,
    removePageBorders: true,
    textLayerMode: 1,
    maxCanvasPixels: MAX_CANVAS_PIXELS,
  });
  pdfViewer.scrollMode = web.ScrollMode.PAGE;
  pdfViewer.spreadMode = web.SpreadMode.NONE;
  linkService.setViewer(pdfViewer);
  eventBus.on('pagesinit', () => (pdfViewer.currentScaleValue = 'page-fit'));
  const show = (pdf: PDFDocumentProxy) => {
    pdfViewer.setDocument(pdf);
    linkService.setDocument(pdf);
  };
  /** Resolves once page 1 is drawn. */
  const firstDrawn = new Promise<void>((resolve) =>
    eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
      if (pageNumber === 1) resolve();
    }),
  );
  return { root, next, eventBus, pdfViewer, show, firstDrawn };
}

/** The engine, then its viewer, which reads the engine from globalThis as it loads. */
async function engineAndViewer() {
  const pdfjs = await engine();
  const web: ViewerModule = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
  await import('pdfjs-dist/legacy/web/pdf_viewer.css');
  return [pdfjs, web] as const;
}

async function cached(): Promise<void> {
  const [{ getDocument, PDFWorker }, web] = await engineAndViewer();
  const worker = new PDFWorker();
  await worker.promise;
  let shown: { root: HTMLElement; destroy(): Promise<void> } | null = null;
  start.addEventListener('click', async () => {
    const answer = await (await caches.open(CACHE_NAME)).match(url);
    if (answer === undefined) throw new Error('The paper is not in the cache');
    const data = new Uint8Array(await answer.arrayBuffer());
    const view = newViewer(web);
    const task = getDocument({ data, worker, ...DATA });
    view.show(await task.promise);
    await view.firstDrawn;
    shown = { root: view.root, destroy: () => task.destroy() };
    done();
  });
  // Off the measured taps. The worker is the page's own, and stays; only the document and its viewer go.
  (window as unknown as { closePaper(): Promise<void> }).closePaper = async () => {
    if (shown === null) return;
    shown.root.remove();
    await shown.destroy();
    shown = null;
    delete document.body.dataset.done;
  };
  start.disabled = false;
}

async function viewer(): Promise<void> {
  start.addEventListener('click', async () => {
    const [{ getDocument }, web] = await engineAndViewer();
    const { eventBus, next, pdfViewer, show } = newViewer(web);
    // PDF.js keeps the canvases and pictures of the last ten pages it drew; a phone's viewer needs only the
    // page shown and its neighbours, the ones the engine draws ahead, and the app keeps no more: neither
    // does the floor, so that it is the limit of the job rather than of a desktop default.
    const releaseFar = () => {
      for (const view of pdfViewer.getCachedPageViews()) {
        const far = Math.abs(view.id - pdfViewer.currentPageNumber) > KEPT_NEIGHBOURS;
        if (far && view.renderingState !== web.RenderingStates.INITIAL) view.destroy();
      }
    };
    eventBus.on('pagechanging', releaseFar);
    eventBus.on('pagerendered', releaseFar);
    next.addEventListener('click', () => pdfViewer.nextPage());
    const pdf = await getDocument({
      url,
      ...DATA,
      disableAutoFetch: true,
      rangeChunkSize: PART_SIZE,
    }).promise;
    show(pdf);
    // Resolves once every byte of the file is in the engine.
    void pdf.getDownloadInfo().then(() => (document.body.dataset.loaded = '1'));
    done();
  });
  start.disabled = false;
}

const VIEWS: Record<string, () => Promise<void>> = { page: firstPage, store, cached, viewer };
void (VIEWS[view] ?? firstPage)();
