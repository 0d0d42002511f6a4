// PDF.js in Node for the loader's tests: the same legacy build the app ships, with its worker running
// in-process (PDF.js's "fake worker"), as Node has no Web Workers.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfEngine } from '../pdf/open_paper.ts';

const require = createRequire(import.meta.url);
pdfjs.GlobalWorkerOptions.workerSrc = pathToFileURL(
  require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs'),
).href;

/** A started engine, and how many times it was asked for. */
export function nodeEngine(): { engine: () => Promise<PdfEngine>; starts: () => number } {
  let started = 0;
  const engine: PdfEngine = {
    getDocument: pdfjs.getDocument,
    PDFDataRangeTransport: pdfjs.PDFDataRangeTransport,
    worker: new pdfjs.PDFWorker(),
  };
  return {
    engine: () => {
      started += 1;
      return Promise.resolve(engine);
    },
    starts: () => started,
  };
}
