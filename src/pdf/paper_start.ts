// What opening a paper does before the PDF engine has loaded, so that the network and the engine's worker
// are busy while the engine's big module is still being read: the cache is asked, and on a miss the
// paper's fetch starts. This module is a chunk of its own, small enough to arrive at once.
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { DEFAULT_PLAN, type FetchPlan } from './fetch_plan.ts';
import { PaperFetch } from './paper_fetch.ts';
import { openPaperCache, paperCacheKey, type PaperCache } from './paper_cache.ts';

/** A paper whose opening has begun: a complete copy from the cache, or else its fetch under way. */
export interface StartedPaper {
  readonly url: URL;
  /** Its key in the cache. */
  readonly key: string;
  /** The stored copy, or null on a miss. */
  readonly cached: Blob | null;
  /** The fetch under way on a miss, else null. */
  readonly fetch: PaperFetch | null;
}

/** Where a start looks and what it tells. */
export interface StartOptions {
  readonly cache: PaperCache | null;
  /** Where failures go that nobody waits for: the cache could not be read. */
  readonly onBackgroundError: (error: unknown) => void;
  readonly plan?: FetchPlan;
}

/**
 * Asks the cache for the paper at `url` (an address already checked) and, on a miss, starts its fetch at
 * once. A paper in the cache is never asked of the network, not even for a moment.
 */
export async function startPaper(url: URL, options: StartOptions): Promise<StartedPaper> {
  const key = paperCacheKey(url);
  const cached = await readCached(key, options);
  const fetch = cached === null ? PaperFetch.start(url, options.plan ?? DEFAULT_PLAN) : null;
  return { url, key, cached, fetch };
}

/** The app's own start: the platform's cache, failures reported as uncaught, the engine's worker going. */
export function startAppPaper(url: URL): Promise<StartedPaper> {
  engineWorker();
  return startPaper(url, { cache: openPaperCache(), onBackgroundError: reportUncaught });
}

let worker: Worker | null = null;

/** The engine's one worker, started on first use: its script loads while the engine's module does. */
export function engineWorker(): Worker {
  worker ??= new Worker(workerSrc, { type: 'module' });
  return worker;
}

async function readCached(key: string, options: StartOptions): Promise<Blob | null> {
  if (options.cache === null) return null;
  try {
    return await options.cache.read(key);
  } catch (error) {
    // The cache only saves time: when it cannot be read, the network still can.
    options.onBackgroundError(error);
    return null;
  }
}

/** Nobody waits for the cache; its failure ends as an uncaught error in the debug log, as any would. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
