import type { Attempt, KeptThresholds } from '../device/device_store.ts';
import { markWorth } from './paper_grades.ts';
import { paperTotal } from './paper_facts.ts';
import { PracticeSitting, type LeaveQuestion } from './practice_sitting.ts';
import { deleteAttempt, recordAttempt } from './results.ts';

/**
 * The viewer's practice: its documents and questions (`PracticeDocuments`), the timed practice
 * (`PracticeSitting`), and the marks recorded, at any time, as attempts, with what leaving asks first.
 */
export class PracticeState extends PracticeSitting {
  /** The list of the paper's attempts ("Your marks") is open, with what it lists. */
  marksOpen = false;
  marks: readonly Attempt[] = [];
  /** The paper's newest recorded mark. */
  lastAttempt: Attempt | null = null;
  /** The total to offer when recording, as the paper (else its scheme) states it, once read. */
  statedTotal: number | null = null;
  /** The grade thresholds of the paper's own series, once known. */
  thresholds: KeptThresholds | null = null;

  private leaveWith: (() => void) | null = null;

  override start(): void {
    super.start();
    const { signal } = this.stop;
    void this.services.thresholds?.(this.practice, signal).then(
      (thresholds) => {
        if (!this.mounted) return;
        this.thresholds = thresholds;
        this.rebuild();
      },
      // A reading stopped as the viewer closed is no fault.
      (error: unknown) => signal.aborted || this.logged(error),
    );
    void this.services.device.attempts(this.path).then(([last]) => {
      if (last !== undefined && this.lastAttempt === null) this.lastAttempt = last;
      this.rebuild();
    }, this.logged);
  }

  /** "Mark it now": the scheme opens (beside the paper on a wide screen); without one, the recorder. */
  markNow(beside = false): void {
    this.ended = false;
    if (this.practice.markScheme === null) return this.recordMark();
    this.openScheme(beside);
  }

  /** The student leaves "Mark it now" for later: the practice waits to be recorded with its mark. */
  notNow(): void {
    this.ended = false;
    this.rebuild();
  }

  /** Opens the mark recorder, with the total the paper states once it is read. */
  recordMark(): void {
    this.recording = true;
    this.rebuild();
    void this.readTotal().then((total) => {
      this.statedTotal = total;
      this.rebuild();
    });
  }

  /**
   * Keeps the marks the student gave as an attempt, with the practice just ended if there is one;
   * resolves once kept (a store that refuses is logged).
   */
  async saveMark(marks: number, total: number): Promise<void> {
    const { grade } = markWorth(marks, total, this.thresholds);
    const sitting = this.sitting;
    const attempt: Attempt = {
      id: (this.services.newId ?? (() => crypto.randomUUID()))(),
      path: this.path,
      at: this.clocks.wall(),
      marks,
      total,
      timeTakenMs: sitting?.timeTakenMs ?? null,
      timed: sitting !== null,
      examConditions: sitting?.examConditions === true,
      ...(grade === null ? {} : { grade }),
    };
    this.lastAttempt = attempt;
    this.sitting = null;
    this.schemeSeen = false;
    this.marks = [attempt, ...this.marks];
    this.closeRecorder();
    await recordAttempt(this.services.device, attempt).catch(this.logged);
  }

  /** "Not now": nothing is recorded, and nothing is lost (the practice waits with its time). */
  skipMark(): void {
    this.schemeSeen = false;
    this.closeRecorder();
  }

  /** Opens "Your marks", the paper's attempts newest first. */
  async showMarks(): Promise<void> {
    this.marksOpen = true;
    this.rebuild();
    const marks = await this.services.device.attempts(this.path).catch((error: unknown) => {
      this.logged(error);
      return this.marks;
    });
    if (!this.mounted) return;
    this.marks = marks;
    this.rebuild();
  }

  closeMarks(): void {
    this.marksOpen = false;
    this.rebuild();
  }

  /** Deletes one attempt; the paper's last mark is the newest of those left. */
  async deleteMark(attempt: Attempt): Promise<void> {
    this.marks = this.marks.filter((kept) => kept.id !== attempt.id);
    if (this.lastAttempt?.id === attempt.id) this.lastAttempt = this.marks[0] ?? null;
    this.rebuild();
    await deleteAttempt(this.services.device, attempt).catch(this.logged);
  }

  /**
   * The student leaves the viewer: `go` runs now, or once the question asked first is answered (the
   * exam or the clock still running; a practice marked with its scheme and not recorded). A scheme only
   * looked at, with no practice to mark, asks nothing.
   */
  leave(go: () => void): void {
    const clock = this.clock;
    if (clock !== null && !clock.isUp && clock.examConditions) return this.ask('exam', go);
    if (clock !== null && !clock.isUp && !clock.paused) return this.ask('clock', go);
    if (this.sitting !== null && this.schemeSeen && !this.recording) {
      this.leaveWith = go;
      return this.recordMark();
    }
    go();
  }

  /** Answers the leave question: stays with "Keep going", else leaves after doing as chosen. */
  answerLeave(answer: 'keep-going' | 'end-exam' | 'pause' | 'keep-running'): void {
    const go = this.leaveWith;
    this.leaving = null;
    this.leaveWith = null;
    if (answer === 'keep-going' || go === null) return this.rebuild();
    if (answer === 'end-exam') this.finish(false);
    if (answer === 'pause') this.pause();
    this.rebuild();
    go();
  }

  private ask(question: LeaveQuestion, go: () => void): void {
    this.leaving = question;
    this.leaveWith = go;
    this.rebuild();
  }

  private closeRecorder(): void {
    this.recording = false;
    this.rebuild();
    const go = this.leaveWith;
    this.leaveWith = null;
    go?.();
  }

  /** The total: from the paper's first page, its last, then the scheme's first page once it is here. */
  private async readTotal(): Promise<number | null> {
    const paper = this.documents.get(this.path);
    const scheme = this.practice.markScheme;
    const schemeDocument = scheme === null ? undefined : this.documents.get(scheme.path);
    const [paperFirstPage, paperLastPage, schemeFirstPage] = await Promise.all([
      this.text(paper, 1),
      paper !== undefined && paper.numPages > 1 ? this.text(paper, paper.numPages) : null,
      this.text(schemeDocument, 1),
    ]);
    return paperTotal({ paperFirstPage, paperLastPage, schemeFirstPage });
  }
}
