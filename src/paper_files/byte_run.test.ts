import { describe, expect, it } from 'vitest';
import { ByteRun } from './byte_run.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('a run of bytes kept in a Blob', () => {
  it('reads across its pieces, before and after the move, and gives the whole file', async () => {
    const run = new ByteRun();
    run.push(bytes(0, 1, 2));
    run.push(bytes(3, 4));
    run.keepInBlob();
    const later = bytes(5, 6, 7);
    run.push(later);
    // The piece is the caller's again: the run took its copy.
    later.fill(9);
    expect(run.inBlob).toBe(true);
    expect(run.length).toBe(8);
    for (const [begin, end] of [
      [0, 3],
      [2, 6],
      [4, 8],
    ] as const) {
      expect([...(await run.read(begin, end))]).toEqual([0, 1, 2, 3, 4, 5, 6, 7].slice(begin, end));
    }
    expect(() => run.slice(0, 1)).toThrow();
    expect([...new Uint8Array(await run.blob().arrayBuffer())]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
