// Floor of a paper, three ways, chosen by `view`:
// - "page" (the default): a tap loads PDF.js (as the app may only load it with the first paper), has it
//   fetch the file at `url` and paints page 1 on a canvas, fitted to the screen below the app's top bar
//   and page bar. `mode` picks the fetch: PDF.js's default ("stream": one streaming request, ranges for
//   what it needs first), "range" (ranges only, on demand) or "whole" (one streaming request, no ranges).
// - "warm": the engine is loaded and has opened and drawn the paper once, and the paper's bytes are in
//   memory before the start button is enabled; a tap opens them and paints page 1 as above. The limit of
//   reopening a paper the device already has.
// - "viewer": PDF.js's own viewer, one page at a time with the app's viewer options, and a Next button;
//   the file streams whole into the engine, as the app's file ends up there too. The limit of paging.
import type { PDFDocumentProxy } from 'pdfjs-dist';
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
// The app's viewer options: its canvas cap, its part size, and PDF.js's own JPEG decoder, which gives the
// memory of a page back with the page.
const MAX_CANVAS_PIXELS = 5_242_880;
const PART_SIZE = 65_536;
const KEPT_NEIGHBOURS = 1;
const DATA = {
  standardFontDataUrl: '/pdfjs/standard_fonts/',
  cMapUrl: '/pdfjs/cmaps/',
  wasmUrl: '/pdfjs/wasm/',
  isImageDecoderSupported: false,
};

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
  start.addEventListener('click', async () => {
    const { getDocument } = await engine();
    const pdf = await getDocument({ url, ...mode, ...DATA }).promise;
    await paintFirstPage(pdf);
    done();
  });
  start.disabled = false;
}

async function warm(): Promise<void> {
  const { getDocument, PDFWorker } = await engine();
  const worker = new PDFWorker();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The paper answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Once through, off the measured tap: the engine's code, fonts and decoders are all warm.
  const once = getDocument({ data: bytes.slice(), worker, ...DATA });
  (await paintFirstPage(await once.promise)).remove();
  // The worker is the page's own, and stays; only the document goes.
  await once.destroy();
  start.addEventListener('click', async () => {
    // The engine takes the bytes it is handed; a copy keeps the page's own for another tap.
    const pdf = await getDocument({ data: bytes.slice(), worker, ...DATA }).promise;
    await paintFirstPage(pdf);
    done();
  });
  start.disabled = false;
}

async function viewer(): Promise<void> {
  const root = document.createElement('div');
  root.className = 'pdf-viewer';
  root.innerHTML =
    '<div class="bar"></div><div class="stage"><div class="pdf-viewer-container">' +
    '<div class="pdfViewer"></div></div></div>' +
    '<div class="page-bar"><button type="button" aria-label="Next">Next</button></div>';
  const container = root.querySelector<HTMLDivElement>('.pdf-viewer-container')!;
  const pages = root.querySelector<HTMLDivElement>('.pdfViewer')!;
  const next = root.querySelector<HTMLButtonElement>('[aria-label="Next"]')!;
  start.addEventListener('click', async () => {
    document.body.append(root);
    const { getDocument } = await engine();
    const { EventBus, PDFLinkService, PDFViewer, RenderingStates, ScrollMode, SpreadMode } =
      await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
    await import('pdfjs-dist/legacy/web/pdf_viewer.css');
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const pdfViewer = new PDFViewer({
      container,
      viewer: pages,
      eventBus,
      linkService,
      removePageBorders: true,
      textLayerMode: 1,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
    });
    pdfViewer.scrollMode = ScrollMode.PAGE;
    pdfViewer.spreadMode = SpreadMode.NONE;
    linkService.setViewer(pdfViewer);
    eventBus.on('pagesinit', () => (pdfViewer.currentScaleValue = 'page-fit'));
    // PDF.js keeps the canvases and pictures of the last ten pages it drew; a phone's viewer needs only the
    // page shown and its neighbours, the ones the engine draws ahead, and the app keeps no more: neither
    // does the floor, so that it is the limit of the job rather than of a desktop default.
    const releaseFar = () => {
      for (const view of pdfViewer.getCachedPageViews()) {
        const far = Math.abs(view.id - pdfViewer.currentPageNumber) > KEPT_NEIGHBOURS;
        if (far && view.renderingState !== RenderingStates.INITIAL) view.destroy();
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
    pdfViewer.setDocument(pdf);
    linkService.setDocument(pdf);
    // Resolves once every byte of the file is in the engine.
    void pdf.getDownloadInfo().then(() => (document.body.dataset.loaded = '1'));
    done();
  });
  start.disabled = false;
}

void (view === 'viewer' ? viewer() : view === 'warm' ? warm() : firstPage());
