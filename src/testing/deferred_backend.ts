// The back end of the screens' tests. Every listing and address request waits until the test answers it,
// so a test decides the order in which answers arrive: by hand (`listAlls[i].answer`, `address(path)`),
// or from a library of boards (`answerListing`, `answerAddress`).
import {
  normalisePath,
  type Backend,
  type FileMetadata,
  type ListAllOptions,
  type ListResult,
  type StorageRef,
} from '../backend/backend.ts';
import { Deferred, type Pending } from './deferred.ts';

export const BUCKET = 'test-bucket';

/** A reference as the back end reports one. */
export function storageRef(path: string): StorageRef {
  return { fullPath: normalisePath(path), bucket: BUCKET };
}

/** A listing result of files and sub-folders, given by their full paths. */
export function listing(items: readonly string[], prefixes: readonly string[] = []): ListResult {
  return { items: items.map(storageRef), prefixes: prefixes.map(storageRef) };
}

/** Boards and their files: `{ 'Board A': ['x.pdf'] }`; a name ending in "/" is a sub-folder. */
export type Library = Readonly<Record<string, readonly string[]>>;

/** The address the library gives for `path`. */
export function addressOf(path: string): string {
  return `https://storage.test/${encodeURIComponent(path)}?token=t`;
}

/** What the listing of `path` gives from `library`: the root lists the boards and one loose file. */
export function libraryListing(library: Library, path: string): ListResult {
  if (path === '') return listing(['Root Notice.pdf'], Object.keys(library));
  const names = library[path] ?? [];
  const child = (name: string) => `${path}/${name}`;
  return listing(
    names.filter((name) => !name.endsWith('/')).map(child),
    names.filter((name) => name.endsWith('/')).map(child),
  );
}

export interface DeferredBackendOptions {
  /** Records "listAll <path>", "list <path> max <n>", "address <path>" and "metadata <path>", in order. */
  readonly events?: string[];
  /** What `answerListing` answers from. */
  readonly library?: Library;
}

/** A back end whose listings and address requests answer only when the test says so. */
export class DeferredBackend implements Backend {
  /** The full listings asked for and not answered through `answerListing`, oldest first. */
  readonly listAlls: Pending<ListResult>[] = [];
  readonly lists: (Pending<ListResult> & { maxResults: number })[] = [];
  /** The address requests asked for and not answered through `answerAddress`, oldest first. */
  readonly addresses: Pending<string | null | undefined>[] = [];
  /** The metadata requests asked for and not answered through `answerMetadata`, oldest first. */
  readonly metadata: Pending<FileMetadata>[] = [];
  /** Every path listed in full, in the order asked. */
  readonly listed: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  // What each waiting full listing is told when its first attempt reaches nobody.
  private readonly unreachable = new Map<Deferred<ListResult>, () => void>();
  private readonly events: string[];
  private readonly library: Library;

  constructor(options: DeferredBackendOptions = {}) {
    this.events = options.events ?? [];
    this.library = options.library ?? {};
  }

  /** The full listings still waiting for `answerListing`. */
  get listings(): readonly Pending<ListResult>[] {
    return this.listAlls;
  }

  signInAnonymously(): Promise<void> {
    return Promise.resolve();
  }
  ref(path: string): StorageRef {
    return storageRef(path);
  }
  child(parent: StorageRef, path: string): StorageRef {
    const segments = [parent.fullPath, ...path.split('/')].filter((segment) => segment !== '');
    return storageRef(segments.join('/'));
  }
  listAll(at: StorageRef, options: ListAllOptions = {}): Promise<ListResult> {
    this.listed.push(at.fullPath);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const answer = this.pending(this.listAlls, `listAll ${at.fullPath}`, at.fullPath);
    const waiting = this.listAlls.at(-1)?.answer;
    if (waiting !== undefined && options.onUnreachable !== undefined)
      this.unreachable.set(waiting, options.onUnreachable);
    return answer.finally(() => {
      this.inFlight -= 1;
      if (waiting !== undefined) this.unreachable.delete(waiting);
    });
  }

  /**
   * The waiting listing of `path` reaches nobody on its first attempt: told to its caller, if it asked,
   * as the real back end tells it, while the listing goes on waiting for the test's answer.
   */
  reachNobody(path: string): void {
    const waiting = this.listAlls.find((each) => each.path === path);
    if (waiting === undefined) throw new Error(`no listing of "${path}" is waiting`);
    this.unreachable.get(waiting.answer)?.();
  }
  list(at: StorageRef, options: { maxResults: number }): Promise<ListResult> {
    const answer = new Deferred<ListResult>();
    this.events.push(`list ${at.fullPath} max ${options.maxResults}`);
    this.lists.push({ path: at.fullPath, answer, maxResults: options.maxResults });
    return answer.promise;
  }
  getDownloadURL(at: StorageRef): Promise<string> {
    return this.pending(this.addresses, `address ${at.fullPath}`, at.fullPath) as Promise<string>;
  }

  getMetadata(at: StorageRef): Promise<FileMetadata> {
    return this.pending(this.metadata, `metadata ${at.fullPath}`, at.fullPath);
  }

  /** The pending address request for `path`, left in `addresses`. */
  address(path: string): Deferred<string | null | undefined> {
    const request = this.addresses.find((each) => each.path === path);
    if (request === undefined) throw new Error(`no address request for ${path}`);
    return request.answer;
  }

  /** Answers the waiting listing of `path` from the library, or fails it with `error`. */
  answerListing(path: string, error?: Error): void {
    const waiting = take(this.listAlls, path, 'listing');
    if (error !== undefined) waiting.reject(error);
    else waiting.resolve(libraryListing(this.library, path));
  }

  /** Answers the waiting address request of `path` with `addressOf(path)`, or fails it. */
  answerAddress(path: string, error?: Error): void {
    const waiting = take(this.addresses, path, 'address request');
    if (error !== undefined) waiting.reject(error);
    else waiting.resolve(addressOf(path));
  }

  /** Answers the waiting metadata request of `path` with a file of `size` bytes, or fails it. */
  answerMetadata(path: string, size: number | Error): void {
    const waiting = take(this.metadata, path, 'metadata request');
    if (size instanceof Error) waiting.reject(size);
    else waiting.resolve({ size });
  }

  private pending<T>(into: Pending<T>[], event: string, path: string): Promise<T> {
    const answer = new Deferred<T>();
    this.events.push(event);
    into.push({ path, answer });
    return answer.promise;
  }
}

function take<T>(from: Pending<T>[], path: string, what: string): Deferred<T> {
  const index = from.findIndex((each) => each.path === path);
  const waiting = index < 0 ? undefined : from.splice(index, 1)[0];
  if (waiting === undefined) throw new Error(`no ${what} of "${path}" is waiting`);
  return waiting.answer;
}
