/*
 * Round-trips a paper's answers through packing and unpacking, and through a fake IndexedDB,
 * expecting the marks back exactly as they went in. Most cases pass the packed record through
 * `structuredClone`, the algorithm IndexedDB itself stores values with, so a record that could not
 * be stored would fail here too. The last cases put earlier record shapes straight into the
 * database, then read and rewrite them through the store.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import type { AnswerMark, InkMark, PaperAnswers } from '../models/paper_answers.ts';
import { packAnswers, unpackAnswers, type KeptAnswers } from './answers_record.ts';
import { IndexedDbDeviceStore } from './indexeddb_store.ts';
import { openDeviceDb } from './open_db.ts';
import { DEVICE_DB_NAME } from './schema.ts';

const ink = (points: number[]): AnswerMark => ({
  kind: 'ink',
  id: 'a',
  page: 1,
  colour: '#000000',
  width: 1.2,
  opacity: 1,
  points,
});
const text: AnswerMark = {
  kind: 'text',
  id: 't',
  page: 2,
  colour: '#d01818',
  x: 5,
  y: 6,
  size: 12,
  text: 'x',
};
const answersOf = (...marks: AnswerMark[]): PaperAnswers => ({ path: 'B/P.pdf', marks, at: 3 });

/** The marks of a record as its JSON text names them. */
const sheetOf = (kept: KeptAnswers) => JSON.parse(kept.marks as string) as Record<string, unknown>[];

describe('the answers as the device database holds them', () => {
  // The last column says whether the mark packs as tenths. 1.25 gives 12.5, which rounds to 13 and
  // reads back as 1.3, so it stays a number; 3e8 gives 3e9, above the 32-bit limit of 2147483647.
  it.each<[string, AnswerMark, boolean]>([
    ['points in tenths, as the pen rounds them', ink([0, 841.9, 595.2, 0.1, 123.4, 77.7]), true],
    ['a point below the page', ink([-0.3, 12]), true],
    ['a point finer than a tenth', ink([1.25, 3]), false],
    ['a point beyond a 32-bit integer of tenths', ink([3e8, 1]), false],
    ['a typed box', text, false],
  ])('%s reads back exactly', (_, mark, packs) => {
    const kept = packAnswers(answersOf(mark));
    expect(typeof kept.marks).toBe('string');
    expect('tenths' in sheetOf(kept)[0]!).toBe(packs);
    expect(unpackAnswers(structuredClone(kept))).toEqual(answersOf(mark));
  });

  it('keeps the marks in the order written, packed strokes and others mixed', () => {
    const marks: AnswerMark[] = [
      { ...(ink([1, 2, 3, 4]) as InkMark), id: 'a' },
      text,
      { ...(ink([1.25, 2]) as InkMark), id: 'b', page: 3 },
      { ...(ink([5.5, 6.5]) as InkMark), id: 'c', colour: '#1a4fd6', width: 2.8, opacity: 0.35 },
    ];
    const kept = packAnswers(answersOf(...marks));
    // Only the first and last strokes pack, so their runs are [0, 4] and [4, 2]. The stroke with
    // 1.25 stays in the text and takes no room here.
    expect(kept.tenths).toEqual(new Int32Array([10, 20, 30, 40, 55, 65]));
    expect(unpackAnswers(structuredClone(kept))).toEqual(answersOf(...marks));
  });

  it('keeps again, whole, strokes whose points were never read', () => {
    const first = ink([1, 2, 3, 4]) as InkMark;
    const second = { ...(ink([7.5, 8.5]) as InkMark), id: 'b', page: 2 };
    const read = unpackAnswers(structuredClone(packAnswers(answersOf(first, second))));
    const [a, b] = read.marks as InkMark[];
    // Kept again with one stroke never drawn: both come back whole.
    expect(b?.points).toEqual([7.5, 8.5]);
    // The points of `a` have not been read yet: packing finds its run by the stroke object itself,
    // so `a` must be passed on as it is, not as a copy.
    const again = packAnswers({ ...read, marks: [a!, b!, text] });
    expect(unpackAnswers(structuredClone(again))).toEqual(answersOf(first, second, text));
    // A copy of a stroke read back (the memory store's, a spread) carries its points as numbers.
    expect(structuredClone(a)).toEqual(first);
    expect({ ...a }).toEqual(first);
  });

  it.each<[string, KeptAnswers]>([
    ['plain arrays of points', answersOf(ink([1.5, 2.5]), text)],
    [
      'each stroke packed on its own',
      {
        path: 'B/P.pdf',
        at: 3,
        marks: [{ ...(ink([0, 0]) as InkMark), points: new Int32Array([15, 25]) }, text],
      },
    ],
  ])(
    'reads a record kept as a list of marks with %s, and keeps it in one text when written again',
    async (_, earlier) => {
      const factory = new IDBFactory();
      const db = await openDeviceDb({ factory });
      // Written past the store, which would otherwise turn the record into the one-text form
      // first.
      await db.put('answers', earlier);
      const store = new IndexedDbDeviceStore(db, { factory });
      expect(await store.answers('B/P.pdf')).toEqual(answersOf(ink([1.5, 2.5]), text));
      await store.setAnswers(answersOf(ink([1.5, 2.5, 3.5, 4.5]), text));
      // Read over a second connection without the store, whose `answers` returns unpacked marks
      // and would hide the form kept.
      const raw = await new Promise<KeptAnswers>((resolve, reject) => {
        const open = factory.open(DEVICE_DB_NAME);
        open.onsuccess = () => {
          const read = open.result.transaction('answers').objectStore('answers').get('B/P.pdf');
          read.onsuccess = () => resolve(read.result as KeptAnswers);
          read.onerror = () => reject(read.error);
        };
      });
      expect(typeof raw.marks).toBe('string');
      // One run of four tenths replaces the earlier points; the typed box adds none.
      expect(raw.tenths).toEqual(new Int32Array([15, 25, 35, 45]));
      expect(await store.answers('B/P.pdf')).toEqual(answersOf(ink([1.5, 2.5, 3.5, 4.5]), text));
    },
  );
});
