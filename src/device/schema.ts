// The layout of the device database, version by version. A new version adds its stores in a step of its
// own at the end of `STEPS`; a step is never changed once it has shipped, so that a phone that skipped
// versions runs every step it missed, in order, in one upgrade.
import { unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { withResults, type Attempt } from './attempt_records.ts';
import type {
  BoardChoiceRecord,
  KnownListing,
  KnownQuestions,
  PaperFacts,
  PracticeResult,
  PracticeTiming,
  Preferences,
} from './device_store.ts';
import type { SavedPaper } from '../models/saved_paper.ts';
import type { KeptAnswers } from './answers_record.ts';

/** The database's name on the origin. */
export const DEVICE_DB_NAME = 'brackenfold-device';

/** The page a paper was left on, and when. */
export interface LastPageRecord {
  readonly path: string;
  readonly page: number;
  readonly at: number;
}

/** A practice timing with the time it was saved, by which the oldest are dropped. */
export interface TimingRecord {
  readonly path: string;
  readonly timing: PracticeTiming;
  readonly at: number;
}

/** Every store of the latest version, with its records, keys and indexes. */
export interface DeviceSchema extends DBSchema {
  listings: { key: string; value: KnownListing; indexes: { seenAt: number } };
  papers: { key: string; value: SavedPaper; indexes: { openedAt: number } };
  lastPages: { key: string; value: LastPageRecord; indexes: { at: number } };
  preferences: { key: string; value: Preferences };
  timings: { key: string; value: TimingRecord; indexes: { at: number } };
  /** Written by versions before attempts; read once, by the upgrade that made them attempts. */
  results: { key: string; value: PracticeResult; indexes: { at: number } };
  attempts: { key: string; value: Attempt; indexes: { path: string; at: number } };
  questions: { key: string; value: KnownQuestions; indexes: { at: number } };
  boardChoices: { key: string; value: BoardChoiceRecord };
  paperFacts: { key: string; value: PaperFacts; indexes: { at: number } };
  answers: { key: string; value: KeptAnswers };
}

/** The upgrade's own transaction, through which a step reads and moves what earlier versions kept. */
export type UpgradeTransaction = IDBPTransaction<DeviceSchema, StoreNames<DeviceSchema>[], 'versionchange'>;

type Step = (db: IDBPDatabase<DeviceSchema>, upgrade: UpgradeTransaction) => void;

/** Step `i` takes the database from version `i` to version `i + 1`. */
export const STEPS: readonly Step[] = [
  // 1: what keeps the catalogue and the saved papers reachable with no signal.
  (db) => {
    db.createObjectStore('listings', { keyPath: 'path' }).createIndex('seenAt', 'seenAt');
    db.createObjectStore('papers', { keyPath: 'path' }).createIndex('openedAt', 'openedAt');
  },
  // 2: the reader's own records.
  (db) => {
    db.createObjectStore('lastPages', { keyPath: 'path' }).createIndex('at', 'at');
    db.createObjectStore('preferences');
    db.createObjectStore('timings', { keyPath: 'path' }).createIndex('at', 'at');
    db.createObjectStore('results', { keyPath: 'path' }).createIndex('at', 'at');
  },
  // 3: every recorded mark kept, not only each paper's last; the kept results become attempts here, once
  // (run again, it would bring back an attempt the student deleted). The results stay where they were.
  (db, upgrade) => {
    const attempts = db.createObjectStore('attempts', { keyPath: 'id' });
    attempts.createIndex('path', 'path');
    attempts.createIndex('at', 'at');
    // Plain requests: their callbacks run while the upgrade's transaction is still active, whatever the
    // platform does with promise callbacks. A put that fails aborts the upgrade, leaving the old version.
    const read = unwrap(upgrade.objectStore('results')).getAll();
    const target = unwrap(upgrade.objectStore('attempts'));
    read.onsuccess = () => {
      for (const attempt of withResults([], read.result as PracticeResult[])) target.put(attempt);
    };
  },
  // 4: where each question of a document starts, read once from its text.
  (db) => {
    db.createObjectStore('questions', { keyPath: 'path' }).createIndex('at', 'at');
  },
  // 5: how each board's papers are sorted and filtered.
  (db) => {
    db.createObjectStore('boardChoices', { keyPath: 'board' });
  },
  // 6: what a paper's board documents say of it (its grade thresholds).
  (db) => {
    db.createObjectStore('paperFacts', { keyPath: 'path' }).createIndex('at', 'at');
  },
  // 7: what the student wrote on papers; never bounded, since it is their own work.
  (db) => {
    db.createObjectStore('answers', { keyPath: 'path' });
  },
];

/** The version this build of the app reads and writes. */
export const DEVICE_DB_VERSION = STEPS.length;

/** Runs the steps from `oldVersion` up to `newVersion`, inside the upgrade's own transaction. */
export function upgradeDeviceDb(
  db: IDBPDatabase<DeviceSchema>,
  upgrade: UpgradeTransaction,
  oldVersion: number,
  newVersion: number,
): void {
  for (let version = oldVersion; version < newVersion; version += 1) STEPS[version]?.(db, upgrade);
}
