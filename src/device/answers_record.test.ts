import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import type { AnswerMark, PaperAnswers } from '../models/paper_answers.ts';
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

describe('the answers as the device database holds them', () => {
  it.each<[string, AnswerMark, boolean]>([
    ['points in tenths, as the pen rounds them', ink([0, 841.9, 595.2, 0.1, 123.4, 77.7]), true],
    ['a point below the page', ink([-0.3, 12]), true],
    ['a point finer than a tenth', ink([1.25, 3]), false],
    ['a point beyond a 32-bit integer of tenths', ink([3e8, 1]), false],
    ['a typed box', text, false],
  ])('%s reads back exactly', (_, mark, packs) => {
    const kept = packAnswers(answersOf(mark));
    const points = kept.marks[0]?.kind === 'ink' ? kept.marks[0].points : null;
    expect(points instanceof Int32Array).toBe(packs);
    expect(unpackAnswers(structuredClone(kept))).toEqual(answersOf(mark));
  });

  it('reads a record kept with plain arrays of points, and keeps it packed when it is written again', async () => {
    const factory = new IDBFactory();
    const db = await openDeviceDb({ factory });
    const earlier: KeptAnswers = answersOf(ink([1.5, 2.5]), text);
    await db.put('answers', earlier);
    const store = new IndexedDbDeviceStore(db, { factory });
    expect(await store.answers('B/P.pdf')).toEqual(earlier);
    await store.setAnswers(answersOf(ink([1.5, 2.5, 3.5, 4.5]), text));
    const raw = await new Promise<KeptAnswers>((resolve, reject) => {
      const open = factory.open(DEVICE_DB_NAME);
      open.onsuccess = () => {
        const read = open.result.transaction('answers').objectStore('answers').get('B/P.pdf');
        read.onsuccess = () => resolve(read.result as KeptAnswers);
        read.onerror = () => reject(read.error);
      };
    });
    const first = raw.marks[0];
    expect(first?.kind === 'ink' && first.points).toEqual(new Int32Array([15, 25, 35, 45]));
    expect(await store.answers('B/P.pdf')).toEqual(answersOf(ink([1.5, 2.5, 3.5, 4.5]), text));
  });
});
