// PDF.js in Node for the loader's tests: the same legacy build the app ships, with its worker running
// in-process (PDF.js's "fake worker"), as Node has no Web Workers.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfEngine } from '../open_paper.ts';
import type { CachedEntry, PaperCache } from '../paper_cache.ts';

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

/** A paper cache in memory, which can be told to fail. */
export class MemoryPaperCache implements PaperCache {
  readonly entries = new Map<string, Uint8Array>();
  failReads = false;
  /** When set, a write fails with this error and stores nothing, as a full origin's would. */
  writeFailure: unknown = null;

  read(key: string): Promise<Blob | null> {
    if (this.failReads) return Promise.reject(new Error('cache unreadable'));
    const bytes = this.entries.get(key);
    return Promise.resolve(bytes === undefined ? null : new Blob([bytes.slice()]));
  }

  async write(key: string, bytes: Uint8Array | Blob): Promise<void> {
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.set(key, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice());
  }

  remove(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(key));
  }

  list(): Promise<CachedEntry[]> {
    return Promise.resolve([...this.entries].map(([key, bytes]) => ({ key, size: bytes.byteLength })));
  }
}
