// What the loader asks of a paper's address over HTTP, and reads from the answers.

/** A request for the paper that the server answered with an error. */
export class PaperFetchError extends Error {
  override name = 'PaperFetchError';
  /** The answer's status, when the server gave one. */
  readonly status: number | null;
  constructor(message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.status = options.status ?? null;
  }

  /** Whether the address itself was refused (its token revoked or renewed): a fresh one may do. */
  get refused(): boolean {
    return this.status === 401 || this.status === 403;
  }
}

/** How long an answer may go without a byte before its request is dropped and tried again. */
export const ANSWER_STALL_MS = 10_000;

/** Length and range support of a file, as its answer states them. */
export interface AnswerFacts {
  /** The file's length, or null when the answer did not say it plainly. */
  readonly length: number | null;
  /** Whether parts of the file can be asked for by range. */
  readonly ranges: boolean;
}

// The platform's fetch must be called on the global object, never as a method of something else.
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);

/** What a whole-file answer says of the file; a compressed answer says neither for certain. */
export function answerFacts(response: Response): AnswerFacts {
  const encoding = (response.headers.get('Content-Encoding') ?? 'identity').toLowerCase();
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  const plain = encoding === 'identity';
  const length = plain && Number.isInteger(declared) && declared >= 0 ? declared : null;
  const ranges = plain && length !== null && response.headers.get('Accept-Ranges') === 'bytes';
  return { length, ranges };
}

/**
 * A watch that drops a request once it goes quiet (a back end gone without closing the connection) for
 * `stallMs`: `signal` aborts it, `poke` tells of a sign of life, `stop` ends the watch, and `failure` gives
 * what to throw for an error (the quiet spell, when that and not `signal` ended the request).
 */
function quietWatch(signal: AbortSignal, stallMs: number) {
  const quiet = new AbortController();
  const drop = () => quiet.abort(new PaperFetchError('A range of the paper went quiet'));
  let timer = setTimeout(drop, stallMs);
  return {
    signal: AbortSignal.any([signal, quiet.signal]),
    poke() {
      clearTimeout(timer);
      timer = setTimeout(drop, stallMs);
    },
    stop: () => clearTimeout(timer),
    failure: (error: unknown): unknown =>
      quiet.signal.aborted && !signal.aborted ? quiet.signal.reason : error,
  };
}

/** Asks the file at `url` for bytes `begin` up to (not including) `end`. */
function askRange(
  fetchImpl: typeof fetch,
  url: URL,
  [begin, end]: readonly [number, number],
  signal: AbortSignal,
) {
  return fetchImpl(url.href, { headers: { Range: `bytes=${begin}-${end - 1}` }, signal });
}

/** Bytes `begin` up to (not including) `end` of the file at `url`, by one range request. */
export async function fetchRange(
  fetchImpl: typeof fetch,
  url: URL,
  [begin, end]: readonly [number, number],
  signal: AbortSignal,
  stallMs: number = ANSWER_STALL_MS,
): Promise<Uint8Array> {
  const watch = quietWatch(signal, stallMs);
  try {
    const response = await askRange(fetchImpl, url, [begin, end], watch.signal);
    watch.poke();
    const bytes = await readAll(response, watch.poke);
    if (response.status === 206 && rangeStart(response) === begin && bytes.byteLength === end - begin) {
      return bytes;
    }
    // A server that ignores the range sends the whole file, which holds the part all the same.
    if (response.status === 200 && bytes.byteLength >= end) return bytes.slice(begin, end);
    throw new PaperFetchError(`A range of the paper answered ${response.status}`, {
      status: response.status,
    });
  } catch (error) {
    throw watch.failure(error);
  } finally {
    watch.stop();
  }
}

/**
 * The body of one range request's answer holding exactly bytes `begin` up to `end`, to be read as it comes;
 * null for an answer that is not that part (a whole file, a part elsewhere), whose body is let go. Only the
 * wait for the answer is watched for a quiet spell here: its reader watches the body.
 */
export async function streamRange(
  fetchImpl: typeof fetch,
  url: URL,
  [begin, end]: readonly [number, number],
  signal: AbortSignal,
  stallMs: number = ANSWER_STALL_MS,
): Promise<ReadableStream<Uint8Array> | null> {
  const watch = quietWatch(signal, stallMs);
  let response: Response;
  try {
    response = await askRange(fetchImpl, url, [begin, end], watch.signal);
  } catch (error) {
    throw watch.failure(error);
  } finally {
    watch.stop();
  }
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  if (response.status === 206 && rangeStart(response) === begin && length === end - begin && response.body) {
    return response.body;
  }
  await response.body?.cancel().catch(() => {});
  if (response.ok) return null;
  throw new PaperFetchError(`A range of the paper answered ${response.status}`, { status: response.status });
}

/** The whole body of `response`, `onBytes` called as its pieces come. */
async function readAll(response: Response, onBytes: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const pieces: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    onBytes();
    pieces.push(value);
    size += value.byteLength;
  }
  if (pieces.length === 1 && pieces[0] !== undefined) return pieces[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

const RANGE_TRIES = 3;
const RETRY_PAUSE_MS = 1_000;

/** As `fetchRange`, tried again after a pause when it fails, up to three tries; never once aborted. */
export async function fetchRangeTrying(
  fetchImpl: typeof fetch,
  url: URL,
  range: readonly [number, number],
  signal: AbortSignal,
): Promise<Uint8Array> {
  let failure: unknown = null;
  for (let attempt = 0; attempt < RANGE_TRIES; attempt += 1) {
    if (attempt > 0) await pause(RETRY_PAUSE_MS * attempt, signal);
    try {
      return await fetchRange(fetchImpl, url, range, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      failure = error;
    }
  }
  throw failure;
}

function rangeStart(response: Response): number | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('Content-Range') ?? '');
  return match === null ? null : Number(match[1]);
}

/** Resolves after `ms`, or rejects at once when `signal` aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });
}
