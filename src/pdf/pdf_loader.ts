/** A PDF document as the loader yields it; the viewer component shows it, nobody else looks inside. */
export interface LoadedDocument {
  readonly numPages: number;
}

/** How far a fetch has come: bytes so far, and the total when it is known. */
export interface LoadProgress {
  readonly loaded: number;
  readonly total: number | null;
}

/** What a load may be told of the paper besides its address. */
export interface PaperLoadOptions {
  /** The paper's bucket path, under which its stored copy is known; without it, its address's object path. */
  readonly path?: string;
}

/** Fetches a paper from its download address into a local cache and yields it as a document. */
export interface PdfLoader {
  /** Resolves with the loaded document (page count known), or rejects when it cannot be fetched or read. */
  load(
    url: string,
    onProgress?: (progress: LoadProgress) => void,
    options?: PaperLoadOptions,
  ): Promise<LoadedDocument>;
  /**
   * Asks the cache for the paper at `url` now, for a `load` of the same paper that is to follow (after
   * the interstitials, say), which then takes the copy found instead of asking again. Fetches nothing and
   * never fails: an address that may not be fetched is left for the load to refuse.
   */
  lookAhead(url: string, options?: PaperLoadOptions): void;
  /**
   * Loads the engine, starts its worker and loads the viewer when the app next has nothing to do, so
   * that a paper tapped soon after does not wait for them. Does nothing once they are loaded or loading;
   * never fails (a paper's own load tries again).
   */
  prepare(): void;
}

/** The papers the loader keeps on the device, for the screens that mark, list and remove them. */
export interface StoredPapers {
  /** Whether a complete copy of the paper with this bucket path, or this download address, is stored. */
  isStored(paper: { readonly path?: string; readonly url?: string }): Promise<boolean>;
  /**
   * Opens the stored copy of the paper at `path` without a single request, from the address it was
   * stored with; rejects with `PaperNotStoredError` when none is stored (or it no longer opens).
   */
  loadStored(path: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument>;
  /** Removes the stored copy of the paper at `path` and its facts; true if a copy was stored. */
  removeStored(path: string): Promise<boolean>;
  /**
   * For each paper (its bucket path and download address), whether a complete copy is stored, as
   * `isStored` tells of one, with the cache listed once for them all; false for an address that is no URL.
   */
  storedAmong(papers: readonly { readonly path: string; readonly url: string }[]): Promise<boolean[]>;
}

/** The paper is not stored on this device, so it cannot be opened without the network. */
export class PaperNotStoredError extends Error {
  override name = 'PaperNotStoredError';
}

/** How one paper is saved on the device. */
export interface SavePaperOptions {
  /** The paper's bucket path, under which its stored copy is known. */
  readonly path: string;
  /** Kept by the cap until the student removes it (a board saved for offline). */
  readonly pinned?: boolean;
  /** The size the back end gives for the file; the bytes that arrive must match it. */
  readonly size?: number;
  /** Stops the fetch; the promise then rejects with the signal's reason and nothing is stored. */
  readonly signal?: AbortSignal;
}

/** Whether the paper was fetched and stored now, or was stored already (and is now pinned if asked). */
export type SavePaperOutcome = 'saved' | 'already-stored';

/** Keeps whole papers on the device without opening them. */
export interface PaperSaving extends Pick<StoredPapers, 'storedAmong'> {
  /**
   * Fetches the whole paper at `url` into the paper cache, its length checked, with no engine and no
   * viewer. Rejects with `PaperKeepError` when the device has no room for it (or no cache at all), and
   * with the fetch's or the cache's own error when this one paper could not be had or written.
   */
  savePaper(url: string, options: SavePaperOptions): Promise<SavePaperOutcome>;
  /** Loads what `savePaper` runs on ahead of a save the student is about to confirm. Never rejects. */
  prepareSaving(): void;
}

/** Why nothing more can be kept: the browser's quota, the cap full of kept papers, or no cache here. */
export type KeepFailure = 'quota' | 'no-room' | 'no-cache';

/** The device cannot keep the paper, nor, most likely, the next one. */
export class PaperKeepError extends Error {
  override name = 'PaperKeepError';
  constructor(
    message: string,
    readonly reason: KeepFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
