// Keeping a paper's stream going when its answer breaks off or goes quiet: resumed by ranges where the
// server takes them, else asked for again from its start with the bytes already had skipped.
import { answerFacts, PaperFetchError, type AnswerFacts } from './paper_http.ts';

// How a piece of the stream is fetched again after the streaming answer broke off.
const RESUME_PIECE = 1024 * 1024;

/** What the stream's resumption needs of the fetch it belongs to. */
export interface StreamLine {
  /** How many bytes the stream has brought. */
  streamed(): number;
  /** The file's length, when the first answer told it. */
  length(): number | null;
  cancelled(): boolean;
  /** How long an answer may go without a byte before it is dropped. */
  readonly stallMs: number;
  /** Adds the next bytes to the stream. */
  take(bytes: Uint8Array): void;
  /** The whole file asked for again at the paper's current address. */
  request(): Promise<Response>;
  /** One try at bytes `begin` up to (not including) `end`. */
  fetchRange(begin: number, end: number): Promise<Uint8Array>;
  /** Asks for a fresh address of the paper; never rejects. */
  freshAddress(): Promise<void>;
  /** Waits before try `round` (from 0) of something that failed. */
  retryPause(round: number): Promise<void>;
  /** Resolves once whoever takes the bytes wants more. */
  ready?(): Promise<void>;
  /**
   * The body of an answer holding exactly bytes `begin` up to `end`, to be read as it comes; null when the
   * answer is not such a part (then `fetchRange` is used). Rejects as `fetchRange` does.
   */
  streamRange?(begin: number, end: number): Promise<ReadableStream<Uint8Array> | null>;
}

/**
 * Streams up to `target` bytes; true at the file's end. An answer that breaks off or goes quiet is
 * resumed by ranges where the server takes them, else asked for again from its start, the bytes had
 * already skipped, until the rest comes or the fetch is cancelled.
 */
export async function streamOn(
  line: StreamLine,
  body: ReadableStream<Uint8Array>,
  target: number,
  info: AnswerFacts,
): Promise<boolean> {
  let answer: ReadableStream<Uint8Array> | null = body;
  for (let round = 0; ; round += 1) {
    const before = line.streamed();
    const ended = answer === null ? null : await read(line, answer, target);
    if (ended === 'target') return line.streamed() === info.length;
    if (ended === 'end') return info.length === null || line.streamed() >= info.length;
    if (line.cancelled()) return false;
    if (info.length === null) return false;
    if (info.ranges) return resume(line, Math.min(target, info.length), info.length);
    if (line.streamed() > before) round = 0;
    await line.retryPause(round);
    if (line.cancelled()) return false;
    answer = await restart(line);
  }
}

/**
 * Fetches the rest of what was to be streamed by ranges, in order, trying again after a pause when the
 * network fails, until every byte is in or the fetch is cancelled; true at the file's end.
 */
export async function resume(line: StreamLine, target: number, length: number, size = RESUME_PIECE) {
  for (let round = 0; line.streamed() < target;) {
    await line.ready?.();
    if (line.cancelled()) return false;
    const end = Math.min(target, line.streamed() + size);
    try {
      const before = line.streamed();
      const body = (await line.streamRange?.(before, end)) ?? null;
      if (body === null) line.take(await line.fetchRange(before, end));
      // Its pieces are taken as they come; one that breaks off is gone on with from where it stopped.
      else if ((await read(line, body, end)) !== 'target') {
        if (line.streamed() === before) throw new PaperFetchError('A range of the paper broke off');
        continue;
      }
      round = 0;
    } catch (error) {
      if (line.cancelled()) return false;
      if (error instanceof PaperFetchError && error.refused) await line.freshAddress();
      await line.retryPause(round);
      round += 1;
    }
  }
  return line.streamed() === length;
}

/** Reads `body` on: 'target' once `target` bytes are in, 'end' at its end, null when it broke off. */
async function read(
  line: StreamLine,
  body: ReadableStream<Uint8Array>,
  target: number,
): Promise<'target' | 'end' | null> {
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void reader.cancel().catch(() => {}), line.stallMs);
  };
  try {
    quiet();
    while (line.streamed() < target) {
      const { value, done } = await reader.read();
      // A reader cancelled for going quiet reads as done too, which is no end of the file.
      if (done) {
        const length = line.length();
        return length === null || line.streamed() >= length ? 'end' : null;
      }
      quiet();
      line.take(value);
    }
    await reader.cancel().catch(() => {});
    return 'target';
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The whole file asked for again, its bytes already had skipped; null when it cannot be had now. */
async function restart(line: StreamLine): Promise<ReadableStream<Uint8Array> | null> {
  try {
    const response = await line.request();
    if (!response.ok || response.body === null) {
      const error = new PaperFetchError(`The paper answered ${response.status}`, {
        status: response.status,
      });
      if (error.refused) await line.freshAddress();
      return null;
    }
    if (answerFacts(response).length !== line.length()) return null;
    return skipping(response.body, line.streamed());
  } catch {
    return null;
  }
}

/** `body` without its first `skip` bytes. */
function skipping(body: ReadableStream<Uint8Array>, skip: number): ReadableStream<Uint8Array> {
  let left = skip;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        if (left >= chunk.byteLength) left -= chunk.byteLength;
        else {
          out.enqueue(left === 0 ? chunk : chunk.subarray(left));
          left = 0;
        }
      },
    }),
  );
}
