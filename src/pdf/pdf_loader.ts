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
}

/** The paper is not stored on this device, so it cannot be opened without the network. */
export class PaperNotStoredError extends Error {
  override name = 'PaperNotStoredError';
}
