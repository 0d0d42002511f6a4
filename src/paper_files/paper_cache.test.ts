import { describe, expect, it } from 'vitest';
import { CacheStoragePaperCache, openPaperCache, paperCacheKey, PAPER_CACHE_NAME } from './paper_cache.ts';

/** Just enough of the platform's Cache Storage: named caches of responses by URL. */
class FakeCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    const cache = {
      match: (key: string) => Promise.resolve(entries.get(key)?.clone()),
      put: (key: string, response: Response) => {
        entries.set(key, response);
        return Promise.resolve();
      },
      delete: (key: string) => Promise.resolve(entries.delete(key)),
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
    await (await storage.open(PAPER_CACHE_NAME)).put('https://h/stranger', new Response('x'));
    expect(await cache.list()).toEqual([
      { key, size: 8 },
      { key: `${key}&z=2`, size: 16 },
    ]);
  });

  it('is missing where the platform has no Cache Storage', () => {
    expect(openPaperCache(undefined)).toBeNull();
    expect(openPaperCache(new FakeCacheStorage() as unknown as CacheStorage)).not.toBeNull();
  });
});
