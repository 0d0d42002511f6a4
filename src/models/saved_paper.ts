import type { ListItemDownloadModel } from './list_item_download_model.ts';

/** A paper saved on the device: its entry, with what the device knows of its saved copy. */
export interface SavedPaper extends ListItemDownloadModel {
  /** Its size in bytes as saved. */
  readonly size: number;
  /** When it was last opened, in milliseconds since the epoch. */
  readonly openedAt: number;
  /**
   * Saved on purpose (a whole board saved for offline): kept until the student removes it, where a paper
   * saved because it was opened may make room for another. The name is the one the device's records have.
   */
  readonly pinned: boolean;
}
