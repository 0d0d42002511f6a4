// Everything the app keeps on the device, behind one interface: the last-known listings (so that the
// catalogue stays reachable with no signal), the facts of saved papers, the page a paper was left on,
// the reader's preferences, practice timings and every recorded mark, and the questions read from a
// document. One IndexedDB database holds it all; when
// the browser refuses storage, a memory store stands in so that the app still works for this run.

import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { SavedPaper } from '../models/saved_paper.ts';
import type { PaperAnswers } from '../models/paper_answers.ts';
import type { Attempt } from './attempt_records.ts';

export type { Attempt } from './attempt_records.ts';

/** A listing as last seen online: the home screen's boards (`path` "") or one board's papers. */
export interface KnownListing {
  /** The bucket path that was listed: "" for the root (the boards), a board's path for its papers. */
  readonly path: string;
  /** Folder paths (boards) of the listing, in the order they were shown. */
  readonly folders: readonly string[];
  /** Papers of the listing with their download addresses, in the order they were shown. */
  readonly papers: readonly ListItemDownloadModel[];
  /** When it was recorded, in milliseconds since the epoch. */
  readonly seenAt: number;
}

/** A timed practice of one paper, counted by the clock. */
export interface PracticeTiming {
  readonly path: string;
  /** The practice's whole duration, in milliseconds. */
  readonly durationMs: number;
  /** Clock time (ms since the epoch) at which it would end if never paused; absent while paused. */
  readonly endsAt?: number;
  /** Time left when paused, in milliseconds; absent while running. */
  readonly pausedLeftMs?: number;
  /** Wall-clock time at which the running clock was last seen, with `endsAt` less this left. */
  readonly seenAt?: number;
  /** Under exam conditions: the clock cannot be paused. */
  readonly examConditions?: boolean;
}

/** A mark the student recorded for a paper, as versions before attempts kept it (the last one only). */
export interface PracticeResult {
  readonly path: string;
  readonly marks: number;
  readonly total: number;
  /** When it was recorded, in milliseconds since the epoch. */
  readonly at: number;
}

/** Where one question of a document starts. */
export interface QuestionStart {
  readonly number: number;
  /** "Question 3". */
  readonly label: string;
  readonly page: number;
}

/** The questions read from a document's text, kept so that its text is read once. */
export interface KnownQuestions {
  /** The document's bucket path. */
  readonly path: string;
  /** The document's page count when they were read: a document that has changed since is read again. */
  readonly pages: number;
  /** In the order they start; empty for a document found to have none. */
  readonly questions: readonly QuestionStart[];
  /** When they were recorded, by the store's clock. */
  readonly at: number;
}

/** A paper's grade thresholds as its series' thresholds document gives them. */
export interface KeptThresholds {
  /** The thresholds document's path. */
  readonly document: string;
  /** The series the thresholds are of, as the app names it ("June 2023"), or null when unnamed. */
  readonly series: string | null;
  readonly maxMark: number;
  /** From the highest grade down. */
  readonly grades: readonly { readonly grade: string; readonly min: number }[];
}

/** What was read of a paper from the board's other documents, kept so that it holds with no signal. */
export interface PaperFacts {
  readonly path: string;
  /** Null when the paper's thresholds document was read and holds no row for it. */
  readonly thresholds: KeptThresholds | null;
  /** When it was read, in milliseconds since the epoch. */
  readonly at: number;
}

/** The reader's choices that outlive a paper and a restart. */
export interface Preferences {
  readonly nightMode: boolean;
}

/**
 * How a student chose to see one board's papers: an order and filters, kept as plain values so that the
 * catalogue, which knows what they mean, can read them back whatever a later build adds.
 */
export interface BoardChoiceRecord {
  readonly board: string;
  readonly order: string;
  readonly years: readonly number[];
  readonly sessions: readonly string[];
  readonly questionPapersOnly: boolean;
}

/** The one owner of what is kept on the device. Every method may reject with a `DeviceStoreError`. */
export interface DeviceStore {
  recordListing(listing: KnownListing): Promise<void>;
  /** The listing last recorded for `path`, or undefined when none was. */
  knownListing(path: string): Promise<KnownListing | undefined>;
  /** Every recorded listing (the search screen searches them when it cannot list). */
  knownListings(): Promise<KnownListing[]>;

  // The saved papers' facts have one reader and writer, src/paper_files/saved_paper_collection.ts.
  recordSavedPaper(paper: SavedPaper): Promise<void>;
  savedPaper(path: string): Promise<SavedPaper | undefined>;
  /** Saved papers, the most recently opened first. */
  savedPapers(): Promise<SavedPaper[]>;
  forgetSavedPaper(path: string): Promise<void>;

  /** The page `path` was left on, or undefined. */
  lastPage(path: string): Promise<number | undefined>;
  setLastPage(path: string, page: number): Promise<void>;

  preferences(): Promise<Preferences>;
  setPreferences(changes: Partial<Preferences>): Promise<void>;

  /** How the board at `board` was last chosen to be shown, or undefined. */
  boardChoice(board: string): Promise<BoardChoiceRecord | undefined>;
  setBoardChoice(choice: BoardChoiceRecord): Promise<void>;

  practiceTiming(path: string): Promise<PracticeTiming | undefined>;
  setPracticeTiming(timing: PracticeTiming): Promise<void>;
  clearPracticeTiming(path: string): Promise<void>;

  /** Keeps an attempt (one with the same id is replaced); attempts are never dropped to make room. */
  recordAttempt(attempt: Attempt): Promise<void>;
  /** The attempts of the paper at `path`, newest first. */
  attempts(path: string): Promise<Attempt[]>;
  deleteAttempt(id: string): Promise<void>;
  /** The newest attempt of each paper that has one, by path. */
  lastAttempts(): Promise<Map<string, Attempt>>;
  /** Every attempt of every paper, newest first. */
  allAttempts(): Promise<Attempt[]>;

  /** The questions last read from the document at `path`, or undefined. */
  knownQuestions(path: string): Promise<KnownQuestions | undefined>;
  recordQuestions(questions: Omit<KnownQuestions, 'at'>): Promise<void>;

  /** What was read of the paper at `path` from the board's other documents, or undefined. */
  paperFacts(path: string): Promise<PaperFacts | undefined>;
  recordPaperFacts(facts: PaperFacts): Promise<void>;
  // What the student wrote on papers: never dropped to make room, and kept when a saved paper goes.
  /** The marks kept for `path`, or undefined when it has none. */
  answers(path: string): Promise<PaperAnswers | undefined>;
  /** Keeps `answers` in place of the paper's earlier ones; with no marks, the paper has none any more. */
  setAnswers(answers: PaperAnswers): Promise<void>;
  clearAnswers(path: string): Promise<void>;
  /** The paths of the papers that carry answers. */
  answeredPaths(): Promise<string[]>;
}

/** The browser refused the device's storage (private mode, a quota, a blocked database). */
export class DeviceStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DeviceStoreError';
  }
}
