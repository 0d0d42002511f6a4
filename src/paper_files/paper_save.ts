// Saving a paper for offline without opening it: its whole file fetched in one answer, checked against
// every length known for it, then kept in the paper cache under the cap. Its own chunk, read only when
// the student saves papers.
import { BlobBatches } from './blob_batches.ts';
import { PaperFetchError, answerFacts, platformFetch } from './paper_http.ts';
import { SavedPaperCollection } from './saved_paper_collection.ts';
import { PaperKeepError, type SavePaperOptions, type SavePaperOutcome } from './saved_papers.ts';
import { StallWatch } from './stall_watch.ts';

/** What one save is given besides the paper. */
export interface SaveParts {
  /** The saved papers, or null where there is no cache. */
  readonly saved: SavedPaperCollection | null;
  readonly fetchImpl?: typeof fetch;
  /** How long the fetch may go without a byte before it is dropped. */
  readonly stallTimeoutMs?: number;
}

const STALL_TIMEOUT_MS = 30_000;
// A PDF's header may follow some bytes of junk, which readers accept, but not many.
const HEADER_WITHIN = 1024;

/** Fetches the paper at `url` (an address already checked) whole and keeps it; see `PaperSaving`. */
export async function savePaper(
  url: URL,
  options: SavePaperOptions,
  parts: SaveParts,
): Promise<SavePaperOutcome> {
  const { saved } = parts;
  if (saved === null) throw new PaperKeepError('This browser has no cache to keep papers in', 'no-cache');
  const paper = SavedPaperCollection.paper(url, options.path);
  const [stored] = await saved.savedAmong([{ path: paper.path, url }]);
  if (stored === true) {
    if (options.pinned === true) await saved.pin(paper.path);
    return 'already-saved';
  }
  const file = await fetchWhole(url, options, parts);
  const result = await saved.save(paper, file, { pinned: options.pinned === true });
  if (result.saved) return 'saved';
  if (result.reason === 'failed' || result.reason === 'broken-off') throw result.error;
  throw new PaperKeepError(result.error.message, result.reason, { cause: result.error });
}

/** The whole file at `url` as a Blob, or a rejection when it breaks off, stalls or is not what it says. */
async function fetchWhole(url: URL, options: SavePaperOptions, parts: SaveParts): Promise<Blob> {
  const controller = new AbortController();
  const stop = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted === true) stop();
  options.signal?.addEventListener('abort', stop);
  const watch = new StallWatch(parts.stallTimeoutMs ?? STALL_TIMEOUT_MS, url);
  void watch.stalled.catch((error: unknown) => controller.abort(error));
  try {
    const response = await (parts.fetchImpl ?? platformFetch)(url.href, { signal: controller.signal });
    if (!response.ok || response.body === null) {
      throw new PaperFetchError(`The paper's address answered ${response.status}`);
    }
    const declared = answerFacts(response).length;
    // The pieces go into Blobs a batch at a time, whose bytes the browser keeps outside the page's memory.
    const pieces = new BlobBatches();
    const reader = response.body.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      watch.poke();
      pieces.add(value);
    }
    const received = pieces.size;
    if (controller.signal.aborted) throw controller.signal.reason;
    for (const [what, length] of [
      ['its answer', declared],
      ['the back end', options.size ?? null],
    ] as const) {
      if (length !== null && length !== received) {
        throw new PaperFetchError(`The paper brought ${received} bytes where ${what} said ${length}`);
      }
    }
    const file = pieces.blob('application/pdf');
    if (!(await isPdf(file))) throw new PaperFetchError('The file is not a PDF');
    return file;
  } catch (error) {
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    watch.stop();
    options.signal?.removeEventListener('abort', stop);
  }
}

async function isPdf(file: Blob): Promise<boolean> {
  const head = new TextDecoder('latin1').decode(await file.slice(0, HEADER_WITHIN).arrayBuffer());
  return head.includes('%PDF-');
}
