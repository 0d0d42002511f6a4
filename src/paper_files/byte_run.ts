import { BlobBatches } from './blob_batches.ts';

/** Bytes from the start of a file as they keep arriving, kept as the pieces they came in. */
export class ByteRun {
  private pieces: Uint8Array[] = [];
  /** Once the run keeps its bytes in Blobs (`keepInBlob`), those Blobs, else null. */
  private batches: BlobBatches | null = null;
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
    // The batches take a copy at once, so the piece itself is free to be handed on (and transferred).
    if (this.batches !== null) this.batches.add(piece);
    else this.pieces.push(piece);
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

  /** Whether the run keeps its bytes in a Blob (see `keepInBlob`). */
  get inBlob(): boolean {
    return this.batches !== null;
  }

  /** Lets go of the bytes, keeping the length: nothing can be sliced from the run any more. */
  drop(): void {
    this.dropped = true;
    this.pieces = [];
    this.batches = null;
  }

  /**
   * Keeps the bytes so far, and every later piece, in a Blob instead of in this page's memory (the browser
   * holds a Blob's bytes outside it): for a big file that is wanted whole at the end but read no more on
   * the way. From then on its bytes are had by `read`, not `slice`.
   */
  keepInBlob(): void {
    if (this.batches !== null || this.dropped) return;
    this.batches = new BlobBatches();
    if (this.pieces.length > 0) this.batches.addBlob(new Blob(this.pieces as BlobPart[]));
    this.pieces = [];
  }

  /** A copy of bytes `begin` up to (not including) `end`, which must lie within the run. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    if (this.batches === null) return this.slice(begin, end);
    return new Uint8Array(await this.blob().slice(begin, end).arrayBuffer());
  }

  /** The same at once; not once the run keeps its bytes in a Blob. */
  slice(begin: number, end: number): Uint8Array {
    if (this.dropped) throw new Error('The bytes have been let go of');
    if (this.batches !== null) throw new Error('The bytes are in a Blob');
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
    return this.batches?.blob() ?? new Blob(this.pieces as BlobPart[]);
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
