// A recorded mark as the device keeps it, and how the single result per paper that older versions kept
// becomes one. The practice folder builds on these (src/practice/attempts.ts); they sit here because the
// database's own upgrade turns the kept results into attempts.
import type { PracticeResult } from './device_store.ts';

/** One recorded mark of one paper. */
export interface Attempt {
  /** Unique among all attempts; deleting one goes by it. */
  readonly id: string;
  /** The paper's full bucket path. */
  readonly path: string;
  /** When it was recorded, in milliseconds since the epoch. */
  readonly at: number;
  readonly marks: number;
  readonly total: number;
  /** How long the practice took, in milliseconds; null when it was not timed or is not known. */
  readonly timeTakenMs: number | null;
  readonly timed: boolean;
  readonly examConditions: boolean;
  readonly grade?: string;
}

/** `attempts` newest first; of two recorded in the same millisecond, the one listed later first. */
export function newestFirst(attempts: readonly Attempt[]): Attempt[] {
  return attempts
    .map((attempt, index) => ({ attempt, index }))
    .sort((a, b) => b.attempt.at - a.attempt.at || b.index - a.index)
    .map(({ attempt }) => attempt);
}

/** The newest attempt of each paper, by path. */
export function lastAttempts(attempts: readonly Attempt[]): Map<string, Attempt> {
  const last = new Map<string, Attempt>();
  for (const attempt of newestFirst(attempts)) if (!last.has(attempt.path)) last.set(attempt.path, attempt);
  return last;
}

/** The id of the attempt made of a single kept result: the same result always makes the same id. */
export function resultAttemptId(result: PracticeResult): string {
  return `result:${result.at}:${result.path}`;
}

/**
 * A single kept result as an attempt. A result could only be recorded at the end of a timed practice
 * (never under exam conditions, which did not exist), so it was timed; how long it took was not kept.
 */
export function attemptFromResult(result: PracticeResult): Attempt {
  const { path, at, marks, total } = result;
  return {
    id: resultAttemptId(result),
    path,
    at,
    marks,
    total,
    timeTakenMs: null,
    timed: true,
    examConditions: false,
  };
}

function sameMark(attempt: Attempt, result: PracticeResult): boolean {
  return (
    attempt.path === result.path &&
    attempt.at === result.at &&
    attempt.marks === result.marks &&
    attempt.total === result.total
  );
}

/**
 * `attempts` with each of the kept `results` that is not among them yet, as an attempt. A result is
 * kept as it was, even a mark the fields refuse today: it is the student's. Running it again adds
 * nothing, and a result that was also recorded as an attempt is not added twice; but an attempt the
 * student deleted would come back from its result, so it is run once, as the stored records are updated.
 */
export function withResults(attempts: readonly Attempt[], results: readonly PracticeResult[]): Attempt[] {
  const added = results
    .filter((result) => !attempts.some((attempt) => sameMark(attempt, result)))
    .map(attemptFromResult);
  return [...attempts, ...added];
}
