// Saving a whole board for offline: first what it will cost (how many papers, how many bytes, from each
// paper's metadata), then the papers fetched whole into the paper cache in the background, three at a
// time, pinned so that the cap keeps them. The job belongs to the app, not to a screen: it goes on while
// the student browses elsewhere, and any screen may show how far it is.
import type { Backend } from '../backend/backend.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import { PaperKeepError, type SaveFailure, type PaperSaving } from '../paper_files/saved_papers.ts';
import { describeError, type Log } from '../platform/log.ts';
import { RequestQueue } from '../platform/request_queue.ts';
import { byteCountText } from '../ui/byte_count.ts';

/** Papers fetched at once: enough to keep a phone's link busy, few enough to leave it to a paper tap. */
export const SAVING_CONCURRENCY = 3;
// Metadata requests at once while counting, the browser's connections per host over HTTP/1.1.
const COUNTING_CONCURRENCY = 6;

/** What the saving needs of the app's services. */
export interface BoardSavingServices {
  readonly backend: Backend;
  readonly pdf: PaperSaving;
  readonly log: Log;
}

/** What saving a board will do, for the question asked before it starts. */
export interface SavingPlan {
  readonly board: string;
  /** The papers not saved yet, in the board's order: the ones to fetch. */
  readonly toSave: readonly ListItemDownloadModel[];
  /** The papers saved already, which are only pinned from now on. */
  readonly saved: readonly ListItemDownloadModel[];
  /** The sum of the sizes known of the papers to fetch, in bytes. */
  readonly bytes: number;
  /** How many of the papers to fetch have a size the back end could not tell. */
  readonly sizesUnknown: number;
  /** Each paper's size as the back end gave it, by path. */
  readonly sizes: ReadonlyMap<string, number>;
}

/** Why a saving ended: every paper tried, the student stopped it, or the device could keep no more. */
export type SavingEnd = 'done' | 'stopped' | SaveFailure;

/** Where the saving is: nothing yet, running, or ended (until the notice is dismissed). */
export type SavingStatus =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'running';
      readonly board: string;
      readonly total: number;
      /** Papers started so far, including those finished. */
      readonly started: number;
      readonly saved: number;
      readonly failed: number;
    }
  | {
      readonly kind: 'ended';
      readonly board: string;
      readonly end: SavingEnd;
      readonly total: number;
      readonly saved: number;
      readonly failed: number;
    };

/** The stop of the student, told apart from a paper's own failure. */
class SavingStopped extends Error {
  override name = 'SavingStopped';
}

/** The app's one saving of boards for offline; one board at a time. */
export class BoardSaving {
  status: SavingStatus = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();
  private controller: AbortController | null = null;
  private failedPapers: readonly ListItemDownloadModel[] = [];
  private lastPlan: SavingPlan | null = null;

  constructor(private readonly services: BoardSavingServices) {}

  private readonly savedListeners = new Set<(path: string) => void>();

  /** Calls `listener` with each paper's bucket path as soon as it is saved; returns the unsubscription. */
  readonly onPaperSaved = (listener: (path: string) => void): (() => void) => {
    this.savedListeners.add(listener);
    return () => this.savedListeners.delete(listener);
  };

  /** Calls `listener` after every change of `status`; returns the unsubscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current status, for `useSyncExternalStore`. */
  readonly current = (): SavingStatus => this.status;

  /** Whether a saving is under way. */
  get running(): boolean {
    return this.status.kind === 'running';
  }

  /**
   * Finds which of `papers` are saved already and asks the size of each of the others. Never rejects:
   * a size that cannot be had counts in `sizesUnknown`.
   */
  async plan(board: string, papers: readonly ListItemDownloadModel[]): Promise<SavingPlan> {
    const { backend, pdf } = this.services;
    // The question comes next, and a Save should not wait on loading the saving's code.
    pdf.prepareSaving();
    // Listed once for the whole board: a board of hundreds asked one by one would read the cache's
    // listing hundreds of times.
    const stored = await pdf
      .savedAmong(papers.map((paper) => ({ path: paper.path, url: paper.downloadUrl })))
      .catch(() => papers.map(() => false));
    const toSave = papers.filter((_, i) => !stored[i]);
    const sizes = new Map<string, number>();
    await pool(toSave, COUNTING_CONCURRENCY, async (paper) => {
      try {
        sizes.set(paper.path, (await backend.getMetadata(backend.ref(paper.path))).size);
      } catch (error) {
        this.services.log(describeError(error));
      }
    });
    return {
      board,
      toSave,
      saved: papers.filter((_, i) => stored[i]),
      bytes: [...sizes.values()].reduce((sum, size) => sum + size, 0),
      sizesUnknown: toSave.length - sizes.size,
      sizes,
    };
  }

  /**
   * Starts saving the papers of `plan` in the background: those saved already are pinned, the others
   * fetched, at most three at a time. Does nothing while another saving runs.
   */
  start(plan: SavingPlan): void {
    if (this.running) return;
    this.lastPlan = plan;
    void this.run(plan, [...plan.saved], [...plan.toSave]);
  }

  /** Stops the saving: the papers under way are dropped, those saved stay saved. */
  stop(): void {
    this.controller?.abort(new SavingStopped('Saving stopped'));
  }

  /** Saves again the papers that failed in the saving that ended; does nothing otherwise. */
  tryAgain(): void {
    const plan = this.lastPlan;
    if (this.status.kind !== 'ended' || plan === null || this.failedPapers.length === 0) return;
    void this.run(plan, [], [...this.failedPapers]);
  }

  /** The notice of the ended saving has been seen. */
  dismiss(): void {
    if (this.status.kind !== 'ended') return;
    this.set({ kind: 'idle' });
  }

  private async run(
    plan: SavingPlan,
    keep: ListItemDownloadModel[],
    fetch: ListItemDownloadModel[],
  ): Promise<void> {
    const { pdf, log } = this.services;
    const controller = new AbortController();
    this.controller = controller;
    const signal = controller.signal;
    const failed: ListItemDownloadModel[] = [];
    let started = 0;
    let saved = 0;
    let halted: SaveFailure | null = null;
    const progress = () =>
      this.set({
        kind: 'running',
        board: plan.board,
        total: fetch.length,
        started,
        saved,
        failed: failed.length,
      });
    progress();
    const save = (paper: ListItemDownloadModel) =>
      pdf.savePaper(paper.downloadUrl, {
        path: paper.path,
        pinned: true,
        size: plan.sizes.get(paper.path),
        signal,
      });
    // Papers on the device already cost nothing: they are only marked as kept.
    for (const paper of keep) await save(paper).catch((error: unknown) => log(describeError(error)));
    await pool(fetch, SAVING_CONCURRENCY, async (paper) => {
      if (signal.aborted) return;
      started += 1;
      progress();
      try {
        await save(paper);
        saved += 1;
        for (const listener of [...this.savedListeners]) listener(paper.path);
      } catch (error) {
        // Once stopped, the papers under way fail with the stop's reason, which is no failure of theirs.
        if (signal.aborted) return;
        log(describeError(error));
        if (error instanceof PaperKeepError) {
          halted = error.reason;
          controller.abort(error);
          return;
        }
        failed.push(paper);
      }
      progress();
    });
    this.controller = null;
    this.failedPapers = failed;
    const end: SavingEnd = halted ?? (signal.aborted ? 'stopped' : 'done');
    this.set({ kind: 'ended', board: plan.board, end, total: fetch.length, saved, failed: failed.length });
  }

  private set(status: SavingStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs `work` on every item, at most `size` at a time, in order of the items; resolves when all are done. */
async function pool<T>(items: readonly T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = new RequestQueue(size);
  await Promise.all(items.map((item) => queue.run(() => work(item))));
}

const papersText = (count: number) => (count === 1 ? '1 paper' : `${count} papers`);

/** The question asked before saving, in one or two sentences. */
export function planText(plan: SavingPlan): string {
  const all = plan.toSave.length + plan.saved.length;
  if (plan.toSave.length === 0) {
    return `All ${papersText(all)} of this board are on this device already. Keep them for offline?`;
  }
  const size = `${plan.sizesUnknown > 0 ? 'at least ' : ''}${byteCountText(plan.bytes)}`;
  const more = plan.saved.length > 0 ? ' more' : '';
  const lead = `Save ${papersText(plan.toSave.length)}${more} (${size}) on this device to open them offline?`;
  return plan.saved.length > 0 ? `${lead} ${papersText(plan.saved.length)} saved already.` : lead;
}

/** The progress line of a running saving. */
export function progressLine(status: Extract<SavingStatus, { kind: 'running' }>): string {
  return `Saving ${Math.max(1, status.started)} of ${status.total}`;
}

/** The notice of an ended saving. */
export function endText(status: Extract<SavingStatus, { kind: 'ended' }>): string {
  const saved = `${papersText(status.saved)} saved`;
  const failed = status.failed > 0 ? `, ${status.failed} could not be saved` : '';
  switch (status.end) {
    case 'done':
      return status.total === 0 ? 'Every paper of this board is saved for offline' : `${saved}${failed}`;
    case 'stopped':
      return `Saving stopped: ${saved}${failed}`;
    case 'quota':
    case 'no-room':
      return `The device is full: ${saved}, the rest not`;
    case 'no-cache':
      return 'This browser cannot keep papers for offline';
  }
}
