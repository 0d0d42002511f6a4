// The saved papers of the running app: the platform's cache and storage manager, and the facts in the
// device store it is given, or in memory for the run without one.
import type { SavedPaper } from '../models/saved_paper.ts';
import { openPaperCache, type PaperCache } from './paper_cache.ts';
import {
  SavedPaperCollection,
  type SavedPaperRecords,
  type StorageManagerLike,
} from './saved_paper_collection.ts';
import { reportUncaught } from '../platform/log.ts';

/** What the app's loader makes its saved of; each part defaults to the platform's own. */
export interface SavedPaperParts {
  readonly facts?: SavedPaperRecords | Promise<SavedPaperRecords>;
  readonly cache?: PaperCache | null;
  readonly storage?: StorageManagerLike | undefined;
  readonly onError?: (error: unknown) => void;
  readonly limitBytes: number | null;
}

/** The app's saved papers, or null where the platform has no cache to keep them in. */
export function makeSavedPapers(parts: SavedPaperParts): SavedPaperCollection | null {
  const cache = parts.cache === undefined ? openPaperCache() : parts.cache;
  if (cache === null) return null;
  return new SavedPaperCollection({
    cache,
    facts: parts.facts ?? memorySavedPaperRecords(),
    limitBytes: parts.limitBytes,
    storage: 'storage' in parts ? parts.storage : globalThis.navigator?.storage,
    onError: parts.onError ?? reportUncaught,
  });
}

/** Saved papers' facts in memory, for a loader that was given no device store. */
export function memorySavedPaperRecords(): SavedPaperRecords {
  const papers = new Map<string, SavedPaper>();
  return {
    recordSavedPaper: (facts) => Promise.resolve(void papers.set(facts.path, facts)),
    savedPaper: (path) => Promise.resolve(papers.get(path)),
    savedPapers: () => Promise.resolve([...papers.values()].sort((a, b) => b.openedAt - a.openedAt)),
    forgetSavedPaper: (path) => Promise.resolve(void papers.delete(path)),
  };
}
