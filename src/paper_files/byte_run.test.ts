import { describe, expect, it } from 'vitest';
import { ByteRun } from './byte_run.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('a run of bytes', () => {
  it('slices across its pieces, and gathers a part once the run has passed it', async () => {
    const run = new ByteRun();
    run.push(bytes(0, 1, 2));
    const part = run.gather(2, 5);
    run.push(bytes(3, 4));
    expect([...((await part) ?? [])]).toEqual([2, 3, 4]);
    expect([...run.slice(1, 4)]).toEqual([1, 2, 3]);
  });

  it('once it lets go, keeps no piece but counts them, and gathers a part ahead from the pieces passing', async () => {
    const run = new ByteRun();
    run.push(bytes(0, 1, 2));
    run.drop();
    const ahead = run.gather(4, 8);
    const later = bytes(3, 4, 5);
    run.push(later);
    // The piece is the caller's again at once: a gathered part took its own copy.
    later.fill(9);
    run.push(bytes(6, 7, 8));
    expect([...((await ahead) ?? [])]).toEqual([4, 5, 6, 7]);
    expect(run.length).toBe(9);
    expect(run.holdsBytes).toBe(false);
    expect(() => run.slice(0, 1)).toThrow();
    // Bytes that have passed are not kept: the caller fetches them another way.
    expect(await run.gather(1, 2)).toBeNull();
  });

  it.each([
    ['keeps its bytes', false],
    ['lets go of them', true],
  ])('that %s has no part beyond where it is closed', async (_, dropped) => {
    const run = new ByteRun();
    run.push(bytes(0, 1));
    if (dropped) run.drop();
    const part = run.gather(2, 6);
    run.push(bytes(2, 3));
    run.close();
    expect(await part).toBeNull();
    expect(await run.gather(4, 6)).toBeNull();
  });
});
