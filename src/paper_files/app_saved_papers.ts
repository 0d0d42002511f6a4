// The stored papers of the running app: the platform's cache and storage manager, and the facts in the
// device store it is given, or in memory for the run without one.
import type { StoredPaperFacts } from '../device/device_store.ts';
import { openPaperCache, type PaperCache } from './paper_cache.ts';
import { PaperShelf, type PaperFacts, type StorageManagerLike } from './saved_paper_collection.ts';
import { reportUncaught } from './report.ts';

/** What the app's loader makes its shelf of; each part defaults to the platform's own. */
export interface ShelfParts {
  readonly facts?: PaperFacts | Promise<PaperFacts>;
  readonly cache?: PaperCache | null;
  readonly storage?: StorageManagerLike | undefined;
  readonly onError?: (error: unknown) => void;
  readonly limitBytes: number | null;
}

/** The app's stored papers, or null where the platform has no cache to keep them in. */
export function makeShelf(parts: ShelfParts): PaperShelf | null {
  const cache = parts.cache === undefined ? openPaperCache() : parts.cache;
  if (cache === null) return null;
  return new PaperShelf({
    cache,
    facts: parts.facts ?? memoryFacts(),
    limitBytes: parts.limitBytes,
    storage: 'storage' in parts ? parts.storage : globalThis.navigator?.storage,
    onError: parts.onError ?? reportUncaught,
  });
}

/** Stored papers' facts in memory, for a loader that was given no device store. */
export function memoryFacts(): PaperFacts {
  const papers = new Map<string, StoredPaperFacts>();
  return {
    recordStoredPaper: (facts) => Promise.resolve(void papers.set(facts.path, facts)),
    storedPaper: (path) => Promise.resolve(papers.get(path)),
    storedPapers: () => Promise.resolve([...papers.values()].sort((a, b) => b.openedAt - a.openedAt)),
    forgetStoredPaper: (path) => Promise.resolve(void papers.delete(path)),
  };
}
