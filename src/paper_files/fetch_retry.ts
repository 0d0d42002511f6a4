// The pauses of a download that broke off, and the tap that cuts them short.

// Pauses between tries of a download that broke off, the last one repeated until it goes on or the paper
// is let go of: a connection lost for a while is waited out, and a tap on "Try again" cuts a pause short.
export const RETRY_PAUSES_MS = [1_000, 2_000, 5_000, 10_000] as const;

/** A promise together with the functions that settle it. */
export function resolvers<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** The waits between tries of one paper's requests, all cut short at once by `nudge`. */
export class RetryPauses {
  /** Settles the pauses now being waited. */
  private nudged = resolvers<void>();

  constructor(
    private readonly signal: AbortSignal,
    private readonly pauses: readonly number[] = RETRY_PAUSES_MS,
  ) {}

  /** Waits before try `round` (from 0) of something that failed; cut short by `nudge` or the abort. */
  async pause(round: number): Promise<void> {
    const ms = this.pauses[Math.min(round, this.pauses.length - 1)] ?? 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slept = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    const aborted = new Promise<void>((resolve) =>
      this.signal.addEventListener('abort', () => resolve(), { once: true }),
    );
    await Promise.race([slept, this.nudged.promise, aborted]);
    clearTimeout(timer);
  }

  /** Ends every pause now being waited; later pauses wait their full time again. */
  nudge(): void {
    const nudged = this.nudged;
    this.nudged = resolvers<void>();
    nudged.resolve();
  }
}
