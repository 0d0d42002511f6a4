import { describe, expect, it } from 'vitest';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { paperCacheKey } from './paper_cache.ts';
import { savePaper } from './paper_save.ts';
import { PaperFetchError } from './paper_http.ts';
import { SavedPaperCollection, PaperStoreError } from './saved_paper_collection.ts';
import { PaperKeepError } from './saved_papers.ts';
import { MemoryPaperCache } from '../testing/memory_paper_cache.ts';

const PATH = 'Board/P 1.pdf';
const URL_ = new URL(`https://h.example/v0/b/bucket/o/${encodeURIComponent(PATH)}?alt=media&token=t`);
/**
 * 9 + 300 + 7 = 316 bytes: more than the 100-byte cap and the 100-byte cut used below, and opening
 * with the `%PDF-` that the save looks for.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n' + 'x'.repeat(300) + '\n%%EOF\n');

/** A server answering with `body` (and its length, unless told otherwise), counting its requests. */
function server(body: Uint8Array = PDF, init: { status?: number; length?: string | null } = {}) {
  const requests: string[] = [];
  const fetchImpl = ((input: string, request?: RequestInit) => {
    requests.push(String(input));
    // Rejects with the signal's own reason, as the platform's fetch does; the request has been
    // logged by then.
    if (request?.signal?.aborted === true) return Promise.reject(request.signal.reason);
    const headers = new Headers();
    // Undefined means the true length and null means no header at all, so `??` would not do here:
    // it would treat both alike.
    const length = init.length === undefined ? String(body.byteLength) : init.length;
    if (length !== null) headers.set('Content-Length', length);
    return Promise.resolve(new Response(body.slice(), { status: init.status ?? 200, headers }));
  }) as typeof fetch;
  return { fetchImpl, requests };
}

function setUp(limitBytes: number | null = null) {
  const cache = new MemoryPaperCache();
  const facts = new MemoryDeviceStore();
  const saved = new SavedPaperCollection({ cache, facts, limitBytes, storage: undefined, onError: () => {} });
  return { cache, facts, saved };
}

describe('savePaper', () => {
  it('stores the whole file, pinned when asked, under its path', async () => {
    const { cache, facts, saved } = setUp();
    const { fetchImpl } = server();
    const outcome = await savePaper(
      URL_,
      { path: PATH, pinned: true, size: PDF.byteLength },
      { saved, fetchImpl },
    );
    expect(outcome).toBe('saved');
    expect(cache.entries.get(paperCacheKey(URL_))).toEqual(PDF);
    expect(await facts.savedPaper(PATH)).toMatchObject({ size: PDF.byteLength, pinned: true });
  });

  it('asks nothing of the network for a paper stored already, and pins it', async () => {
    const { cache, facts, saved } = setUp();
    // The bytes and the record are both seeded, and the record starts unpinned, so the pin seen at
    // the end can only come from this save.
    cache.entries.set(paperCacheKey(URL_), PDF);
    await facts.recordSavedPaper({
      path: PATH,
      downloadUrl: URL_.href,
      size: PDF.byteLength,
      openedAt: 1,
      pinned: false,
    });
    const { fetchImpl, requests } = server();
    expect(await savePaper(URL_, { path: PATH, pinned: true }, { saved, fetchImpl })).toBe('already-saved');
    expect(requests).toEqual([]);
    expect(await facts.savedPaper(PATH)).toMatchObject({ pinned: true, openedAt: 1 });
  });

  // Each row trips a different check: 100 bytes against a declared 316, 316 against a given size
  // of 317 with no header to object first, the status before the body is read, and 10 bytes of the
  // right length without `%PDF-`.
  it.each([
    [
      'a length short of what the answer declared',
      server(PDF.subarray(0, 100), { length: String(PDF.byteLength) }),
      undefined,
    ],
    ['a length other than the back end gave', server(PDF, { length: null }), PDF.byteLength + 1],
    ['an error answer', server(PDF, { status: 403 }), undefined],
    ['a file that is no PDF', server(new TextEncoder().encode('plain text')), undefined],
  ])('stores nothing for %s', async (_case, { fetchImpl }, size) => {
    const { cache, saved } = setUp();
    const saving = savePaper(URL_, { path: PATH, size }, { saved, fetchImpl });
    await expect(saving).rejects.toBeInstanceOf(PaperFetchError);
    expect(cache.entries.size).toBe(0);
  });

  // The cap row sets no write failure, so its refusal comes from 316 bytes not fitting in 100.
  it.each([
    ['the quota', new DOMException('full', 'QuotaExceededError'), null, PaperKeepError, 'quota'],
    ['the cap full of kept papers', null, 100, PaperKeepError, 'no-room'],
    ['another write failure', new Error('disk gone'), null, PaperStoreError, undefined],
  ])('tells %s apart', async (_case, failure, cap, kind, reason) => {
    const { cache, saved } = setUp(cap);
    cache.writeFailure = failure;
    const { fetchImpl } = server();
    // Should the save succeed, `error` would hold the outcome string and the class check below
    // would fail.
    const error = await savePaper(URL_, { path: PATH }, { saved, fetchImpl }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as PaperKeepError).reason).toBe(reason);
    expect(cache.entries.size).toBe(0);
  });

  it('with no cache, says the device cannot keep papers and fetches nothing', async () => {
    const { fetchImpl, requests } = server();
    const error = await savePaper(URL_, { path: PATH }, { saved: null, fetchImpl }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'PaperKeepError', reason: 'no-cache' });
    expect(requests).toEqual([]);
  });

  it('a stopped save rejects with the reason and stores nothing', async () => {
    const { cache, saved } = setUp();
    const { fetchImpl } = server();
    const controller = new AbortController();
    const stopped = new Error('stopped');
    // Aborted before the save begins, so its abort listener never fires; the reason gets through
    // only because the signal's state is checked up front.
    controller.abort(stopped);
    await expect(
      savePaper(URL_, { path: PATH, signal: controller.signal }, { saved, fetchImpl }),
    ).rejects.toBe(stopped);
    expect(cache.entries.size).toBe(0);
  });
});
