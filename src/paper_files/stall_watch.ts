/** Raised when a fetch stopped delivering bytes before the document could be opened. */
export class PaperStalledError extends Error {
  override name = 'PaperStalledError';
}

/** Rejects `stalled` when no byte has arrived for `timeoutMs`. */
export class StallWatch {
  readonly stalled: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: Error) => void = () => {};
  private paused = false;

  constructor(
    private readonly timeoutMs: number,
    private readonly url: URL,
  ) {
    this.stalled = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.stalled.catch(() => {});
    this.poke();
  }

  poke(): void {
    clearTimeout(this.timer);
    if (this.paused) return;
    this.timer = setTimeout(() => {
      const where = `${this.url.origin}${this.url.pathname}`;
      this.fail(new PaperStalledError(`No data for ${this.timeoutMs / 1000} s from ${where}`));
    }, this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** Stops counting while the wait is the student's (a password asked for), not the network's. */
  pause(): void {
    this.paused = true;
    clearTimeout(this.timer);
  }

  /** Counts again, from now. */
  resume(): void {
    this.paused = false;
    this.poke();
  }
}
