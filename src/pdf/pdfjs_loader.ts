// The PDF engine as the app runs it. This module and everything it imports form the lazily loaded
// chunk: nothing of PDF.js is fetched or parsed before the first paper is opened.
//
// The legacy build everywhere: the modern one needs Map.prototype.getOrInsertComputed, Math.sumPrecise
// and other features that Node 24 and the Android web views of the last few years lack, while the legacy
// build brings core-js polyfills that stand aside wherever the platform has the feature. It costs about
// 20 KB (gzip) more in the main module and 17 KB more in the worker, read from the app package and not
// the network; one build keeps the code that the tests run the code that the phones run.
import { getDocument, PDFDataRangeTransport, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import { openStarted, reopenClosed, type PdfEngine } from './open_paper.ts';
import type { ClosedDocuments } from './closed_documents.ts';
import type { PdfJsDocument } from './pdfjs_document.ts';
import type { SavedPaperCollection } from '../paper_files/saved_paper_collection.ts';
import { engineWorker, reportUncaught, type StartedPaper } from './paper_start.ts';
import type { LoadProgress, LoadedDocument, PasswordAsk } from './pdf_loader.ts';
import { BUNDLED_DATA_PARAMS } from './bundled_data.ts';

/** Options of one load. */
export interface LoadOptions {
  readonly allowLoopbackHttp: boolean;
  readonly onProgress?: ((progress: LoadProgress) => void) | undefined;
  /** The loader's saved papers, or null where there is no cache. */
  readonly saved: SavedPaperCollection | null;
  readonly askPassword?: PasswordAsk | undefined;
  /** Where documents go when the viewer lets go of them, for a reopening moments later. */
  readonly closed?: ClosedDocuments<PdfJsDocument> | undefined;
}

// Chromium's ImageDecoder, which PDF.js uses for JPEG images in its worker, keeps the memory of every
// decoded page long after the page is gone: paging through a 300-page scan took the renderer past 800 MB.
// PDF.js's own decoder gives the memory back with the page.
const MEMORY_PARAMS: Partial<DocumentInitParameters> = { isImageDecoderSupported: false };

let engine: PdfEngine | null = null;

function startEngine(): Promise<PdfEngine> {
  // The worker was started with the paper, before this module had even arrived.
  engine ??= {
    getDocument,
    PDFDataRangeTransport,
    // The engine's types say `port: null`, but a Worker is what it takes.
    worker: new PDFWorker({ port: engineWorker() as never }),
    params: { ...BUNDLED_DATA_PARAMS, ...MEMORY_PARAMS },
  };
  return Promise.resolve(engine);
}

/** Readies the engine and its worker's side of the document machinery before any paper is tapped. */
export function prepareEngine(): void {
  void startEngine();
}

/** Opens a paper whose opening has begun; resolves with the document, rejects when it cannot be had or read. */
export function loadPdf(started: StartedPaper, options: LoadOptions): Promise<LoadedDocument> {
  return openStarted(started, {
    ...options,
    engine: startEngine,
    onBackgroundError: reportUncaught,
  });
}

/** The document of the paper with cache key `key` closed moments ago, open again; null when none is kept. */
export function reopenPdf(
  key: string,
  options: Pick<LoadOptions, 'saved' | 'closed' | 'onProgress'>,
): LoadedDocument | null {
  return reopenClosed(key, options);
}
