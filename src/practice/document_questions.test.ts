/*
 * Runs documentQuestions against an in-memory device store and a made-up reader, and checks what
 * it returns, what it keeps and the order in which it works. The harness writes idle waits, page
 * reads and log lines to one `events` list as they happen, so the order of steps can be compared
 * as plain text. The first page counts as drawn only once a test resolves `shown`; a case that has
 * to read pages would otherwise wait for ever.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStoreError } from '../device/device_store.ts';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { deferred } from '../testing/deferred.ts';
import { documentQuestions, type QuestionReading } from './document_questions.ts';
import type { PageLines } from './questions.ts';

// A three-page paper: a cover, then questions 1 and 2 on page 2 and question 3 on page 3.
const TEXT: Record<number, string[]> = {
  1: ['PHYSICS', '1 hour 30 minutes'],
  2: ['1 (a) Define work.', '2 (a) State the unit.'],
  3: ['3 (a) Explain why.'],
};
/**
 * The cover's "1 hour 30 minutes" also starts with a number, yet must not be taken for question 1,
 * which stands on page 2.
 */
const FOUND = [
  { number: 1, label: 'Question 1', page: 2 },
  { number: 2, label: 'Question 2', page: 2 },
  { number: 3, label: 'Question 3', page: 3 },
];

/**
 * `failOn` is the page whose read rejects. Left out, it is undefined and equals no page number, so
 * every read succeeds.
 */
function harness(options: { failOn?: number } = {}) {
  const events: string[] = [];
  const shown = deferred();
  // The clock stands still at 7, so that the `at` of a kept record can be compared exactly.
  const device = new MemoryDeviceStore(() => 7);
  const reading: QuestionReading = {
    device,
    pageLines: (_document, page): Promise<PageLines> => {
      // Noted before the read can fail, so a page that rejects still shows as asked for.
      events.push(`page ${page}`);
      if (page === options.failOn) return Promise.reject(new Error(`page ${page} is unreadable`));
      return Promise.resolve({
        page,
        width: 595,
        lines: (TEXT[page] ?? []).map((text) => ({ text, x: 50 })),
      });
    },
    afterFirstPage: () => shown.promise,
    idle: () => {
      events.push('idle');
      return Promise.resolve();
    },
    log: (line) => events.push(`log ${line}`),
  };
  return { events, shown, device, reading, document: { numPages: 3 } };
}

describe('documentQuestions', () => {
  it('reads nothing before the first page is drawn, then each page in an idle moment of its own, and keeps what it found', async () => {
    const { events, shown, device, reading, document } = harness();
    // Not awaited yet: the promise cannot settle until `shown` is resolved below.
    const questions = documentQuestions('B/P.pdf', document, reading, new AbortController().signal);
    // A timer fires after the promise callbacks already queued, so the call has had its chance to
    // run ahead when the list is found empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    shown.resolve();
    expect(await questions).toEqual(FOUND);
    expect(events).toEqual(['idle', 'page 1', 'idle', 'page 2', 'idle', 'page 3']);
    expect(await device.knownQuestions('B/P.pdf')).toEqual({
      path: 'B/P.pdf',
      pages: 3,
      questions: FOUND,
      at: 7,
    });
  });

  // Question 9 appears nowhere in TEXT, so getting it back proves that the answer came from the
  // device. The document has 3 pages: a record with 3 is used as it is, one with 2 is passed over
  // and the pages are read.
  it.each([
    [
      'the same page count: the kept questions, with no page read',
      3,
      [{ number: 9, label: 'Question 9', page: 1 }],
      [],
    ],
    ['another page count: the document is read again', 2, FOUND, ['page 1', 'page 2', 'page 3']],
  ])('takes a document read before with %s', async (_case, pages, expected, read) => {
    const { events, shown, device, reading, document } = harness();
    await device.recordQuestions({
      path: 'B/P.pdf',
      pages,
      questions: [{ number: 9, label: 'Question 9', page: 1 }],
    });
    shown.resolve();
    expect(await documentQuestions('B/P.pdf', document, reading, new AbortController().signal)).toEqual(
      expected,
    );
    expect(events.filter((event) => event.startsWith('page'))).toEqual(read);
  });

  it('finds no questions in a document whose text cannot be read, and says why in the log', async () => {
    const { events, shown, device, reading, document } = harness({ failOn: 2 });
    shown.resolve();
    expect(await documentQuestions('B/P.pdf', document, reading, new AbortController().signal)).toEqual([]);
    // Page 1 was read before page 2 failed, but its lines are dropped as well: the result is all
    // of the document or nothing.
    expect(events.filter((event) => event.startsWith('log'))).toEqual(['log Error: page 2 is unreadable']);
    // Nothing is kept, so that the next opening tries again.
    expect(await device.knownQuestions('B/P.pdf')).toBeUndefined();
  });

  it('stops reading, keeps nothing and logs nothing once it is aborted', async () => {
    const { events, shown, device, reading, document } = harness();
    const stop = new AbortController();
    const idle = reading.idle;
    const stopping = {
      ...reading,
      // The abort falls within the second idle wait, the first one at which `events` holds "page
      // 1". The signal is looked at after each wait, so page 2 is not asked for and the list ends
      // in "idle".
      idle: () => (events.includes('page 1') ? (stop.abort(), idle()) : idle()),
    };
    shown.resolve();
    expect(await documentQuestions('B/P.pdf', document, stopping, stop.signal)).toEqual([]);
    expect(events).toEqual(['idle', 'page 1', 'idle']);
    expect(await device.knownQuestions('B/P.pdf')).toBeUndefined();
  });

  it('reads the questions when the device refuses its records, logging each refusal', async () => {
    const { events, shown, reading, document } = harness();
    const refused = () => Promise.reject(new DeviceStoreError('no storage'));
    // The first refusal comes from the lookup, which then counts as nothing known, and the second
    // from the write after reading. Each is caught where it happens, so the questions still come
    // back.
    const refusing = { ...reading, device: { knownQuestions: refused, recordQuestions: refused } };
    shown.resolve();
    expect(await documentQuestions('B/P.pdf', document, refusing, new AbortController().signal)).toEqual(
      FOUND,
    );
    expect(events.filter((event) => event.startsWith('log'))).toEqual([
      'log DeviceStoreError: no storage',
      'log DeviceStoreError: no storage',
    ]);
  });
});
