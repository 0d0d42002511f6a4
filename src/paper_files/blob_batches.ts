/** Bytes gathered in this page up to a batch before they go into a Blob of their own. */
export const BLOB_BATCH_BYTES = 1024 * 1024;

/**
 * A file's bytes kept as they arrive in Blobs, whose bytes the browser holds outside the page's memory, a
 * batch at a time: every Blob made is a trip to the browser's blob store, which costs far more than
 * copying a network piece into the batch (on a slow phone, a Blob per piece took longer than the network
 * did). The page holds at most one batch; a piece is copied, so it is free to be handed on (and
 * transferred) once added.
 */
export class BlobBatches {
  private readonly parts: Blob[] = [];
  private batch: Uint8Array | null = null;
  private filled = 0;
  private total = 0;

  constructor(private readonly batchBytes: number = BLOB_BATCH_BYTES) {}

  /** How many bytes have been added. */
  get size(): number {
    return this.total;
  }

  /** Adds a copy of `piece`. */
  add(piece: Uint8Array): void {
    if (piece.byteLength === 0) return;
    this.total += piece.byteLength;
    if (piece.byteLength >= this.batchBytes) {
      this.flush();
      this.parts.push(new Blob([piece as BlobPart]));
      return;
    }
    if (this.filled + piece.byteLength > this.batchBytes) this.flush();
    this.batch ??= new Uint8Array(this.batchBytes);
    this.batch.set(piece, this.filled);
    this.filled += piece.byteLength;
  }

  /** Adds a Blob as it is. */
  addBlob(blob: Blob): void {
    if (blob.size === 0) return;
    this.flush();
    this.parts.push(blob);
    this.total += blob.size;
  }

  /** Everything added so far, as one Blob made of the batches without joining them in memory. */
  blob(type?: string): Blob {
    this.flush();
    return new Blob(this.parts, type === undefined ? undefined : { type });
  }

  private flush(): void {
    if (this.batch === null || this.filled === 0) return;
    // The Blob takes a copy, so the batch is filled afresh from its start.
    this.parts.push(new Blob([this.batch.subarray(0, this.filled) as BlobPart]));
    this.filled = 0;
  }
}
