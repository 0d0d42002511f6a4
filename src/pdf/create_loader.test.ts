import { describe, expect, it, vi } from 'vitest';
import { PaperAddressError } from '../paper_files/address.ts';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { SettingsError } from '../platform/settings.ts';
import { allowsLoopbackHttp, createPdfLoader } from './create_loader.ts';
import { readPaperCacheLimit } from '../paper_files/cache_settings.ts';
import { paperCacheKey } from '../paper_files/paper_cache.ts';
import { PaperNotStoredError } from '../paper_files/saved_papers.ts';
import { MemoryPaperCache } from '../testing/memory_paper_cache.ts';

// The viewer's chunk needs a DOM; here it stands ready at once.
vi.mock('./viewer_host.tsx', () => ({
  preloadViewer: () => Promise.resolve({}),
  prepareViewer: () => Promise.resolve(),
}));

describe('createPdfLoader', () => {
  it.each([
    [{ DEV: true }, true],
    [{ DEV: false, VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' }, true],
    [{ DEV: false, VITE_STORAGE_EMULATOR_HOST: '  ' }, false],
    [{ DEV: false }, false],
    [{}, false],
  ])('allows loopback http for %o: %s', (env, allowed) => {
    expect(allowsLoopbackHttp(env)).toBe(allowed);
  });

  it('prepares the engine once, in an idle moment, and again only after a preparation failed', async () => {
    const idles: (() => void)[] = [];
    const loader = createPdfLoader({ DEV: false }, (run) => idles.push(run));
    loader.prepare();
    loader.prepare();
    expect(idles).toHaveLength(1);
    // Node has no Worker, so the engine's worker cannot start: the preparation fails quietly, once the
    // modules have been read (which on a busy machine takes more than waitFor's default second).
    idles[0]!();
    await vi.waitFor(
      () => {
        loader.prepare();
        expect(idles).toHaveLength(2);
      },
      { timeout: 15_000 },
    );
  });

  it('a release build refuses loopback http', async () => {
    const loader = createPdfLoader({ DEV: false });
    await expect(loader.load('http://127.0.0.1:9199/paper.pdf')).rejects.toBeInstanceOf(PaperAddressError);
  });
});

describe('the stored papers of the loader', () => {
  const path = 'Board/P 1.pdf';
  const address = 'https://h.example/v0/b/bucket/o/Board%2FP%201.pdf?alt=media&token=first';

  async function stored() {
    const cache = new MemoryPaperCache();
    const facts = new MemoryDeviceStore();
    cache.entries.set(paperCacheKey(new URL(address)), new Uint8Array(10));
    await facts.recordSavedPaper({ path, downloadUrl: address, size: 10, openedAt: 1, pinned: false });
    const loader = createPdfLoader({ DEV: false }, undefined, { cache, facts, storage: undefined });
    return { cache, facts, loader };
  }

  it.each([
    ['its path', { path }, true],
    ['its address, whatever the token', { url: address.replace('first', 'rotated') }, true],
    ['another path', { path: 'Board/Other.pdf' }, false],
    ['another address', { url: address.replace('P%201', 'Other') }, false],
    ['a malformed address', { url: 'not an address' }, false],
  ])('tells whether a paper is stored by %s', async (_, paper, answer) => {
    const { loader } = await stored();
    expect(await loader.isSaved(paper)).toBe(answer);
  });

  it('tells of a whole board at once which papers are stored, by path or by address', async () => {
    const { loader } = await stored();
    const other = 'https://h.example/v0/b/bucket/o/Board%2FOther.pdf?alt=media&token=x';
    const answers = await loader.savedAmong([
      { path, url: other },
      { path: 'Board/Renamed.pdf', url: address.replace('first', 'rotated') },
      { path: 'Board/Other.pdf', url: other },
      { path: 'Board/Bad.pdf', url: 'not an address' },
    ]);
    expect(answers).toEqual([true, true, false, false]);
  });

  it('removes a stored paper and its facts', async () => {
    const { cache, facts, loader } = await stored();
    expect(await loader.removeSaved(path)).toBe(true);
    expect(cache.entries.size).toBe(0);
    expect(await facts.savedPapers()).toEqual([]);
    expect(await loader.isSaved({ path })).toBe(false);
    expect(await loader.removeSaved(path)).toBe(false);
  });

  it.each([
    ['no facts of it', async (t: Awaited<ReturnType<typeof stored>>) => t.facts.forgetSavedPaper(path)],
    [
      'facts, but its file cleared away',
      async (t: Awaited<ReturnType<typeof stored>>) => t.cache.entries.clear(),
    ],
  ])('refuses to open by its path a paper it has %s', async (_, lose) => {
    const t = await stored();
    await lose(t);
    await expect(t.loader.loadSaved(path)).rejects.toBeInstanceOf(PaperNotStoredError);
  });

  it('knows no stored paper where the platform has no cache', async () => {
    const loader = createPdfLoader({ DEV: false }, undefined, { cache: null });
    expect(await loader.isSaved({ path, url: address })).toBe(false);
    expect(await loader.savedAmong([{ path, url: address }])).toEqual([false]);
    await expect(loader.loadSaved(path)).rejects.toBeInstanceOf(PaperNotStoredError);
  });
});

describe('the cap of the stored papers', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['1024', 1024 * 1024 * 1024],
    [' 0.5 ', 512 * 1024],
  ])('reads %j as %s bytes', (value, bytes) => {
    expect(readPaperCacheLimit({ VITE_PAPER_CACHE_LIMIT_MB: value })).toBe(bytes);
  });

  it.each(['0', '0.0001', '-5', '1e3', 'lots', '1,5'])('refuses %j, naming the setting', (value) => {
    const env = { DEV: false, VITE_PAPER_CACHE_LIMIT_MB: value };
    expect(() => readPaperCacheLimit(env)).toThrow(SettingsError);
    expect(() => createPdfLoader(env)).toThrow(/VITE_PAPER_CACHE_LIMIT_MB/);
  });
});
