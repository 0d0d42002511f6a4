// What the loader asks of a paper's address over HTTP, and reads from the answers.

/** A request for the paper that the server answered with an error. */
export class PaperFetchError extends Error {
  override name = 'PaperFetchError';
}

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

/** Bytes `begin` up to (not including) `end` of the file at `url`, by one range request. */
export async function fetchRange(
  fetchImpl: typeof fetch,
  url: URL,
  [begin, end]: readonly [number, number],
  signal: AbortSignal,
): Promise<Uint8Array> {
  const response = await fetchImpl(url.href, { headers: { Range: `bytes=${begin}-${end - 1}` }, signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (response.status === 206 && rangeStart(response) === begin && bytes.byteLength === end - begin) {
    return bytes;
  }
  // A server that ignores the range sends the whole file, which holds the part all the same.
  if (response.status === 200 && bytes.byteLength >= end) return bytes.slice(begin, end);
  throw new PaperFetchError(`A range of the paper answered ${response.status}`);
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
