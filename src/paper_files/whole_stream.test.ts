/*
 * Checks the stream's back-pressure, its two endings and its cancelling, by feeding it by hand and
 * reading from its body. Promises that may stay pending are probed with `settled`, so a feeder
 * left waiting reads as false instead of hanging the test.
 */
import { describe, expect, it } from 'vitest';
import { WholeFileStream } from './whole_stream.ts';

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Every callback already due runs before this one.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('the whole file as a stream', () => {
  it('wants more until it queues its fill, and again once it is read', async () => {
    const whole = new WholeFileStream(10);
    expect(await settled(whole.ready())).toBe(true);
    whole.give(new Uint8Array(6));
    // The first 6 bytes leave room for 4, yet this piece is queued whole: 12 against a mark of 10,
    // so `ready` waits.
    whole.give(new Uint8Array(6));
    const ready = whole.ready();
    expect(await settled(ready)).toBe(false);
    const reader = whole.body.getReader();
    // One piece read leaves 6 bytes queued, below the mark, which wakes the waiting feeder.
    expect((await reader.read()).value?.byteLength).toBe(6);
    expect(await settled(ready)).toBe(true);
  });

  it.each([
    ['ends complete', true],
    ['breaks off', false],
  ])('gives its reader every piece, and an end or an error when it %s', async (_, complete) => {
    const whole = new WholeFileStream(100);
    whole.give(Uint8Array.of(1, 2));
    whole.give(Uint8Array.of(3));
    whole.end(complete);
    // Dropped without an error after either ending.
    whole.give(Uint8Array.of(4));
    const read = new Response(whole.body).arrayBuffer();
    if (complete) expect([...new Uint8Array(await read)]).toEqual([1, 2, 3]);
    else await expect(read).rejects.toThrow();
    expect(whole.taking).toBe(false);
  });

  it('takes nothing more once its reader cancels, and never keeps its feeder waiting', async () => {
    const whole = new WholeFileStream(4);
    whole.give(new Uint8Array(8));
    const ready = whole.ready();
    await whole.body.cancel();
    expect(await settled(ready)).toBe(true);
    expect(whole.taking).toBe(false);
    expect(await settled(whole.ready())).toBe(true);
  });
});
