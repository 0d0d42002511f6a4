/*
 * Exercises the collection of saved papers against an in-memory cache and device store, checking
 * the files and the facts after each step because the two have to agree. `setUp` wires the
 * collection to a fake clock and an error list, and the tests reach past it into the cache and the
 * facts to stage lost files, orphans and failed writes. The cases go from eviction under the cap,
 * through bodies fed chunk by chunk, to the upkeep of facts, the working out of the cap and the
 * cache key.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { paperCacheKey } from './paper_cache.ts';
import {
  bucketPathOf,
  DEFAULT_LIMIT_BYTES,
  SavedPaperCollection,
  PaperStoreError,
  type StorageManagerLike,
} from './saved_paper_collection.ts';
import { MemoryPaperCache } from '../testing/memory_paper_cache.ts';

const MB = 1024 * 1024;

/**
 * `encodeURIComponent` turns the slashes of `path` into `%2F`, so the object path stays one URL
 * segment, the only form `bucketPathOf` matches.
 */
function addressOf(path: string, token = 't'): URL {
  return new URL(`https://h.example/v0/b/bucket/o/${encodeURIComponent(path)}?alt=media&token=${token}`);
}

function setUp(options: { limitBytes?: number; storage?: StorageManagerLike } = {}) {
  // Moves on by one at each call of `now`, so no two openings tie and the first recorded paper
  // gets 1001.
  let clock = 1_000;
  const cache = new MemoryPaperCache();
  const facts = new MemoryDeviceStore();
  const errors: unknown[] = [];
  const saved = new SavedPaperCollection({
    cache,
    facts,
    limitBytes: options.limitBytes ?? null,
    storage: options.storage,
    onError: (error) => errors.push(error),
    now: () => (clock += 1),
  });
  const paper = (path: string) => SavedPaperCollection.paper(addressOf(path), path);
  const write = (path: string, size: number) => saved.write(paper(path), new Uint8Array(size));
  // Reads what is stored from the cache itself, not from the facts. The result is sorted, so
  // expected lists must be in alphabetical order, not in order of storing.
  const kept = () => [...cache.entries.keys()].map((key) => bucketPathOf(new URL(key))).sort();
  return { cache, facts, errors, saved, paper, write, kept };
}

interface Case {
  readonly name: string;
  readonly cap: number;
  /** Papers stored before, in this order (each opened later than the one before). */
  readonly before: readonly {
    path: string;
    size: number;
    /**
     * Set through the facts after the write, since `write` itself does not pin.
     */
    pinned?: boolean;
    /**
     * Held for the rest of the case; nothing releases it.
     */
    open?: boolean;
    /**
     * Put straight into the cache, so no facts exist and its opening time counts as 0, before any
     * recorded paper.
     */
    orphan?: boolean;
  }[];
  /** Papers read from the saved afterwards, which counts as opening them. */
  readonly reads?: readonly string[];
  readonly store: { path: string; size: number };
  readonly stored: boolean;
  readonly kept: readonly string[];
}

/**
 * At 100 bytes each, three papers fill a cap of 300 exactly, and a fourth of the same size costs
 * one of them.
 */
const A = { path: 'B/A.pdf', size: 100 };
const B = { path: 'B/B.pdf', size: 100 };
const C = { path: 'B/C.pdf', size: 100 };
const D = { path: 'B/D.pdf', size: 100 };

describe('SavedPaperCollection under its cap', () => {
  it.each<Case>([
    {
      name: 'stores while there is room',
      cap: 400,
      before: [A, B, C],
      store: D,
      stored: true,
      kept: ['B/A.pdf', 'B/B.pdf', 'B/C.pdf', 'B/D.pdf'],
    },
    {
      name: 'drops the least recently opened first',
      cap: 300,
      before: [A, B, C],
      store: D,
      stored: true,
      kept: ['B/B.pdf', 'B/C.pdf', 'B/D.pdf'],
    },
    {
      name: 'counts a read as an opening',
      cap: 300,
      before: [A, B, C],
      reads: ['B/A.pdf'],
      store: D,
      stored: true,
      kept: ['B/A.pdf', 'B/C.pdf', 'B/D.pdf'],
    },
    {
      name: 'never drops an open paper',
      cap: 300,
      before: [{ ...A, open: true }, B, C],
      store: D,
      stored: true,
      kept: ['B/A.pdf', 'B/C.pdf', 'B/D.pdf'],
    },
    {
      name: 'keeps a pinned paper',
      cap: 300,
      before: [{ ...A, pinned: true }, B, C],
      store: D,
      stored: true,
      kept: ['B/A.pdf', 'B/C.pdf', 'B/D.pdf'],
    },
    {
      name: 'drops as many as it takes',
      cap: 300,
      before: [A, B, C],
      store: { path: 'B/D.pdf', size: 250 },
      stored: true,
      kept: ['B/D.pdf'],
    },
    {
      name: 'drops a file it has no facts of first',
      cap: 300,
      before: [A, { ...B, orphan: true }, C],
      store: D,
      stored: true,
      kept: ['B/A.pdf', 'B/C.pdf', 'B/D.pdf'],
    },
    {
      name: 'replaces a paper stored again without counting it twice',
      cap: 300,
      before: [A, B, C],
      store: { path: 'B/C.pdf', size: 100 },
      stored: true,
      kept: ['B/A.pdf', 'B/B.pdf', 'B/C.pdf'],
    },
    {
      name: 'stores nothing bigger than the cap, and drops nothing',
      cap: 300,
      before: [A, B],
      store: { path: 'B/D.pdf', size: 301 },
      stored: false,
      kept: ['B/A.pdf', 'B/B.pdf'],
    },
    {
      name: 'stores nothing when the rest is open or pinned, and drops nothing',
      cap: 300,
      before: [
        { ...A, open: true },
        { ...B, pinned: true },
        { ...C, open: true },
      ],
      store: D,
      stored: false,
      kept: ['B/A.pdf', 'B/B.pdf', 'B/C.pdf'],
    },
  ])('$name', async ({ cap, before, reads = [], store, stored, kept }) => {
    const t = setUp({ limitBytes: cap });
    for (const paper of before) {
      if (paper.orphan === true) {
        t.cache.entries.set(t.paper(paper.path).key, new Uint8Array(paper.size));
        // Skips the pin and the hold as well, so an orphan cannot be combined with either.
        continue;
      }
      expect(await t.write(paper.path, paper.size)).toBe(true);
      if (paper.pinned === true) {
        const facts = await t.facts.savedPaper(paper.path);
        // Spreading the old facts keeps `openedAt`, so the pin alone protects the paper, not a
        // fresher opening.
        await t.facts.recordSavedPaper({ ...facts!, pinned: true });
      }
      if (paper.open === true) t.saved.hold(t.paper(paper.path).key);
    }
    // The read stamps a new opening time: A, B and C were stored at 1001 to 1003, A moves to 1004,
    // and B becomes the oldest. `read` does not wait for that stamp, which must land before the
    // next write lists the facts.
    for (const path of reads) expect(await t.saved.read(t.paper(path))).not.toBeNull();
    // With 300 bytes used and 250 to store, dropping A leaves 450 and dropping B 350, both over
    // 300, so C goes too. Storing C again leaves its old copy out of the sum: 200 + 100 fits and
    // nothing is dropped.
    expect(await t.write(store.path, store.size)).toBe(stored);
    expect(t.kept()).toEqual(kept);
    // The facts follow the files: every saved paper is known, none that was dropped is.
    const known = (await t.facts.savedPapers()).map((paper) => paper.path).sort();
    // An orphan that survived would be in the cache without facts, so it is taken out of the
    // expected paths.
    expect(known).toEqual(kept.filter((path) => !before.some((p) => p.path === path && p.orphan === true)));
    expect(t.errors.every((error) => error instanceof PaperStoreError)).toBe(true);
    // A refused write is reported exactly once, and evictions made for a successful one are not
    // reported.
    expect(t.errors).toHaveLength(stored ? 0 : 1);
  });

  it('drops a paper once it is no longer open', async () => {
    const t = setUp({ limitBytes: 200 });
    await t.write(A.path, 100);
    const release = t.saved.hold(t.paper(A.path).key);
    await t.write(B.path, 100);
    // A is older but held, so B is the only paper that can go.
    await t.write(C.path, 100);
    expect(t.kept()).toEqual(['B/A.pdf', 'B/C.pdf']);
    release();
    // Released, A (opened at 1001) is again older than C (1003) and is dropped first.
    await t.write(D.path, 100);
    expect(t.kept()).toEqual(['B/C.pdf', 'B/D.pdf']);
  });
});

/** A body fed by hand, as a paper's bytes arrive. */
function arriving() {
  // A stream calls `start` while it is being constructed, so the controller is set before the
  // functions below can use it.
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
    // Runs when the reader gives the body up, not when the body is closed or errors.
    cancel: () => {
      cancelled = true;
    },
  });
  return {
    body,
    // Sevens tell bytes that really arrived from a buffer left at zero.
    give: (size: number) => controller!.enqueue(new Uint8Array(size).fill(7)),
    end: () => controller!.close(),
    cut: () => controller!.error(new TypeError('network error')),
    cancelled: () => cancelled,
  };
}

describe('SavedPaperCollection storing a file as it arrives', () => {
  it('keeps its room while it arrives, lets other writes go meanwhile, and stores it once complete', async () => {
    const t = setUp({ limitBytes: 300 });
    const a = arriving();
    // Not awaited, as it settles only after `end`. The writes below queue behind its making of
    // room, so they already see the 200 bytes reserved.
    const storing = t.saved.writeStreamed(t.paper(A.path), 200, a.body);
    a.give(120);
    // Not stored yet, and its 200 bytes are counted: B does not fit beside it, C does.
    expect(await t.write(B.path, 150)).toBe(false);
    expect(await t.write(C.path, 100)).toBe(true);
    expect(t.kept()).toEqual(['B/C.pdf']);
    a.give(80);
    a.end();
    expect(await storing).toBe(true);
    expect(t.kept()).toEqual(['B/A.pdf', 'B/C.pdf']);
    expect(t.cache.entries.get(t.paper(A.path).key)).toEqual(new Uint8Array(200).fill(7));
    expect((await t.facts.savedPaper(A.path))?.size).toBe(200);
    // The one error is the refusal of B.
    expect(t.errors).toHaveLength(1);
  });

  it.each([
    ['breaks off', (a: ReturnType<typeof arriving>) => a.cut()],
    ['ends short', (a: ReturnType<typeof arriving>) => a.end()],
    ['brings more than it said', (a: ReturnType<typeof arriving>) => a.give(200)],
  ])('stores nothing of a body that %s, and logs nothing', async (_, ending) => {
    const t = setUp();
    const a = arriving();
    const storing = t.saved.writeStreamed(t.paper(A.path), 200, a.body);
    a.give(100);
    ending(a);
    // The three endings bring 100 bytes and an error, 100 bytes and a close, or 300 bytes where
    // 200 were announced. Each must count as a broken-off body, the one reason `writeStreamed`
    // does not log.
    expect(await storing).toBe(false);
    expect(t.cache.entries.size).toBe(0);
    expect(await t.facts.savedPapers()).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it.each([
    ['there is no room under the cap', 100, null, /No room to store "B\/A.pdf" \(200 bytes\)/],
    ['the cache refuses it for its quota', 1000, 'QuotaExceededError', /could not be stored: QuotaExceeded/],
  ])('cancels the body and says why when %s', async (_, cap, failure, message) => {
    const t = setUp({ limitBytes: cap });
    // The second argument is the exception's name, which the logged message puts first.
    if (failure !== null) t.cache.writeFailure = new DOMException('Full', failure);
    const a = arriving();
    // Settles although the body never ends. For want of room the collection cancels the body
    // itself; when the cache refuses, the collection only cleans up, so the cancelling has to come
    // from the cache's `writeStream`.
    expect(await t.saved.writeStreamed(t.paper(A.path), 200, a.body)).toBe(false);
    expect(a.cancelled()).toBe(true);
    expect(t.cache.entries.size).toBe(0);
    expect(t.errors.map(String)).toEqual([expect.stringMatching(message)]);
  });
});

describe('SavedPaperCollection facts', () => {
  it('records a stored paper, its later opening and its removal in the device store', async () => {
    const t = setUp();
    await t.write('Board/P 1.pdf', 123);
    expect(await t.facts.savedPaper('Board/P 1.pdf')).toEqual({
      path: 'Board/P 1.pdf',
      downloadUrl: addressOf('Board/P 1.pdf').href,
      size: 123,
      openedAt: 1_001,
      pinned: false,
    });
    await t.saved.read(t.paper('Board/P 1.pdf'));
    // `read` returns before the new opening time is recorded, hence the polling.
    await vi.waitFor(async () => expect((await t.facts.savedPaper('Board/P 1.pdf'))?.openedAt).toBe(1_002));
    expect(await t.saved.saved('Board/P 1.pdf')).not.toBeNull();
    // The key ignores the token, so a file saved under one token is found under another.
    expect(await t.saved.holdsAddress(addressOf('Board/P 1.pdf', 'rotated'))).toBe(true);
    expect(await t.saved.removeSaved('Board/P 1.pdf')).toBe(true);
    expect(t.cache.entries.size).toBe(0);
    expect(await t.facts.savedPaper('Board/P 1.pdf')).toBeUndefined();
    // Without facts there is no address to remove by, so a second removal ends at once.
    expect(await t.saved.removeSaved('Board/P 1.pdf')).toBe(false);
  });

  it('forgets the facts of a file the browser cleared away', async () => {
    const t = setUp();
    await t.write(A.path, 100);
    t.cache.entries.clear();
    // The facts are checked against the cache's listing but left in place; the next write forgets
    // them while making room.
    expect(await t.saved.saved(A.path)).toBeNull();
    await t.write(B.path, 100);
    expect((await t.facts.savedPapers()).map((paper) => paper.path)).toEqual([B.path]);
  });

  it('at a removal, forgets the facts of a paper whose file has gone, and lists it no more', async () => {
    const t = setUp();
    await t.write(A.path, 100);
    await t.write(B.path, 100);
    t.cache.entries.delete(t.paper(A.path).key);
    // False because no file was there, yet the facts are dropped all the same, with no later write
    // needed.
    expect(await t.saved.removeSaved(A.path)).toBe(false);
    expect((await t.saved.list()).map((paper) => paper.path)).toEqual([B.path]);
  });

  it('does not store a paper the cache refuses for its quota, and says why', async () => {
    const t = setUp();
    // The cap leaves room here, so the failure comes from the cache's write, after room was made
    // and before any facts are recorded.
    t.cache.writeFailure = new DOMException('The quota has been exceeded', 'QuotaExceededError');
    expect(await t.write(A.path, 100)).toBe(false);
    expect(t.cache.entries.size).toBe(0);
    expect(await t.facts.savedPapers()).toEqual([]);
    expect(t.errors).toHaveLength(1);
    expect(String(t.errors[0])).toMatch(
      /PaperStoreError: "B\/A.pdf" could not be stored: QuotaExceededError/,
    );
  });

  it.each([
    ['a Firebase download address', 'https://h/v0/b/bucket/o/Board%2FP%201.pdf?alt=media', 'Board/P 1.pdf'],
    ['the local back end', 'http://127.0.0.1:9399/v0/b/demo/o/A%2FB.pdf?alt=media&token=t', 'A/B.pdf'],
    ['another address', 'https://h/files/p.pdf', null],
  ])('knows the bucket path of %s', (_, address, path) => {
    // The match is made on the encoded path and decoded afterwards, so `A%2FB.pdf` passes as one
    // segment and comes out as `A/B.pdf`.
    expect(bucketPathOf(new URL(address))).toBe(path);
  });
});

describe('SavedPaperCollection storage', () => {
  it.each([
    ['1 GB by default', null, { quota: 100_000 * MB }, DEFAULT_LIMIT_BYTES],
    ['half the quota where that is less', null, { quota: 1_000 * MB }, 500 * MB],
    ['the setting where it is less', 10 * MB, { quota: 1_000 * MB }, 10 * MB],
    ['half the quota under a bigger setting', 4_000 * MB, { quota: 1_000 * MB }, 500 * MB],
    ['the setting where the quota is unknown', 10 * MB, {}, 10 * MB],
    ['1 GB where the estimate fails', null, null, DEFAULT_LIMIT_BYTES],
  ])('caps at %s', async (_, limitBytes, estimate, cap) => {
    const storage: StorageManagerLike = {
      estimate: () =>
        estimate === null ? Promise.reject(new Error('no estimate')) : Promise.resolve(estimate),
    };
    // Half the quota counts only where it is the smaller: 1000 MB gives 500 MB, which beats a
    // setting of 4000 MB but not one of 10 MB. A missing quota or a failed estimate leaves the
    // setting or the default as it is.
    expect(await setUp({ limitBytes: limitBytes ?? undefined, storage }).saved.limit()).toBe(cap);
  });

  it.each([
    ['granted', () => Promise.resolve(true)],
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('not allowed'))],
  ])(
    'asks for lasting storage once, with the first stored paper; %s, it changes nothing',
    async (_, answer) => {
      const persist = vi.fn(answer);
      const t = setUp({ storage: { persist } });
      // Creating the collection asks for nothing; the request goes out with the first save.
      expect(persist).not.toHaveBeenCalled();
      expect(await t.write(A.path, 100)).toBe(true);
      expect(await t.write(B.path, 100)).toBe(true);
      // The request is marked as made before its answer is known, so a refusal or failure does not
      // lead to another.
      expect(persist).toHaveBeenCalledTimes(1);
      expect(t.kept()).toEqual([A.path, B.path]);
      expect(t.errors).toEqual([]);
    },
  );
});

it('keys a paper by its address without the token', () => {
  // With no path given, it is taken from the address. `url` keeps its token while the key is the
  // same for `one` and `two`.
  const paper = SavedPaperCollection.paper(addressOf('B/A.pdf', 'one'));
  expect(paper).toEqual({
    path: 'B/A.pdf',
    url: addressOf('B/A.pdf', 'one'),
    key: paperCacheKey(addressOf('B/A.pdf', 'two')),
  });
});
