// The way the PDF engine gets a paper's bytes from a `PaperFetch`: its stream as it comes, and its parts
// when the engine asks for them.
import type { PDFDataRangeTransport } from 'pdfjs-dist';
import type { PaperFetch } from '../paper_files/paper_fetch.ts';

/**
 * The engine's way in to the bytes of `fetch`. While the document is being opened, a part that cannot be
 * had ends the open; once it is open, such a part is asked for again, less and less often (a tap on
 * "Try again" cuts the pause short), until it comes or the document is let go of, so that a page waits
 * out a lost connection. `failure` holds the reason.
 */
export function transportFor(Transport: typeof PDFDataRangeTransport, fetch: PaperFetch, length: number) {
  const transport = new Transport(length, fetch.head(), fetch.streamEnded);
  const state = { opening: true, failure: null as unknown };
  transport.requestDataRange = (begin: number, end: number) => {
    void (async () => {
      for (let round = 0; !fetch.cancelled; round += 1) {
        try {
          transport.onDataRange(begin, await fetch.part(begin, end));
          return;
        } catch (error) {
          if (fetch.cancelled) return;
          if (state.opening) {
            state.failure = error;
            // The engine cannot be told that a part will never come, but it refuses a part of the wrong
            // length and then fails the open by itself, winding down its worker's side first.
            transport.onDataRange(begin, new Uint8Array(length - begin === 1 ? 2 : 1));
            return;
          }
          await fetch.retryPause(round);
        }
      }
    })();
  };
  transport.abort = () => fetch.cancel();
  fetch.follow({
    chunk: (bytes) => transport.onDataProgressiveRead(bytes),
    end: () => transport.onDataProgressiveDone(),
  });
  return { transport, state };
}
