// A board's papers with their download addresses, as the board screen shows them: the folder listed,
// one address request per file (a bounded number under way at once), the papers in the order their
// addresses arrive, the last-known papers in their place while the listing is slow or has failed, and
// which of them are stored on the device.
import type { Backend, ListResult, StorageRef } from '../backend/backend.ts';
import type { KnownListing } from '../device/device_store.ts';
import { listItemDownloadModel, type ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { SavedPapers } from '../paper_files/saved_papers.ts';
import type { AppClock } from '../platform/clock.ts';
import { describeError } from '../platform/log.ts';
import { RequestQueue } from '../platform/request_queue.ts';
import { LastKnown, type LastKnownServices } from './last_known.ts';
import { SavedMarks } from './saved_lookups.ts';

/**
 * Why the board shows no tiles although its listing is over: the folder holds no files, the listing
 * failed, or every file's address request failed.
 */
export type BoardProblem = 'empty' | 'listing-failed' | 'addresses-failed';

/**
 * Address requests under way at once: more than the browser's six connections to a host over HTTP/1.1,
 * so that a link multiplexing its requests stays busy, and far fewer than the few thousand waiting
 * requests at which the browser starts refusing them.
 */
export const ADDRESS_REQUESTS_AT_ONCE = 24;

/** What a board's paper list needs of the app's services. */
export interface PaperListServices extends LastKnownServices {
  readonly backend: Backend;
  readonly clock: LastKnownServices['clock'] & Pick<AppClock, 'onOnline'>;
  readonly pdf: Pick<SavedPapers, 'savedAmong'>;
}

/** The papers of the board at `boardPath`. `onChange` asks the screen to rebuild. */
export class PaperList {
  paperItems: ListItemDownloadModel[] = [];
  /** True until the first paper has arrived. */
  isLoading = true;
  /** Whether every paper of the latest listing has arrived or failed to, so the board can be saved whole. */
  listed = false;
  /** Set when the latest listing ended with nothing to show; cleared when listing again. */
  problem: BoardProblem | null = null;
  /** The board's last-known papers, while they are shown because the listing failed or is slow. */
  known: KnownListing | null = null;
  /** Which of the listed papers are stored on the device. */
  readonly savedMarks: SavedMarks;

  private readonly lastKnown: LastKnown;
  private stopOnline: (() => void) | null = null;
  private stopSlow: () => void = () => {};
  // A retry lists the folder afresh; answers to an earlier listing must not join the new list.
  private listing = 0;
  // The latest listing's address requests; closed when the screen goes or the folder is listed afresh.
  private addresses = new RequestQueue(ADDRESS_REQUESTS_AT_ONCE);

  constructor(
    readonly boardPath: string,
    private readonly services: PaperListServices,
    private readonly onChange: () => void,
  ) {
    this.lastKnown = new LastKnown(services);
    this.savedMarks = new SavedMarks(services.pdf, onChange);
  }

  /** Lists afresh whenever the platform is online again while the last-known papers are shown. */
  watchOnline(): void {
    this.stopOnline = this.services.clock.onOnline(() => void this.listAfresh());
  }

  /** Sends no more address requests and stops the online watch and the slow timer: the screen has gone. */
  stop(): void {
    this.addresses.close();
    this.stopOnline?.();
    this.stopSlow();
  }

  /**
   * Lists the folder `path` and starts one address request per file in it, all at once (the requests
   * themselves go out `ADDRESS_REQUESTS_AT_ONCE` at a time). Resolves once the tasks are started; the
   * papers join `paperItems` as their addresses arrive. Failures are logged and shown, so the promise
   * does not reject.
   */
  async list(path: string): Promise<void> {
    const { backend, log } = this.services;
    const listing = ++this.listing;
    this.addresses.close();
    const addresses = new RequestQueue(ADDRESS_REQUESTS_AT_ONCE);
    this.addresses = addresses;
    // Last-known papers stay in view until the fresh ones arrive.
    if (this.known === null) this.paperItems = [];
    this.problem = null;
    this.listed = false;
    this.stopSlow();
    this.stopSlow = this.lastKnown.whenSlow(() => void this.showKnown(listing));
    let result: ListResult;
    try {
      result = await backend.listAll(backend.child(backend.ref(''), `${path}/`));
    } catch (error) {
      if (listing !== this.listing) return;
      this.stopSlow();
      log(describeError(error));
      if (this.known !== null || (await this.showKnown(listing))) return;
      this.settle(listing, 'listing-failed');
      return;
    }
    if (listing !== this.listing) return;
    this.stopSlow();
    log('made it');
    log(String(result.items.length));
    // Sub-folders are ignored: a board's papers are the files at its own level.
    if (result.items.length === 0) this.settle(listing, 'empty');
    let failures = 0;
    let settled = 0;
    for (const file of result.items) {
      void this.paperTask(file, listing, addresses).then((arrived) => {
        failures += arrived ? 0 : 1;
        settled += 1;
        if (settled === result.items.length && listing === this.listing) {
          this.listed = true;
          this.onChange();
        }
        if (failures === result.items.length) this.settle(listing, 'addresses-failed');
        else if (settled === result.items.length) this.record(listing);
      });
    }
  }

  /**
   * Lists the board afresh while its last-known papers are shown; does nothing otherwise (a failure with
   * nothing known waits for its own "Try again").
   */
  listAfresh(): Promise<void> {
    return this.known !== null ? this.list(this.boardPath) : Promise.resolve();
  }

  /** Marks the listed paper at `path` as saved, as soon as it is (another paper's path does nothing). */
  paperSaved(path: string): void {
    if (this.paperItems.some((paper) => paper.path === path)) this.savedMarks.saved(path);
  }

  /** Checks again which of the listed papers are stored (one may have been stored or removed since). */
  checkStored(): Promise<void> {
    return this.savedMarks.recheck(this.paperItems, () => this.paperItems);
  }

  /** One paper task: logs the file, asks its address; resolves whether the paper arrived. */
  private async paperTask(file: StorageRef, listing: number, addresses: RequestQueue): Promise<boolean> {
    const { backend, log } = this.services;
    log(file.fullPath);
    log(file.bucket);
    let address: string | undefined;
    try {
      address = await addresses.run(() => backend.getDownloadURL(file));
    } catch (error) {
      log(describeError(error));
      return false;
    }
    // Not sent: the screen was left, or the folder listed afresh, while the request waited its turn.
    if (address === undefined) return true;
    if (listing !== this.listing) return true;
    if (this.known !== null) {
      // The first fresh paper replaces the last-known list.
      this.known = null;
      this.paperItems = [];
    }
    const paper = listItemDownloadModel(file.fullPath, address);
    this.paperItems.push(paper);
    this.isLoading = false;
    this.onChange();
    this.savedMarks.arrived(paper);
    return true;
  }

  /**
   * Shows the board's last-known papers in place of listing `listing`, if it is still the latest and
   * they were recorded; true if they are shown.
   */
  private async showKnown(listing: number): Promise<boolean> {
    const known = await this.lastKnown.read(this.boardPath);
    // Once a fresh paper is in, the fresh list is the one shown.
    if (listing !== this.listing || known === undefined || known.papers.length === 0) return false;
    if (!this.isLoading && this.known === null) return false;
    this.known = known;
    this.problem = null;
    this.paperItems = known.papers.map((paper) => listItemDownloadModel(paper.path, paper.downloadUrl));
    this.isLoading = false;
    this.onChange();
    void this.checkStored();
    return true;
  }

  /** Records the papers that arrived for `listing` as the board's last-known list. */
  private record(listing: number): void {
    if (listing !== this.listing || this.known !== null) return;
    this.lastKnown.record({
      path: this.boardPath,
      folders: [],
      papers: this.paperItems.map(({ path, downloadUrl }) => ({ path, downloadUrl })),
    });
  }

  private settle(listing: number, problem: BoardProblem): void {
    if (listing !== this.listing) return;
    this.stopSlow();
    if (this.known !== null) {
      // A fresh answer of an empty board replaces the last-known papers; a failure leaves them shown.
      if (problem !== 'empty') return;
      this.known = null;
      this.paperItems = [];
      this.isLoading = true;
    }
    this.problem = problem;
    this.onChange();
  }
}
