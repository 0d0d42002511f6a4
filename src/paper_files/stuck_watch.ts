// Whether the engine waits for bytes that do not come: the page then says it could not be loaded, with
// a way to try again, while the requests themselves go on being tried.

// Something the engine waits for has brought no byte for this long: the fetch counts as stuck.
export const STUCK_MS = 15_000;

/** Counts the engine's waits and the quiet since the last byte, and tells when that makes a fetch stuck. */
export class StuckWatch {
  /** Parts the engine has asked for and not had yet. */
  private waiting = 0;
  /** Since when the fetch has had no byte, or been asked anew (a wait, a "Try again"). */
  private quietSince = performance.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stuckNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly stuckMs: number,
    private readonly stopped: () => boolean,
  ) {}

  get stuck(): boolean {
    return this.stuckNow;
  }

  /** Calls `listener` whenever `stuck` changes; returns how to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The engine starts waiting for a part; the first wait starts the quiet anew. */
  waitBegins(): void {
    if (this.waiting === 0) this.quietSince = performance.now();
    this.waiting += 1;
    this.watch();
  }

  /** The engine has had (or given up on) a part it waited for. */
  waitEnds(): void {
    this.waiting -= 1;
    if (this.waiting === 0) this.setStuck(false);
  }

  /** Bytes came, or the fetch was asked anew: the quiet starts again and nothing is stuck for now. */
  heard(): void {
    this.quietSince = performance.now();
    this.setStuck(false);
  }

  /** Checks, once a while without a byte has passed, whether the engine still waits. */
  watch(): void {
    clearTimeout(this.timer);
    if (this.waiting === 0 || this.stopped()) return;
    const left = this.quietSince + this.stuckMs - performance.now();
    this.timer = setTimeout(
      () => {
        if (this.waiting === 0 || this.stopped()) return;
        if (performance.now() - this.quietSince >= this.stuckMs) this.setStuck(true);
        else this.watch();
      },
      Math.max(0, left),
    );
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private setStuck(stuck: boolean): void {
    if (!stuck) this.watch();
    if (this.stuckNow === stuck) return;
    this.stuckNow = stuck;
    for (const listener of this.listeners) listener();
  }
}
