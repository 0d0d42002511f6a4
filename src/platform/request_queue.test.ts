import { describe, expect, it } from 'vitest';
import { RequestQueue } from './request_queue.ts';

/** A request whose answer the test gives. */
function deferred() {
  let answer!: (value: string) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

const turn = () => new Promise((done) => setTimeout(done, 0));

describe('RequestQueue', () => {
  it('has at most its limit under way, sends the rest in the order asked, and passes answers and failures on', async () => {
    const queue = new RequestQueue(2);
    const requests = Array.from({ length: 5 }, deferred);
    const sent: number[] = [];
    const results = requests.map((request, i) =>
      queue
        .run(() => {
          sent.push(i);
          return request.promise;
        })
        .catch((error: Error) => `failed: ${error.message}`),
    );
    await turn();
    expect(sent).toEqual([0, 1]);
    requests[1]!.answer('one');
    await turn();
    expect(sent).toEqual([0, 1, 2]);
    requests[0]!.fail(new Error('refused'));
    await turn();
    expect(sent).toEqual([0, 1, 2, 3]);
    for (const request of requests.slice(2)) request.answer('later');
    expect(await Promise.all(results)).toEqual(['failed: refused', 'one', 'later', 'later', 'later']);
  });

  it('once closed, sends nothing more: the waiting end as not sent, those under way still answer', async () => {
    const queue = new RequestQueue(1);
    const first = deferred();
    let sent = 0;
    const running = queue.run(() => {
      sent += 1;
      return first.promise;
    });
    const waiting = queue.run(() => {
      sent += 1;
      return Promise.resolve('never');
    });
    await turn();
    queue.close();
    expect(await waiting).toBeUndefined();
    first.answer('answered');
    expect(await running).toBe('answered');
    expect(await queue.run(() => Promise.resolve('after'))).toBeUndefined();
    expect(sent).toBe(1);
  });
});
