import { PAPER_CACHE_NAME } from './paper_cache_name.ts';

/** Where complete papers are kept between runs, keyed by `paperCacheKey`. */
export interface PaperCache {
  /**
   * The stored file under `key`, or null when none is stored. A Blob, so that a big paper is read part by
   * part as its pages are shown, not all at once.
   */
  read(key: string): Promise<Blob | null>;
  /** Stores the complete file under `key` in one step, replacing what was there. */
  write(key: string, bytes: Uint8Array | Blob): Promise<void>;
  /**
   * Stores a file whose bytes are still arriving, as they arrive, so that no whole copy is gathered first:
   * `body` must bring exactly `length` bytes. A body that breaks off, or brings more or fewer, stores
   * nothing and rejects with a `PaperBodyError`.
   */
  writeStream(key: string, length: number, body: ReadableStream<Uint8Array>): Promise<void>;
  /** Drops the file under `key`; true if one was stored. */
  remove(key: string): Promise<boolean>;
  /** Every stored file's key and size in bytes, without reading the files. */
  list(): Promise<CachedEntry[]>;
}

/** One stored file as the cache lists it. */
export interface CachedEntry {
  readonly key: string;
  readonly size: number;
}

/** The bytes handed to the cache broke off, or were not as many as said: nothing was stored. */
export class PaperBodyError extends Error {
  override name = 'PaperBodyError';
}

/**
 * `body` passed on as it is read, erroring with a `PaperBodyError` when it breaks off or brings other than
 * `length` bytes; `failure` tells which, once it has. It reads only as its reader asks, so it keeps no
 * bytes of its own.
 */
export function exactly(
  length: number,
  body: ReadableStream<Uint8Array>,
): { readonly stream: ReadableStream<Uint8Array>; failure(): PaperBodyError | null } {
  const reader = body.getReader();
  let failure: PaperBodyError | null = null;
  let count = 0;
  const fail = (controller: ReadableStreamDefaultController<Uint8Array>, error: PaperBodyError) => {
    failure = error;
    controller.error(error);
    void reader.cancel(error).catch(() => {});
  };
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (cause) {
          fail(controller, new PaperBodyError('The paper broke off before its end', { cause }));
          return;
        }
        if (next.done) {
          if (count === length) controller.close();
          else fail(controller, new PaperBodyError(`The paper brought ${count} bytes of ${length}`));
          return;
        }
        count += next.value.byteLength;
        if (count > length) {
          fail(controller, new PaperBodyError(`The paper brought more than its ${length} bytes`));
          return;
        }
        controller.enqueue(next.value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  return { stream, failure: () => failure };
}

// The length the file had when it was stored, so that an entry that somehow lost bytes is never opened.
const LENGTH_HEADER = 'X-Paper-Length';

/**
 * The key a paper is cached under: its download address without the `token` query parameter and without
 * a fragment, the other parameters in a fixed order. A Firebase download token is an access capability,
 * not part of the file's identity: it may be rotated, and it should not sit in the cache's index. The
 * bucket and the object path stay in the key, so two files never share one.
 */
export function paperCacheKey(url: URL): string {
  const key = new URL(url.href);
  key.hash = '';
  key.searchParams.delete('token');
  key.searchParams.sort();
  return key.href;
}

/** Papers in the platform's Cache Storage, which lives on across restarts. */
export class CacheStoragePaperCache implements PaperCache {
  constructor(
    private readonly storage: CacheStorage,
    private readonly name: string = PAPER_CACHE_NAME,
  ) {}

  async read(key: string): Promise<Blob | null> {
    const cache = await this.storage.open(this.name);
    const response = await cache.match(key);
    if (response === undefined) return null;
    const bytes = await response.blob();
    if (String(bytes.size) !== response.headers.get(LENGTH_HEADER)) {
      await cache.delete(key);
      return null;
    }
    return bytes;
  }

  async write(key: string, bytes: Uint8Array | Blob): Promise<void> {
    const cache = await this.storage.open(this.name);
    // A Response body must own a plain ArrayBuffer; the engine's bytes may sit on a shared one. A Blob
    // (a big paper's pieces) goes as it is, never joined into one buffer here.
    const body = bytes instanceof Blob ? bytes : new Uint8Array(bytes);
    const length = body instanceof Blob ? body.size : body.byteLength;
    const headers = { 'Content-Type': 'application/pdf', [LENGTH_HEADER]: String(length) };
    await cache.put(key, new Response(body, { headers }));
  }

  async writeStream(key: string, length: number, body: ReadableStream<Uint8Array>): Promise<void> {
    const cache = await this.storage.open(this.name);
    const checked = exactly(length, body);
    const headers = { 'Content-Type': 'application/pdf', [LENGTH_HEADER]: String(length) };
    try {
      // The platform stores an entry only once its body has ended; one that errors is never stored.
      await cache.put(key, new Response(checked.stream, { headers }));
    } catch (error) {
      throw checked.failure() ?? error;
    }
    const failure = checked.failure();
    if (failure !== null) {
      await cache.delete(key);
      throw failure;
    }
  }

  async remove(key: string): Promise<boolean> {
    const cache = await this.storage.open(this.name);
    return cache.delete(key);
  }

  async list(): Promise<CachedEntry[]> {
    const cache = await this.storage.open(this.name);
    const listed = await Promise.all(
      (await cache.keys()).map(async (request) => {
        const size = Number((await cache.match(request.url))?.headers.get(LENGTH_HEADER) ?? NaN);
        return { key: request.url, size };
      }),
    );
    // An entry without its length (none of ours) is left to `read`, which drops it.
    return listed.filter((entry) => Number.isInteger(entry.size));
  }
}

/**
 * The paper cache of this platform, or null where there is no Cache Storage (an insecure origin, or an
 * engine without it): papers are then fetched every time.
 */
export function openPaperCache(storage: CacheStorage | undefined = globalThis.caches): PaperCache | null {
  return storage === undefined ? null : new CacheStoragePaperCache(storage);
}

export { PAPER_CACHE_NAME };
