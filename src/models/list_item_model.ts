/** One folder entry of a catalogue list: a board, or a sub-folder appended by the folder check. */
export interface ListItemFolderModel {
  /** The folder's full bucket path as the listing reports it; for a board, its name alone. */
  readonly path: string;
}

/** A folder entry for `path`, frozen: records are never changed after they are made. */
export function listItemFolderModel(path: string): ListItemFolderModel {
  return Object.freeze({ path });
}
