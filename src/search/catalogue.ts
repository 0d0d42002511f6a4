// The boards and papers that a search runs over, listed once per visit of the search screen and then
// filtered in memory at every change of the text. Listing again at every keystroke would cost one root
// listing plus one listing per board each time, and answers to earlier texts would race the latest one.
//
// A board's papers are the files at its own level, as the board screen lists them. Their download
// addresses are not asked for here: that would be one more request per paper in the bucket (a 2000-paper
// board alone would cost 2000), nearly all for papers nobody opens. The screen asks for the one address
// it needs when a paper result is tapped.
import type { Backend, ListResult } from '../backend/backend.ts';
import type { LastKnown } from '../catalogue/last_known.ts';
import { listItemFolderModel, type ListItemFolderModel } from '../models/list_item_model.ts';
import { whenIdle } from '../platform/idle.ts';
import { describeError, type Log } from '../platform/log.ts';
import { BoardPairs } from '../practice/pairing.ts';
import {
  foldText,
  matchesTerms,
  narrows,
  questionPapersFirst,
  searchName,
  type SearchName,
  type SearchTerm,
} from './matching.ts';

// Names read at once while a board's papers wait to be read in idle moments: a few milliseconds' work.
const NAMES_AT_ONCE = 150;
const IDLE_TIMEOUT_MS = 500;

/** One tile of the search results: a board, or one paper of a board. */
export type SearchResult =
  | { readonly kind: 'board'; readonly board: ListItemFolderModel }
  | { readonly kind: 'paper'; readonly path: string };

/** The bucket path that a result's tile is labelled with. */
export function resultPath(result: SearchResult): string {
  return result.kind === 'board' ? result.board.path : result.path;
}

/** How far the listing has come. `boards` counts the boards once the root listing has arrived. */
export interface CatalogueProgress {
  readonly root: 'idle' | 'listing' | 'listed' | 'failed';
  readonly boards: number;
  readonly listed: number;
  readonly failed: number;
  /** Whether what is searched is the last-known lists, the root listing having failed or been slow. */
  readonly offline: boolean;
}

/** Board listings in flight at once: enough to keep a slow link busy, few enough not to queue in it. */
export const BOARD_LISTINGS_IN_FLIGHT = 6;

interface Named {
  readonly result: SearchResult;
  readonly path: string;
  /** Its name made ready for matching: read when it is listed, in idle moments, or at the first search. */
  name: SearchName | null;
}

interface Board extends Named {
  state: 'waiting' | 'listing' | 'listed' | 'failed';
  papers: readonly Named[];
  /** Its papers' pairs, to put a scheme after its own paper; complete once `paired` reaches the papers. */
  pairs: BoardPairs;
  paired: number;
}

/**
 * Lists the root's boards, then each board's papers with a bounded number of listings in flight, and
 * tells `onChange` after every arrival so that results can be shown as they come.
 */
export class SearchCatalogue {
  private root: CatalogueProgress['root'] = 'idle';
  private boards: readonly Board[] = [];
  private readonly queue: Board[] = [];
  private inFlight = 0;
  private stopped = false;
  private offline = false;
  private rootRun = 0;
  // The download addresses of the last-known lists, by paper path.
  private known = new Map<string, string>();
  // The latest search, by board: the papers it found, in listing order, while nothing has been listed since.
  private found: { terms: readonly SearchTerm[]; papers: Map<Board, readonly Named[]> } | null = null;

  constructor(
    private readonly backend: Backend,
    private readonly log: Log,
    private readonly onChange: () => void,
    private readonly limit: number = BOARD_LISTINGS_IN_FLIGHT,
    // Where the last-known lists are read when the root is slow to list; none, to wait for its answer.
    private readonly fallback: LastKnown | null = null,
  ) {}

  /** Starts the listing; false when it had started already. */
  start(): boolean {
    if (this.root !== 'idle') return false;
    void this.listRoot();
    return true;
  }

  /** Lists again what failed (the root, or the boards whose listing failed); false when nothing had. */
  retry(): boolean {
    if (this.stopped) return false;
    if (this.root === 'failed' || this.offline) {
      void this.listRoot();
      return true;
    }
    const failed = this.boards.filter((board) => board.state === 'failed');
    for (const board of failed) this.enqueue(board);
    this.pump();
    return failed.length > 0;
  }

  /** Starts no further listing; those in flight run out and change nothing. */
  stop(): void {
    this.stopped = true;
  }

  /** How far the listing has come. */
  progress(): CatalogueProgress {
    let listed = 0;
    let failed = 0;
    for (const board of this.boards) {
      if (board.state === 'listed') listed += 1;
      else if (board.state === 'failed') failed += 1;
    }
    return { root: this.root, boards: this.boards.length, listed, failed, offline: this.offline };
  }

  /** The last-known download address of the paper at `path` while the last-known lists are searched. */
  knownAddress(path: string): string | undefined {
    return this.offline ? this.known.get(path) : undefined;
  }

  /** Lists afresh while the last-known lists are searched (the platform is online again). */
  listAfresh(): void {
    if (this.offline && !this.stopped) void this.listRoot();
  }

  /**
   * What matches `terms` among what has been listed so far: with no terms every board, else the boards
   * whose name holds every term and then the papers whose file name or facts do, each board's in listing
   * order but for a mark scheme, which follows its own question paper.
   */
  search(terms: readonly SearchTerm[]): SearchResult[] {
    if (terms.length === 0) return this.boards.map((board) => board.result);
    // Typing on narrows the latest results: only what they hold can match the longer text.
    const earlier = this.found !== null && narrows(this.found.terms, terms) ? this.found.papers : null;
    const papers = new Map<Board, readonly Named[]>();
    const results: SearchResult[] = [];
    for (const board of this.boards) if (matchesTerms(nameOf(board), terms)) results.push(board.result);
    for (const board of this.boards) {
      const found = (earlier?.get(board) ?? board.papers).filter((paper) =>
        matchesTerms(nameOf(paper), terms),
      );
      papers.set(board, found);
      if (found.length < 2) {
        results.push(...found.map((paper) => paper.result));
        continue;
      }
      const ranked = questionPapersFirst(
        found.map((paper) => paper.result),
        resultPath,
        pairsOf(board, board.papers.length),
      );
      results.push(...ranked);
    }
    this.found = { terms, papers };
    return results;
  }

  private async listRoot(): Promise<void> {
    const run = ++this.rootRun;
    // The last-known lists stay searched while the root is listed afresh.
    if (!this.offline) this.root = 'listing';
    const stopSlow = this.fallback?.whenSlow(() => void this.useKnown(run));
    let result: ListResult;
    try {
      result = await this.backend.listAll(this.backend.ref(''));
    } catch (error) {
      stopSlow?.();
      if (run !== this.rootRun) return;
      this.log(describeError(error));
      // With no signal the SDK retries for its whole retry time, so the last-known lists are searched
      // already; a failure before that is the back end's answer, told as such.
      if (this.offline) return;
      this.root = 'failed';
      this.changed();
      return;
    }
    stopSlow?.();
    if (run !== this.rootRun) return;
    this.rootRun += 1;
    this.offline = false;
    this.known.clear();
    const boards: Board[] = [];
    // Files at the root belong to no board and are not searched.
    for (const folder of result.prefixes) {
      this.log(folder.fullPath);
      this.log(folder.bucket);
      boards.push(boardEntry(folder.fullPath));
      this.log(String(boards.length));
    }
    this.root = 'listed';
    this.boards = boards;
    for (const board of boards) this.enqueue(board);
    this.pump();
    this.changed();
  }

  /**
   * Searches the last-known lists in place of root listing `run`, slow to answer, if it is still the
   * latest and the boards were recorded; true if they are searched. A board whose papers were never recorded counts as
   * one that could not be listed.
   */
  private async useKnown(run: number): Promise<boolean> {
    if (this.fallback === null) return false;
    const listings = await this.fallback.readAll();
    if (listings === undefined) return false;
    const root = listings.find((listing) => listing.path === '');
    if (run !== this.rootRun || this.stopped || root === undefined || root.folders.length === 0) return false;
    const byPath = new Map(listings.map((listing) => [listing.path, listing]));
    this.known = new Map();
    this.boards = root.folders.map((path) => {
      const board = boardEntry(path);
      const papers = byPath.get(path)?.papers;
      if (papers === undefined) {
        board.state = 'failed';
        return board;
      }
      for (const paper of papers) this.known.set(paper.path, paper.downloadUrl);
      board.papers = papers.map((paper) => paperEntry(paper.path));
      board.state = 'listed';
      this.readSoon(board);
      return board;
    });
    this.queue.length = 0;
    this.root = 'listed';
    this.offline = true;
    this.changed();
    return true;
  }

  private enqueue(board: Board): void {
    board.state = 'waiting';
    this.queue.push(board);
  }

  private pump(): void {
    while (!this.stopped && this.inFlight < this.limit) {
      const board = this.queue.shift();
      if (board === undefined) return;
      this.inFlight += 1;
      void this.listBoard(board).finally(() => {
        this.inFlight -= 1;
        this.pump();
      });
    }
  }

  /**
   * The papers of the board that lists the paper at `path`, its own path among them, in listing order;
   * none while no listed board holds it.
   */
  boardPapersOf(path: string): string[] {
    const papers = (board: Board) =>
      board.papers.flatMap(({ result }) => (result.kind === 'paper' ? [result.path] : []));
    const board = this.boards.find((candidate) => papers(candidate).includes(path));
    return board === undefined ? [] : papers(board);
  }

  private async listBoard(board: Board): Promise<void> {
    board.state = 'listing';
    try {
      const result = await this.backend.listAll(this.backend.ref(board.path));
      // Sub-folders are ignored: the board screen shows a board's own files only.
      board.papers = result.items.map((file) => paperEntry(file.fullPath));
      board.pairs = new BoardPairs();
      board.paired = 0;
      board.state = 'listed';
      this.readSoon(board);
    } catch (error) {
      this.log(describeError(error));
      board.state = 'failed';
    }
    this.changed();
  }

  /** Reads the board's names and pairs in idle moments, a few at a time, until a search needs them. */
  private readSoon(board: Board, from = 0): void {
    const papers = board.papers;
    whenIdle(() => {
      if (this.stopped || board.papers !== papers) return;
      const upTo = Math.min(papers.length, from + NAMES_AT_ONCE);
      for (let at = from; at < upTo; at += 1) {
        const paper = papers[at];
        if (paper !== undefined) nameOf(paper);
      }
      pairsOf(board, upTo);
      if (upTo < papers.length) this.readSoon(board, upTo);
    }, IDLE_TIMEOUT_MS);
  }

  private changed(): void {
    // What was found was found among the lists as they were.
    this.found = null;
    if (!this.stopped) this.onChange();
  }
}

function boardEntry(path: string): Board {
  const result: SearchResult = { kind: 'board', board: listItemFolderModel(path) };
  // A board is matched by the words of its name alone.
  const name = { text: foldText(path), facts: '', paper: null, variant: null };
  return { path, result, name, state: 'waiting', papers: [], pairs: new BoardPairs(), paired: 0 };
}

function paperEntry(path: string): Named {
  return { result: { kind: 'paper', path }, path, name: null };
}

function nameOf(named: Named): SearchName {
  named.name ??= searchName(named.path);
  return named.name;
}

/** The board's pairs, with its first `upTo` papers in them. */
function pairsOf(board: Board, upTo: number): BoardPairs {
  for (; board.paired < upTo; board.paired += 1) {
    const paper = board.papers[board.paired];
    if (paper !== undefined) board.pairs.add(paper.path);
  }
  return board.pairs;
}
