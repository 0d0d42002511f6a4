// A paper's bytes from the network, started at the tap, before the PDF engine has even loaded: one request
// streams the file from its first byte (how far is the plan's business, fetch_plan.ts), and further bytes
// are had by range requests when the engine asks for them. Of a paper streamed only for its head, the
// rest can be brought later, in the background, as the stream's continuation (`fetchRest`).
import { ByteRun } from './byte_run.ts';
import { DEFAULT_PLAN, PART_SIZE, planFor, type FetchOpened, type FetchPlan } from './fetch_plan.ts';
import { RetryPauses, resolvers } from './fetch_retry.ts';
import {
  ANSWER_STALL_MS,
  answerFacts,
  fetchRange,
  fetchRangeTrying,
  PaperFetchError,
  platformFetch,
  streamRange,
} from './paper_http.ts';
import { resume, streamOn, type StreamLine } from './stream_resume.ts';
import { STUCK_MS, StuckWatch } from './stuck_watch.ts';
import { WholeFileStream } from './whole_stream.ts';

export { PaperFetchError };

/** What a follower of the stream is told. */
export interface StreamFollower {
  /** The next bytes of the stream, in order. */
  readonly chunk: (bytes: Uint8Array) => void;
  /** The stream will bring nothing more (its end, or the end of what is streamed). */
  readonly end: () => void;
}

// A part this near the stream's end is waited for.
const MIN_WAIT_AHEAD = PART_SIZE;
// The rest of a paper streamed for its head comes in pieces this big: a round trip per 4 MB costs a
// few per cent of the time on a slow link, and a piece that fails is fetched again on its own.
const REST_PIECE = 4 * 1024 * 1024;
// How far the rest may run ahead of whoever stores the whole file.
const WHOLE_QUEUE_BYTES = 2 * REST_PIECE;

/** A paper's whole file as it arrives, from its first byte, ending once its last is in. */
export interface WholeFile {
  readonly length: number;
  /** Every byte of the file in order; it errors when the file cannot be had to its end. */
  readonly body: ReadableStream<Uint8Array>;
  /** Resolves true once every byte is in, false when it never will be. */
  readonly complete: Promise<boolean>;
}

/** How a fetch goes on when the network lets it down. */
export interface FetchOptions {
  /** A fresh address of the same paper, asked for when its address is refused and on "Try again". */
  readonly readdress?: (() => Promise<URL>) | undefined;
  /** The pauses between tries, the last one repeated. */
  readonly retryPausesMs?: readonly number[];
  /** How long the engine may wait for bytes before the fetch counts as stuck. */
  readonly stuckMs?: number;
  /** How long an answer may go without a byte before it is dropped and tried again. */
  readonly answerStallMs?: number;
}

/** One paper being fetched: its stream from byte 0, and range requests on demand. */
export class PaperFetch {
  /** Settles with what the first answer told, or rejects when the paper cannot be had at all. */
  readonly opened: Promise<FetchOpened>;
  /** Resolves with the whole file once every byte has been streamed; with null when it never will be. */
  readonly whole: Promise<Uint8Array | null>;
  private readonly controller = new AbortController();
  private readonly run = new ByteRun();
  private readonly followers = new Set<StreamFollower>();
  private readonly progress = new Set<(received: number, total: number | null) => void>();
  /** Parts asked for before the engine asked, by their first byte. */
  private readonly early = new Map<number, Promise<Uint8Array>>();
  private received = 0;
  private length: number | null = null;
  /** How far the stream goes: the file's end, or the end of its head. */
  private target = Infinity;
  private readonly startedAt = performance.now();
  /** When the first answer's headers came, or null before. */
  private openedAt: number | null = null;
  /** Whether the plan streams the whole file from the first request. */
  private streamsWhole = true;
  /** Settles when the first answer's stream has brought all it will: true when that was the head only. */
  private headStreamed: Promise<boolean> = Promise.resolve(false);
  private rest: Promise<WholeFile | null> | null = null;
  /** The whole file's stream while the rest is being brought, else null. */
  private wholeStream: WholeFileStream | null = null;
  private readonly stuckWatch: StuckWatch;
  private readonly pauses: RetryPauses;
  /** What the stream's resumption works on. */
  private readonly line: StreamLine;
  private readdressing: Promise<void> | null = null;

  private constructor(
    private url: URL,
    private readonly plan: FetchPlan,
    private readonly fetchImpl: typeof fetch,
    private readonly options: FetchOptions,
  ) {
    this.stuckWatch = new StuckWatch(options.stuckMs ?? STUCK_MS, () => this.cancelled);
    this.pauses = new RetryPauses(this.controller.signal, options.retryPausesMs);
    this.line = {
      streamed: () => this.streamed,
      length: () => this.length,
      cancelled: () => this.cancelled,
      stallMs: options.answerStallMs ?? ANSWER_STALL_MS,
      take: (bytes) => this.take(bytes),
      request: () => this.fetchImpl(this.url.href, { signal: this.controller.signal }),
      fetchRange: (begin, end) => this.fetchRange(begin, end),
      freshAddress: () => this.freshAddress().catch(() => {}),
      retryPause: (round) => this.retryPause(round),
      ready: () => this.wholeStream?.ready() ?? Promise.resolve(),
      streamRange: (begin, end) => this.streamRange(begin, end),
    };
    const started = this.start();
    this.opened = started.opened;
    this.whole = started.whole;
    // Both are looked at by whoever needs them; a failure nobody waits for is no failure of its own.
    this.opened.catch(() => {});
  }

  /** Starts fetching the paper at `url` now. */
  static start(
    url: URL,
    plan: FetchPlan = DEFAULT_PLAN,
    fetchImpl: typeof fetch = platformFetch,
    options: FetchOptions = {},
  ): PaperFetch {
    return new PaperFetch(url, plan, fetchImpl, options);
  }

  /**
   * Whether something the engine waits for has brought no byte for a while: the page cannot be shown
   * until the network comes back, or a fresh address is had ("Try again").
   */
  get stuck(): boolean {
    return this.stuckWatch.stuck;
  }

  /** Calls `listener` whenever `stuck` changes; returns how to stop. */
  onStuckChange(listener: () => void): () => void {
    return this.stuckWatch.onChange(listener);
  }

  /**
   * Tries again at once whatever is waiting, with a fresh address of the paper when one can be had; the
   * fetch counts as stuck again only after a new while without a byte.
   */
  async tryAgain(): Promise<void> {
    this.stuckWatch.heard();
    await this.freshAddress().catch(() => {});
    this.pauses.nudge();
    this.stuckWatch.watch();
  }

  /** Waits before try `round` (from 0) of something that failed; cut short by `tryAgain`. */
  retryPause(round: number): Promise<void> {
    return this.pauses.pause(round);
  }

  /** How many bytes the stream has brought. */
  private get streamed(): number {
    return this.run.length;
  }

  /** A copy of the bytes streamed so far, from byte 0, in one piece: the caller owns it. */
  head(): Uint8Array {
    return this.run.slice(0, this.run.length);
  }

  /** Whether the stream has brought all it will. */
  get streamEnded(): boolean {
    return this.run.isClosed;
  }

  /**
   * Tells `follower` of every later piece of the stream, each a copy it owns, and of its end; together
   * with `head()`, taken in the same turn, it sees every byte once.
   */
  follow(follower: StreamFollower): void {
    if (this.run.isClosed) follower.end();
    else this.followers.add(follower);
  }

  /** Calls `listener` with the bytes received so far (stream and ranges) and the length, as they come. */
  onProgress(listener: (received: number, total: number | null) => void): void {
    this.progress.add(listener);
  }

  /**
   * Bytes `begin` up to (not including) `end`: from the stream when it is about to bring them (they lie
   * within what it brings in about one round trip of a new request), else by a range request. The caller
   * owns what it gets. Rejects as `range` does.
   */
  async part(begin: number, end: number): Promise<Uint8Array> {
    this.stuckWatch.waitBegins();
    try {
      return await this.partNow(begin, end);
    } finally {
      this.stuckWatch.waitEnds();
    }
  }

  private async partNow(begin: number, end: number): Promise<Uint8Array> {
    if (this.streamed >= end)
      return this.run.holdsBytes ? this.run.slice(begin, end) : this.range(begin, end);
    const early = this.early.get(begin);
    if (early !== undefined) {
      this.early.delete(begin);
      const bytes = await early.catch(() => null);
      if (bytes !== null && bytes.byteLength === end - begin) return bytes;
    }
    if (!this.run.isClosed && end <= this.target && end - this.streamed <= this.waitAhead()) {
      const bytes = await this.run.gather(begin, end);
      if (bytes !== null) return bytes;
    }
    return this.range(begin, end);
  }

  /**
   * Bytes `begin` up to (not including) `end`, by a range request, tried again a few times when the
   * network fails. Rejects once the fetch is cancelled or the tries are used up.
   */
  async range(begin: number, end: number): Promise<Uint8Array> {
    const bytes = await fetchRangeTrying(
      this.fetchImpl,
      this.url,
      [begin, end],
      this.controller.signal,
    ).catch(async (error: unknown) => {
      // A refused address is asked for afresh before the engine's next try.
      if (error instanceof PaperFetchError && error.refused) await this.freshAddress().catch(() => {});
      throw error;
    });
    this.count(bytes.byteLength);
    return bytes;
  }

  /** Whether `cancel` has been called. */
  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /**
   * Of a paper streamed only for its head (`opened.whole` false), brings the rest once the head is in,
   * piece after piece, and hands it on as the stream's continuation. Resolves, once the head is in, with
   * the whole file as a stream (the head, then the rest as it comes), for the cache; null when there is
   * no rest to bring (a paper streamed whole, a cancelled fetch). Calling it again returns the same
   * promise.
   */
  fetchRest(): Promise<WholeFile | null> {
    this.rest ??= this.headStreamed.then((headOnly) => {
      const length = this.length;
      if (length === null || this.cancelled) return null;
      if (!headOnly) return this.streamsWhole ? null : this.broughtWhole(length);
      // The engine has the head and is handed the rest as it comes; the whole file is wanted only for
      // the cache, which is given each piece as it comes, so this page keeps no copy of the file.
      const whole = new WholeFileStream(WHOLE_QUEUE_BYTES);
      whole.give(this.run.slice(0, this.run.length));
      this.run.drop();
      this.wholeStream = whole;
      this.target = length;
      const complete = resume(this.line, length, length, REST_PIECE)
        .catch(() => false)
        .then((done) => {
          const all = done && !this.cancelled;
          whole.end(all);
          this.wholeStream = null;
          this.finishStream();
          return all;
        });
      return { length, body: whole.body, complete };
    });
    return this.rest;
  }

  /** The whole file when the stream meant for the head brought all of it (big pieces on a fast link). */
  private broughtWhole(length: number): WholeFile | null {
    if (!this.run.holdsBytes || this.run.length !== length) return null;
    const whole = new WholeFileStream(length);
    whole.give(this.head());
    whole.end(true);
    return { length, body: whole.body, complete: Promise.resolve(true) };
  }

  /**
   * Lets go of the streamed bytes of a paper that came whole in its first stream, once the engine has
   * every one of them and the file is stored: they would otherwise stay in memory beside the engine's
   * own copy for as long as it is open. Parts asked for later come by ranges.
   */
  dropBytes(): void {
    if (this.run.isClosed) this.run.drop();
  }

  /** Stops every request of this paper; nothing more arrives. */
  cancel(): void {
    this.controller.abort();
    this.stuckWatch.stop();
    this.wholeStream?.end(false);
    this.finishStream();
  }

  private start(): { opened: Promise<FetchOpened>; whole: Promise<Uint8Array | null> } {
    const opened = resolvers<FetchOpened>();
    const headStreamed = resolvers<boolean>();
    this.headStreamed = headStreamed.promise;
    const whole = (async (): Promise<Uint8Array | null> => {
      let response: Response & { body: ReadableStream<Uint8Array> };
      try {
        response = await this.firstAnswer();
      } catch (error) {
        opened.reject(error);
        headStreamed.resolve(false);
        this.finishStream();
        return null;
      }
      this.openedAt = performance.now();
      const info = answerFacts(response);
      const planned = planFor(this.plan, info);
      this.length = info.length;
      this.target = planned.target;
      this.streamsWhole = planned.opened.whole;
      if (info.ranges && info.length !== null && info.length > 2 * PART_SIZE) this.fetchTail(info.length);
      opened.resolve(planned.opened);
      const complete = await streamOn(this.line, response.body, planned.target, info);
      // The stream of a head only is left open: its rest may follow (`fetchRest`).
      const headOnly = !planned.opened.whole && !complete && !this.cancelled;
      headStreamed.resolve(headOnly);
      if (!headOnly) this.finishStream();
      return planned.opened.whole && complete ? this.head() : null;
    })();
    return { opened: opened.promise, whole };
  }

  /**
   * The answer to the first request; an address refused (its token renewed since the listing) is asked
   * for afresh once, where the fetch can ask. Rejects when the paper cannot be had.
   */
  private async firstAnswer(): Promise<Response & { body: ReadableStream<Uint8Array> }> {
    for (let fresh = false; ; fresh = true) {
      const response = await this.fetchImpl(this.url.href, { signal: this.controller.signal });
      if (response.ok && response.body !== null)
        return response as Response & { body: ReadableStream<Uint8Array> };
      const error = new PaperFetchError(`The paper's address answered ${response.status}`, {
        status: response.status,
      });
      if (fresh || !error.refused || this.options.readdress === undefined) throw error;
      await response.body?.cancel().catch(() => {});
      await this.freshAddress();
    }
  }

  private take(bytes: Uint8Array): void {
    if (bytes.byteLength === 0) return;
    this.run.push(bytes);
    this.count(bytes.byteLength);
    // The engine takes over the buffers it is given (it transfers them to its worker), so each taker but
    // the last gets a copy, and the last the piece itself unless the run keeps it.
    const takers = [...this.followers].map((follower) => follower.chunk);
    const whole = this.wholeStream;
    if (whole?.taking === true) takers.push((piece) => whole.give(piece));
    takers.forEach((give, i) =>
      give(i === takers.length - 1 && !this.run.holdsBytes ? bytes : bytes.slice()),
    );
  }

  /**
   * Asks for the file's last part at once: the engine reads the cross-reference data there before
   * anything else but the header, and asking then would cost one more round trip.
   */
  private fetchTail(length: number): void {
    const begin = Math.floor((length - 1) / PART_SIZE) * PART_SIZE;
    const tail = this.range(begin, length);
    tail.catch(() => {});
    this.early.set(begin, tail);
  }

  /** Bytes the stream brings in about the time a new request takes to answer, as measured so far. */
  private waitAhead(): number {
    if (this.openedAt === null) return MIN_WAIT_AHEAD;
    const latency = this.openedAt - this.startedAt;
    const elapsed = performance.now() - this.openedAt;
    const rate = elapsed > 0 ? this.streamed / elapsed : 0;
    return Math.max(MIN_WAIT_AHEAD, rate * latency);
  }

  private count(bytes: number): void {
    this.received += bytes;
    this.stuckWatch.heard();
    for (const listener of this.progress) listener(this.received, this.length);
  }

  /** Asks for a fresh address of the paper, once at a time; nothing when none can be asked for. */
  private freshAddress(): Promise<void> {
    const readdress = this.options.readdress;
    if (readdress === undefined) return Promise.resolve();
    this.readdressing ??= readdress()
      .then((url) => {
        this.url = url;
      })
      .finally(() => (this.readdressing = null));
    return this.readdressing;
  }

  private finishStream(): void {
    if (this.run.isClosed) return;
    this.run.close();
    for (const follower of this.followers) follower.end();
    this.followers.clear();
  }

  /** The rest's pieces are handed on as they come rather than joined first (`streamRange`). */
  private streamRange(begin: number, end: number): Promise<ReadableStream<Uint8Array> | null> {
    const stallMs = this.options.answerStallMs ?? ANSWER_STALL_MS;
    return streamRange(this.fetchImpl, this.url, [begin, end], this.controller.signal, stallMs);
  }

  private fetchRange(begin: number, end: number): Promise<Uint8Array> {
    const stallMs = this.options.answerStallMs ?? ANSWER_STALL_MS;
    return fetchRange(this.fetchImpl, this.url, [begin, end], this.controller.signal, stallMs);
  }
}
