// The board screen's papers as the student chose to see them, kept on the device per board. The papers
// come from the board's paper list, which appends each arrival to its list or replaces the list whole
// (a fresh listing, the last-known papers); the shelf follows it. "As listed" shows the list itself, as
// it arrives; the shelf still reads each name as its paper arrives, so that another choice is quick.
import type { BoardChoiceRecord, DeviceStore } from '../device/device_store.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { Session } from '../practice/paper_name.ts';
import { whenIdle } from '../platform/idle.ts';
import {
  AS_LISTED,
  BoardShelf,
  ORDER_LABELS,
  SESSION_LABELS,
  type BoardChoice,
  type BoardOrder,
} from './board_order.ts';

/** Names read at once while a whole list waits to be read in idle moments: a few milliseconds' work. */
const NAMES_AT_ONCE = 150;
const IDLE_TIMEOUT_MS = 200;

/** Whether `choice` shows the board as it lists. */
export function isAsListed(choice: BoardChoice): boolean {
  return (
    choice.order === 'as-listed' &&
    choice.years.length === 0 &&
    choice.sessions.length === 0 &&
    !choice.questionPapersOnly
  );
}

/** The choice that a kept record names, leaving out what this build does not know. */
export function choiceOfRecord(record: BoardChoiceRecord): BoardChoice {
  const order = Object.hasOwn(ORDER_LABELS, record.order) ? (record.order as BoardOrder) : 'as-listed';
  return {
    order,
    years: record.years.filter((year) => Number.isInteger(year)),
    sessions: record.sessions.filter((session): session is Session => Object.hasOwn(SESSION_LABELS, session)),
    questionPapersOnly: record.questionPapersOnly === true,
  };
}

/** The papers of one board, shown as chosen. `onChange` asks the screen to rebuild. */
export class ChosenPapers {
  private choiceNow: BoardChoice = AS_LISTED;
  private shelf = new BoardShelf<ListItemDownloadModel>(AS_LISTED);
  // The list the shelf follows, and how many of its papers the shelf holds.
  private source: readonly ListItemDownloadModel[] = [];
  private taken = 0;
  private reading = false;
  // A choice made on the screen wins over the kept one still being read.
  private chosenHere = false;

  constructor(
    readonly board: string,
    private readonly device: Pick<DeviceStore, 'boardChoice' | 'setBoardChoice'>,
    private readonly onChange: () => void,
  ) {}

  get choice(): BoardChoice {
    return this.choiceNow;
  }

  /** Reads the choice kept for the board; the board shows as listed until it is read, or if none was. */
  async restore(): Promise<void> {
    let record: BoardChoiceRecord | undefined;
    try {
      record = await this.device.boardChoice(this.board);
    } catch {
      // Storage refused: the board shows as it lists.
      return;
    }
    if (record === undefined || this.chosenHere) return;
    this.apply(choiceOfRecord(record));
  }

  /** Shows the board as `choice` says, and keeps the choice for it. */
  choose(choice: BoardChoice): void {
    this.chosenHere = true;
    this.apply(choice);
    const { order, years, sessions, questionPapersOnly } = choice;
    void this.device
      .setBoardChoice({ board: this.board, order, years, sessions, questionPapersOnly })
      .catch(() => undefined);
  }

  /** The papers of `all` (the board's list, in the order of arrival) that the choice shows, in its order. */
  shown(all: readonly ListItemDownloadModel[]): readonly ListItemDownloadModel[] {
    if (isAsListed(this.choiceNow)) {
      this.follow(all, false);
      return all;
    }
    this.follow(all, true);
    return this.shelf.shown;
  }

  /** The years and sessions that the board's papers name, for the choice's options. */
  options(all: readonly ListItemDownloadModel[]): { years: readonly number[]; sessions: readonly Session[] } {
    this.follow(all, true);
    return this.shelf.options();
  }

  private apply(choice: BoardChoice): void {
    this.choiceNow = choice;
    this.shelf.choose(choice);
    this.onChange();
  }

  /**
   * Brings the shelf up to `all`: arrivals one by one as they come; a list replaced whole is read at
   * once when `now`, else in idle moments, a few names at a time.
   */
  private follow(all: readonly ListItemDownloadModel[], now: boolean): void {
    if (all !== this.source) {
      this.source = all;
      this.taken = 0;
      this.shelf = new BoardShelf(this.choiceNow);
    }
    const waiting = all.length - this.taken;
    if (waiting <= 0) return;
    if (now || waiting === 1) {
      this.take(all.length);
      return;
    }
    this.readSoon();
  }

  private take(upTo: number): void {
    const list = this.source;
    if (this.taken === 0 && upTo === list.length) {
      this.shelf = new BoardShelf(this.choiceNow, list);
      this.taken = list.length;
      return;
    }
    for (; this.taken < upTo; this.taken += 1) {
      const paper = list[this.taken];
      if (paper !== undefined) this.shelf.add(paper);
    }
  }

  private readSoon(): void {
    if (this.reading) return;
    this.reading = true;
    whenIdle(() => {
      this.reading = false;
      this.take(Math.min(this.source.length, this.taken + NAMES_AT_ONCE));
      if (this.taken < this.source.length) this.readSoon();
    }, IDLE_TIMEOUT_MS);
  }
}
