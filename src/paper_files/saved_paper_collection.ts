// The saved papers as one whole, and the one reader and writer of their facts: their files in the paper
// cache and their facts in the device store, under a size cap. The cache holds the bytes by address; the
// device store knows each file by the paper's bucket path, when it was last opened and whether the
// student saved it on purpose. The cache's own listing is the truth of what takes room, so a file whose
// facts were lost (a run on a memory-only device store) still counts, as the oldest.
import type { DeviceStore } from '../device/device_store.ts';
import type { SavedPaper } from '../models/saved_paper.ts';
import { PaperBodyError, paperCacheKey, type CachedEntry, type PaperCache } from './paper_cache.ts';

/** The part of the device store that keeps the facts of saved papers. */
export type SavedPaperRecords = Pick<
  DeviceStore,
  'recordSavedPaper' | 'savedPaper' | 'savedPapers' | 'forgetSavedPaper'
>;

/** What the saved papers ask of the platform's storage manager (`navigator.storage`). */
export type StorageManagerLike = Partial<Pick<StorageManager, 'estimate' | 'persist'>>;

/** One saved paper's copy as the collection knows it. */
export interface SavedCopy {
  /** Its bucket path, the key of its facts. */
  readonly path: string;
  /** The address it is fetched from. */
  readonly url: URL;
  /** Its key in the cache. */
  readonly key: string;
}

/** The paper could not be saved; it opened all the same. */
// Its name is in the log lines, which stay as they are.
export class PaperStoreError extends Error {
  override name = 'PaperStoreError';
}

/**
 * How a write ended: saved, or why not (no room under the cap, the browser's quota, the bytes broke off
 * before the file's end, another failure).
 */
export type SaveResult =
  | { readonly saved: true }
  | {
      readonly saved: false;
      readonly reason: 'no-room' | 'quota' | 'broken-off' | 'failed';
      readonly error: PaperStoreError;
    };

type NotSaved = Extract<SaveResult, { saved: false }>;

/** The default cap: 1 GB, or half the origin's quota where that is smaller. */
export const DEFAULT_LIMIT_BYTES = 1024 * 1024 * 1024;

export interface SavedPaperCollectionOptions {
  readonly cache: PaperCache;
  readonly facts: SavedPaperRecords | Promise<SavedPaperRecords>;
  /** The configured cap in bytes, or null for the default; half the quota caps either. */
  readonly limitBytes?: number | null;
  readonly storage?: StorageManagerLike | undefined;
  /** Where failures go that do not stop an opening: a paper not saved, facts not recorded. */
  readonly onError: (error: unknown) => void;
  readonly now?: () => number;
}

/** The saved papers: reads touch them, writes make room under the cap, open ones are never dropped. */
export class SavedPaperCollection {
  private readonly held = new Map<string, number>();
  /** Room taken by files being stored as they arrive, by key: they are not listed until complete. */
  private readonly arriving = new Map<string, number>();
  private cap: Promise<number> | null = null;
  private persistAsked = false;
  // Writes and removals one at a time, so that room is never counted on a listing another one changes.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly options: SavedPaperCollectionOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The paper as the collection knows it: by `path`, or by its address's object path where none is given. */
  static paper(url: URL, path?: string): SavedCopy {
    const key = paperCacheKey(url);
    return { path: path ?? bucketPathOf(url) ?? key, url, key };
  }

  /** The saved file of `paper`, or null; a file found counts as opened now. */
  async read(paper: SavedCopy): Promise<Blob | null> {
    const file = await this.options.cache.read(paper.key);
    if (file !== null) void this.record(paper, file.size, { touch: true });
    return file;
  }

  /**
   * Saves the complete file of `paper` under the cap, dropping the least recently opened papers that are
   * neither open nor pinned to make room; true if it was saved. Never rejects: a paper that cannot be
   * saved (no room, a quota) is logged and left out.
   */
  async write(paper: SavedCopy, file: Uint8Array | Blob): Promise<boolean> {
    const result = await this.save(paper, file);
    if (result.saved) return true;
    this.options.onError(result.error);
    return false;
  }

  /**
   * As `write`, telling why a paper was not saved instead of logging it; `pinned` marks it as saved on
   * purpose, never dropped to make room. Never rejects.
   */
  save(paper: SavedCopy, file: Uint8Array | Blob, { pinned = false } = {}): Promise<SaveResult> {
    return this.serially(async (): Promise<SaveResult> => {
      this.askPersistence();
      const size = file instanceof Blob ? file.size : file.byteLength;
      const limit = await this.limit();
      if (!(await this.makeRoom(paper.key, size, limit))) {
        const message = `No room to store "${paper.path}" (${size} bytes) under the cap of ${limit}`;
        return { saved: false, reason: 'no-room', error: new PaperStoreError(message) };
      }
      try {
        await this.options.cache.write(paper.key, file);
      } catch (cause) {
        return this.notStored(paper, cause);
      }
      await this.record(paper, size, { touch: false, pinned });
      return { saved: true };
    });
  }

  /**
   * Saves the file of `paper` as its bytes arrive in `body`, which must bring exactly `size` bytes: room is
   * made and kept for it first, and the file is stored only once every byte is in (a body that breaks off
   * stores nothing). Other writes need not wait for it meanwhile. A body refused for want of room is
   * cancelled. Never rejects.
   */
  async saveStreamed(
    paper: SavedCopy,
    size: number,
    body: ReadableStream<Uint8Array>,
    { pinned = false } = {},
  ): Promise<SaveResult> {
    const refused = await this.serially(async (): Promise<NotSaved | null> => {
      this.askPersistence();
      const limit = await this.limit();
      if (!(await this.makeRoom(paper.key, size, limit))) {
        const message = `No room to store "${paper.path}" (${size} bytes) under the cap of ${limit}`;
        return { saved: false, reason: 'no-room', error: new PaperStoreError(message) };
      }
      this.arriving.set(paper.key, size);
      return null;
    });
    if (refused !== null) {
      await body.cancel(refused.error).catch(() => {});
      return refused;
    }
    try {
      await this.options.cache.writeStream(paper.key, size, body);
    } catch (cause) {
      return this.serially(() => this.notStored(paper, cause));
    } finally {
      this.arriving.delete(paper.key);
    }
    await this.record(paper, size, { touch: false, pinned });
    return { saved: true };
  }

  /** As `saveStreamed`, logging why a paper was not saved unless its bytes broke off; true if saved. */
  async writeStreamed(paper: SavedCopy, size: number, body: ReadableStream<Uint8Array>): Promise<boolean> {
    const result = await this.saveStreamed(paper, size, body);
    if (result.saved) return true;
    if (result.reason !== 'broken-off') this.options.onError(result.error);
    return false;
  }

  /** Drops whatever a failed write of `paper` may have left, and tells why it failed. */
  private async notStored(paper: SavedCopy, cause: unknown): Promise<NotSaved> {
    await this.options.cache.remove(paper.key).catch(() => false);
    const error = new PaperStoreError(`"${paper.path}" could not be stored: ${describe(cause)}`, {
      cause,
    });
    const reason = cause instanceof PaperBodyError ? 'broken-off' : isQuotaError(cause) ? 'quota' : 'failed';
    return { saved: false, reason, error };
  }

  /**
   * Marks the paper at `path`, known to be saved, as saved on purpose; false when it has no facts (a
   * file kept from a run on the memory store, which then counts as the oldest, as ever).
   */
  pin(path: string): Promise<boolean> {
    return this.serially(async () => {
      const store = await this.options.facts;
      const facts = await store.savedPaper(path);
      if (facts === undefined) return false;
      if (!facts.pinned) await store.recordSavedPaper({ ...facts, pinned: true });
      return true;
    });
  }

  /** The saved papers' facts, the most recently opened first. */
  async list(): Promise<SavedPaper[]> {
    return (await this.options.facts).savedPapers();
  }

  /**
   * Drops the saved file of the paper at `path` and its facts, the facts also when the file has gone;
   * true if a file was there.
   */
  async removeSaved(path: string): Promise<boolean> {
    const facts = await (await this.options.facts).savedPaper(path);
    if (facts === undefined) return false;
    return this.remove(SavedPaperCollection.paper(new URL(facts.downloadUrl), path));
  }

  /** Drops the saved file of `paper` and its facts; true if a file was there. */
  remove(paper: SavedCopy): Promise<boolean> {
    return this.serially(async () => {
      const removed = await this.options.cache.remove(paper.key);
      await this.forget(paper.path);
      return removed;
    });
  }

  /** The facts of the saved paper at `path` whose file is there, or null. */
  async saved(path: string): Promise<SavedPaper | null> {
    const facts = await (await this.options.facts).savedPaper(path);
    if (facts === undefined) return null;
    const key = paperCacheKey(new URL(facts.downloadUrl));
    return (await this.options.cache.list()).some((entry) => entry.key === key) ? facts : null;
  }

  /**
   * For each paper, whether a complete file is saved for it, by its path's facts or by its address;
   * the cache is listed once for them all.
   */
  async savedAmong(
    papers: readonly { readonly path: string; readonly url: string | URL }[],
  ): Promise<boolean[]> {
    const facts = await this.options.facts;
    const present = new Set((await this.options.cache.list()).map((entry) => entry.key));
    return Promise.all(
      papers.map(async ({ path, url }) => {
        const copy = SavedPaperCollection.paper(new URL(url), path);
        if (present.has(copy.key)) return true;
        const known = await facts.savedPaper(copy.path).catch(() => undefined);
        return known !== undefined && present.has(paperCacheKey(new URL(known.downloadUrl)));
      }),
    );
  }

  /** Whether a complete file is saved for the paper at `url`. */
  async holdsAddress(url: URL): Promise<boolean> {
    const key = paperCacheKey(url);
    return (await this.options.cache.list()).some((entry) => entry.key === key);
  }

  /** Marks the paper under `key` as open until the returned function is called. */
  hold(key: string): () => void {
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    };
  }

  /** The cap in bytes: the configured one or 1 GB, and never more than half the origin's quota. */
  limit(): Promise<number> {
    this.cap ??= (async () => {
      const configured = this.options.limitBytes ?? DEFAULT_LIMIT_BYTES;
      const quota = await this.options.storage
        ?.estimate?.()
        .then((estimate) => estimate.quota)
        .catch(() => undefined);
      return quota === undefined || !(quota > 0) ? configured : Math.min(configured, Math.floor(quota / 2));
    })();
    return this.cap;
  }

  /** Asks once a run for storage the browser will not clear under pressure; a refusal changes nothing. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void this.options.storage?.persist?.().catch(() => false);
  }

  private async makeRoom(key: string, size: number, limit: number): Promise<boolean> {
    if (size > limit) return false;
    const facts = await this.options.facts;
    const [entries, known] = await Promise.all([
      this.options.cache.list(),
      facts.savedPapers().catch(() => []),
    ]);
    const byKey = new Map(known.map((paper) => [paperCacheKey(new URL(paper.downloadUrl)), paper]));
    // Facts of a file the browser has cleared away would list a paper that is not there.
    const present = new Set(entries.map((entry) => entry.key));
    for (const [stale, paper] of byKey) if (!present.has(stale)) await this.forget(paper.path);
    const others = entries.filter((entry) => entry.key !== key);
    let used = others.reduce((sum, entry) => sum + entry.size, 0);
    for (const [arriving, bytes] of this.arriving) if (arriving !== key) used += bytes;
    const openedAt = (entry: CachedEntry) => byKey.get(entry.key)?.openedAt ?? 0;
    const droppable = others
      .filter((entry) => !this.held.has(entry.key) && byKey.get(entry.key)?.pinned !== true)
      .sort((a, b) => openedAt(a) - openedAt(b) || (a.key < b.key ? -1 : 1));
    for (const entry of droppable) {
      if (used + size <= limit) break;
      await this.options.cache.remove(entry.key);
      const paper = byKey.get(entry.key);
      if (paper !== undefined) await this.forget(paper.path);
      used -= entry.size;
    }
    return used + size <= limit;
  }

  private async record(
    paper: SavedCopy,
    size: number,
    { touch, pinned = false }: { touch: boolean; pinned?: boolean },
  ): Promise<void> {
    try {
      const facts = await this.options.facts;
      const known = await facts.savedPaper(paper.path);
      // A file opened from the cache keeps the address it was saved with when it was opened by path alone.
      const downloadUrl = touch && known !== undefined ? known.downloadUrl : paper.url.href;
      await facts.recordSavedPaper({
        path: paper.path,
        downloadUrl,
        size,
        openedAt: this.now(),
        pinned: pinned || (known?.pinned ?? false),
      });
    } catch (error) {
      this.options.onError(error);
    }
  }

  private async forget(path: string): Promise<void> {
    try {
      await (await this.options.facts).forgetSavedPaper(path);
    } catch (error) {
      this.options.onError(error);
    }
  }

  private serially<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => {});
    return next;
  }
}

/** The object path of a Firebase Storage download address (`/v0/b/<bucket>/o/<path>`), or null. */
export function bucketPathOf(url: URL): string | null {
  const match = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(url.pathname);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** Whether the browser refused a write for want of room (Firefox names it its own way). */
function isQuotaError(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function describe(error: unknown): string {
  return error instanceof Error || error instanceof DOMException
    ? `${error.name}: ${error.message}`
    : String(error);
}
