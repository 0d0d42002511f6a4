/** One paper entry of a board's list. */
export interface ListItemDownloadModel {
  /** The file's full bucket path: the board folder's path, "/" and the file's name. */
  readonly path: string;
  /** The download address the back end gave for the file, handed unchanged to the PDF loader. */
  readonly downloadUrl: string;
}

/** A paper entry, frozen: records are never changed after they are made. */
export function listItemDownloadModel(path: string, downloadUrl: string): ListItemDownloadModel {
  return Object.freeze({ path, downloadUrl });
}
