/*
 * Exercises `PaperFetch` from its first request to the complete file, mostly against a local HTTP
 * server and, where the exact chunks or headers matter, against a fetch function written in the
 * test. A test opens a paper, reads it through its stream, its parts or its rest, and compares the
 * bytes with the source and often the ranges asked for with those expected. The second group
 * changes what the server serves while a fetch is running, to play an outage and its end. Server
 * and fetches are shared variables, so that the clean-up after each test can cancel and stop them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { PART_SIZE, type FetchPlan } from './fetch_plan.ts';
import { PaperFetch, PaperFetchError } from './paper_fetch.ts';
import { PaperServer, type Serving } from '../testing/paper_server.ts';

const PAPER = '/v0/b/bucket/o/Board%2FPaper.pdf';
// Small enough to stream whole under the default plan; the big plan streams only its head.
const BIG: FetchPlan = { wholeFileLimit: 100_000, headBytes: 2 * PART_SIZE };

let server: PaperServer | null = null;
const fetches: PaperFetch[] = [];

afterEach(async () => {
  // Fetches are cancelled before the server stops, so that none goes on asking a server that is
  // gone. `splice(0)` also empties the list, so the next test begins with none.
  for (const fetch of fetches.splice(0)) fetch.cancel();
  await server?.stop();
  server = null;
});

/** `size` bytes that say where they are: byte i is i mod 251. */
function file(size: number): Uint8Array<ArrayBuffer> {
  // The modulus keeps each value within a byte, and a piece put in the wrong place shows up unless
  // it is off by a multiple of 251. Byte 300, for instance, is 49.
  return Uint8Array.from({ length: size }, (_, i) => i % 251);
}

/**
 * Serves one paper and begins its fetch without waiting for it to open, so a test can also watch
 * an opening that fails or never comes. The fetch is registered for the clean-up.
 */
async function start(serving: Serving, plan?: FetchPlan) {
  server = await PaperServer.start({ [PAPER]: serving });
  const fetch = PaperFetch.start(new URL(server.url(PAPER, '?alt=media')), plan);
  fetches.push(fetch);
  return { fetch, requests: server.requests };
}

/**
 * The ranges in the order the requests came, with null for a request for the whole file.
 */
function ranges(requests: readonly { range: string | null }[]): (string | null)[] {
  return requests.map((request) => request.range);
}

describe('PaperFetch', () => {
  it('streams a paper within the limit to its end, and a follower sees every byte once', async () => {
    const bytes = file(300_000);
    const { fetch } = await start({ kind: 'file', bytes });
    expect(await fetch.opened).toEqual({ length: bytes.byteLength, ranges: true, whole: true });
    // The head is taken and the follower added with no await between them, so no chunk can arrive
    // in the gap and be missed or seen twice.
    const seen: Uint8Array[] = [fetch.head()];
    let ended = false;
    fetch.follow({ chunk: (chunk) => seen.push(chunk), end: () => (ended = true) });
    expect(await fetch.whole).toEqual(bytes);
    expect(ended).toBe(true);
    expect(Buffer.concat(seen)).toEqual(Buffer.from(bytes));
  });

  it('of a paper above the limit streams only its head, and asks for its last part at once', async () => {
    const bytes = file(1_000_000);
    const { fetch, requests } = await start({ kind: 'file', bytes }, BIG);
    expect((await fetch.opened).whole).toBe(false);
    expect(await fetch.whole).toBeNull();
    // The stream stops at the first piece that reaches past the head.
    const head = fetch.head();
    expect(head.byteLength).toBeGreaterThanOrEqual(BIG.headBytes);
    expect(head.byteLength).toBeLessThan(2 * BIG.headBytes);
    expect(head).toEqual(bytes.subarray(0, head.byteLength));
    // The start of the last part. The 1 taken off matters when the length is an exact multiple:
    // with parts of 100 and a length of 200, floor(199 / 100) * 100 gives 100, while 200 would
    // give an empty part.
    const tail = Math.floor((bytes.byteLength - 1) / PART_SIZE) * PART_SIZE;
    expect(await fetch.part(tail, bytes.byteLength)).toEqual(bytes.subarray(tail));
    // `part` takes an end that is not included, while a Range header names the last byte itself,
    // hence the 1 taken off.
    expect(ranges(requests)).toEqual([null, `bytes=${tail}-${bytes.byteLength - 1}`]);
  });

  it('brings the rest of a head-only paper as the continuation of its stream, and the whole file as a stream', async () => {
    const bytes = file(1_000_000);
    const { fetch, requests } = await start({ kind: 'file', bytes }, BIG);
    await fetch.opened;
    const seen: Uint8Array[] = [fetch.head()];
    let ended = false;
    fetch.follow({
      chunk: (piece) => {
        // Copied first, because the transfer below detaches the piece's buffer and leaves the
        // piece empty. It also shows that a follower may take the buffer away without harm to the
        // whole file.
        seen.push(piece.slice());
        // As the engine does with what it is given: the piece's buffer is moved to its worker.
        structuredClone(piece.buffer, { transfer: [piece.buffer as ArrayBuffer] });
      },
      end: () => (ended = true),
    });
    expect(fetch.streamEnded).toBe(false);
    const rest = await fetch.fetchRest();
    expect(rest?.length).toBe(bytes.byteLength);
    // Awaited together, so that the body is being read while `complete` is still pending.
    const [whole, complete] = await Promise.all([new Response(rest!.body).arrayBuffer(), rest!.complete]);
    expect(complete).toBe(true);
    expect(new Uint8Array(whole)).toEqual(bytes);
    expect(ended).toBe(true);
    expect(Buffer.concat(seen)).toEqual(Buffer.from(bytes));
    // Repeated calls share one promise, so the rest is begun once however many callers ask.
    expect(fetch.fetchRest()).toBe(fetch.fetchRest());
    // It keeps no copy of the file: a part streamed already comes by a range.
    expect(await fetch.part(0, PART_SIZE)).toEqual(bytes.subarray(0, PART_SIZE));
    expect(ranges(requests).at(-1)).toBe(`bytes=0-${PART_SIZE - 1}`);
  });

  it('errors the whole file of a rest that never comes, once the fetch is cancelled', async () => {
    const bytes = file(1_000_000);
    const { fetch, requests } = await start({ kind: 'cut', bytes, after: 200_000, rangesToo: true }, BIG);
    await fetch.opened;
    const rest = await fetch.fetchRest();
    const read = new Response(rest!.body).arrayBuffer();
    // The read may reject before the test comes to expect it; this handler keeps that from being
    // reported as an unhandled rejection, and the promise still rejects for the expectation at the
    // end.
    read.catch(() => {});
    // Beyond the stream and its last part, the rest is asked for, and refused: the cut stands.
    await expect.poll(() => requests.length).toBeGreaterThan(2);
    fetch.cancel();
    expect(await rest!.complete).toBe(false);
    await expect(read).rejects.toThrow();
  });

  it('goes on with the rest from where a range answer broke off, not from the start of its piece', async () => {
    const bytes = file(1_000_000);
    const asked: string[] = [];
    let broken = false;
    /** `part` in pieces of 10,000 bytes; erroring after the first 100,000 when `breaks`. */
    const body = (part: Uint8Array, breaks: boolean) => {
      let at = 0;
      return new ReadableStream<Uint8Array>({
        pull(c) {
          // The check comes before the piece is sent, so exactly ten pieces of 10,000 bytes arrive
          // and the eleventh pull errors.
          if (breaks && at >= 100_000) return c.error(new TypeError('network error'));
          if (at >= part.byteLength) return c.close();
          // A copy, so that whatever becomes of the piece's buffer leaves the source bytes whole
          // for the comparison.
          c.enqueue(part.slice(at, at + 10_000));
          at += 10_000;
        },
      });
    };
    const served: typeof globalThis.fetch = (_, init) => {
      const range = new Headers(init?.headers).get('Range');
      asked.push(range ?? 'whole');
      const headers = { 'Accept-Ranges': 'bytes' };
      if (range === null)
        return Promise.resolve(
          new Response(body(bytes, false), {
            headers: { ...headers, 'Content-Length': String(bytes.byteLength) },
          }),
        );
      // Turns 'bytes=5-9' into 5 and 9. The last byte is included, so the part runs to `last + 1`,
      // five bytes here.
      const [begin, last] = range.slice('bytes='.length).split('-').map(Number) as [number, number];
      const part = bytes.subarray(begin, last + 1);
      // The first piece of the rest breaks off once.
      const breaks = !broken && part.byteLength > 200_000;
      if (breaks) broken = true;
      return Promise.resolve(
        new Response(body(part, breaks), {
          status: 206,
          headers: {
            ...headers,
            'Content-Length': String(part.byteLength),
            'Content-Range': `bytes ${begin}-${last}/${bytes.byteLength}`,
          },
        }),
      );
    };
    const paper = PaperFetch.start(new URL('https://files.test/a.pdf'), BIG, served, { retryPausesMs: [1] });
    fetches.push(paper);
    await paper.opened;
    const rest = await paper.fetchRest();
    const whole = new Response(rest!.body).arrayBuffer();
    expect(await rest!.complete).toBe(true);
    expect(new Uint8Array(await whole)).toEqual(bytes);
    // The first two requests are the opening stream and the last part; what remains are those for
    // the rest, each reduced to its first byte.
    const rests = asked.slice(2).map((range) => Number(range.slice('bytes='.length).split('-')[0]));
    expect(rests).toHaveLength(2);
    // Had the first begun at 200,000, the second would begin at 300,000: the 100,000 bytes that
    // arrived are not asked for again.
    expect(rests[1]! - rests[0]!).toBe(100_000);
  });

  it('hands on the whole file of a paper whose stream for its head brought all of it at once', async () => {
    const bytes = file(300_000);
    // Everything comes in one chunk and the stream closes at once, so nothing is left to ask for
    // when the rest is wanted. The 300,000 bytes are over the plan's limit of 100,000, so the
    // paper still opens as one that streams only its head.
    const oneChunk: typeof globalThis.fetch = () =>
      Promise.resolve(
        new Response(new ReadableStream({ start: (c) => (c.enqueue(bytes.slice()), c.close()) }), {
          headers: { 'Content-Length': String(bytes.byteLength), 'Accept-Ranges': 'bytes' },
        }),
      );
    const paper = PaperFetch.start(new URL('https://files.test/a.pdf'), BIG, oneChunk);
    fetches.push(paper);
    expect((await paper.opened).whole).toBe(false);
    const rest = await paper.fetchRest();
    expect(await rest?.complete).toBe(true);
    expect(new Uint8Array(await new Response(rest!.body).arrayBuffer())).toEqual(bytes);
  });

  // Null for two different reasons: the default plan already streams all 300,000 bytes, and a
  // cancelled fetch brings nothing further.
  it.each([
    ['streamed whole', undefined],
    ['cancelled', BIG],
  ] as const)('has no rest to bring for a paper %s', async (what, plan) => {
    const { fetch } = await start({ kind: 'file', bytes: file(300_000) }, plan);
    await fetch.opened;
    if (what === 'cancelled') fetch.cancel();
    expect(await fetch.fetchRest()).toBeNull();
  });

  it('answers parts from the stream, from the early last part, or else by a range', async () => {
    const bytes = file(1_000_000);
    const { fetch, requests } = await start({ kind: 'file', bytes }, BIG);
    await fetch.opened;
    const tail = Math.floor((bytes.byteLength - 1) / PART_SIZE) * PART_SIZE;
    // In order, one part for each source: the streamed head, the last part asked for at opening,
    // and one that neither holds.
    const parts: [number, number][] = [
      [0, PART_SIZE],
      [tail, bytes.byteLength],
      [5 * PART_SIZE, 6 * PART_SIZE],
    ];
    for (const [begin, end] of parts)
      expect(await fetch.part(begin, end)).toEqual(bytes.subarray(begin, end));
    // The head and the last part were had already; only the part far beyond the head was asked for.
    expect(ranges(requests).slice(2)).toEqual([`bytes=${5 * PART_SIZE}-${6 * PART_SIZE - 1}`]);
  });

  it('completes by ranges a stream that broke off, so that the whole file is had', async () => {
    const bytes = file(300_000);
    // The default plan streams this size whole, so `whole` has to wait for the missing 200,000
    // bytes instead of settling with what the stream brought.
    const { fetch } = await start({ kind: 'cut', bytes, after: 100_000 });
    expect(await fetch.whole).toEqual(bytes);
  });

  it('streams a paper whole from a server that takes no ranges, whatever its size', async () => {
    const bytes = file(300_000);
    const { fetch, requests } = await start({ kind: 'file', bytes, ranges: false }, BIG);
    // The size is over the plan's limit, but without ranges the remainder could not be asked for
    // later, so the paper is streamed whole.
    expect(await fetch.opened).toEqual({ length: bytes.byteLength, ranges: false, whole: true });
    expect(await fetch.whole).toEqual(bytes);
    expect(ranges(requests)).toEqual([null]);
  });

  it.each([404, 403, 503])(
    'fails to open when the address answers %i, and ends its stream',
    async (status) => {
      const { fetch } = await start({ kind: 'status', status });
      await expect(fetch.opened).rejects.toBeInstanceOf(PaperFetchError);
      // A failed opening rejects `opened` only; `whole` resolves to null, so a caller waiting for
      // the file is released without an error.
      expect(await fetch.whole).toBeNull();
      expect(fetch.streamEnded).toBe(true);
    },
  );

  it('gives up on a part after its tries when the server refuses it', async () => {
    const bytes = file(1_000_000);
    // No timings are passed here, so the default pauses between tries apply, and the test is given
    // ten seconds.
    const { fetch } = await start({ kind: 'cut', bytes, after: 200_000, rangesToo: true }, BIG);
    await fetch.opened;
    await expect(fetch.part(10 * PART_SIZE, 11 * PART_SIZE)).rejects.toBeInstanceOf(PaperFetchError);
  }, 10_000);

  it('brings nothing more once cancelled', async () => {
    // The server never answers, so it is the cancelling that settles `opened`. A part asked for
    // afterwards rejects too, where otherwise it would wait for ever.
    const { fetch } = await start({ kind: 'hang' });
    fetch.cancel();
    expect(fetch.cancelled).toBe(true);
    await expect(fetch.opened).rejects.toThrow();
    await expect(fetch.part(0, PART_SIZE)).rejects.toThrow();
  });

  it.each([
    ['a compressed answer', { 'Content-Encoding': 'gzip', 'Content-Length': '10', 'Accept-Ranges': 'bytes' }],
    ['an answer without a length', { 'Accept-Ranges': 'bytes' }],
  ])('takes neither length nor ranges from %s, and streams it whole', async (_, headers) => {
    const body = file(1_000);
    const fake: typeof globalThis.fetch = () => Promise.resolve(new Response(new Blob([body]), { headers }));
    const paper = PaperFetch.start(new URL('https://files.test/a.pdf'), BIG, fake);
    fetches.push(paper);
    expect(await paper.opened).toEqual({ length: null, ranges: false, whole: true });
    expect(await paper.whole).toEqual(body);
  });
});

describe('PaperFetch when the network lets it down', () => {
  const SIZE = 300_000;
  // Short pauses, so that an outage of a few tenths of a second is a long one.
  const QUICK = { retryPausesMs: [20, 50], stuckMs: 300, answerStallMs: 1_000 };

  // Files are compared by digest, so a mismatch reports two short strings and not a listing of
  // 300,000 bytes.
  function sha256(bytes: Uint8Array): string {
    return createHash('sha256').update(bytes).digest('hex');
  }

  // As `start` above, but with the short timings and, where a test gives one, a way to a fresh
  // address. The undefined third argument leaves the default fetch in place.
  async function begin(serving: Serving, plan?: FetchPlan, readdress?: () => Promise<URL>) {
    server = await PaperServer.start({ [PAPER]: serving });
    const fetch = PaperFetch.start(new URL(server.url(PAPER, '?alt=media')), plan, undefined, {
      ...QUICK,
      readdress,
    });
    fetches.push(fetch);
    return fetch;
  }

  it.each([
    ['before the first page', 1_000, true],
    ['mid-file', SIZE / 2, true],
    ['at the last chunk', SIZE - 100, true],
    ['before the first page, from a server without ranges', 1_000, false],
    ['mid-file, from a server without ranges', SIZE / 2, false],
    ['at the last chunk, from a server without ranges', SIZE - 100, false],
  ])(
    'cut %s and down for a while, goes on once it is back and has the whole file',
    async (_, after, ranges) => {
      const bytes = file(SIZE);
      const fetch = await begin({ kind: 'cut', bytes, after, rangesToo: true, ranges });
      await fetch.opened;
      // Down: every range beyond the cut is refused, and the whole file breaks off at the same place.
      await new Promise((resolve) => setTimeout(resolve, 300));
      server!.serve(PAPER, { kind: 'file', bytes, ranges });
      const whole = await fetch.whole;
      expect(whole?.byteLength).toBe(SIZE);
      expect(sha256(whole!)).toBe(sha256(bytes));
      // The first request asks for the whole file either way, so only those after it tell how the
      // fetch went on.
      const asked = server!.requests.map((request) => request.range);
      // With ranges it resumes from what arrived; without, it starts again from the first byte.
      if (ranges) expect(asked.slice(1).every((range) => range !== null)).toBe(true);
      else expect(asked.slice(1).every((range) => range === null)).toBe(true);
    },
  );

  it('asks again for a piece of the rest whose answer never comes, and completes once answered', async () => {
    const bytes = file(1_000_000);
    const fetch = await begin({ kind: 'file', bytes }, BIG);
    await fetch.opened;
    // The last part is fetched while the server still answers; otherwise its request could be left
    // hanging as well, and would mix with those counted below.
    await fetch.part(Math.floor((bytes.byteLength - 1) / PART_SIZE) * PART_SIZE, bytes.byteLength);
    server!.serve(PAPER, { kind: 'hang' });
    const rest = await fetch.fetchRest();
    const whole = new Response(rest!.body).arrayBuffer();
    const asked = server!.requests.length;
    // The piece's request, then its second once the first has gone unanswered for the stall time.
    await expect.poll(() => server!.requests.length, { timeout: 5_000 }).toBeGreaterThan(asked + 1);
    server!.serve(PAPER, { kind: 'file', bytes });
    expect(await rest!.complete).toBe(true);
    expect(new Uint8Array(await whole)).toEqual(bytes);
  }, 10_000);

  it('asks for a fresh address when the one it has is refused, and completes from there', async () => {
    const bytes = file(SIZE);
    const FRESH = '/v0/b/bucket/o/Board%2FPaper.pdf.fresh';
    let asked = 0;
    // The address is built when it is asked for, by which time `begin` has set the server. The cut
    // leaves 100,000 of the 300,000 bytes delivered, so there is something left to bring from the
    // fresh address.
    const fetch = await begin({ kind: 'cut', bytes, after: SIZE / 3, rangesToo: true }, undefined, () => {
      asked += 1;
      return Promise.resolve(new URL(server!.url(FRESH, '?alt=media&token=new')));
    });
    await fetch.opened;
    // The old address is refused and the fresh one served with no await between, so both are in
    // place before the fetch can react to either.
    server!.serve(PAPER, { kind: 'status', status: 403 });
    server!.serve(FRESH, { kind: 'file', bytes });
    expect(sha256((await fetch.whole)!)).toBe(sha256(bytes));
    expect(asked).toBeGreaterThan(0);
    // The last request went to the fresh path, so the file was not completed from the refused one.
    expect(server!.requests.at(-1)?.path).toBe(FRESH);
  });

  it('a first answer refused is asked again once at a fresh address', async () => {
    const bytes = file(1_000);
    const FRESH = '/v0/b/bucket/o/Board%2FPaper.pdf.fresh';
    const fetch = await begin({ kind: 'status', status: 403 }, undefined, () =>
      Promise.resolve(new URL(server!.url(FRESH, '?alt=media'))),
    );
    // Set as soon as `begin` returns, before the first refusal can have come back over the
    // network, so the fresh address is ready when it is needed.
    server!.serve(FRESH, { kind: 'file', bytes });
    expect(await fetch.whole).toEqual(bytes);
  });

  it('counts as stuck while a part waited for brings nothing, and "Try again" has it at once once back', async () => {
    const bytes = file(1_000_000);
    const fetch = await begin({ kind: 'cut', bytes, after: 200_000, rangesToo: true }, BIG);
    await fetch.opened;
    const changes: boolean[] = [];
    // Records the state at each notice, not merely that there was one, so the order of changes can
    // be checked at the end.
    fetch.onStuckChange(() => changes.push(fetch.stuck));
    // The failure is turned into null at once, so it is not left unhandled while the test polls
    // for `stuck`.
    const part = fetch.part(10 * PART_SIZE, 11 * PART_SIZE).catch(() => null);
    await expect.poll(() => fetch.stuck, { timeout: 2_000 }).toBe(true);
    // The part keeps being asked for; the engine's own tries are the transport's, so they are done here.
    expect(await part).toBeNull();
    server!.serve(PAPER, { kind: 'file', bytes });
    // The server is back before the retry is asked for, and once this is awaited the fetch must no
    // longer count as stuck.
    await fetch.tryAgain();
    expect(fetch.stuck).toBe(false);
    expect(await fetch.part(10 * PART_SIZE, 11 * PART_SIZE)).toEqual(
      bytes.subarray(10 * PART_SIZE, 11 * PART_SIZE),
    );
    // One change each way: a notice repeated without a change of state would add an entry and fail
    // here.
    expect(changes).toEqual([true, false]);
  }, 10_000);
});
