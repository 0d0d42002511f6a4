// The marks written on one document, with their undo history, kept on the device a moment after the
// last change and at once when asked (the viewer closing, the app going to the background).
import type { DeviceStore } from '../device/device_store.ts';
import type { AnswerMark } from '../models/paper_answers.ts';

/** How long after the last change the marks are kept on the device. */
export const SAVE_DELAY_MS = 1_500;

/** One step of the history: the marks it put on the page and those it took away. */
interface Change {
  readonly added: readonly AnswerMark[];
  readonly removed: readonly AnswerMark[];
}

export interface PaperWritingOptions {
  readonly device: Pick<DeviceStore, 'answers' | 'setAnswers' | 'clearAnswers'>;
  /** The device refused to keep them: the student is told; what was kept before stays kept. */
  readonly refused: (error: unknown) => void;
  readonly now?: () => number;
  readonly saveDelayMs?: number;
}

/** The marks on the document at `path`: restored from the device, changed, undone, redone and kept. */
export class PaperWriting {
  private marks: AnswerMark[] = [];
  private readonly undone: Change[] = [];
  private readonly done: Change[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private writes: Promise<void> = Promise.resolve();
  private nextId = 0;
  /** Resolves once the kept marks are in (or the device could not say). */
  readonly restored: Promise<void>;

  constructor(
    readonly path: string,
    private readonly options: PaperWritingOptions,
  ) {
    this.restored = options.device.answers(path).then(
      (kept) => {
        if (kept === undefined || kept.marks.length === 0) return;
        // Anything written before the kept marks arrived goes on top of them.
        this.marks = [...kept.marks, ...this.marks];
        this.nextId = Math.max(this.nextId, ...kept.marks.map((mark) => idNumber(mark.id) + 1));
        this.changed({ save: false });
      },
      (error: unknown) => options.refused(error),
    );
  }

  /** Every mark, in the order written. */
  get all(): readonly AnswerMark[] {
    return this.marks;
  }

  marksOn(page: number): AnswerMark[] {
    return this.marks.filter((mark) => mark.page === page);
  }

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  newId(): string {
    const id = `m${this.nextId}`;
    this.nextId += 1;
    return id;
  }

  add(mark: AnswerMark): void {
    this.apply({ added: [mark], removed: [] });
  }

  erase(ids: readonly string[]): void {
    const removed = this.marks.filter((mark) => ids.includes(mark.id));
    if (removed.length > 0) this.apply({ added: [], removed });
  }

  retext(id: string, text: string): void {
    const old = this.marks.find((mark) => mark.id === id);
    if (old?.kind !== 'text' || old.text === text) return;
    this.apply({ added: text === '' ? [] : [{ ...old, text }], removed: [old] });
  }

  /** Takes back the last change; false when there is none. */
  undo(): boolean {
    const change = this.done.pop();
    if (change === undefined) return false;
    this.swap(change.added, change.removed);
    this.undone.push(change);
    this.changed();
    return true;
  }

  /** Does again the last change taken back; false when there is none. */
  redo(): boolean {
    const change = this.undone.pop();
    if (change === undefined) return false;
    this.swap(change.removed, change.added);
    this.done.push(change);
    this.changed();
    return true;
  }

  /** Takes every mark off the document and off the device; resolves once the device has let go. */
  async clear(): Promise<void> {
    this.marks = [];
    this.done.length = 0;
    this.undone.length = 0;
    this.dirty = false;
    this.cancelTimer();
    this.changed({ save: false });
    await this.queue(() => this.options.device.clearAnswers(this.path));
  }

  /** Keeps the marks on the device now, if anything changed since they were last kept. */
  flush(): Promise<void> {
    this.cancelTimer();
    if (!this.dirty) return this.writes;
    this.dirty = false;
    const answers = { path: this.path, marks: this.marks, at: (this.options.now ?? Date.now)() };
    return this.queue(() => this.options.device.setAnswers(answers)).catch(() => {
      // Not kept: the next change or flush tries again.
      this.dirty = true;
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(change: Change): void {
    this.swap(change.removed, change.added);
    this.done.push(change);
    this.undone.length = 0;
    this.changed();
  }

  private swap(out: readonly AnswerMark[], into: readonly AnswerMark[]): void {
    const gone = new Set(out.map((mark) => mark.id));
    this.marks = [...this.marks.filter((mark) => !gone.has(mark.id)), ...into];
  }

  private changed({ save = true } = {}): void {
    if (save) {
      this.dirty = true;
      this.cancelTimer();
      this.timer = setTimeout(() => void this.flush(), this.options.saveDelayMs ?? SAVE_DELAY_MS);
    }
    for (const listener of this.listeners) listener();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // One write at a time, in order, so that an older set of marks never lands after a newer one.
  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => {});
    return next.catch((error: unknown) => {
      this.options.refused(error);
      throw error;
    });
  }
}

function idNumber(id: string): number {
  const n = Number(id.slice(1));
  return Number.isInteger(n) ? n : -1;
}
