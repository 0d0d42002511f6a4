// What opening a paper does before the PDF engine has loaded, so that the network and the engine's worker
// are busy while the engine's big module is still being read: the cache is asked, and on a miss the
// paper's fetch starts, from the tap itself when the tap began it (`beginAhead`). This module is a chunk
// of its own, small enough to arrive at once.
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { DEFAULT_PLAN, type FetchPlan } from '../paper_files/fetch_plan.ts';
import { PaperFetch } from '../paper_files/paper_fetch.ts';
import { PaperNotStoredError } from '../paper_files/saved_papers.ts';
import { SavedPaperCollection, type SavedCopy } from '../paper_files/saved_paper_collection.ts';
import { reportUncaught } from '../platform/log.ts';

export { reportUncaught };

/** A paper whose opening has begun: a complete copy from the cache, or else its fetch under way. */
export interface StartedPaper {
  readonly url: URL;
  /** Its key in the cache. */
  readonly key: string;
  /** The paper as the saved papers know it. */
  readonly paper: SavedCopy;
  /** Opened from its saved copy or not at all: nothing of it may be asked of the network. */
  readonly savedOnly: boolean;
  /** The saved copy, or null on a miss. */
  readonly cached: Blob | null;
  /** The fetch under way on a miss, else null. */
  readonly fetch: PaperFetch | null;
}

/** Where a start looks and what it tells. */
export interface StartOptions {
  /** The saved papers, or null where there is no cache. */
  readonly saved: SavedPaperCollection | null;
  /** The paper's bucket path; without it, the object path of its address. */
  readonly path?: string | undefined;
  /** Opens the saved copy or rejects with `PaperNotStoredError`; nothing is fetched. */
  readonly savedOnly?: boolean;
  /** Where failures go that nobody waits for: the cache could not be read. */
  readonly onBackgroundError: (error: unknown) => void;
  readonly plan?: FetchPlan;
  /** The cache's answer asked for ahead (`readAhead`): a copy found there is taken instead of asking again. */
  readonly ahead?: Promise<Blob | null> | undefined;
  /** The fetch begun ahead on that answer's miss (`beginAhead`): taken instead of starting another. */
  readonly begun?: Promise<PaperFetch | null> | undefined;
  /** A fresh address of the paper (checked), for a fetch whose address is refused or that is tried again. */
  readonly readdress?: (() => Promise<URL>) | undefined;
}

/**
 * Asks the cache for the paper at `url` (an address already checked) and, on a miss, starts its fetch at
 * once. A paper in the cache is never asked of the network, not even for a moment.
 */
export async function startPaper(url: URL, options: StartOptions): Promise<StartedPaper> {
  const paper = SavedPaperCollection.paper(url, options.path);
  // A miss found ahead is asked again: the paper may have been stored since. A fetch begun on that miss
  // runs meanwhile, and stops if the copy is there after all.
  const cached = (await options.ahead) ?? (await readCached(paper, options));
  const begun = (await options.begun) ?? null;
  const savedOnly = options.savedOnly === true;
  if (cached !== null || savedOnly) begun?.cancel();
  if (cached === null && savedOnly)
    throw new PaperNotStoredError(`"${paper.path}" is not stored on this device`);
  const fetch = cached === null ? (begun ?? startFetch(url, options)) : null;
  return { url, key: paper.key, paper, savedOnly, cached, fetch };
}

/** What a tap begins for a paper before its load: the cache's answer, and on a miss the paper's fetch. */
export interface AheadStart {
  /** The saved copy, or null on a miss or when the cache cannot be read; never rejects. */
  readonly answer: Promise<Blob | null>;
  /** The fetch begun the moment the cache told of a miss, else null; never rejects. */
  readonly begun: Promise<PaperFetch | null>;
}

/**
 * Asks the cache for the paper at `url` now and, the moment it tells of a miss, starts the paper's fetch:
 * the one request its first page needs leaves at the tap, while what comes before its load (the
 * interstitials) runs beside it. A paper in the cache is never fetched. Whoever begins it either hands
 * both to `startPaper` or lets go of it (`dropAhead`).
 */
export function beginAhead(
  url: URL,
  options: Pick<StartOptions, 'saved' | 'path' | 'plan' | 'readdress'>,
): AheadStart {
  const answer = readAhead(url, options);
  const begun = answer.then((cached) => (cached === null ? startFetch(url, options) : null));
  return { answer, begun };
}

/** Lets go of what `beginAhead` began, when no load takes it: its fetch stops. */
export function dropAhead(ahead: AheadStart): void {
  void ahead.begun.then((fetch) => fetch?.cancel());
}

function startFetch(url: URL, options: Pick<StartOptions, 'plan' | 'readdress'>): PaperFetch {
  return PaperFetch.start(url, options.plan ?? DEFAULT_PLAN, undefined, { readdress: options.readdress });
}

/**
 * Asks the app's saved papers for the paper at `url` ahead of its start; resolves with the saved copy,
 * or null on a miss or when the cache cannot be read (reported as uncaught). Never rejects.
 */
export function readAhead(url: URL, options: Pick<StartOptions, 'saved' | 'path'>): Promise<Blob | null> {
  return readCached(SavedPaperCollection.paper(url, options.path), {
    ...options,
    onBackgroundError: reportUncaught,
  });
}

/** The key under which the paper at `url` is cached, and under which its closed document is kept. */
export function paperKey(url: URL, path?: string): string {
  return SavedPaperCollection.paper(url, path).key;
}

/** The app's own begin at a tap (`beginAhead`), the engine's worker going. */
export function beginAppAhead(
  url: URL,
  options: Pick<StartOptions, 'saved' | 'path' | 'readdress'>,
): AheadStart {
  engineWorker();
  return beginAhead(url, options);
}

/** The app's own start: its saved papers, failures reported as uncaught, the engine's worker going. */
export function startAppPaper(
  url: URL,
  options: Pick<StartOptions, 'saved' | 'path' | 'savedOnly' | 'ahead' | 'begun' | 'readdress'>,
): Promise<StartedPaper> {
  engineWorker();
  return startPaper(url, { ...options, onBackgroundError: reportUncaught });
}

let worker: Worker | null = null;

/** The engine's one worker, started on first use: its script loads while the engine's module does. */
export function engineWorker(): Worker {
  worker ??= new Worker(workerSrc, { type: 'module' });
  return worker;
}

async function readCached(
  paper: SavedCopy,
  options: Pick<StartOptions, 'saved' | 'onBackgroundError'>,
): Promise<Blob | null> {
  if (options.saved === null) return null;
  try {
    return await options.saved.read(paper);
  } catch (error) {
    // The cache only saves time: when it cannot be read, the network still can.
    options.onBackgroundError(error);
    return null;
  }
}
