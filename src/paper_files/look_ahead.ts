// The cache's answer for a paper, asked for at the tap and taken by the load that follows the tap's
// interstitials, so that a saved paper's reading does not wait for them (nor for the screen's work at
// the tap) to begin.

/**
 * How long an answer asked for ahead waits for its load: a load later than that (interstitials that took
 * their time) asks the cache again rather than take an answer that old.
 */
export const LOOK_AHEAD_MS = 10_000;

/** One answer asked for ahead at a time: the latest tap's. */
export class LookAhead<T> {
  private ahead: { readonly key: string; readonly answer: Promise<T>; readonly at: number } | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Keeps `answer` for the load of `key`, in place of any kept before. */
  keep(key: string, answer: Promise<T>): void {
    this.ahead = { key, answer, at: this.now() };
  }

  /** The answer kept for `key` if it is fresh, once; any load takes the kept answer away. */
  take(key: string): Promise<T> | undefined {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead === null || ahead.key !== key || this.now() - ahead.at > LOOK_AHEAD_MS) return undefined;
    return ahead.answer;
  }
}
