// The device store on IndexedDB, through `idb`. Every failure reaches the caller as a DeviceStoreError
// that names what could not be done and the browser's own reason (a quota, a closed database).
import type { IDBPTransaction } from 'idb';
import { byRecentOpening, byRecentSight, DEVICE_LIMITS } from './bounds.ts';
import {
  DeviceStoreError,
  type BoardChoiceRecord,
  type DeviceStore,
  type KnownListing,
  type KnownQuestions,
  type PaperFacts,
  type Attempt,
  type PracticeTiming,
  type Preferences,
} from './device_store.ts';
import { type SavedPaper } from '../models/saved_paper.ts';
import type { PaperAnswers } from '../models/paper_answers.ts';
import { packAnswers, unpackAnswers } from './answers_record.ts';
import { lastAttempts, newestFirst } from './attempt_records.ts';
import { DEFAULT_PREFERENCES } from './memory_store.ts';
import { openDeviceDb, reason, type Db, type OpenDbOptions } from './open_db.ts';
import { DEVICE_DB_VERSION, type DeviceSchema } from './schema.ts';

/**
 * Carries out device reads and writes against IndexedDB and caches no records itself. The data
 * methods hand a short description and a callback to `use`, which takes a connection from
 * `connect`, runs the callback and words any failure with that description. Writes to the stores
 * named in `BoundedStore` go through `putBounded`, which trims them by age. `db` and `opening` are
 * the shared state: `watch` clears `db` when its connection is lost, and the next operation opens
 * another through `connect`.
 */
type BoundedStore = 'listings' | 'lastPages' | 'timings' | 'questions' | 'paperFacts';
/**
 * The preferences store has no key path, so its single record is put and read under this explicit
 * key; a different value would leave preferences already kept unreachable.
 */
const PREFERENCES_KEY = 'reader';

/** The device store in an IndexedDB database. */
export class IndexedDbDeviceStore implements DeviceStore {
  /**
   * Null after `close` or a lost connection; `connect` fills it again.
   */
  private db: Db | null;
  /**
   * The open under way, shared by callers that arrive while `db` is null, so that they wait for
   * one connection instead of each opening their own.
   */
  private opening: Promise<Db> | null = null;

  /**
   * Never reset, so a later reconnection to the same newer database does not repeat the notice.
   */
  private toldOfNewer = false;

  /**
   * `onNewerVersion` is told, once, that a newer build of the app has the database (another tab opened
   * it at a newer version, or had before this one started); this store goes on at that version.
   */
  constructor(
    db: Db,
    private readonly options: OpenDbOptions,
    private readonly now: () => number = Date.now,
    private readonly onNewerVersion: () => void = () => {},
  ) {
    this.db = db;
    // This connection did not come through `connect`, so it is watched here. When it is already at
    // a newer version, `onNewerVersion` runs before the constructor returns.
    this.watch(db);
  }

  /** Lets go of the database; the store opens it again if it is used after this. */
  close(): void {
    // The browser fires no `close` event for a connection closed by its own page, so `db` is
    // cleared by hand.
    this.db?.close();
    this.db = null;
  }

  recordListing(listing: KnownListing): Promise<void> {
    // The age comes from the caller's own `seenAt`; this store's clock is not used for listings.
    return this.putBounded(`record the listing of "${listing.path}"`, 'listings', listing, 'seenAt');
  }

  knownListing(path: string): Promise<KnownListing | undefined> {
    return this.use(`read the listing of "${path}"`, (db) => db.get('listings', path));
  }

  async knownListings(): Promise<KnownListing[]> {
    return (await this.use('read the listings', (db) => db.getAll('listings'))).sort(byRecentSight);
  }

  recordSavedPaper(facts: SavedPaper): Promise<void> {
    return this.use(
      `record the stored paper "${facts.path}"`,
      async (db) => void (await db.put('papers', facts)),
    );
  }

  savedPaper(path: string): Promise<SavedPaper | undefined> {
    return this.use(`read the stored paper "${path}"`, (db) => db.get('papers', path));
  }

  async savedPapers(): Promise<SavedPaper[]> {
    return (await this.use('read the stored papers', (db) => db.getAll('papers'))).sort(byRecentOpening);
  }

  forgetSavedPaper(path: string): Promise<void> {
    return this.use(`forget the stored paper "${path}"`, (db) => db.delete('papers', path));
  }

  async lastPage(path: string): Promise<number | undefined> {
    return (await this.use(`read the last page of "${path}"`, (db) => db.get('lastPages', path)))?.page;
  }

  setLastPage(path: string, page: number): Promise<void> {
    return this.putBounded(
      `record the last page of "${path}"`,
      'lastPages',
      { path, page, at: this.now() },
      'at',
    );
  }

  async preferences(): Promise<Preferences> {
    const stored = await this.use('read the preferences', (db) => db.get('preferences', PREFERENCES_KEY));
    // Defaults go first, so a field absent from the kept record falls back to its default; with no
    // record, spreading undefined adds nothing.
    return { ...DEFAULT_PREFERENCES, ...stored };
  }

  setPreferences(changes: Partial<Preferences>): Promise<void> {
    return this.use('record the preferences', async (db) => {
      // Reading and writing in one readwrite transaction keeps two overlapping calls from both
      // merging into the same old record and losing one change. Await nothing but this
      // transaction's requests before `done`, or it may commit early.
      const tx = db.transaction('preferences', 'readwrite');
      const stored = await tx.store.get(PREFERENCES_KEY);
      await tx.store.put({ ...DEFAULT_PREFERENCES, ...stored, ...changes }, PREFERENCES_KEY);
      await tx.done;
    });
  }

  boardChoice(board: string): Promise<BoardChoiceRecord | undefined> {
    return this.use(`read the choice of "${board}"`, (db) => db.get('boardChoices', board));
  }

  setBoardChoice(choice: BoardChoiceRecord): Promise<void> {
    return this.use(
      `record the choice of "${choice.board}"`,
      async (db) => void (await db.put('boardChoices', choice)),
    );
  }

  async practiceTiming(path: string): Promise<PracticeTiming | undefined> {
    return (await this.use(`read the practice timing of "${path}"`, (db) => db.get('timings', path)))?.timing;
  }

  setPracticeTiming(timing: PracticeTiming): Promise<void> {
    // The timing is wrapped so that the record has a `path` for its key and an `at` for the age
    // index; `practiceTiming` unwraps it.
    const record = { path: timing.path, timing, at: this.now() };
    return this.putBounded(`record the practice timing of "${timing.path}"`, 'timings', record, 'at');
  }

  clearPracticeTiming(path: string): Promise<void> {
    return this.use(`clear the practice timing of "${path}"`, (db) => db.delete('timings', path));
  }

  recordAttempt(attempt: Attempt): Promise<void> {
    return this.use(
      `record the mark of "${attempt.path}"`,
      async (db) => void (await db.put('attempts', attempt)),
    );
  }

  async attempts(path: string): Promise<Attempt[]> {
    const found = await this.use(`read the marks of "${path}"`, (db) =>
      db.getAllFromIndex('attempts', 'path', path),
    );
    return newestFirst(found);
  }

  deleteAttempt(id: string): Promise<void> {
    return this.use('delete a mark', (db) => db.delete('attempts', id));
  }

  async lastAttempts(): Promise<Map<string, Attempt>> {
    return lastAttempts(await this.use('read the marks', (db) => db.getAll('attempts')));
  }

  async allAttempts(): Promise<Attempt[]> {
    return newestFirst(await this.use('read the marks', (db) => db.getAll('attempts')));
  }

  paperFacts(path: string): Promise<PaperFacts | undefined> {
    return this.use(`read the facts of "${path}"`, (db) => db.get('paperFacts', path));
  }

  recordPaperFacts(facts: PaperFacts): Promise<void> {
    return this.putBounded(`record the facts of "${facts.path}"`, 'paperFacts', facts, 'at');
  }

  knownQuestions(path: string): Promise<KnownQuestions | undefined> {
    return this.use(`read the questions of "${path}"`, (db) => db.get('questions', path));
  }

  recordQuestions(questions: Omit<KnownQuestions, 'at'>): Promise<void> {
    // `at` comes after the spread, so this store's clock wins over any `at` the object carries at
    // run time.
    const record = { ...questions, at: this.now() };
    return this.putBounded(`record the questions of "${questions.path}"`, 'questions', record, 'at');
  }

  answers(path: string): Promise<PaperAnswers | undefined> {
    return this.use(`read the answers on "${path}"`, async (db) => {
      const kept = await db.get('answers', path);
      // Unpacking runs inside the callback, so a record that cannot be unpacked also reaches the
      // caller as a DeviceStoreError.
      return kept === undefined ? undefined : unpackAnswers(kept);
    });
  }

  setAnswers(answers: PaperAnswers): Promise<void> {
    // No marks means no record, which keeps a paper whose marks were all removed out of
    // `answeredPaths`.
    if (answers.marks.length === 0) return this.clearAnswers(answers.path);
    return this.use(
      `keep the answers on "${answers.path}"`,
      async (db) => void (await db.put('answers', packAnswers(answers))),
    );
  }

  clearAnswers(path: string): Promise<void> {
    return this.use(`clear the answers on "${path}"`, (db) => db.delete('answers', path));
  }

  answeredPaths(): Promise<string[]> {
    // Only keys are fetched, so no answers are loaded; they arrive in ascending order.
    return this.use('list the answered papers', (db) => db.getAllKeys('answers'));
  }

  /** Puts `record` and drops the oldest records beyond the store's bound, in one transaction. */
  private putBounded<S extends BoundedStore>(
    what: string,
    name: S,
    record: DeviceSchema[S]['value'],
    index: 'seenAt' | 'at',
  ): Promise<void> {
    return this.use(what, async (db) => {
      const tx = db.transaction(name, 'readwrite') as unknown as IDBPTransaction<
        DeviceSchema,
        [BoundedStore],
        'readwrite'
      >;
      const store = tx.objectStore(name);
      // Put before counting: replacing a record with the same path leaves the count unchanged,
      // while a new path adds one. With a bound of 3 and 3 records kept, a new path gives a count
      // of 4 and an excess of 1.
      await store.put(record);
      let excess = (await store.count()) - DEVICE_LIMITS[name];
      // The index runs upwards in time, so the cursor starts at the oldest record. That may be the
      // one just put, if its time is the earliest.
      let cursor = excess > 0 ? await store.index(index as never).openCursor() : null;
      while (cursor !== null && excess > 0) {
        await cursor.delete();
        excess -= 1;
        cursor = await cursor.continue();
      }
      // A successful put is not yet a commit; waiting here lets a failure at commit reject the
      // call.
      await tx.done;
    });
  }

  private async use<T>(what: string, run: (db: Db) => Promise<T>): Promise<T> {
    try {
      // The `await` before `run` matters: without it, a rejection from the callback would bypass
      // this `catch`.
      return await run(await this.connect());
    } catch (error) {
      // An error from opening the database already has its own wording, so it passes through
      // unchanged.
      if (error instanceof DeviceStoreError) throw error;
      throw new DeviceStoreError(`Could not ${what} on the device: ${reason(error)}`, { cause: error });
    }
  }

  /** The open connection, or a new one where the browser or another tab closed the last. */
  private connect(): Promise<Db> {
    if (this.db !== null) return Promise.resolve(this.db);
    this.opening ??= openDeviceDb(this.options).then(
      (db) => {
        // Cleared on success and on failure alike; a rejected promise left here would make every
        // later use fail without trying to open again.
        this.opening = null;
        this.db = db;
        this.watch(db);
        return db;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  private watch(db: Db): void {
    const lost = () => {
      // A late event from an old connection must not discard the newer one that has replaced it.
      if (this.db === db) this.db = null;
    };
    db.addEventListener('close', lost);
    db.addEventListener('versionchange', (event) => {
      lost();
      // `newVersion` is null when the database is being deleted, which loses the connection but is
      // no newer build. A change from 7 to 8 does give notice.
      if (event.newVersion !== null && event.newVersion > db.version) this.newer();
    });
    // Covers a database that was upgraded before this connection opened, for which no
    // `versionchange` event will come.
    if (db.version > DEVICE_DB_VERSION) this.newer();
  }

  private newer(): void {
    if (this.toldOfNewer) return;
    // Set before the callback, so a callback that leads back here cannot be told twice.
    this.toldOfNewer = true;
    this.onNewerVersion();
  }
}
