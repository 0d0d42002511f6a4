/** Bytes from the start of a file as they keep arriving, kept as the pieces they came in. */
export class ByteRun {
  private pieces: Uint8Array[] = [];
  private dropped = false;
  private readonly waiters = new Set<() => void>();
  private total = 0;
  private closed = false;

  /** How many bytes there are. */
  get length(): number {
    return this.total;
  }

  /** Whether the run has been closed: no more bytes will join it. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Appends the next piece. */
  push(piece: Uint8Array): void {
    if (this.closed || piece.byteLength === 0) return;
    this.pieces.push(piece);
    this.total += piece.byteLength;
    this.wake();
  }

  /** No more bytes will come. */
  close(): void {
    this.closed = true;
    this.wake();
  }

  /** Resolves true once the run holds `end` bytes, false if it is closed before. */
  reached(end: number): Promise<boolean> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.total < end && !this.closed) return;
        this.waiters.delete(check);
        resolve(this.total >= end);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Whether the run still holds its bytes (see `drop`). */
  get holdsBytes(): boolean {
    return !this.dropped;
  }

  /** Lets go of the bytes, keeping the length: nothing can be sliced from the run any more. */
  drop(): void {
    this.dropped = true;
    this.pieces = [];
  }

  /** A copy of bytes `begin` up to (not including) `end`, which must lie within the run. */
  slice(begin: number, end: number): Uint8Array {
    if (this.dropped) throw new Error('The bytes have been let go of');
    const bytes = new Uint8Array(end - begin);
    let at = 0;
    for (const piece of this.pieces) {
      const from = Math.max(begin - at, 0);
      const to = Math.min(end - at, piece.byteLength);
      if (from < to) bytes.set(piece.subarray(from, to), at + from - begin);
      at += piece.byteLength;
      if (at >= end) break;
    }
    return bytes;
  }

  /** The whole run as a Blob, made from its pieces without joining them in memory first. */
  blob(): Blob {
    return new Blob(this.pieces as BlobPart[]);
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
