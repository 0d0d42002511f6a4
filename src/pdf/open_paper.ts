import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import { checkPaperAddress } from './address.ts';
import { paperCacheKey, type PaperCache } from './paper_cache.ts';
import { PdfJsDocument } from './pdfjs_document.ts';
import type { LoadProgress } from './pdf_loader.ts';

/** The parts of PDF.js the loader needs, passed in so that tests can run the engine in Node. */
export interface PdfEngine {
  getDocument(params: DocumentInitParameters): PDFDocumentLoadingTask;
  /** One worker for every document, so that its code is started once per run. */
  readonly worker: PDFWorker;
  /** Parameters added to every load (fonts, decoders). */
  readonly params?: Partial<DocumentInitParameters>;
}

/** Everything one open needs besides the address. */
export interface OpenOptions {
  readonly allowLoopbackHttp: boolean;
  /** Starts the engine, or hands back the one already started. */
  readonly engine: () => Promise<PdfEngine>;
  readonly cache: PaperCache | null;
  readonly onProgress?: ((progress: LoadProgress) => void) | undefined;
  /** Where failures go that nobody waits for: the cache could not be read or written. */
  readonly onBackgroundError: (error: unknown) => void;
  /** How long a fetch may go without a byte arriving before the open gives up. */
  readonly stallTimeoutMs?: number;
}

/** Raised when a fetch stopped delivering bytes before the document could be opened. */
export class PaperStalledError extends Error {
  override name = 'PaperStalledError';
}

export const DEFAULT_STALL_TIMEOUT_MS = 30_000;

// PDF.js's own default chunk; a phone link's round trip costs more than the bytes of a bigger chunk.
const RANGE_CHUNK_SIZE = 65_536;

// Nothing in a paper may run code or change the page: no XFA forms; scripting is off in the viewer.
const SAFE_PARAMS: Partial<DocumentInitParameters> = {
  enableXfa: false,
  stopAtErrors: false,
  withCredentials: false,
  verbosity: 0,
};

/**
 * Opens the paper at a download address: from the cache when a complete copy is stored there, otherwise
 * from the network by range requests and streaming, so that the first page can be shown before the
 * whole file has arrived; the whole file is stored in the cache once it is complete. Resolves with the
 * opened document (page count known); rejects when the address may not be fetched, the fetch fails or
 * stalls, or the file is not a readable PDF.
 */
export async function openPaper(text: string, options: OpenOptions): Promise<PdfJsDocument> {
  const url = checkPaperAddress(text, options);
  const key = paperCacheKey(url);
  const [engine, cached] = await Promise.all([options.engine(), readCached(key, options)]);
  if (cached !== null) {
    const document = await openStored(engine, cached, options).catch(async (error: unknown) => {
      // A stored copy that does not open is dropped and fetched afresh, never shown broken.
      options.onBackgroundError(error);
      await options.cache?.remove(key);
      return null;
    });
    if (document !== null) return document;
  }
  return openFetched(engine, url, key, options);
}

async function readCached(key: string, options: OpenOptions): Promise<Uint8Array | null> {
  if (options.cache === null) return null;
  try {
    return await options.cache.read(key);
  } catch (error) {
    // The cache only saves time: when it cannot be read, the network still can.
    options.onBackgroundError(error);
    return null;
  }
}

async function openStored(
  engine: PdfEngine,
  bytes: Uint8Array,
  options: OpenOptions,
): Promise<PdfJsDocument> {
  const size = bytes.byteLength;
  options.onProgress?.({ loaded: size, total: size });
  const task = engine.getDocument({ ...SAFE_PARAMS, ...engine.params, data: bytes, worker: engine.worker });
  const proxy = await settle(task, task.promise);
  return new PdfJsDocument(proxy, task, Promise.resolve());
}

async function openFetched(engine: PdfEngine, url: URL, key: string, options: OpenOptions) {
  const task = engine.getDocument({
    ...SAFE_PARAMS,
    ...engine.params,
    url: url.href,
    worker: engine.worker,
    disableRange: false,
    disableStream: false,
    disableAutoFetch: false,
    rangeChunkSize: RANGE_CHUNK_SIZE,
  });
  const watch = new StallWatch(options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS, url);
  let opening = true;
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    watch.poke();
    // The caller's display ends when the viewer opens; later bytes arrive in the background.
    if (opening) options.onProgress?.({ loaded, total: total > 0 ? total : null });
  };
  let proxy: PDFDocumentProxy;
  try {
    proxy = await settle(task, Promise.race([task.promise, watch.stalled]));
  } finally {
    opening = false;
    watch.stop();
  }
  const document: PdfJsDocument = new PdfJsDocument(
    proxy,
    task,
    storeWhenComplete(proxy, key, options.cache).catch((error: unknown) => {
      if (!document.isReleased) options.onBackgroundError(error);
    }),
  );
  return document;
}

/** The opened document, or the failure after the task has been torn down. */
async function settle(task: PDFDocumentLoadingTask, opened: Promise<PDFDocumentProxy>) {
  try {
    return await opened;
  } catch (error) {
    await task.destroy().catch(() => {});
    throw error;
  }
}

/** Stores the file once every byte of it has arrived; a file that never completes is never stored. */
async function storeWhenComplete(proxy: PDFDocumentProxy, key: string, cache: PaperCache | null) {
  if (cache === null) return;
  // Resolves only when the whole file is in the engine, without asking for anything more.
  const { length } = await proxy.getDownloadInfo();
  const bytes = await proxy.getData();
  if (bytes.byteLength !== length) {
    throw new Error(`Paper has ${bytes.byteLength} of ${length} bytes; not stored: ${key}`);
  }
  await cache.write(key, bytes);
}

/** Rejects `stalled` when no byte has arrived for `timeoutMs`. */
class StallWatch {
  readonly stalled: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: Error) => void = () => {};

  constructor(
    private readonly timeoutMs: number,
    private readonly url: URL,
  ) {
    this.stalled = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.stalled.catch(() => {});
    this.poke();
  }

  poke(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const where = `${this.url.origin}${this.url.pathname}`;
      this.fail(new PaperStalledError(`No data for ${this.timeoutMs / 1000} s from ${where}`));
    }, this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
