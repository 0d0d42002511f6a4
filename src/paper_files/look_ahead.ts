// What a tap begins for a paper, taken by the load that follows the tap's interstitials: the cache's
// answer and, on a miss, the paper's fetch, so that neither waits for them (nor for the screen's work
// at the tap) to begin.

/**
 * How long what was begun ahead waits for its load: a load later than that (interstitials that took
 * their time) begins again rather than take a cache's answer that old.
 */
export const LOOK_AHEAD_MS = 10_000;

/** One paper begun ahead at a time: the latest tap's. */
export class LookAhead<T> {
  private ahead: { readonly key: string; readonly value: T; readonly at: number } | null = null;

  /** @param onDropped is handed what was begun ahead and will be taken by no load. */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly onDropped: (value: T) => void = () => {},
  ) {}

  /** Keeps `value` for the load of `key`, in place of any kept before (which is dropped). */
  keep(key: string, value: T): void {
    if (this.ahead !== null) this.onDropped(this.ahead.value);
    this.ahead = { key, value, at: this.now() };
  }

  /** The value kept for `key` if it is fresh, once; any load takes the kept value away (or drops it). */
  take(key: string): T | undefined {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead === null) return undefined;
    if (ahead.key !== key || this.now() - ahead.at > LOOK_AHEAD_MS) {
      this.onDropped(ahead.value);
      return undefined;
    }
    return ahead.value;
  }

  /** Drops `value` if it is still kept: its load will not come. */
  drop(value: T): void {
    if (this.ahead === null || this.ahead.value !== value) return;
    this.ahead = null;
    this.onDropped(value);
  }
}
