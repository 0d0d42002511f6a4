/** A part being gathered from the pieces as they pass a run that keeps none of them. */
interface Gathering {
  readonly begin: number;
  readonly bytes: Uint8Array;
  readonly done: (bytes: Uint8Array | null) => void;
}

/** Bytes from the start of a file as they keep arriving, kept as the pieces they came in. */
export class ByteRun {
  private pieces: Uint8Array[] = [];
  /** Once the run keeps no bytes (`drop`). */
  private dropped = false;
  private readonly waiters = new Set<() => void>();
  private readonly gatherings = new Set<Gathering>();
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

  /**
   * Appends the next piece. A run that keeps no bytes copies only what a part being gathered needs, so
   * the piece itself is free to be handed on (and transferred) once pushed.
   */
  push(piece: Uint8Array): void {
    if (this.closed || piece.byteLength === 0) return;
    const at = this.total;
    if (!this.dropped) this.pieces.push(piece);
    this.total += piece.byteLength;
    for (const gathering of [...this.gatherings]) {
      const { begin, bytes } = gathering;
      const from = Math.max(begin, at);
      const to = Math.min(begin + bytes.byteLength, this.total);
      if (from < to) bytes.set(piece.subarray(from - at, to - at), from - begin);
      if (this.total >= begin + bytes.byteLength) {
        this.gatherings.delete(gathering);
        gathering.done(bytes);
      }
    }
    this.wake();
  }

  /** No more bytes will come. */
  close(): void {
    this.closed = true;
    for (const gathering of this.gatherings) gathering.done(null);
    this.gatherings.clear();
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

  /** Whether the run keeps the bytes that have passed it (see `drop`). */
  get holdsBytes(): boolean {
    return !this.dropped;
  }

  /**
   * Lets go of the bytes so far and keeps none that come later, still counting them: for a file whose
   * every piece is handed on as it comes, so that this page holds no copy of it. Nothing can be sliced
   * from the run any more; a part not yet passed can still be had (`gather`).
   */
  drop(): void {
    this.dropped = true;
    this.pieces = [];
  }

  /**
   * A copy of bytes `begin` up to (not including) `end` once the run has passed `end`; null when it is
   * closed before, or when bytes that have passed already are no longer kept.
   */
  async gather(begin: number, end: number): Promise<Uint8Array | null> {
    if (!this.dropped) {
      const reached = await this.reached(end);
      return reached && !this.dropped ? this.slice(begin, end) : null;
    }
    if (begin < this.total || this.closed) return null;
    return new Promise((done) => this.gatherings.add({ begin, bytes: new Uint8Array(end - begin), done }));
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

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
