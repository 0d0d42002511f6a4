/** A place in the bucket, as the back end reports it. */
export interface StorageRef {
  /** Its bucket path: segments joined by "/", no leading or trailing "/", "" for the root. */
  readonly fullPath: string;
  /** The name of the bucket it belongs to. */
  readonly bucket: string;
}

/** What a listing yields: the files and the direct sub-folders under a path. */
export interface ListResult {
  readonly items: readonly StorageRef[];
  readonly prefixes: readonly StorageRef[];
}

/** What the back end tells of a file besides its address. */
export interface FileMetadata {
  /** Its size in bytes. */
  readonly size: number;
}

/** How a full listing tells what it meets on its way. */
export interface ListAllOptions {
  /**
   * Called at most once, when a first attempt gets no answer at all (no network, an unreachable host) or a
   * busy server's, while the listing goes on trying; a listing that is merely slow never calls it.
   */
  readonly onUnreachable?: () => void;
}

/**
 * What the app asks of the cloud back end. Screens get one of these passed in; the only implementation
 * that talks to Firebase is `firebase_backend.ts`.
 */
export interface Backend {
  /** Signs in anonymously; resolves once signed in. */
  signInAnonymously(): Promise<void>;
  /** The reference for a bucket path (one leading and one trailing "/" are ignored). */
  ref(path: string): StorageRef;
  /** The reference for `path` under `parent`. */
  child(parent: StorageRef, path: string): StorageRef;
  /** All files and direct sub-folders under `ref`, every page gathered, in the service's order. */
  listAll(ref: StorageRef, options?: ListAllOptions): Promise<ListResult>;
  /** The first page of at most `maxResults` files and sub-folders under `ref`. */
  list(ref: StorageRef, options: { maxResults: number }): Promise<ListResult>;
  /** The file's download URL; fails when the path names no file. */
  getDownloadURL(ref: StorageRef): Promise<string>;
  /** The file's metadata; fails when the path names no file. */
  getMetadata(ref: StorageRef): Promise<FileMetadata>;
}

/** Normalises a bucket path: drops one leading and one trailing "/". */
export function normalisePath(path: string): string {
  let result = path.startsWith('/') ? path.slice(1) : path;
  if (result.endsWith('/')) result = result.slice(0, -1);
  return result;
}
