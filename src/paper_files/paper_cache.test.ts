import { describe, expect, it } from 'vitest';
import {
  CacheStoragePaperCache,
  openPaperCache,
  PaperBodyError,
  paperCacheKey,
  PAPER_CACHE_NAME,
} from './paper_cache.ts';

/** Just enough of the platform's Cache Storage: named caches of responses by URL. */
class FakeCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    // Opening a name again gives the same entries. The cache opens its store afresh in every
    // method, so without this a read would not see an earlier write.
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    const cache = {
      // A Response body can be read only once, so each match hands out a clone and the stored one
      // stays readable.
      match: (key: string) => Promise.resolve(entries.get(key)?.clone()),
      // As the platform does, the body is read to its end first; one that errors stores nothing.
      put: async (key: string, response: Response) => {
        // A body that errors rejects here, before the entry is set, so an entry already under the
        // key stays as it was.
        const body = await response.arrayBuffer();
        entries.set(key, new Response(body, { headers: response.headers }));
      },
      delete: (key: string) => Promise.resolve(entries.delete(key)),
      // The platform lists requests, not strings, and `list` takes each key from the request's
      // `url`.
      keys: () => Promise.resolve([...entries.keys()].map((key) => new Request(key))),
    };
    return Promise.resolve(cache as unknown as Cache);
  }
}

describe('paperCacheKey', () => {
  it.each([
    [
      'drops the token of a Firebase download address',
      'https://firebasestorage.googleapis.com/v0/b/b.appspot.com/o/Board%2FP%201.pdf?alt=media&token=1f2e',
      'https://firebasestorage.googleapis.com/v0/b/b.appspot.com/o/Board%2FP%201.pdf?alt=media',
    ],
    [
      'puts the other parameters in a fixed order and drops the fragment',
      'https://host.example/o/p.pdf?token=x&z=1&alt=media#page=3',
      'https://host.example/o/p.pdf?alt=media&z=1',
    ],
    [
      'keeps the port of a local back end',
      'http://127.0.0.1:9399/v0/b/demo/o/A%2FB.pdf?alt=media&token=t',
      'http://127.0.0.1:9399/v0/b/demo/o/A%2FB.pdf?alt=media',
    ],
  ])('%s', (_, address, key) => {
    expect(paperCacheKey(new URL(address))).toBe(key);
  });

  // The token is the same in all three, so only the path or the bucket can keep the keys apart:
  // the first two differ in the object, the first and third in the bucket.
  it('tells papers of different paths and buckets apart', () => {
    const keys = [
      'https://h/v0/b/one/o/A%2Fx.pdf?alt=media&token=1',
      'https://h/v0/b/one/o/A%2Fy.pdf?alt=media&token=1',
      'https://h/v0/b/two/o/A%2Fx.pdf?alt=media&token=1',
    ].map((address) => paperCacheKey(new URL(address)));
    expect(new Set(keys).size).toBe(3);
  });
});

async function bytesOf(stored: Blob | null): Promise<Uint8Array | null> {
  return stored === null ? null : new Uint8Array(await stored.arrayBuffer());
}

describe('CacheStoragePaperCache', () => {
  // Already in the form a URL is normalised to, so the key that `list` reads back from a Request
  // equals this string.
  const key = 'https://h/v0/b/one/o/A%2Fx.pdf?alt=media';
  const bytes = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 55]);

  it.each([
    ['one buffer', bytes],
    ['a Blob of pieces', new Blob([bytes.subarray(0, 3), bytes.subarray(3)])],
  ])('hands back exactly the bytes it stored as %s, from its own named cache', async (_, stored) => {
    const storage = new FakeCacheStorage();
    const cache = new CacheStoragePaperCache(storage as unknown as CacheStorage);
    expect(await cache.read(key)).toBeNull();
    await cache.write(key, stored);
    expect(await bytesOf(await cache.read(key))).toEqual(bytes);
    expect([...storage.caches.keys()]).toEqual([PAPER_CACHE_NAME]);
    expect(await cache.remove(key)).toBe(true);
    expect(await cache.read(key)).toBeNull();
  });

  it('drops, and does not hand back, an entry whose length is not the stored one', async () => {
    const storage = new FakeCacheStorage();
    const cache = new CacheStoragePaperCache(storage as unknown as CacheStorage);
    // The header says 8 but the body holds 4 bytes, so `read` compares '4' with '8', deletes the
    // entry and answers null.
    const broken = new Response(bytes.subarray(0, 4), { headers: { 'X-Paper-Length': '8' } });
    await (await storage.open(PAPER_CACHE_NAME)).put(key, broken);
    expect(await cache.read(key)).toBeNull();
    expect(storage.caches.get(PAPER_CACHE_NAME)?.has(key)).toBe(false);
  });

  it('lists every stored file with its size, without one that has no stored length', async () => {
    const storage = new FakeCacheStorage();
    const cache = new CacheStoragePaperCache(storage as unknown as CacheStorage);
    await cache.write(key, bytes);
    await cache.write(`${key}&z=2`, new Blob([bytes, bytes]));
    // With no length header the size becomes NaN, which is not an integer, so `list` leaves the
    // entry out.
    await (await storage.open(PAPER_CACHE_NAME)).put('https://h/stranger', new Response('x'));
    expect(await cache.list()).toEqual([
      { key, size: 8 },
      { key: `${key}&z=2`, size: 16 },
    ]);
  });

  /** A body that brings `pieces` and then ends, or breaks off when `breaks`. */
  function body(pieces: Uint8Array[], breaks = false): ReadableStream<Uint8Array> {
    // One piece goes out per pull, and the stream closes or errors only after the last. The array
    // is emptied on the way, so a stream serves a single reading.
    return new ReadableStream({
      pull(controller) {
        const next = pieces.shift();
        if (next !== undefined) controller.enqueue(next);
        else if (breaks) controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
  }

  it('stores a file as its bytes arrive, and hands it back whole', async () => {
    const storage = new FakeCacheStorage();
    const cache = new CacheStoragePaperCache(storage as unknown as CacheStorage);
    await cache.writeStream(key, 8, body([bytes.subarray(0, 3), bytes.subarray(3, 5), bytes.subarray(5)]));
    expect(await bytesOf(await cache.read(key))).toEqual(bytes);
    expect(await cache.list()).toEqual([{ key, size: 8 }]);
  });

  it.each([
    ['breaks off', body([bytes.subarray(0, 5)], true), /broke off/],
    ['ends short', body([bytes.subarray(0, 5)]), /brought 5 bytes of 8/],
    ['brings more', body([bytes, bytes.subarray(0, 1)]), /more than its 8 bytes/],
  ])('stores nothing of a body that %s', async (_, stream, message) => {
    const storage = new FakeCacheStorage();
    const cache = new CacheStoragePaperCache(storage as unknown as CacheStorage);
    const written = cache.writeStream(key, 8, stream);
    await expect(written).rejects.toThrow(PaperBodyError);
    await expect(written).rejects.toThrow(message);
    expect(await cache.read(key)).toBeNull();
    expect(await cache.list()).toEqual([]);
  });

  it('is missing where the platform has no Cache Storage', () => {
    // An undefined argument makes the default parameter apply, so null comes back only where the
    // test environment has no global `caches`.
    expect(openPaperCache(undefined)).toBeNull();
    expect(openPaperCache(new FakeCacheStorage() as unknown as CacheStorage)).not.toBeNull();
  });
});
