/*
 * Runs one set of expectations against three ways of making a device store: IndexedDB, memory, and
 * IndexedDB opened on first use. Each case makes its own store over a new database or an empty
 * memory, so no case depends on another's records. The clock is passed in, which lets the cases
 * predict times and which records are oldest. The later groups are about IndexedDB alone: upgrades
 * from earlier schema versions, another tab moving the database to a newer version, and the fall
 * back to memory. There the `IDBFactory` is the shared state, since two connections from one
 * factory see the same database, as two tabs would.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_LIMITS } from './bounds.ts';
import {
  DeviceStoreError,
  type Attempt,
  type DeviceStore,
  type KnownListing,
  type PracticeResult,
} from './device_store.ts';
import { type SavedPaper } from '../models/saved_paper.ts';
import { IndexedDbDeviceStore } from './indexeddb_store.ts';
import { openDeviceDb } from './open_db.ts';
import { MemoryDeviceStore } from './memory_store.ts';
import { describeDeviceStore, openDeviceStore } from './open_device_store.ts';
import { DEVICE_DB_VERSION } from './schema.ts';
import { storeWhenOpen } from './store_when_open.ts';
import type { AnswerMark, PaperAnswers } from '../models/paper_answers.ts';

/**
 * Only `id` and `page` vary, so two strokes made with the same arguments are deeply equal. The
 * fractional width and point show that numbers come back unrounded.
 */
function stroke(id: string, page: number): AnswerMark {
  return { kind: 'ink', id, page, colour: '#000000', width: 1.2, opacity: 1, points: [1, 2, 3.5, 4] };
}

/**
 * `at` is given by the caller and must come back as it was written; the store's clock has no part
 * in it. It defaults to 1, so a case passes it only where a later version of the answers matters.
 */
function answers(path: string, marks: AnswerMark[], at = 1): PaperAnswers {
  return { path, marks, at };
}

/** A clock that moves one millisecond a call, so that every record is newer than the one before. */
function ticking(start = 1_000): () => number {
  // The step is taken before the value is returned, so `ticking(50)` gives 51 first and then 52.
  // Some expectations below count on this.
  let now = start;
  return () => (now += 1);
}

/**
 * A new factory is an empty set of databases, which keeps the cases apart. The store gets the same
 * options the database was opened with, so that opening again reaches the same factory and not the
 * global one.
 */
async function indexedDbStore(now: () => number): Promise<DeviceStore> {
  const options = { factory: new IDBFactory() };
  return new IndexedDbDeviceStore(await openDeviceDb(options), options, now);
}

/**
 * Each entry takes the clock and returns a promise, so that the memory store, which is ready at
 * once, is used exactly like the ones that must open a database.
 */
const IMPLEMENTATIONS: [string, (now: () => number) => Promise<DeviceStore>][] = [
  ['IndexedDB', indexedDbStore],
  ['memory', (now) => Promise.resolve(new MemoryDeviceStore(now))],
  // What the app's services hold at start-up: the database opened by the first call, which waits for it.
  [
    'IndexedDB, opened when first asked',
    (now) => Promise.resolve(storeWhenOpen(() => indexedDbStore(now)).store),
  ],
];

/**
 * Folders, papers and addresses are all built from `path`, so a listing returned under the wrong
 * path would fail `toEqual` in every one of these fields.
 */
function listing(path: string, seenAt: number): KnownListing {
  return {
    path,
    folders: [`${path}/a`],
    papers: [{ path: `${path}/p.pdf`, downloadUrl: `https://h/${path}` }],
    seenAt,
  };
}

function attempt(id: string, path: string, at: number, marks: number): Attempt {
  return { id, path, at, marks, total: 80, timeTakenMs: null, timed: false, examConditions: false };
}

/**
 * The path is encoded whole, slashes included: "Board/P.pdf" becomes "Board%2FP.pdf" in the
 * address, while `path` itself stays plain as the key.
 */
function paper(path: string, openedAt: number, pinned = false): SavedPaper {
  return { path, downloadUrl: `https://h/o/${encodeURIComponent(path)}`, size: 100, openedAt, pinned };
}

// Whatever is asserted in this block is the contract of the `DeviceStore` interface. A rule that
// holds for one implementation only belongs in the groups further down.
describe.each(IMPLEMENTATIONS)('the %s device store', (_, make) => {
  it('keeps the last listing of each path and lists them the most recently seen first', async () => {
    const store = await make(ticking());
    // The root listing's path is the empty string, so it has to work as a key like any other, and
    // a missing record must read as undefined.
    expect(await store.knownListing('')).toBeUndefined();
    await store.recordListing(listing('', 10));
    await store.recordListing(listing('Board A', 30));
    // This second listing of the root replaces the one seen at 10. Two records remain, seen at 30
    // and 20, which gives the order expected below; had the first been kept beside it, there would
    // be three.
    await store.recordListing({ ...listing('', 20), folders: ['Board A', 'Board B'] });
    expect(await store.knownListing('')).toEqual({ ...listing('', 20), folders: ['Board A', 'Board B'] });
    expect((await store.knownListings()).map((l) => [l.path, l.seenAt])).toEqual([
      ['Board A', 30],
      ['', 20],
    ]);
  });

  // Each row adapts one kind of record to the same two functions: `write` stores record number
  // `i`, and `has` tells whether that record is still there. The case below then needs to know
  // nothing of the kind it fills.
  it.each([
    {
      kind: 'listings',
      limit: DEVICE_LIMITS.listings,
      write: (s: DeviceStore, i: number, at: number) => s.recordListing(listing(`B${i}`, at)),
      has: async (s: DeviceStore, i: number) => (await s.knownListing(`B${i}`)) !== undefined,
    },
    {
      kind: 'last pages',
      limit: DEVICE_LIMITS.lastPages,
      write: (s: DeviceStore, i: number) => s.setLastPage(`B/${i}.pdf`, i + 1),
      // The value is compared, not just its presence, so a page stored under the wrong path would
      // show. A dropped record gives undefined, which equals no `i + 1`.
      has: async (s: DeviceStore, i: number) => (await s.lastPage(`B/${i}.pdf`)) === i + 1,
    },
    {
      kind: 'practice timings',
      limit: DEVICE_LIMITS.timings,
      write: (s: DeviceStore, i: number) =>
        s.setPracticeTiming({ path: `B/${i}.pdf`, durationMs: i, pausedLeftMs: i }),
      // For a dropped record the optional chain gives undefined, which differs from every `i`, 0
      // included; a plain truth test would take record 0, with its duration of 0, for a missing
      // one.
      has: async (s: DeviceStore, i: number) => (await s.practiceTiming(`B/${i}.pdf`))?.durationMs === i,
    },
    {
      kind: 'documents’ questions',
      limit: DEVICE_LIMITS.questions,
      write: (s: DeviceStore, i: number) =>
        s.recordQuestions({ path: `B/${i}.pdf`, pages: i, questions: [] }),
      has: async (s: DeviceStore, i: number) => (await s.knownQuestions(`B/${i}.pdf`))?.pages === i,
    },
  ])('keeps at most $limit $kind, dropping the oldest', async ({ limit, write, has }) => {
    // Listings carry their own time; the others are timed by the store's clock.
    const store = await make(ticking());
    // This clock stamps the listings and is separate from the one inside the store, though both
    // start at the same value.
    const clock = ticking();
    // The writes are awaited one by one, so that a higher `i` always means a newer record. Writing
    // them in parallel would leave the order of age open.
    for (let i = 0; i < limit; i += 1) await write(store, i, clock());
    // Writing a record again at the bound replaces it and drops nothing.
    await write(store, 0, clock());
    // Record 1 is the oldest once 0 has been rewritten, so it would be the first to go if the
    // rewrite were counted as an extra record.
    expect(await has(store, 1)).toBe(true);
    // These two writes bring the distinct records to `limit + 2`, so exactly two must go. For
    // timings, with a limit of 200, records 200 and 201 arrive and 1 and 2 leave.
    await write(store, limit, clock());
    await write(store, limit + 1, clock());
    // The numbers sampled lie on both sides of the cut: 0 to 3 around the records that go, and the
    // last three to show that the newest stay.
    const kept = await Promise.all([0, 1, 2, 3, limit - 1, limit, limit + 1].map((i) => has(store, i)));
    // 0 was written again after 1 and 2, so 1 and 2 are now the oldest.
    expect(kept).toEqual([true, false, false, true, true, true, true]);
  });

  it.each([
    ['the most recently opened first', [paper('A', 1), paper('B', 3), paper('C', 2)], ['B', 'C', 'A']],
    ['opened at the same moment: by path', [paper('B', 5), paper('C', 5), paper('A', 5)], ['A', 'B', 'C']],
    ['opened again: to the front', [paper('A', 1), paper('B', 2), paper('A', 3)], ['A', 'B']],
    ['pinned or not: by opening alone', [paper('A', 2, true), paper('B', 1), paper('C', 3)], ['C', 'A', 'B']],
  ])('lists stored papers %s', async (_, facts, order) => {
    // The papers are written in an order that differs from the expected one in every row, so a
    // store that merely returned them as they were inserted would fail.
    const store = await make(ticking());
    for (const fact of facts) await store.recordSavedPaper(fact);
    expect((await store.savedPapers()).map((p) => p.path)).toEqual(order);
  });

  it('reads and forgets one stored paper by its path', async () => {
    const store = await make(ticking());
    await store.recordSavedPaper(paper('Board/P.pdf', 7, true));
    expect(await store.savedPaper('Board/P.pdf')).toEqual(paper('Board/P.pdf', 7, true));
    await store.forgetSavedPaper('Board/P.pdf');
    expect(await store.savedPaper('Board/P.pdf')).toBeUndefined();
    expect(await store.savedPapers()).toEqual([]);
  });

  it('keeps the preferences, changed a part at a time', async () => {
    const store = await make(ticking());
    // With nothing stored yet, the preferences are still a full object with its default, not
    // undefined, so callers need no check of their own.
    expect(await store.preferences()).toEqual({ nightMode: false });
    await store.setPreferences({ nightMode: true });
    // An empty change must leave night mode on. It would be lost if the changes replaced the
    // stored preferences instead of being merged into them.
    await store.setPreferences({});
    expect(await store.preferences()).toEqual({ nightMode: true });
  });

  it('keeps the answers of each paper, replaced whole, until they are cleared', async () => {
    const store = await make(ticking());
    expect(await store.answers('B/P.pdf')).toBeUndefined();
    const text: AnswerMark = {
      kind: 'text',
      id: 't',
      page: 2,
      colour: '#1a4fd6',
      x: 5,
      y: 6,
      size: 12,
      text: 'x = 4',
    };
    await store.setAnswers(answers('B/P.pdf', [stroke('a', 1), text]));
    await store.setAnswers(answers('B/Q.pdf', [stroke('b', 3)]));
    expect(await store.answers('B/P.pdf')).toEqual(answers('B/P.pdf', [stroke('a', 1), text]));
    // The stroke "a" is left out this time and must be gone on the next read: marks are not merged
    // with those kept before.
    await store.setAnswers(answers('B/P.pdf', [text], 2));
    expect(await store.answers('B/P.pdf')).toEqual(answers('B/P.pdf', [text], 2));
    expect(await store.answeredPaths()).toEqual(['B/P.pdf', 'B/Q.pdf']);
    await store.clearAnswers('B/P.pdf');
    // A paper whose last mark was erased has no answers either.
    await store.setAnswers(answers('B/Q.pdf', []));
    // Both routes end the same way: after `clearAnswers`, or after a write with no marks, the
    // paper is no longer among the answered paths.
    expect(await store.answers('B/P.pdf')).toBeUndefined();
    expect(await store.answeredPaths()).toEqual([]);
  });

  it('never drops answers to make room, and keeps them when their saved paper goes', async () => {
    const store = await make(ticking());
    // Twice the largest bound, 2 × 500 = 1000 papers, so that any of the bounds, applied to
    // answers by mistake, would show as a smaller count.
    const count = 2 * Math.max(...Object.values(DEVICE_LIMITS));
    for (let i = 0; i < count; i += 1) await store.setAnswers(answers(`B/${i}.pdf`, [stroke('a', 1)]));
    await store.recordSavedPaper(paper('B/0.pdf', 1));
    await store.forgetSavedPaper('B/0.pdf');
    expect((await store.answeredPaths()).length).toBe(count);
    expect(await store.answers('B/0.pdf')).toEqual(answers('B/0.pdf', [stroke('a', 1)]));
  });

  it('keeps one choice per board, the latest', async () => {
    const store = await make(ticking());
    const choice = {
      board: 'A',
      order: 'newest',
      years: [2023],
      sessions: ['may-june'],
      questionPapersOnly: true,
    };
    expect(await store.boardChoice('A')).toBeUndefined();
    await store.setBoardChoice({ ...choice, order: 'oldest' });
    await store.setBoardChoice(choice);
    // A choice for another board must not touch the first. Its empty list of years has to come
    // back as an empty list.
    await store.setBoardChoice({ ...choice, board: 'B', years: [] });
    expect(await store.boardChoice('A')).toEqual(choice);
    expect(await store.boardChoice('B')).toEqual({ ...choice, board: 'B', years: [] });
  });

  it('keeps a practice timing until it is cleared', async () => {
    const store = await make(ticking());
    const timing = { path: 'B/P.pdf', durationMs: 3_600_000, endsAt: 9_000 };
    await store.setPracticeTiming(timing);
    // The database row of a timing also carries the time it was written, as the upgrade cases
    // below show. `toEqual` fails on an extra `at`, so the store must hand back the timing alone.
    expect(await store.practiceTiming('B/P.pdf')).toEqual(timing);
    await store.clearPracticeTiming('B/P.pdf');
    expect(await store.practiceTiming('B/P.pdf')).toBeUndefined();
  });

  it('keeps every attempt of each paper, lists them newest first, and deletes one by its id', async () => {
    const store = await make(ticking());
    // The attempts of one paper are recorded with times 2, 5 and 3, so newest first (b, c, a)
    // matches neither the order of writing nor its reverse.
    await store.recordAttempt(attempt('a', 'B/P.pdf', 2, 40));
    await store.recordAttempt(attempt('b', 'B/P.pdf', 5, 55));
    await store.recordAttempt(attempt('c', 'B/P.pdf', 3, 48));
    await store.recordAttempt(attempt('d', 'B/Q.pdf', 1, 10));
    expect((await store.attempts('B/P.pdf')).map((a) => a.id)).toEqual(['b', 'c', 'a']);
    expect(await store.attempts('B/none.pdf')).toEqual([]);
    // The order of the map's entries is not part of the contract, so the pairs are sorted before
    // they are compared.
    expect([...(await store.lastAttempts())].map(([path, a]) => [path, a.id]).sort()).toEqual([
      ['B/P.pdf', 'b'],
      ['B/Q.pdf', 'd'],
    ]);
    // Deleting the newest attempt must make the next one, "c", the paper's last attempt. Deleting
    // an id that does not exist resolves quietly and changes nothing.
    await store.deleteAttempt('b');
    await store.deleteAttempt('no such id');
    expect((await store.attempts('B/P.pdf')).map((a) => a.id)).toEqual(['c', 'a']);
    expect((await store.lastAttempts()).get('B/P.pdf')?.id).toBe('c');
    expect((await store.allAttempts()).map((a) => a.id)).toEqual(['c', 'a', 'd']);
  });

  it("keeps what was read of a paper's thresholds, a row or none", async () => {
    const store = await make(ticking());
    const thresholds = {
      document: 'B/9702_s23_gt.pdf',
      series: 'June 2023',
      maxMark: 60,
      grades: [{ grade: 'A', min: 47 }],
    };
    await store.recordPaperFacts({ path: 'B/9702_s23_qp_22.pdf', thresholds, at: 1 });
    await store.recordPaperFacts({ path: 'B/9702_s23_qp_23.pdf', thresholds: null, at: 2 });
    expect(await store.paperFacts('B/9702_s23_qp_22.pdf')).toEqual({
      path: 'B/9702_s23_qp_22.pdf',
      thresholds,
      at: 1,
    });
    // Null and undefined mean different things here: null says the thresholds were read and hold
    // no row for the paper, undefined that nothing was recorded for it.
    expect((await store.paperFacts('B/9702_s23_qp_23.pdf'))?.thresholds).toBeNull();
    expect(await store.paperFacts('B/other.pdf')).toBeUndefined();
  });

  it('never drops an attempt to make room', async () => {
    const store = await make(ticking());
    const many = Math.max(...Object.values(DEVICE_LIMITS)) + 50;
    // With 550 attempts over seven papers, paper 0 gets numbers 0, 7, 14 and so on up to 546.
    // Number 0 has the lowest time, so it must still be there as the last of that paper's list.
    for (let i = 0; i < many; i += 1) await store.recordAttempt(attempt(`a${i}`, `B/${i % 7}.pdf`, i, i));
    const kept = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((p) => store.attempts(`B/${p}.pdf`)));
    expect(kept.flat()).toHaveLength(many);
    expect((await store.attempts('B/0.pdf')).at(-1)?.id).toBe('a0');
  });
});

/**
 * Marks and total equal those of the old-style result written for version 2 below, so one
 * expectation serves both the converted result and the attempt stored as such. The id is added
 * where it is written.
 */
const ATTEMPT = {
  path: 'Board/Q.pdf',
  marks: 41,
  total: 60,
  at: 2,
  timeTakenMs: null,
  timed: true,
  examConditions: false,
};

const QUESTIONS = [
  { number: 1, label: 'Question 1', page: 2 },
  { number: 2, label: 'Question 2', page: 2 },
  { number: 3, label: 'Question 3', page: 4 },
];

describe('the questions of a document on the device', () => {
  it.each(IMPLEMENTATIONS)(
    'are kept by path in %s, the last reading replacing the one before',
    async (_, make) => {
      // The clock starts at 50 and the second write for the paper must be stamped 52. That holds
      // only if each write reads the clock once and the reads of the store leave it alone.
      const store = await make(ticking(50));
      expect(await store.knownQuestions('B/P.pdf')).toBeUndefined();
      await store.recordQuestions({ path: 'B/P.pdf', pages: 4, questions: QUESTIONS.slice(0, 1) });
      await store.recordQuestions({ path: 'B/P.pdf', pages: 5, questions: QUESTIONS });
      await store.recordQuestions({ path: 'B/S.pdf', pages: 3, questions: [] });
      expect(await store.knownQuestions('B/P.pdf')).toEqual({
        path: 'B/P.pdf',
        pages: 5,
        questions: QUESTIONS,
        at: 52,
      });
      // An empty list is a finding, not an absence: the document was read and has no questions, so
      // it need not be read again.
      expect((await store.knownQuestions('B/S.pdf'))?.questions).toEqual([]);
    },
  );
});

describe('the device database schema', () => {
  it.each([
    ['no database yet', 0],
    ['the first version', 1],
    ['the version before attempts', 2],
    ['the version before questions', 3],
    ['the version before board choices', 4],
    ['the version before paper facts', 5],
    ['the version before answers', 6],
  ])('opens from %s to the latest version, keeping what was stored', async (_, from) => {
    const factory = new IDBFactory();
    if (from > 0) {
      // Opening with an explicit version builds the schema as it stood then. The rows are put
      // straight into the object stores, because the store class works on the latest schema.
      const old = await openDeviceDb({ factory, version: from });
      await old.put('listings', listing('', 5));
      await old.put('papers', paper('Board/P.pdf', 6));
      if (from >= 2) {
        await old.put('lastPages', { path: 'Board/Q.pdf', page: 7, at: 1 });
        await old.put('timings', {
          path: 'Board/Q.pdf',
          timing: { path: 'Board/Q.pdf', durationMs: 9 },
          at: 3,
        });
      }
      // A mark, kept as a result before attempts and as an attempt since.
      if (from === 2) await old.put('results', { path: 'Board/Q.pdf', marks: 41, total: 60, at: 2 });
      if (from >= 3) await old.put('attempts', { ...ATTEMPT, id: 'kept' });
      // A connection left open at the old version could block the upgrade that follows.
      old.close();
    }
    const db = await openDeviceDb({ factory });
    expect(db.version).toBe(DEVICE_DB_VERSION);
    // `objectStoreNames` is a list without a sort method, hence the spread. "results" is still
    // expected, although its rows become attempts.
    expect([...db.objectStoreNames].sort()).toEqual([
      'answers',
      'attempts',
      'boardChoices',
      'lastPages',
      'listings',
      'paperFacts',
      'papers',
      'preferences',
      'questions',
      'results',
      'timings',
    ]);
    const store = new IndexedDbDeviceStore(db, { factory });
    await store.setLastPage('Board/P.pdf', 4);
    expect(await store.lastPage('Board/P.pdf')).toBe(4);
    expect(await store.knownListing('')).toEqual(from > 0 ? listing('', 5) : undefined);
    expect(await store.savedPapers()).toEqual(from > 0 ? [paper('Board/P.pdf', 6)] : []);
    // From version 2 on, the same values are expected whether the mark was converted from a result
    // or already was an attempt. From 0 and 1 nothing was written for this paper, so all three
    // reads come back empty.
    expect([
      await store.lastPage('Board/Q.pdf'),
      (await store.attempts('Board/Q.pdf')).map((attempt) => [attempt.marks, attempt.total]),
      await store.practiceTiming('Board/Q.pdf'),
    ]).toEqual(
      from >= 2 ? [7, [[41, 60]], { path: 'Board/Q.pdf', durationMs: 9 }] : [undefined, [], undefined],
    );
    // The rest of the case writes to stores that some of the older versions lacked, which shows
    // that the upgrade created them in a usable form.
    await store.recordQuestions({ path: 'Board/P.pdf', pages: 4, questions: QUESTIONS });
    expect((await store.knownQuestions('Board/P.pdf'))?.questions).toEqual(QUESTIONS);
    await store.setBoardChoice({
      board: 'Board',
      order: 'newest',
      years: [],
      sessions: [],
      questionPapersOnly: false,
    });
    expect((await store.boardChoice('Board'))?.order).toBe('newest');
    expect(await store.paperFacts('Board/Q.pdf')).toBeUndefined();
    await store.setAnswers(answers('Board/P.pdf', [stroke('a', 1)]));
    expect(await store.answeredPaths()).toEqual(['Board/P.pdf']);
  });

  it('keeps the answers already kept when the browser refuses new ones', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbDeviceStore(await openDeviceDb({ factory }), { factory });
    await store.setAnswers(answers('B/P.pdf', [stroke('a', 1)]));
    // The spy is set after the first answers are stored, so only the second write fails. It
    // replaces `put` on the prototype because the store makes its own object store handles, which
    // the test cannot reach.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    const refused = store.setAnswers(answers('B/P.pdf', [stroke('a', 1), stroke('b', 2)], 2));
    await expect(refused).rejects.toThrow(/Could not keep the answers on "B\/P.pdf".*QuotaExceededError/);
    // `put` has to work again for the cases that follow, and this group has no hook that restores
    // it.
    vi.restoreAllMocks();
    expect(await store.answers('B/P.pdf')).toEqual(answers('B/P.pdf', [stroke('a', 1)]));
  });

  it('makes every kept result an attempt on the upgrade from the version before attempts', async () => {
    const factory = new IDBFactory();
    const old = await openDeviceDb({ factory, version: 2 });
    const results: PracticeResult[] = [
      { path: 'B/P.pdf', marks: 54, total: 80, at: 10 },
      { path: 'B/Q.pdf', marks: 0, total: 60, at: 20 },
      // Kept as it was, even a mark the fields refuse today: it is the student's.
      { path: 'B/R.pdf', marks: 90, total: 75, at: 30 },
    ];
    for (const result of results) await old.put('results', result);
    await old.put('timings', { path: 'B/P.pdf', timing: { path: 'B/P.pdf', durationMs: 5 }, at: 1 });
    old.close();

    const db = await openDeviceDb({ factory });
    const store = new IndexedDbDeviceStore(db, { factory });
    const how = { timeTakenMs: null, timed: true, examConditions: false };
    // The id is made from the result's time and path, 10 and "B/P.pdf", so it is known in advance
    // and the deletion below can name it. The three fields an old result lacked are filled in.
    expect(await store.attempts('B/P.pdf')).toEqual([
      { id: 'result:10:B/P.pdf', path: 'B/P.pdf', marks: 54, total: 80, at: 10, ...how },
    ]);
    expect([...(await store.lastAttempts()).values()].map((a) => [a.path, a.marks, a.total])).toEqual(
      expect.arrayContaining([
        ['B/P.pdf', 54, 80],
        ['B/Q.pdf', 0, 60],
        ['B/R.pdf', 90, 75],
      ]),
    );
    expect(await store.practiceTiming('B/P.pdf')).toEqual({ path: 'B/P.pdf', durationMs: 5 });
    // The old rows stay after the conversion. Running the step a second time would therefore bring
    // back a deleted attempt, which is what the reopening below rules out.
    expect(await db.count('results')).toBe(3);

    // Opening again runs no step: a deleted attempt stays deleted.
    await store.deleteAttempt('result:10:B/P.pdf');
    store.close();
    const again = new IndexedDbDeviceStore(await openDeviceDb({ factory }), { factory });
    expect(await again.attempts('B/P.pdf')).toEqual([]);
    // Two papers are left, Q and R, since the only attempt of P was deleted.
    expect((await again.lastAttempts()).size).toBe(2);
  });

  /** A newer build's upgrade: a store of its own beside this build's, from another tab of the app. */
  function upgradeAsNewerBuild(factory: IDBFactory): Promise<void> {
    // Goes to the factory directly, because the upgrade must not pass through this build's own
    // opening code. The promise rejects on `blocked`, so a store that keeps its old connection
    // open fails the case at once instead of hanging. The new connection is closed on success and
    // holds nobody up afterwards.
    return new Promise((resolve, reject) => {
      const request = factory.open('brackenfold-device', DEVICE_DB_VERSION + 1);
      request.onupgradeneeded = () => request.result.createObjectStore('later');
      request.onsuccess = () => resolve(request.result.close());
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('held up by this build'));
    });
  }

  it('goes on at a newer version opened by another tab, with what was stored, telling of it once', async () => {
    const factory = new IDBFactory();
    const told = vi.fn();
    const opened = await openDeviceStore({ factory, onNewerVersion: told });
    expect(opened.kind).toBe('indexeddb');
    await opened.store.recordSavedPaper(paper('Board/P.pdf', 6));
    expect(told).not.toHaveBeenCalled();
    await upgradeAsNewerBuild(factory);
    expect(told).toHaveBeenCalledTimes(1);
    // The first use after the upgrade. The store must reach the database at its newer version, and
    // doing so must not call `told` a second time.
    await opened.store.setLastPage('Board/P.pdf', 3);
    expect(await opened.store.savedPapers()).toEqual([paper('Board/P.pdf', 6)]);
    expect(await opened.store.lastPage('Board/P.pdf')).toBe(3);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('starts on a database a newer build left, with what it holds, telling of it', async () => {
    const factory = new IDBFactory();
    const first = await openDeviceStore({ factory });
    await first.store.recordSavedPaper(paper('Board/P.pdf', 6));
    // `close` is not in the `DeviceStore` interface, hence the cast. With no connection open
    // during the upgrade, the notice can only come from the next opening, not from an event on a
    // live connection.
    (first.store as IndexedDbDeviceStore).close();
    await upgradeAsNewerBuild(factory);
    const told = vi.fn();
    const again = await openDeviceStore({ factory, onNewerVersion: told });
    expect(again.kind).toBe('indexeddb');
    expect(told).toHaveBeenCalledTimes(1);
    expect(await again.store.savedPapers()).toEqual([paper('Board/P.pdf', 6)]);
  });

  it('opens the database again when used after its connection was closed', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbDeviceStore(await openDeviceDb({ factory }), { factory });
    await store.recordListing(listing('', 1));
    store.close();
    expect(await store.knownListing('')).toEqual(listing('', 1));
  });
});

describe('openDeviceStore', () => {
  afterEach(() => {
    // Done after each case, so that a spy on `put` does not outlive a case that failed before its
    // own restore.
    vi.restoreAllMocks();
  });

  it('uses IndexedDB where the browser allows it, and says so', async () => {
    const opened = await openDeviceStore({ factory: new IDBFactory() });
    expect(opened.kind).toBe('indexeddb');
    expect(describeDeviceStore(opened)).toBe('device store: IndexedDB');
    await opened.store.recordListing(listing('', 1));
    expect(await opened.store.knownListing('')).toEqual(listing('', 1));
  });

  async function heldOpen(): Promise<IDBFactory> {
    // Another tab with the first version open, which does not let go when asked.
    const factory = new IDBFactory();
    const other = await openDeviceDb({ factory, version: 1 });
    // Without a handler the connection ignores the request to close, so an upgrade by anyone else
    // stays blocked for as long as it is open.
    other.onversionchange = null;
    return factory;
  }

  // Each row gives a function, so that its factory is built when the case runs. It may return
  // nothing, a factory or a promise of one, which is why the result is awaited below.
  it.each([
    ['the platform has no IndexedDB', () => undefined, /IndexedDB is not available/],
    [
      'the browser refuses to open it',
      () =>
        ({
          // Throws from `open` itself, before there is any request whose error event could be
          // listened to.
          open: () => {
            throw new DOMException('Access denied', 'SecurityError');
          },
        }) as unknown as IDBFactory,
      /refused to open the device database: SecurityError/,
    ],
    [
      'a newer version of the app left its database without a store of this one',
      async () => {
        const factory = new IDBFactory();
        const newer = await openDeviceDb({ factory, version: DEVICE_DB_VERSION + 1 });
        newer.close();
        // Not a step any build would take; what this build's own stores are for is gone.
        const request = factory.open('brackenfold-device', DEVICE_DB_VERSION + 2);
        request.onupgradeneeded = () => request.result.deleteObjectStore('papers');
        // Waits until the deletion is committed and closes the connection, so that the opening
        // under test meets a finished database and not a blocked one.
        await new Promise((done) => (request.onsuccess = () => done(request.result.close())));
        return factory;
      },
      /refused.*VersionError/,
    ],
    [
      'another tab holds the database at an older version',
      heldOpen,
      /held at an older version by another tab/,
    ],
    [
      'the open never answers',
      () => ({ open: () => ({}) }) as unknown as IDBFactory,
      /did not open within 100 ms/,
    ],
  ])('falls back to memory when %s, naming why', async (_, factory, why) => {
    // The short limit keeps the row whose open never answers from waiting long, and it is the
    // figure that row expects in its message.
    const opened = await openDeviceStore({ factory: await factory(), timeoutMs: 100 });
    expect(opened.kind).toBe('memory');
    expect(opened.failure).toBeInstanceOf(DeviceStoreError);
    expect(opened.failure?.message).toMatch(why);
    expect(describeDeviceStore(opened)).toMatch(/^device store: memory only, for this run \(.+\)$/);
    // The app goes on with what it sees for this run.
    await opened.store.recordListing(listing('', 1));
    expect(await opened.store.knownListing('')).toEqual(listing('', 1));
  });

  it('rejects a write the browser refuses for its quota with an error naming what failed', async () => {
    const { store } = await openDeviceStore({ factory: new IDBFactory() });
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    // The promise is kept in a variable because one rejection is checked twice, first for its
    // class and then for its message.
    const failure = store.recordListing(listing('Board A', 1));
    await expect(failure).rejects.toBeInstanceOf(DeviceStoreError);
    await expect(failure).rejects.toThrow(/Could not record the listing of "Board A".*QuotaExceededError/);
    vi.restoreAllMocks();
    // The refused write leaves nothing behind, and the same store can still be read once `put`
    // works again.
    expect(await store.knownListing('Board A')).toBeUndefined();
  });
});
