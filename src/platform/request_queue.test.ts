import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred.ts';
import { RequestQueue } from './request_queue.ts';

const turn = () => new Promise((done) => setTimeout(done, 0));

describe('RequestQueue', () => {
  it('has at most its limit under way, sends the rest in the order asked, and passes answers and failures on', async () => {
    const queue = new RequestQueue(2);
    const requests = Array.from({ length: 5 }, () => deferred<string>());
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
    requests[1]!.resolve('one');
    await turn();
    expect(sent).toEqual([0, 1, 2]);
    requests[0]!.reject(new Error('refused'));
    await turn();
    expect(sent).toEqual([0, 1, 2, 3]);
    for (const request of requests.slice(2)) request.resolve('later');
    expect(await Promise.all(results)).toEqual(['failed: refused', 'one', 'later', 'later', 'later']);
  });

  it('once closed, sends nothing more: the waiting end as not sent, those under way still answer', async () => {
    const queue = new RequestQueue(1);
    const first = deferred<string>();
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
    first.resolve('answered');
    expect(await running).toBe('answered');
    expect(await queue.run(() => Promise.resolve('after'))).toBeUndefined();
    expect(sent).toBe(1);
  });
});
