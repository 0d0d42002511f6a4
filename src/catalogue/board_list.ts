// The home screen's boards: the top-level folders of the bucket, listed once, with the last-known boards
// in their place while the listing is slow or has failed, and the sub-folders a folder check appends.
import { normalisePath, type Backend, type ListResult } from '../backend/backend.ts';
import type { KnownListing } from '../device/device_store.ts';
import { entryAt } from '../models/items_grid.tsx';
import { listItemFolderModel, type ListItemFolderModel } from '../models/list_item_model.ts';
import type { AppClock } from '../platform/clock.ts';
import { describeError } from '../platform/log.ts';
import { LastKnown, type LastKnownServices } from './last_known.ts';

/** Why the board list shows no tiles once its listing is over: nothing there, or the listing failed. */
export type BoardListProblem = 'empty' | 'failed';

/** What the board list needs of the app's services. */
export interface BoardListServices extends LastKnownServices {
  readonly backend: Backend;
  readonly clock: LastKnownServices['clock'] & Pick<AppClock, 'onOnline' | 'isOffline'>;
}

/**
 * The boards of the bucket as the home screen shows them. `onChange` asks the screen to rebuild; with
 * `now` at once rather than at the next frame.
 */
export class BoardList {
  folderItems: ListItemFolderModel[] = [];
  /** The path the folder check asks about: absent until the board list arrives, then the root. */
  currentPath: string | null = null;
  /** Set when the latest board listing found no boards or failed; cleared when listing again. */
  problem: BoardListProblem | null = null;
  /** The last-known boards, while they are shown because the listing failed or is slow; else null. */
  known: KnownListing | null = null;

  private readonly lastKnown: LastKnown;
  // Each listing's number: a later one supersedes what an earlier one would show.
  private run = 0;
  private stopOnline: (() => void) | null = null;
  private stopSlow: () => void = () => {};

  constructor(
    private readonly services: BoardListServices,
    private readonly onChange: (now?: boolean) => void,
  ) {
    this.lastKnown = new LastKnown(services);
  }

  /** Lists afresh whenever the platform is online again while the last-known boards are shown. */
  watchOnline(): void {
    this.stopOnline = this.services.clock.onOnline(() => void this.listAfresh());
  }

  /** Stops the online watch and the slow timer: the screen has gone. */
  stop(): void {
    this.stopOnline?.();
    this.stopSlow();
  }

  /**
   * Lists the boards into `folderItems`. Resolves when the listing is over; a failed listing is logged
   * and shown with a way to try again, so the promise does not reject.
   */
  async list(): Promise<void> {
    const run = ++this.run;
    const { backend, log } = this.services;
    // Last-known boards stay in view while they are listed afresh.
    if (this.known === null) this.folderItems = [];
    this.problem = null;
    this.stopSlow();
    this.stopSlow = this.lastKnown.whenSlow(() => void this.showKnown(run));
    // With no signal to wait for, known at once (the phone says so, or the first attempt reached
    // nobody), the last-known boards show now rather than after the slow timer; the listing goes on.
    const noSignal = () => {
      if (run !== this.run || this.known !== null) return;
      this.stopSlow();
      void this.showKnown(run);
    };
    if (this.services.clock.isOffline()) noSignal();
    let result: ListResult;
    try {
      result = await backend.listAll(backend.ref(''), { onUnreachable: noSignal });
    } catch (error) {
      if (run !== this.run) return;
      this.stopSlow();
      log(describeError(error));
      if (this.known !== null || (await this.showKnown(run))) return;
      if (run !== this.run) return;
      this.problem = 'failed';
      this.onChange();
      return;
    }
    if (run !== this.run) return;
    this.stopSlow();
    this.run += 1;
    this.known = null;
    this.folderItems = [];
    this.currentPath = '';
    // Files at the root are no boards.
    this.appendFolders(result);
    if (this.folderItems.length === 0) this.problem = 'empty';
    // Built at once rather than at the next frame: the tiles are painted in the first frame after the
    // answer, which is what start-up waits for.
    this.onChange(true);
    this.lastKnown.record({
      path: '',
      folders: result.prefixes.map((folder) => folder.fullPath),
      papers: [],
    });
  }

  /**
   * Lists the boards afresh while the last-known ones are shown; does nothing otherwise (a failure with
   * nothing known waits for its own "Try again").
   */
  listAfresh(): Promise<void> {
    return this.known !== null ? this.list() : Promise.resolve();
  }

  /** Whether the board listing is still on its way: no answer yet, neither boards nor a failure. */
  get isListing(): boolean {
    return this.currentPath === null && this.problem === null;
  }

  /** The download address of `path`, as the folder check asks it; rejects when the path names no file. */
  addressOf(path: string): Promise<string> {
    const { backend } = this.services;
    return backend.getDownloadURL(backend.ref(path));
  }

  /** Appends the sub-folders found on the first page (at most 10 entries) of folder `path`. */
  async appendSubFolders(path: string): Promise<void> {
    const { backend, log } = this.services;
    const page = await backend.list(backend.ref(`${path}/`), { maxResults: 10 });
    log(String(page.items.length));
    this.appendFolders(page);
  }

  /** The full bucket path of entry `index`. */
  entryPath(index: number): string {
    return normalisePath(entryAt(this.folderItems, index).path);
  }

  /**
   * Shows the last-known boards in place of listing `run`, if it is still the latest and one was
   * recorded; true if they are shown.
   */
  private async showKnown(run: number): Promise<boolean> {
    const known = await this.lastKnown.read('');
    if (run !== this.run || known === undefined || known.folders.length === 0) return false;
    this.known = known;
    this.currentPath = '';
    this.folderItems = known.folders.map((folder) => listItemFolderModel(folder));
    this.onChange();
    return true;
  }

  private appendFolders(result: ListResult): void {
    const { log } = this.services;
    for (const folder of result.prefixes) {
      log(folder.fullPath);
      log(folder.bucket);
      this.folderItems.push(listItemFolderModel(folder.fullPath));
      this.onChange();
      log(String(this.folderItems.length));
    }
  }
}
