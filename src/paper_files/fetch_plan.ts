// How much of a paper is streamed at first, by its size (docs/decisions.md, "Fetching a paper by its
// size"): a paper up to `wholeFileLimit` is streamed to its end, which paints the first page soonest and
// leaves the whole file for the cache; of a bigger one (a scan, typically) only the first `headBytes` are
// streamed, which holds the first page, so that the parts of that page have the link to themselves. The
// rest of a big paper follows once its first page is drawn (`PaperFetch.fetchRest`), for the cache.
import type { AnswerFacts } from './paper_http.ts';

/** How much of a paper to stream, by its size. */
export interface FetchPlan {
  /** Papers up to this many bytes are streamed whole. */
  readonly wholeFileLimit: number;
  /** Of a bigger paper, this many bytes are streamed. */
  readonly headBytes: number;
}

export const DEFAULT_PLAN: FetchPlan = { wholeFileLimit: 8 * 1024 * 1024, headBytes: 512 * 1024 };

/** The size of the parts the engine asks for (its `rangeChunkSize`), aligned to multiples of it. */
export const PART_SIZE = 65_536;

/** What the first answer told about the file. */
export interface FetchOpened extends AnswerFacts {
  /** Whether the whole file is being streamed (and will be had in one piece). */
  readonly whole: boolean;
}

/** What `plan` makes of a file the first answer told `facts` of, and how far its stream goes. */
export function planFor(plan: FetchPlan, facts: AnswerFacts): { opened: FetchOpened; target: number } {
  const whole = !facts.ranges || facts.length === null || facts.length <= plan.wholeFileLimit;
  const target = Math.min(whole ? Infinity : plan.headBytes, facts.length ?? Infinity);
  return { opened: { ...facts, whole }, target };
}
