import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import { checkPaperAddress } from '../paper_files/address.ts';
import { DEFAULT_PLAN, PART_SIZE, type FetchPlan } from '../paper_files/fetch_plan.ts';
import { PaperFetch } from '../paper_files/paper_fetch.ts';
import { PaperNotStoredError } from '../paper_files/saved_papers.ts';
import type { SavedPaperCollection, SavedCopy } from '../paper_files/saved_paper_collection.ts';
import { startPaper, type StartedPaper } from './paper_start.ts';
import type { ClosedDocuments } from './closed_documents.ts';
import { PdfJsDocument } from './pdfjs_document.ts';
import { transportFor } from './paper_transport.ts';
import { PaperStalledError, StallWatch } from '../paper_files/stall_watch.ts';
import { PaperPasswordDeclinedError, type LoadProgress, type PasswordAsk } from './pdf_loader.ts';

/** The parts of PDF.js the loader needs, passed in so that tests can run the engine in Node. */
export interface PdfEngine {
  getDocument(params: DocumentInitParameters): PDFDocumentLoadingTask;
  /** The engine's class through which the loader hands it the bytes it fetches itself. */
  readonly PDFDataRangeTransport: typeof PDFDataRangeTransport;
  /** One worker for every document, so that its code is started once per run. */
  readonly worker: PDFWorker;
  /** Parameters added to every load (fonts, decoders). */
  readonly params?: Partial<DocumentInitParameters>;
}

/** Everything one open needs besides the paper. */
export interface OpenOptions {
  readonly allowLoopbackHttp: boolean;
  /** Starts the engine, or hands back the one already started. */
  readonly engine: () => Promise<PdfEngine>;
  /** The saved papers, or null where there is no cache. */
  readonly saved: SavedPaperCollection | null;
  /** The paper's bucket path; without it, the object path of its address. */
  readonly path?: string | undefined;
  readonly onProgress?: ((progress: LoadProgress) => void) | undefined;
  /** Where failures go that nobody waits for: the cache could not be read or written. */
  readonly onBackgroundError: (error: unknown) => void;
  /** How long a fetch may go without a byte arriving before the open gives up. */
  readonly stallTimeoutMs?: number;
  /** How much of a paper is streamed, by its size. */
  readonly plan?: FetchPlan;
  /** Asked for a protected paper's password; without it such a paper fails with the engine's reason. */
  readonly askPassword?: PasswordAsk | undefined;
  /** Where a document goes as it is let go of, to be opened again at once; without it, it is destroyed. */
  readonly closed?: ClosedDocuments<PdfJsDocument> | undefined;
}

export { PaperStalledError };

export const DEFAULT_STALL_TIMEOUT_MS = 30_000;

// Nothing in a paper may run code or change the page: no XFA forms; scripting is off in the viewer.
const SAFE_PARAMS: Partial<DocumentInitParameters> = {
  enableXfa: false,
  stopAtErrors: false,
  withCredentials: false,
  verbosity: 0,
};

/**
 * Opens the paper at a download address: checks the address, then opens it as `openStarted` does.
 * Rejects with a `PaperAddressError` before anything is fetched or started for an address that may not
 * be fetched.
 */
export async function openPdfDocument(text: string, options: OpenOptions): Promise<PdfJsDocument> {
  const url = checkPaperAddress(text, options);
  return openStarted(await startPaper(url, options), options);
}

/**
 * Opens a paper whose opening has begun: from the cache when a complete copy was found there, otherwise
 * from its fetch, so that the first page can be shown before the whole file has arrived; a paper fetched
 * whole is stored in the cache once it is complete. Resolves with the opened document (page count
 * known); rejects when the fetch fails or stalls, or the file is not a readable PDF.
 */
export async function openStarted(started: StartedPaper, options: OpenOptions): Promise<PdfJsDocument> {
  const engine = await options.engine();
  if (started.cached !== null) {
    const document = await openSaved(engine, started.cached, options).catch(async (error: unknown) => {
      // A saved copy that does not open is dropped and fetched afresh, never shown broken.
      options.onBackgroundError(error);
      await options.saved?.remove(started.paper);
      if (started.savedOnly) {
        throw new PaperNotStoredError(`The stored copy of "${started.paper.path}" did not open`, {
          cause: error,
        });
      }
      return null;
    });
    if (document !== null) return held(document, started, options);
  }
  if (started.savedOnly)
    throw new PaperNotStoredError(`"${started.paper.path}" is not stored on this device`);
  const fetch = started.fetch ?? PaperFetch.start(started.url, options.plan ?? DEFAULT_PLAN);
  return held(await openFetched(engine, fetch, started, options), started, options);
}

/**
 * The paper counts as open, and is never dropped to make room, until the viewer lets go of it; then it is
 * offered to the closed documents, under its key.
 */
function held(
  document: PdfJsDocument,
  started: Pick<StartedPaper, 'key'>,
  options: Pick<OpenOptions, 'saved' | 'closed'>,
): PdfJsDocument {
  const release = options.saved?.hold(started.key);
  if (release !== undefined) void document.whenReleased().then(release);
  const closed = options.closed;
  // A protected paper asks for its password at every opening: its open document is never kept.
  if (closed !== undefined && !asked.has(document.proxy))
    document.onClose = (closing) => closed.keep(started.key, closing, closing.bytes);
  return document;
}

/**
 * The document of the paper with cache key `key` if it was closed moments ago and is still kept: the
 * same document in the engine, nothing read or parsed again; null when there is none.
 */
export function reopenClosed(
  key: string,
  options: Pick<OpenOptions, 'saved' | 'closed' | 'onProgress'>,
): PdfJsDocument | null {
  const closed = options.closed?.take(key) ?? null;
  if (closed === null) return null;
  options.onProgress?.({ loaded: closed.bytes, total: closed.bytes });
  return held(closed.reopened(), { key }, options);
}

/**
 * Opens a saved copy: a paper up to the whole-file limit is handed to the engine in one piece; of a
 * bigger one (a scan) the engine reads the parts it needs, as it would from the network, so that its
 * first page does not wait for tens of megabytes to be read and copied to the worker.
 */
async function openSaved(engine: PdfEngine, stored: Blob, options: OpenOptions): Promise<PdfJsDocument> {
  const size = stored.size;
  options.onProgress?.({ loaded: size, total: size });
  const plan = options.plan ?? DEFAULT_PLAN;
  const from =
    size <= plan.wholeFileLimit
      ? { data: new Uint8Array(await stored.arrayBuffer()) }
      : { range: await storedTransport(engine, stored), disableStream: true, rangeChunkSize: PART_SIZE };
  const task = engine.getDocument({
    ...SAFE_PARAMS,
    ...engine.params,
    ...from,
    worker: engine.worker,
    // Pages are read as they are shown: PDF.js's viewer would otherwise read every page of the document
    // once the first one is drawn, a message each way per page, while that page is being painted.
    disableAutoFetch: true,
  });
  const proxy = await settle(task, Promise.race([task.promise, passwords(task, options.askPassword)]));
  if (asking.has(task)) asked.add(proxy);
  const document = new PdfJsDocument(proxy, task, Promise.resolve());
  document.bytes = size;
  return document;
}

/** The engine's way in to a stored file: its head at once, any other part read from it when asked for. */
async function storedTransport(engine: PdfEngine, stored: Blob): Promise<PDFDataRangeTransport> {
  const read = async (begin: number, end: number) =>
    new Uint8Array(await stored.slice(begin, end).arrayBuffer());
  const transport = new engine.PDFDataRangeTransport(stored.size, await read(0, PART_SIZE), false);
  transport.requestDataRange = (begin: number, end: number) => {
    read(begin, end).then(
      (bytes) => transport.onDataRange(begin, bytes),
      // A part that cannot be read is refused by its length, which fails the open (see paper_transport).
      () => transport.onDataRange(begin, new Uint8Array(stored.size - begin === 1 ? 2 : 1)),
    );
  };
  return transport;
}

async function openFetched(
  engine: PdfEngine,
  fetch: PaperFetch,
  started: StartedPaper,
  options: OpenOptions,
) {
  const watch = new StallWatch(options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS, started.url);
  let opening = true;
  fetch.onProgress((loaded, total) => {
    watch.poke();
    // The caller's display ends when the viewer opens; later bytes arrive in the background.
    // Ranges asked for while the stream runs may bring some bytes twice; the display never passes 100 %.
    if (opening) options.onProgress?.({ loaded: total === null ? loaded : Math.min(loaded, total), total });
  });
  let task: PDFDocumentLoadingTask | null = null;
  let proxy: PDFDocumentProxy;
  let fileSize = 0;
  try {
    const { length, ranges } = await Promise.race([fetch.opened, watch.stalled]);
    let way: ReturnType<typeof transportFor> | null = null;
    if (length === null) {
      // Without a plain length the engine cannot ask for parts: it gets the whole file at once.
      const data = await fileOf(fetch, watch);
      fileSize = data.byteLength;
      task = engine.getDocument({ ...base(engine), data });
    } else {
      fileSize = length;
      way = transportFor(engine.PDFDataRangeTransport, fetch, length);
      task = engine.getDocument({
        ...base(engine),
        range: way.transport,
        disableRange: !ranges,
        disableStream: false,
        // The fetch itself decides how much comes without being asked for.
        disableAutoFetch: true,
        rangeChunkSize: PART_SIZE,
      });
    }
    const opened = task.promise.catch((error: unknown) => {
      throw way?.state.failure ?? error;
    });
    const declined = passwords(task, options.askPassword, watch);
    proxy = await settle(task, Promise.race([opened, watch.stalled, declined]));
    if (asking.has(task)) asked.add(proxy);
    if (way !== null) way.state.opening = false;
  } catch (error) {
    fetch.cancel();
    throw error;
  } finally {
    opening = false;
    watch.stop();
  }
  let shown = (): Promise<void> => Promise.resolve();
  const document: PdfJsDocument = new PdfJsDocument(
    proxy,
    task,
    storeWhenComplete(fetch, started.paper, options.saved, () => shown()).catch((error: unknown) => {
      if (!document.isReleased) options.onBackgroundError(error);
    }),
  );
  shown = () => document.whenShown();
  document.download = fetch;
  document.bytes = fileSize;
  return document;
}

// PDF.js's PasswordResponses.INCORRECT_PASSWORD: the password given did not open the paper.
const INCORRECT_PASSWORD = 2;

/** The loads that asked for a password, and the documents they opened. */
const asking = new WeakSet<PDFDocumentLoadingTask>();
const asked = new WeakSet<PDFDocumentProxy>();

/**
 * Answers the engine's requests for the password of `task`'s paper through `ask`; rejects with
 * `PaperPasswordDeclinedError` when the student declines. The stall watch does not count the time the
 * question is up. Without `ask` the engine is left to fail the open with its own reason.
 */
function passwords(task: PDFDocumentLoadingTask, ask: PasswordAsk | undefined, watch?: StallWatch) {
  const declined = new Promise<never>((_, reject) => {
    if (ask === undefined) return;
    task.onPassword = (update: (password: string) => void, reason: number) => {
      asking.add(task);
      watch?.pause();
      ask(reason === INCORRECT_PASSWORD).then((password) => {
        watch?.resume();
        if (password === null) reject(new PaperPasswordDeclinedError('The password was not given'));
        else update(password);
      }, reject);
    };
  });
  declined.catch(() => {});
  return declined;
}

function base(engine: PdfEngine): DocumentInitParameters {
  return { ...SAFE_PARAMS, ...engine.params, worker: engine.worker };
}

async function fileOf(fetch: PaperFetch, watch: StallWatch): Promise<Uint8Array> {
  const bytes = await Promise.race([fetch.whole, watch.stalled]);
  if (bytes === null) throw new Error('The paper broke off before its end');
  return bytes;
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

/**
 * Stores the file once every byte of it has been streamed; never settles for one whose stream broke off
 * for good. Of a paper streamed only for its head, the rest is fetched once the viewer has drawn its
 * first page (whose own parts it would otherwise share the link with), and then stored likewise; without
 * a cache, nothing more is fetched and it settles at once.
 */
async function storeWhenComplete(
  fetch: PaperFetch,
  paper: SavedCopy,
  saved: SavedPaperCollection | null,
  shown: () => Promise<void>,
): Promise<void> {
  const opened = await fetch.opened;
  if (saved === null) return;
  if (opened.whole) {
    const bytes = await fetch.whole;
    if (bytes === null) return never();
    // A paper that could not be saved (no room, a quota) has been logged by the collection; it stays open.
    await saved.write(paper, bytes);
    fetch.dropBytes();
    return;
  }
  await shown();
  const whole = await fetch.fetchRest();
  if (whole === null) return never();
  // Stored as it comes, so no whole copy of a big paper is gathered first; one that breaks off is not.
  const [complete] = await Promise.all([
    whole.complete,
    saved.writeStreamed(paper, whole.length, whole.body),
  ]);
  if (!complete) return never();
  fetch.dropBytes();
}

function never(): Promise<void> {
  return new Promise<void>(() => {});
}
