// The device store for a run in which the browser refuses IndexedDB: the same records and bounds, kept
// for this run only. Values are copied in and out, as the database would, so that a caller that changes
// an object it was given changes nothing stored.
import { byRecentOpening, byRecentSight, DEVICE_LIMITS, oldestBeyond } from './bounds.ts';
import { lastAttempts, newestFirst } from './attempt_records.ts';
import type {
  Attempt,
  BoardChoiceRecord,
  DeviceStore,
  KnownListing,
  KnownQuestions,
  PaperFacts,
  PracticeTiming,
  Preferences,
} from './device_store.ts';
import type { SavedPaper } from '../models/saved_paper.ts';
import type { PaperAnswers } from '../models/paper_answers.ts';
import type { LastPageRecord, TimingRecord } from './schema.ts';

/**
 * Answers the DeviceStore calls from maps held by the instance, returning promises that are
 * already resolved. Bounded kinds are written through `put`, which clones the record and then
 * trims by age; the others are cloned straight into their map. Reads clone on the way out, through
 * `copy` for a single record that may be absent. The default preferences declared here also serve
 * the IndexedDB store, so the object must never be changed in place.
 */
const DEFAULT_PREFERENCES: Preferences = { nightMode: false };

/** A device store in memory: what it keeps is gone when the app stops. */
export class MemoryDeviceStore implements DeviceStore {
  private readonly listings = new Map<string, KnownListing>();
  private readonly papers = new Map<string, SavedPaper>();
  private readonly lastPages = new Map<string, LastPageRecord>();
  private readonly timings = new Map<string, TimingRecord>();
  /**
   * Keyed by attempt `id`, unlike the maps keyed by path, because one paper can have many
   * attempts.
   */
  private readonly attemptsById = new Map<string, Attempt>();
  private readonly questions = new Map<string, KnownQuestions>();
  private readonly facts = new Map<string, PaperFacts>();
  private readonly answerRecords = new Map<string, PaperAnswers>();
  /**
   * Starts as the shared default object itself, so it is replaced and never mutated.
   */
  private prefs: Preferences = DEFAULT_PREFERENCES;
  private readonly boardChoices = new Map<string, BoardChoiceRecord>();

  /**
   * The clock that stamps last pages, timings and questions; listings and paper facts bring their
   * own times.
   */
  constructor(private readonly now: () => number = Date.now) {}

  recordListing(listing: KnownListing): Promise<void> {
    put(this.listings, listing, DEVICE_LIMITS.listings, (l) => l.seenAt);
    return Promise.resolve();
  }

  knownListing(path: string): Promise<KnownListing | undefined> {
    return Promise.resolve(copy(this.listings.get(path)));
  }

  knownListings(): Promise<KnownListing[]> {
    // The spread makes a new array, so sorting leaves the map's order alone. Cloning comes last,
    // so the caller gets objects of its own.
    return Promise.resolve([...this.listings.values()].sort(byRecentSight).map((l) => structuredClone(l)));
  }

  recordSavedPaper(facts: SavedPaper): Promise<void> {
    this.papers.set(facts.path, structuredClone(facts));
    return Promise.resolve();
  }

  savedPaper(path: string): Promise<SavedPaper | undefined> {
    return Promise.resolve(copy(this.papers.get(path)));
  }

  savedPapers(): Promise<SavedPaper[]> {
    return Promise.resolve([...this.papers.values()].sort(byRecentOpening).map((p) => structuredClone(p)));
  }

  forgetSavedPaper(path: string): Promise<void> {
    this.papers.delete(path);
    return Promise.resolve();
  }

  lastPage(path: string): Promise<number | undefined> {
    return Promise.resolve(this.lastPages.get(path)?.page);
  }

  setLastPage(path: string, page: number): Promise<void> {
    put(this.lastPages, { path, page, at: this.now() }, DEVICE_LIMITS.lastPages, (r) => r.at);
    return Promise.resolve();
  }

  preferences(): Promise<Preferences> {
    // The spread copies one level, enough for flat values such as `nightMode`; a nested object
    // would be shared with the caller.
    return Promise.resolve({ ...this.prefs });
  }

  setPreferences(changes: Partial<Preferences>): Promise<void> {
    // Builds a new object because `prefs` may still be `DEFAULT_PREFERENCES`, and assigning into
    // it would alter the defaults for both stores. Fields absent from `changes` keep their current
    // value.
    this.prefs = { ...this.prefs, ...changes };
    return Promise.resolve();
  }

  boardChoice(board: string): Promise<BoardChoiceRecord | undefined> {
    return Promise.resolve(copy(this.boardChoices.get(board)));
  }

  setBoardChoice(choice: BoardChoiceRecord): Promise<void> {
    this.boardChoices.set(choice.board, structuredClone(choice));
    return Promise.resolve();
  }

  practiceTiming(path: string): Promise<PracticeTiming | undefined> {
    // Only the inner timing is returned; the `at` used for trimming stays inside.
    return Promise.resolve(copy(this.timings.get(path)?.timing));
  }

  setPracticeTiming(timing: PracticeTiming): Promise<void> {
    // This wrapper still refers to the caller's timing; the clone made in `put` is what separates
    // them.
    const record = { path: timing.path, timing, at: this.now() };
    put(this.timings, record, DEVICE_LIMITS.timings, (r) => r.at);
    return Promise.resolve();
  }

  clearPracticeTiming(path: string): Promise<void> {
    this.timings.delete(path);
    return Promise.resolve();
  }

  recordAttempt(attempt: Attempt): Promise<void> {
    this.attemptsById.set(attempt.id, structuredClone(attempt));
    return Promise.resolve();
  }

  attempts(path: string): Promise<Attempt[]> {
    // There is no index by path here, so every attempt is scanned, and `newestFirst` then sets the
    // order.
    const found = [...this.attemptsById.values()].filter((attempt) => attempt.path === path);
    return Promise.resolve(newestFirst(found).map((attempt) => structuredClone(attempt)));
  }

  deleteAttempt(id: string): Promise<void> {
    this.attemptsById.delete(id);
    return Promise.resolve();
  }

  lastAttempts(): Promise<Map<string, Attempt>> {
    const last = lastAttempts([...this.attemptsById.values()]);
    // The map from `lastAttempts` is built over the stored attempts, so each value is cloned into
    // a new map before it leaves.
    return Promise.resolve(new Map([...last].map(([path, attempt]) => [path, structuredClone(attempt)])));
  }

  allAttempts(): Promise<Attempt[]> {
    return Promise.resolve(newestFirst([...this.attemptsById.values()]).map((a) => structuredClone(a)));
  }

  paperFacts(path: string): Promise<PaperFacts | undefined> {
    return Promise.resolve(copy(this.facts.get(path)));
  }

  recordPaperFacts(facts: PaperFacts): Promise<void> {
    put(this.facts, facts, DEVICE_LIMITS.paperFacts, (f) => f.at);
    return Promise.resolve();
  }

  knownQuestions(path: string): Promise<KnownQuestions | undefined> {
    return Promise.resolve(copy(this.questions.get(path)));
  }

  recordQuestions(questions: Omit<KnownQuestions, 'at'>): Promise<void> {
    // `at` follows the spread, so the clock's time replaces any `at` carried in at run time.
    put(this.questions, { ...questions, at: this.now() }, DEVICE_LIMITS.questions, (r) => r.at);
    return Promise.resolve();
  }

  answers(path: string): Promise<PaperAnswers | undefined> {
    return Promise.resolve(copy(this.answerRecords.get(path)));
  }

  setAnswers(answers: PaperAnswers): Promise<void> {
    // Empty marks delete the record, so `answers` then gives undefined and `answeredPaths` leaves
    // the paper out, as in the IndexedDB store.
    if (answers.marks.length === 0) this.answerRecords.delete(answers.path);
    else this.answerRecords.set(answers.path, structuredClone(answers));
    return Promise.resolve();
  }

  clearAnswers(path: string): Promise<void> {
    this.answerRecords.delete(path);
    return Promise.resolve();
  }

  answeredPaths(): Promise<string[]> {
    // A map lists keys in insertion order; the default sort compares UTF-16 code units, which
    // matches the order IndexedDB gives string keys.
    return Promise.resolve([...this.answerRecords.keys()].sort());
  }
}

export { DEFAULT_PREFERENCES };

/**
 * Stores a clone under the record's path, then deletes the keys that `oldestBeyond` picks for the
 * given limit. `at` tells it which field holds a record's time: `seenAt` for listings, `at` for
 * the rest.
 */
function put<T extends { readonly path: string }>(
  records: Map<string, T>,
  record: T,
  limit: number,
  at: (record: T) => number,
): void {
  // Setting an existing path replaces its value but keeps its old place in the map, so insertion
  // order cannot stand for age and the time has to be read from the record.
  records.set(record.path, structuredClone(record));
  for (const key of oldestBeyond(records.values(), limit, at, (r) => r.path)) records.delete(key);
}

/**
 * Lets a lookup that found nothing pass through as undefined, so callers can wrap `Map.get`
 * directly.
 */
function copy<T>(value: T | undefined): T | undefined {
  return value === undefined ? undefined : structuredClone(value);
}
