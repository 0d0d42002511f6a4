// What the rest of the app may ask of the papers saved on the device: which are saved, their list, their
// removal, and saving one without opening it. The saved papers' files and facts have one owner behind
// these, src/paper_files/saved_paper_collection.ts; this module stays small, for the start-up bundle.
import type { SavedPaper } from '../models/saved_paper.ts';

/** The papers saved on the device, for the screens that mark, list and remove them. */
export interface SavedPapers {
  /** Whether a complete copy of the paper with this bucket path, or this download address, is saved. */
  isSaved(paper: { readonly path?: string; readonly url?: string }): Promise<boolean>;
  /**
   * For each paper (its bucket path and download address), whether a complete copy is saved, as
   * `isSaved` tells of one, with the cache listed once for them all; false for an address that is no URL.
   */
  savedAmong(papers: readonly { readonly path: string; readonly url: string }[]): Promise<boolean[]>;
  /** The saved papers, the most recently opened first; none where the device has no room for papers. */
  savedPapers(): Promise<SavedPaper[]>;
  /**
   * Removes the saved copy of the paper at `path` and its facts, the facts also when the copy has gone
   * (the browser dropped it); true if a copy was there.
   */
  removeSaved(path: string): Promise<boolean>;
}

/** The paper is not saved on this device, so it cannot be opened without the network. */
// Its name is in the log lines, which stay as they are.
export class PaperNotStoredError extends Error {
  override name = 'PaperNotStoredError';
}

/** How one paper is saved on the device. */
export interface SavePaperOptions {
  /** The paper's bucket path, under which its saved copy is known. */
  readonly path: string;
  /** Kept by the cap until the student removes it (a board saved for offline). */
  readonly pinned?: boolean;
  /** The size the back end gives for the file; the bytes that arrive must match it. */
  readonly size?: number;
  /** Stops the fetch; the promise then rejects with the signal's reason and nothing is saved. */
  readonly signal?: AbortSignal;
}

/** Whether the paper was fetched and saved now, or was saved already (and is now pinned if asked). */
export type SavePaperOutcome = 'saved' | 'already-saved';

/** Saves whole papers on the device without opening them. */
export interface PaperSaving extends Pick<SavedPapers, 'savedAmong'> {
  /**
   * Fetches the whole paper at `url` into the paper cache, its length checked, with no engine and no
   * viewer. Rejects with `PaperKeepError` when the device has no room for it (or no cache at all), and
   * with the fetch's or the cache's own error when this one paper could not be had or written.
   */
  savePaper(url: string, options: SavePaperOptions): Promise<SavePaperOutcome>;
  /** Loads what `savePaper` runs on ahead of a save the student is about to confirm. Never rejects. */
  prepareSaving(): void;
}

/** Why nothing more can be saved: the browser's quota, the cap full of pinned papers, or no cache here. */
export type SaveFailure = 'quota' | 'no-room' | 'no-cache';

/** The device cannot save the paper, nor, most likely, the next one. */
// Its name is in the log lines, which stay as they are.
export class PaperKeepError extends Error {
  override name = 'PaperKeepError';
  constructor(
    message: string,
    readonly reason: SaveFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
