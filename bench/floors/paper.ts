// Floor of opening a paper: a tap loads PDF.js (as the app may only load it with the first paper), has it
// fetch the file at `url` and paints page 1 on a canvas, fitted to the screen below the app's top bar and
// page bar. `mode` picks the fetch: PDF.js's default ("stream": one streaming request, ranges for what it
// needs first), "range" (ranges only, on demand) or "whole" (one streaming request, no ranges).
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { done } from './done.ts';

const MODES = {
  stream: {},
  range: { disableStream: true, disableAutoFetch: true },
  whole: { disableRange: true },
} as const;
// The app's top bar and page bar.
const CHROME_HEIGHT = 56 + 48;

const query = new URLSearchParams(location.search);
const url = query.get('url') ?? '';
const mode = MODES[(query.get('mode') ?? 'stream') as keyof typeof MODES] ?? MODES.stream;
const start = document.querySelector<HTMLButtonElement>('#start')!;
start.addEventListener('click', async () => {
  const { getDocument, GlobalWorkerOptions } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  GlobalWorkerOptions.workerSrc = workerSrc;
  const task = getDocument({
    url,
    ...mode,
    standardFontDataUrl: '/pdfjs/standard_fonts/',
    cMapUrl: '/pdfjs/cmaps/',
    wasmUrl: '/pdfjs/wasm/',
  });
  const pdf = await task.promise;
  const page = await pdf.getPage(1);
  const unscaled = page.getViewport({ scale: 1 });
  const fit = Math.min(innerWidth / unscaled.width, (innerHeight - CHROME_HEIGHT) / unscaled.height);
  const viewport = page.getViewport({ scale: fit * devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / devicePixelRatio)}px`;
  document.body.append(canvas);
  await page.render({ canvas, viewport }).promise;
  done();
});
start.disabled = false;
