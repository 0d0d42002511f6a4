/*
 * Opens generated PDFs against a test HTTP server and checks the requests made, the progress
 * reported and what ends up in the cache. A case starts its routes with `serve`, gets a cache,
 * engine and options of its own from `setUp`, and opens the paper with `load` or in two steps with
 * `startPaper` and `openStarted`. Storing may end after the document has opened, so cases wait for
 * `complete` before they look at the stored bytes. Several stop the server before a second
 * opening, which can then succeed only without the network.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PaperAddressError } from '../paper_files/address.ts';
import {
  openPdfDocument,
  openStarted,
  PaperStalledError,
  reopenClosed,
  type OpenOptions,
} from './open_paper.ts';
import { ClosedDocuments } from './closed_documents.ts';
import { beginAhead, dropAhead, startPaper } from './paper_start.ts';
import { PaperNotStoredError } from '../paper_files/saved_papers.ts';
import { PART_SIZE } from '../paper_files/fetch_plan.ts';
import { paperCacheKey } from '../paper_files/paper_cache.ts';
import { memorySavedPaperRecords } from '../paper_files/app_saved_papers.ts';
import { SavedPaperCollection } from '../paper_files/saved_paper_collection.ts';
import type { PdfJsDocument } from './pdfjs_document.ts';
import { PaperPasswordDeclinedError, type LoadProgress } from './pdf_loader.ts';
import { MemoryPaperCache } from '../testing/memory_paper_cache.ts';
import { nodeEngine } from '../testing/node_engine.ts';
import { PaperServer, type Serving } from '../testing/paper_server.ts';
import { makeTestPdf } from '../testing/test_papers.ts';

const PAPER = '/v0/b/bucket/o/Board%2FPaper.pdf';

/**
 * Both files are made once and shared by the cases, which also compare stored bytes with them, so
 * no case may change them in place.
 */
let three: Uint8Array;
let large: Uint8Array;
/**
 * `load` adds what it opens here. A case that opens a document by `openStarted` or `reopenClosed`
 * has to add it itself if it is to be released after the case.
 */
const open: PdfJsDocument[] = [];
let server: PaperServer | null = null;

beforeAll(async () => {
  three = await makeTestPdf({ pages: 3 });
  // Big enough that the engine reads it by ranges: 12 pages of 40 KB noise.
  large = await makeTestPdf({ pages: 12, imageBytesPerPage: 40_000 });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next case starts with
  // none. Some cases have released their document already, so `release` must bear a second call.
  for (const document of open.splice(0)) document.release();
  await server?.stop();
  server = null;
});

/**
 * The server is kept in the shared variable for `afterEach` to stop. A second call within one case
 * would overwrite the first server, which would then keep running.
 */
async function serve(routes: Record<string, Serving>): Promise<PaperServer> {
  server = await PaperServer.start(routes);
  return server;
}

/**
 * The overrides are spread last, so they replace the defaults, even with a null as in `saved:
 * null`. Errors from the collection and from the opening go into one `background` list, so a check
 * of its length covers both sources.
 */
function setUp(overrides: Partial<OpenOptions> = {}, limitBytes: number | null = null) {
  const cache = new MemoryPaperCache();
  const progress: LoadProgress[] = [];
  const background: unknown[] = [];
  const engine = nodeEngine();
  const facts = memorySavedPaperRecords();
  const saved = new SavedPaperCollection({
    cache,
    facts,
    limitBytes,
    onError: (error) => background.push(error),
  });
  const options: OpenOptions = {
    allowLoopbackHttp: true,
    engine: engine.engine,
    saved,
    onProgress: (p) => progress.push(p),
    onBackgroundError: (error) => background.push(error),
    ...overrides,
  };
  // The document is added to `open` only after opening succeeds; a rejected opening leaves nothing
  // here to release.
  const load = async (url: string) => {
    const document = await openPdfDocument(url, options);
    open.push(document);
    return document;
  };
  return { cache, facts, progress, background, engine, load, options };
}

/**
 * Uses the same key function as the cache, so the cases do not depend on the form of the key.
 * Addresses that differ only in their token must share a key, or the case with a rotated token
 * could not find its copy.
 */
function keyOf(url: string): string {
  return paperCacheKey(new URL(url));
}

describe('openPdfDocument from the network', () => {
  it('opens the paper, reports progress up to the whole file and stores the complete file', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, progress, load, background } = setUp();
    const url = backend.url(PAPER, '?alt=media&token=abc');
    const document = await load(url);
    expect(document.numPages).toBe(3);
    expect(progress.at(-1)).toEqual({ loaded: three.byteLength, total: three.byteLength });
    // Each report is compared with the one before it. Equal values pass, a fall does not, and the
    // first has nothing to be compared with.
    expect(progress.every((p, i) => i === 0 || p.loaded >= progress[i - 1]!.loaded)).toBe(true);
    await document.complete;
    expect(cache.entries.get(keyOf(url))).toEqual(three);
    expect(background).toEqual([]);
  });

  it('reads a large paper by ranges and still stores every byte of it', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: large } });
    const { cache, load } = setUp();
    const url = backend.url(PAPER, '?alt=media&token=abc');
    const document = await load(url);
    expect(document.numPages).toBe(12);
    await document.complete;
    expect(backend.requests.some((r) => r.range !== null)).toBe(true);
    expect(cache.entries.get(keyOf(url))).toEqual(large);
  });

  it('reads a paper above the whole-file limit by its head and ranges on demand, the rest once a page is shown', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: large } });
    // Twelve pages of 40,000 noise bytes come to about 480,000, well above this limit of 100,000,
    // so the paper takes the path for large files. `three` would not be a sure choice here.
    const { cache, load } = setUp({ plan: { wholeFileLimit: 100_000, headBytes: 65_536 } });
    const document = await load(backend.url(PAPER));
    const last = await document.proxy.getPage(12);
    const text = await last.getTextContent();
    expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toContain('Page 12 of 12');
    const whole = backend.requests.filter((request) => request.range === null);
    expect(whole).toHaveLength(1);
    const onDemand = backend.requests.length;
    // One of these requests is the head, sent without a range, so more than two means that at
    // least two ranges were asked for to reach the last page.
    expect(onDemand).toBeGreaterThan(2);
    // Until the viewer has drawn a page, nothing but what the engine asks for is fetched.
    expect(await Promise.race([document.complete.then(() => 'complete'), wait(300)])).toBe('waited');
    expect(backend.requests).toHaveLength(onDemand);
    expect(cache.entries.size).toBe(0);
    // This call is what lets the remaining bytes be fetched. Without it `complete` would stay
    // pending, as the race above has just shown for 300 ms, and the next line would hang.
    document.pageShown();
    await document.complete;
    expect(cache.entries.get(keyOf(backend.url(PAPER)))).toEqual(large);
    // The rest came after the head in order, as the stream's continuation.
    const rest = backend.requests
      .slice(onDemand)
      .map((request) => /^bytes=(\d+)-(\d+)$/.exec(request.range ?? ''));
    // The first captured number is where a range starts and the second is its last byte, which
    // HTTP counts inclusively. The final range therefore ends at the length minus one.
    expect(Number(rest[0]?.[1])).toBeGreaterThanOrEqual(65_536);
    expect(Number(rest.at(-1)?.[2])).toBe(large.byteLength - 1);
  });

  it('completes by ranges a download whose whole-file answer broke off, and stores the whole file', async () => {
    // The whole-file answer ends after 100,000 bytes while ranges still work, so the missing tail
    // can be had. The next case sets `rangesToo` and takes that way out as well.
    const backend = await serve({ [PAPER]: { kind: 'cut', bytes: large, after: 100_000 } });
    const { cache, load } = setUp();
    const url = backend.url(PAPER);
    await (
      await load(url)
    ).complete;
    expect(cache.entries.get(keyOf(url))).toEqual(large);
  });

  it('never stores a file of which only a part could be had', async () => {
    const backend = await serve({ [PAPER]: { kind: 'cut', bytes: large, after: 100_000, rangesToo: true } });
    const { cache, load } = setUp();
    // Opening may fail or succeed here, depending on which bytes the engine needed, and both are
    // accepted. The wait for `complete` is capped at one second because it may never settle; the
    // rule under test is only that the cache stays empty.
    const document = await load(backend.url(PAPER)).catch(() => null);
    if (document !== null) await Promise.race([document.complete, wait(1_000)]);
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    ['a text file named .pdf', { kind: 'file', bytes: new TextEncoder().encode('Not a PDF at all.\n') }],
    ['a zero-byte file', { kind: 'file', bytes: new Uint8Array(0) }],
    ['a missing file', { kind: 'status', status: 404 }],
    ['a refused request', { kind: 'status', status: 403 }],
  ] satisfies [string, Serving][])('rejects %s and stores nothing', async (_, serving) => {
    const backend = await serve({ [PAPER]: serving });
    const { cache, load } = setUp();
    await expect(load(backend.url(PAPER))).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    ['a truncated PDF', async () => (await makeTestPdf({ pages: 3 })).slice(0, 1500), 'InvalidPDFException'],
    ['a PDF with a password', () => makeTestPdf({ pages: 1, password: 'secret' }), 'PasswordException'],
  ])('rejects %s with the engine reason', async (_, make, reason) => {
    // The shortened file is served as a complete answer, so the download itself succeeds and the
    // refusal has to come from the engine reading it.
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: await make() } });
    const { cache, load } = setUp();
    // Only the error's name is compared, so the engine's error must reach the caller under its own
    // name; wrapping it in another error would break this.
    await expect(load(backend.url(PAPER))).rejects.toMatchObject({ name: reason });
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    ['300 pages', { pages: 300 }, 300],
    ['an A0 page', { pages: 1, size: [2384, 3370] as const }, 1],
  ])('opens a paper of %s', async (_, paper, pages) => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: await makeTestPdf(paper) } });
    const document = await setUp().load(backend.url(PAPER));
    expect(document.numPages).toBe(pages);
  });

  it('gives up with a stall error when the server takes the request and never answers', async () => {
    const backend = await serve({ [PAPER]: { kind: 'hang' } });
    // A limit of 300 ms keeps the case short, since the server never answers and only the stall
    // timer can end the opening.
    const { load } = setUp({ stallTimeoutMs: 300 });
    await expect(load(backend.url(PAPER))).rejects.toBeInstanceOf(PaperStalledError);
  });
});

describe('openPdfDocument of a paper protected by a password', () => {
  const PASSWORD = 'Quill-Pass-7351';
  let bytes: Uint8Array;
  beforeAll(async () => {
    bytes = await makeTestPdf({ pages: 2, password: PASSWORD });
  });

  /** A student who gives `answers` in turn, and what each question said of the one before. */
  function student(answers: readonly (string | null)[], delayMs = 0) {
    // Adding to `wrongs` also counts the questions: after the first one its length is 1, so answer
    // 0 is given. Once the answers run out the student declines with null. The length is read
    // after the delay, so questions have to come one at a time.
    const wrongs: boolean[] = [];
    const ask = async (wrong: boolean) => {
      wrongs.push(wrong);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return answers[wrongs.length - 1] ?? null;
    };
    return { ask, wrongs };
  }

  it.each([
    ['the right password', [PASSWORD], [false]],
    ['a wrong one, then the right one', ['nope', PASSWORD], [false, true]],
    ['two wrong ones, then the right one', ['nope', 'Quill-Pass-7350', PASSWORD], [false, true, true]],
  ])('opens with %s, asking again after each wrong one', async (_, answers, asked) => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes } });
    const { ask, wrongs } = student(answers);
    const document = await setUp({ askPassword: ask }).load(backend.url(PAPER));
    expect(document.numPages).toBe(2);
    const text = await (await document.proxy.getPage(2)).getTextContent();
    expect(text.items.map((item) => ('str' in item ? item.str : ''))).toContain('Page 2 of 2');
    // The first question carries false, as nothing has been tried yet, and each one after a wrong
    // password carries true. Two wrong answers before the right one thus give false, true, true.
    expect(wrongs).toEqual(asked);
  });

  it.each([
    ['at once', [null], [false]],
    ['after a wrong password', ['nope', null], [false, true]],
  ])('rejects as declined when the student declines %s, keeping the file', async (_, answers, asked) => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes } });
    const { ask, wrongs } = student(answers);
    await expect(setUp({ askPassword: ask }).load(backend.url(PAPER))).rejects.toBeInstanceOf(
      PaperPasswordDeclinedError,
    );
    // The list ends with the question that was declined, so null stops the asking and does not
    // count as one more wrong password.
    expect(wrongs).toEqual(asked);
  });

  it('does not count the time the question is up as a stalled download', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes } });
    const { ask } = student([PASSWORD], 600);
    // The student takes 600 ms, three times the stall limit of 200 ms. If the stall timer ran on
    // while the question was up, this opening would be rejected.
    const document = await setUp({ askPassword: ask, stallTimeoutMs: 200 }).load(backend.url(PAPER));
    expect(document.numPages).toBe(2);
  });

  it('asks again when the paper opens from its saved copy: the copy holds the file, not the password', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes } });
    const first = student([PASSWORD]);
    const { load, options, cache } = setUp({ askPassword: first.ask });
    await (
      await load(backend.url(PAPER))
    ).complete;
    const stored = [...cache.entries.values()];
    expect(stored).toHaveLength(1);
    // Latin-1 decoding gives one character for each byte and never fails on binary data, so the
    // password would be found wherever it stood in the file as plain text.
    expect(
      new TextDecoder('latin1').decode(await new Blob(stored as BlobPart[]).arrayBuffer()),
    ).not.toContain(PASSWORD);
    await backend.stop();
    server = null;
    const again = student([PASSWORD]);
    // Spreading `options` keeps the same saved papers and changes only who is asked. The single
    // false checked below shows that asking starts afresh and not as a repeat after a wrong
    // password.
    const document = await openPdfDocument(backend.url(PAPER), { ...options, askPassword: again.ask });
    open.push(document);
    expect(document.numPages).toBe(2);
    expect(again.wrongs).toEqual([false]);
  });

  it('never keeps its document after closing, so that its next opening asks again', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes } });
    const closed = new ClosedDocuments<PdfJsDocument>((document) => document.destroySoon());
    // One student serves both rounds of the loop, and each opening uses up one answer, so the
    // password is listed twice. With a single entry the second round would be declined.
    const { load, options } = setUp({ askPassword: student([PASSWORD, PASSWORD]).ask, closed });
    const url = backend.url(PAPER);
    // From the network, then from its saved copy.
    for (const _ of [1, 2]) {
      const document = await load(url);
      await document.complete;
      document.release();
      expect(closed.keys()).toEqual([]);
      expect(reopenClosed(keyOf(url), options)).toBeNull();
      // Polls because the engine may finish destroying the document some time after `release` has
      // returned.
      await vi.waitFor(() => expect(document.proxy.loadingTask.destroyed).toBe(true));
    }
  });
});

describe('openPdfDocument from the cache', () => {
  it('opens a paper seen once again with the back end gone, whatever its token', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { load, progress } = setUp();
    const first = await load(backend.url(PAPER, '?alt=media&token=first'));
    await first.complete;
    await backend.stop();
    server = null;
    // The array is emptied in place because the `onProgress` callback holds this very array; a new
    // one would receive no reports.
    progress.length = 0;
    const again = await load(backend.url(PAPER, '?alt=media&token=rotated'));
    expect(again.numPages).toBe(3);
    expect(progress).toEqual([{ loaded: three.byteLength, total: three.byteLength }]);
    // The viewer reads its pages as they are shown, not all of them after the first one.
    expect(again.proxy.loadingParams.disableAutoFetch).toBe(true);
  });

  it('reads a stored paper above the whole-file limit part by part, with the back end gone', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: large } });
    const first = await setUp().load(backend.url(PAPER));
    await first.complete;
    await backend.stop();
    server = null;
    // This second setup has an empty cache of its own, so the paper is put into it by hand on the
    // next line. The small limit makes the stored copy count as large.
    const { cache, load } = setUp({ plan: { wholeFileLimit: 100_000, headBytes: 65_536 } });
    cache.entries.set(keyOf(backend.url(PAPER)), large);
    // The spy still runs the real `slice` and only records its arguments. It sits on the prototype
    // shared by all blobs, so it has to be restored even when a check fails, hence the `finally`.
    const slices = vi.spyOn(Blob.prototype, 'slice');
    try {
      const again = await load(backend.url(PAPER));
      expect(again.proxy.loadingParams.disableAutoFetch).toBe(true);
      const last = await again.proxy.getPage(12);
      const text = await last.getTextContent();
      expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toContain('Page 12 of 12');
      // Read in parts, the first one at once and the others as the engine asked for them, never whole.
      const read = slices.mock.calls.map(([begin = 0, end = 0]) => [begin, end - begin]);
      expect(read[0]).toEqual([0, PART_SIZE]);
      expect(read.length).toBeGreaterThan(1);
      for (const [begin, size] of read) {
        // Parts begin at multiples of `PART_SIZE`, so they form a fixed grid over the file. The
        // size is only bounded from above because the last part may be shorter.
        expect(begin! % PART_SIZE).toBe(0);
        expect(size).toBeLessThanOrEqual(PART_SIZE);
      }
    } finally {
      slices.mockRestore();
    }
  });

  it('keeps two papers apart', async () => {
    const other = '/v0/b/bucket/o/Board%2FOther.pdf';
    const backend = await serve({
      [PAPER]: { kind: 'file', bytes: three },
      [other]: { kind: 'file', bytes: large },
    });
    // Both papers go through one cache. Their page counts, 3 and 12, tell which file came back for
    // which address.
    const { load } = setUp();
    await (
      await load(backend.url(PAPER))
    ).complete;
    await (
      await load(backend.url(other))
    ).complete;
    await backend.stop();
    server = null;
    expect((await load(backend.url(PAPER))).numPages).toBe(3);
    expect((await load(backend.url(other))).numPages).toBe(12);
  });

  it('drops a stored copy that does not open and fetches the paper afresh', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, load, background } = setUp();
    const url = backend.url(PAPER);
    cache.entries.set(keyOf(url), new TextEncoder().encode('garbage'));
    const document = await load(url);
    expect(document.numPages).toBe(3);
    // Exactly one error is reported for the copy that failed, while the caller gets a working
    // document. The fetched file then takes the place of the bad bytes under the same key.
    expect(background).toHaveLength(1);
    await document.complete;
    expect(cache.entries.get(keyOf(url))).toEqual(three);
  });

  it('fetches from the network when the cache cannot be read, and says so', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, load, background } = setUp();
    cache.failReads = true;
    expect((await load(backend.url(PAPER))).numPages).toBe(3);
    // The read error goes to the background callback and not to the caller, for whom a cache that
    // cannot be read works like a miss.
    expect(background).toEqual([new Error('cache unreadable')]);
  });

  it('works without any cache at all', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const document = await setUp({ saved: null }).load(backend.url(PAPER));
    await document.complete;
    expect(document.numPages).toBe(3);
  });
});

describe('a document closed moments ago', () => {
  const OTHER = '/v0/b/bucket/o/Board%2FScheme.pdf';

  // The default limits leave room for both papers, so a case that wants one pushed out passes its
  // own. The callback records each discarded document in order and still calls `destroySoon`, so
  // the engine's side can be checked as well.
  async function closing(limits = { count: 2, ageMs: 60_000, bytes: 1_000_000 }) {
    const backend = await serve({
      [PAPER]: { kind: 'file', bytes: three },
      [OTHER]: { kind: 'file', bytes: large },
    });
    const destroyed: PdfJsDocument[] = [];
    const closed = new ClosedDocuments<PdfJsDocument>((document) => {
      destroyed.push(document);
      document.destroySoon();
    }, limits);
    const set = setUp({ closed });
    return {
      ...set,
      closed,
      destroyed,
      paper: backend.url(PAPER, '?alt=media&token=a'),
      other: backend.url(OTHER),
    };
  }

  // Only one case uses fake timers. Restoring them in a hook covers a failed check too, which
  // would otherwise leave later cases with a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('opens again from the engine, the same document, with nothing fetched or read', async () => {
    const { load, options, closed, paper, progress, cache } = await closing();
    const first = await load(paper);
    await first.complete;
    first.release();
    await server?.stop();
    server = null;
    // The spy is set after the first opening has completed, so it sees only reads caused by
    // reopening.
    const reads = vi.spyOn(cache, 'read');
    progress.length = 0;
    const again = reopenClosed(keyOf(paper), options);
    // The proxies are compared, not the wrappers around them: what must be the same is the
    // engine's document, which holds the work already done.
    expect(again?.proxy).toBe(first.proxy);
    expect(again?.isReleased).toBe(false);
    expect(reads).not.toHaveBeenCalled();
    expect(progress).toEqual([{ loaded: three.byteLength, total: three.byteLength }]);
    const page = await again!.proxy.getPage(3);
    const text = await page.getTextContent();
    expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toContain('Page 3 of 3');
    // Handed back once: it is open now, not kept.
    expect(reopenClosed(keyOf(paper), options)).toBeNull();
    expect(closed.keys()).toEqual([]);
    open.push(again!);
    closed.clear();
  });

  it('never hands a document to another paper, and keeps each under its own', async () => {
    const { load, options, closed, paper, other } = await closing();
    const a = await load(paper);
    const b = await load(other);
    await Promise.all([a.complete, b.complete]);
    a.release();
    // Only `paper` has been closed so far, so asking for the other must give null. It must also
    // leave the kept document alone, which the key list below confirms.
    expect(reopenClosed(keyOf(other), options)).toBeNull();
    b.release();
    expect(closed.keys()).toEqual([keyOf(paper), keyOf(other)]);
    // Taken back in the reverse of their listed order, so each is found by its key and not by its
    // place in the list.
    expect(reopenClosed(keyOf(other), options)?.proxy).toBe(b.proxy);
    expect(reopenClosed(keyOf(paper), options)?.proxy).toBe(a.proxy);
  });

  it('destroys a document in the engine once it is no longer kept, and one read for its text at once', async () => {
    // Only the two timeout functions are faked, and before `closing` is called, so that the age
    // limit of kept documents runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { load, closed, destroyed, paper, other } = await closing({
      count: 1,
      ageMs: 60_000,
      bytes: 1_000_000,
    });
    const a = await load(paper);
    const b = await load(other);
    await Promise.all([a.complete, b.complete]);
    a.release();
    b.release();
    // Pushed out by the one closed after it.
    expect(destroyed).toEqual([a]);
    await vi.waitFor(() => expect(a.proxy.loadingTask.destroyed).toBe(true));
    // This is the `ageMs` given above. Document `b` was closed before this point, so advancing by
    // the full limit is enough to expire it, after `a` had already gone by the count of one.
    vi.advanceTimersByTime(60_000);
    expect(destroyed).toEqual([a, b]);
    await vi.waitFor(() => expect(b.proxy.loadingTask.destroyed).toBe(true));
    const c = await load(paper);
    await c.complete;
    // Passing false skips keeping altogether. The limits would have had room for this document, so
    // the empty key list is due to the argument and not to a limit.
    c.release(false);
    expect(closed.keys()).toEqual([]);
    await vi.waitFor(() => expect(c.proxy.loadingTask.destroyed).toBe(true));
  });

  it('holds the saved copy of a reopened paper, as one opened afresh, until it is let go of again', async () => {
    const { load, options, paper } = await closing();
    const first = await load(paper);
    await first.complete;
    first.release();
    const released = vi.fn();
    // The hold is replaced only after the first document has been released, so the calls seen
    // belong to the reopening alone. Returning `released` makes visible the moment at which the
    // hold is let go.
    const hold = vi.spyOn(options.saved!, 'hold').mockReturnValue(released);
    const again = reopenClosed(keyOf(paper), options)!;
    expect(hold).toHaveBeenCalledWith(keyOf(paper));
    expect(released).not.toHaveBeenCalled();
    again.release(false);
    await vi.waitFor(() => expect(released).toHaveBeenCalledOnce());
  });
});

describe('openPdfDocument with the stored papers', () => {
  const paths = [
    '/v0/b/bucket/o/Board%2FA.pdf',
    '/v0/b/bucket/o/Board%2FB.pdf',
    '/v0/b/bucket/o/Board%2FC.pdf',
  ];

  it('opens a paper whose storing hits the quota, stores nothing and says why', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, facts, background, load } = setUp();
    cache.writeFailure = new DOMException('The quota has been exceeded', 'QuotaExceededError');
    const document = await load(backend.url(PAPER));
    expect(document.numPages).toBe(3);
    // `complete` has to resolve although the write failed; a rejection here would turn a full disk
    // quota into a failure of a paper that is already open.
    await document.complete;
    expect(cache.entries.size).toBe(0);
    // The record of the paper must be missing along with its bytes, or the list of saved papers
    // would name one that cannot be opened.
    expect(await facts.savedPapers()).toEqual([]);
    expect(background.map(String)).toEqual([
      expect.stringMatching(/could not be stored: QuotaExceededError/),
    ]);
  });

  it('at a small cap keeps the paper that is open and drops the oldest', async () => {
    const backend = await serve(
      Object.fromEntries(paths.map((path) => [path, { kind: 'file', bytes: three }])),
    );
    // Room for two of the three.
    const { cache, load } = setUp({}, three.byteLength * 2 + 10);
    // The cap is two copies plus ten bytes, so storing the third paper forces one out. The
    // addresses differ only in their path, which gives three separate keys for identical bytes.
    const [a, b, c] = paths.map((path) => backend.url(path, '?alt=media&token=t'));
    const first = await load(a!);
    await first.complete;
    const second = await load(b!);
    await second.complete;
    second.release();
    // The first, opened before the second, is still open: the second is the one to go.
    await (
      await load(c!)
    ).complete;
    // The keys are sorted because the cache's own order is not under test. The expected pair is
    // already in order, since the paths differ only in A and C.
    expect([...cache.entries.keys()].sort()).toEqual([keyOf(a!), keyOf(c!)]);
  });

  it('opens a stored copy with no request at all when told to use nothing else', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, load, options } = setUp();
    const url = backend.url(PAPER, '?alt=media&token=t');
    cache.entries.set(keyOf(url), three);
    const started = await startPaper(new URL(url), { ...options, path: 'Board/Paper.pdf', savedOnly: true });
    const document = await openStarted(started, options);
    open.push(document);
    expect(document.numPages).toBe(3);
    expect(backend.requests).toEqual([]);
    // An ordinary load, without `savedOnly`, also prefers the stored copy, so the request list
    // stays empty.
    await load(url);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['a copy found ahead is opened without asking the cache again', true, 0],
    ['a miss found ahead asks the cache again, which has the copy by now', false, 1],
  ])('%s', async (_case, foundAhead, reads) => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, options } = setUp();
    const url = backend.url(PAPER, '?alt=media&token=t');
    const ahead = foundAhead ? new Blob([three.slice()]) : null;
    cache.entries.set(keyOf(url), three);
    let asked = 0;
    // The original method is bound before it is replaced, so it keeps its `this` when the counting
    // function passes the key on.
    const read = cache.read.bind(cache);
    cache.read = (key) => ((asked += 1), read(key));
    const started = await startPaper(new URL(url), { ...options, ahead: Promise.resolve(ahead) });
    const document = await openStarted(started, options);
    open.push(document);
    expect(document.numPages).toBe(3);
    // A blob found ahead is used as it is, giving 0 reads. A null is not taken as final: the cache
    // is asked once more, and by then it holds the copy.
    expect(asked).toBe(reads);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['none is stored', null],
    ['the stored copy does not open', new TextEncoder().encode('garbage')],
  ])('refuses, without a request, to open a paper by its stored copy when %s', async (_, stored) => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, options } = setUp();
    const url = new URL(backend.url(PAPER));
    if (stored !== null) cache.entries.set(keyOf(url.href), stored);
    // Both steps are chained into one promise, so the same check holds whether the refusal comes
    // from starting the paper or from opening its bytes.
    const opening = startPaper(url, { ...options, savedOnly: true }).then((started) =>
      openStarted(started, options),
    );
    await expect(opening).rejects.toBeInstanceOf(PaperNotStoredError);
    expect(backend.requests).toEqual([]);
    // Holds for both rows: nothing was there to begin with, or the garbage copy was dropped when
    // it failed to open.
    expect(cache.entries.size).toBe(0);
  });
});

describe('a paper begun at the tap', () => {
  it('fetches a paper with no saved copy before its load, and the load takes that fetch', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { options } = setUp();
    const url = new URL(backend.url(PAPER, '?alt=media&token=t'));
    // `answer` carries what the cache said and `begun` the fetch, if one was started. Both are
    // handed to `startPaper` below so that it can carry on from them.
    const ahead = beginAhead(url, options);
    // The request leaves before anything of the load has begun.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    const begun = await ahead.begun;
    expect(begun).not.toBeNull();
    const started = await startPaper(url, { ...options, ahead: ahead.answer, begun: ahead.begun });
    // The load takes over the very same fetch object. Together with the count of one request
    // below, this shows that the paper is not downloaded twice.
    expect(started.fetch).toBe(begun);
    const document = await openStarted(started, options);
    open.push(document);
    expect(document.numPages).toBe(3);
    expect(backend.requests).toHaveLength(1);
  });

  it.each([
    ['saved before the tap, is never fetched', true],
    ['saved between the tap and its load, opens from that copy and its fetch stops', false],
  ])('a paper %s', async (_case, savedBefore) => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { cache, options } = setUp();
    const url = new URL(backend.url(PAPER, '?alt=media&token=t'));
    if (savedBefore) cache.entries.set(keyOf(url.href), three);
    const ahead = beginAhead(url, options);
    // Waiting here settles whether a fetch was begun before the copy is put into the cache two
    // lines down. In the second row the copy therefore arrives too late for the tap but in time
    // for the load.
    const begun = await ahead.begun;
    expect(begun === null).toBe(savedBefore);
    if (!savedBefore) cache.entries.set(keyOf(url.href), three);
    const started = await startPaper(url, { ...options, ahead: ahead.answer, begun: ahead.begun });
    expect(started.cached).not.toBeNull();
    expect(started.fetch).toBeNull();
    // With no fetch begun there is nothing to cancel, and the fallback lets that row pass. In the
    // other row the fetch must have been stopped in favour of the copy.
    expect(begun?.cancelled ?? true).toBe(true);
    const document = await openStarted(started, options);
    open.push(document);
    expect(document.numPages).toBe(3);
    // Checked for the first row only: in the other, the request may have left before its fetch was
    // cancelled.
    if (savedBefore) expect(backend.requests).toEqual([]);
  });

  it('stops the fetch it began when no load takes it', async () => {
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { options } = setUp();
    const ahead = beginAhead(new URL(backend.url(PAPER, '?alt=media&token=t')), options);
    const begun = await ahead.begun;
    expect(begun?.cancelled).toBe(false);
    dropAhead(ahead);
    // The fetch is reached through a promise, so cancelling may come a little after `dropAhead`
    // returns, and the check has to poll.
    await vi.waitFor(() => expect(begun?.cancelled).toBe(true));
  });
});

describe('openPdfDocument address check', () => {
  it.each([
    'ftp://127.0.0.1/paper.pdf',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'http://example.com/paper.pdf',
    '/relative/paper.pdf',
    '',
  ])('refuses %j before starting the engine or fetching', async (address) => {
    // No routes are needed: the server is there only to record requests, and none may arrive.
    const backend = await serve({});
    const { engine, load } = setUp();
    await expect(load(address)).rejects.toBeInstanceOf(PaperAddressError);
    // The address must be checked before the engine is started, so a refused one costs no engine
    // start.
    expect(engine.starts()).toBe(0);
    expect(backend.requests).toEqual([]);
  });

  it('refuses loopback http when development is not allowed', async () => {
    // The route would serve a good paper, and the address is of the kind the other cases open, so
    // the flag alone causes the refusal.
    const backend = await serve({ [PAPER]: { kind: 'file', bytes: three } });
    const { load } = setUp({ allowLoopbackHttp: false });
    await expect(load(backend.url(PAPER))).rejects.toBeInstanceOf(PaperAddressError);
    expect(backend.requests).toEqual([]);
  });
});

/**
 * Resolves to a fixed word so that a race against another promise tells which of the two ended
 * first.
 */
function wait(ms: number): Promise<'waited'> {
  return new Promise((resolve) => setTimeout(() => resolve('waited'), ms));
}
