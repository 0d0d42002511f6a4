/**
 * A paper's whole file as one stream, fed piece by piece as the pieces arrive, so that the cache can store
 * it as it comes and nobody gathers a whole copy first. It queues up to `highWaterMark` bytes; `ready` tells
 * the feeder when to go on.
 */
export class WholeFileStream {
  readonly body: ReadableStream<Uint8Array>;
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  private open = true;
  private readonly waiters = new Set<() => void>();

  constructor(highWaterMark: number) {
    this.body = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: () => this.wake(),
        cancel: () => {
          this.open = false;
          this.wake();
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark }),
    );
  }

  /** Whether the stream still takes pieces: not once it has ended or its reader has cancelled it. */
  get taking(): boolean {
    return this.open;
  }

  /** Adds `piece`, which the stream then owns. */
  give(piece: Uint8Array): void {
    if (this.open && piece.byteLength > 0) this.controller?.enqueue(piece);
  }

  /** Resolves once the stream wants more, or takes no more at all. */
  ready(): Promise<void> {
    if (!this.open || (this.controller?.desiredSize ?? 0) > 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.add(resolve));
  }

  /** Ends the stream: closed when every byte is in, else errored, so that whatever it fed keeps nothing. */
  end(complete: boolean): void {
    if (!this.open) return;
    this.open = false;
    if (complete) this.controller?.close();
    else this.controller?.error(new Error('The paper broke off before its end'));
    this.wake();
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
    this.waiters.clear();
  }
}
