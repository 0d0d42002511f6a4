/** A PDF document as the loader yields it; only src/pdf/ looks inside (the viewer shows it, `pageText` reads it). */
export interface LoadedDocument {
  readonly numPages: number;
}

/** How far a fetch has come: bytes so far, and the total when it is known. */
export interface LoadProgress {
  readonly loaded: number;
  readonly total: number | null;
}

/**
 * Asks the student for the password of a protected paper: `wrong` when the one given last did not open
 * it. Resolves with the password typed, or null when the student would rather not open the paper.
 */
export type PasswordAsk = (wrong: boolean) => Promise<string | null>;

/** The student chose not to give a protected paper's password. */
export class PaperPasswordDeclinedError extends Error {
  override name = 'PaperPasswordDeclinedError';
}

/** What a load may be told of the paper besides its address. */
export interface PaperLoadOptions {
  /** The paper's bucket path, under which its saved copy is known; without it, its address's object path. */
  readonly path?: string;
  /**
   * Asked each time a protected paper needs its password; without it such a paper fails to open. The
   * password goes to the engine only: nothing of it is kept.
   */
  readonly askPassword?: PasswordAsk;
  /**
   * Asks the back end for a fresh download address of the paper: when its address is refused (a token
   * renewed), and when the student taps "Try again" on a page that could not be loaded.
   */
  readonly freshAddress?: () => Promise<string>;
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
   * Asks the cache for the paper at `url` now and, when it has no copy, starts the paper's fetch, for a
   * `load` of the same paper that is to follow (after the interstitials, say), which then takes the copy
   * found or the fetch under way. Never fails: an address that may not be fetched is left for the load
   * to refuse. Returns how to let go of it when no load will follow (the fetch stops).
   */
  lookAhead(url: string, options?: PaperLoadOptions): () => void;
  /**
   * Loads the engine, starts its worker and loads the viewer when the app next has nothing to do, so
   * that a paper tapped soon after does not wait for them. Does nothing once they are loaded or loading;
   * never fails (a paper's own load tries again).
   */
  prepare(): void;
  /**
   * Opens the saved copy of the paper at `path` without a single request, from the address it was
   * saved with; rejects with `PaperNotStoredError` when none is saved (or it no longer opens).
   */
  loadSaved(
    path: string,
    onProgress?: (progress: LoadProgress) => void,
    options?: Pick<PaperLoadOptions, 'askPassword'>,
  ): Promise<LoadedDocument>;
}
