// A bound on the requests under way at once: the board screen's address requests, the board saving's
// counting and fetching. The browser refuses requests outright (net::ERR_INSUFFICIENT_RESOURCES) once a
// page has a few thousand waiting for its connections, so a board of thousands of papers must not ask
// for every address in the same moment.

/** Runs asked-for requests in the order asked, at most `limit` at once, until it is closed. */
export class RequestQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private closed = false;

  constructor(private readonly limit: number) {}

  /**
   * Runs `request` once fewer than `limit` others are under way. Resolves to its answer, rejects with
   * its failure, or resolves to `undefined` if the queue was closed before the request was sent.
   */
  async run<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limit) await new Promise<void>((turn) => this.waiting.push(turn));
    if (this.closed) return undefined;
    this.running += 1;
    try {
      return await request();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  /** Sends nothing more: the requests still waiting end as not sent; those under way run out. */
  close(): void {
    this.closed = true;
    for (const turn of this.waiting.splice(0)) turn();
  }
}
