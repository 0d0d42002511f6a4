import { describe, expect, it, vi } from 'vitest';
import { BlobBatches } from './blob_batches.ts';

const range = (from: number, to: number) => Uint8Array.from({ length: to - from }, (_, i) => from + i);
const contents = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('bytes kept in Blobs a batch at a time', () => {
  it.each([
    ['pieces that fill batches exactly', [range(0, 4), range(4, 8), range(8, 12)]],
    ['a piece that would overflow the batch', [range(0, 3), range(3, 6), range(6, 7)]],
    ['a piece larger than a batch between small ones', [range(0, 2), range(2, 13), range(13, 14)]],
    ['empty pieces', [new Uint8Array(0), range(0, 5), new Uint8Array(0)]],
  ])('keeps every byte in order: %s', async (_, pieces) => {
    const batches = new BlobBatches(4);
    for (const piece of pieces) batches.add(piece);
    const all = pieces.flatMap((piece) => [...piece]);
    expect(batches.size).toBe(all.length);
    expect(await contents(batches.blob())).toEqual(all);
  });

  it('makes a Blob per batch, not per piece', () => {
    const made = vi.spyOn(globalThis, 'Blob');
    try {
      const batches = new BlobBatches(1024);
      for (let i = 0; i < 100; i += 1) batches.add(range(0, 100));
      batches.blob();
      // Ten batches of 1,000 bytes, the whole: 11 Blobs for 100 pieces.
      expect(made).toHaveBeenCalledTimes(11);
    } finally {
      made.mockRestore();
    }
  });

  it('owns its copies: a piece changed or transferred after it was added changes nothing', async () => {
    const batches = new BlobBatches(8);
    const first = range(0, 3);
    batches.add(first);
    first.fill(9);
    const second = range(3, 6);
    batches.add(second);
    structuredClone(second.buffer, { transfer: [second.buffer] });
    expect(second.byteLength).toBe(0);
    expect(await contents(batches.blob())).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('takes a Blob between pieces, and is read again after more are added', async () => {
    const batches = new BlobBatches(4);
    batches.add(range(0, 2));
    batches.addBlob(new Blob([range(2, 5)]));
    batches.add(range(5, 6));
    expect(await contents(batches.blob('application/pdf'))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(batches.blob('application/pdf').type).toBe('application/pdf');
    batches.add(range(6, 9));
    expect(await contents(batches.blob())).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(batches.size).toBe(9);
  });
});
