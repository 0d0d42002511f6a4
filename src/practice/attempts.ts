// Every mark a student records for a paper is an attempt, kept with when and how it was sat. The board's
// tiles, search results and Saved papers show the last one, as they showed the single kept result.
import { newestFirst, type Attempt } from '../device/attempt_records.ts';

export {
  attemptFromResult,
  lastAttempts,
  newestFirst,
  resultAttemptId,
  withResults,
  type Attempt,
} from '../device/attempt_records.ts';

/** The attempts of the paper at `path`, newest first, as "Your marks" lists them. */
export function attemptsOf(attempts: readonly Attempt[], path: string): Attempt[] {
  return newestFirst(attempts.filter((attempt) => attempt.path === path));
}

/** The newest attempt of the paper at `path`, or undefined when it has none. */
export function lastAttempt(attempts: readonly Attempt[], path: string): Attempt | undefined {
  return attemptsOf(attempts, path)[0];
}

/** A mark in words: "54 out of 80". */
export function resultWords({ marks, total }: { readonly marks: number; readonly total: number }): string {
  return `${marks} out of ${total}`;
}

/** What a paper's tile shows of its last mark. */
export interface TileMark {
  /** The small mark, hidden from screen readers: "54/80". */
  readonly text: string;
  /** The mark for screen readers, as the tile's description. */
  readonly description: string;
}

/** What a paper's tile shows of its last attempt: "54/80", described as "Last mark 54 out of 80". */
export function tileMark(attempt: Attempt): TileMark {
  return { text: `${attempt.marks}/${attempt.total}`, description: `Last mark ${resultWords(attempt)}` };
}

/** `attempts` without the one whose id is `id` (unchanged when there is none). */
export function withoutAttempt(attempts: readonly Attempt[], id: string): Attempt[] {
  return attempts.filter((attempt) => attempt.id !== id);
}
