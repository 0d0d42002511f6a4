import type { Attempt, DeviceStore, KeptThresholds } from '../device/device_store.ts';
import type { LoadedDocument, LoadProgress } from '../pdf/pdf_loader.ts';
import { describeError, type Log } from '../platform/log.ts';
import { ScreenState } from '../platform/screen_state.ts';
import { DocumentPages } from './document_pages.ts';
import { markWorth } from './paper_grades.ts';
import { paperTotal, readDuration } from './paper_facts.ts';
import { PracticeClock, type Clock, type ClockView, type Clocks, type KeptTiming } from './practice_clock.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { PracticePaper } from './practice_paper.ts';
import { firstPageOf, questionOnPage, type Question } from './questions.ts';
import { deleteAttempt, recordAttempt } from './results.ts';

/** Why the mark scheme does not open while a practice runs. */
export const SCHEME_LOCKED_TEXT = 'The mark scheme opens when the practice ends';

/** How the viewer opens a document beside its paper (its mark scheme, a related document). */
export interface DocumentOpener {
  /** The document being fetched and how far it has come, or null. */
  readonly loading: { readonly path: string; readonly progress: LoadProgress } | null;
  /**
   * Fetches `file` and hands its document to `onOpened`, with whether it is still the one asked for
   * last. Does nothing while `file` is being fetched already; a document that cannot be opened is told.
   */
  open(
    file: ListItemDownloadModel,
    onOpened: (document: LoadedDocument, latest: boolean) => void,
  ): Promise<void>;
}

/** What the practice needs from outside. */
export interface PracticeServices {
  /** The opener of the documents beside the paper; `onChange` rebuilds, `tell` puts up the notice. */
  readonly openDocuments: (onChange: () => void, tell: (text: string) => void) => DocumentOpener;
  readonly device: DeviceStore;
  readonly log: Log;
  /** The text of page `page` (from 1) of a document. */
  readonly pageText: (document: LoadedDocument, page: number) => Promise<string>;
  /**
   * The questions of the document at `path`, read off the road to its first page; never rejects, and
   * stops reading once `signal` aborts.
   */
  readonly readQuestions: (
    path: string,
    document: LoadedDocument,
    signal: AbortSignal,
  ) => Promise<readonly Question[]>;
  /** The clock's sources; the system's wall clock and `performance.now()` when absent. */
  readonly clocks?: Clocks | Clock;
  /** A short buzz, where the device has one. */
  readonly vibrate?: () => void;
  /** The paper's grade thresholds (kept on the device, else read from its series' document), or null. */
  readonly thresholds?: (paper: PracticePaper) => Promise<KeptThresholds | null>;
  /** A new attempt's id; `crypto.randomUUID` when absent. */
  readonly newId?: () => string;
}

/** A practice that has ended and whose mark is not recorded yet: it goes with the mark when it is. */
export interface Sitting {
  readonly examConditions: boolean;
  readonly timeTakenMs: number;
  /** It ended because the time ran out. */
  readonly timeUp: boolean;
}

/** What leaving the viewer asks first: about the exam under way, or about the clock. */
export type LeaveQuestion = 'exam' | 'clock';

const SYSTEM_CLOCKS: Clocks = { wall: () => Date.now(), monotonic: () => performance.now() };

/** How often a running practice's kept timing is brought up to date (and when the app goes behind). */
const KEEP_EVERY_MS = 60_000;

/**
 * The viewer's practice: which of the paper, its mark scheme and related documents is shown (each one
 * fetched on first use and kept, with its page, while the viewer stays), each document's questions, the
 * timed practice counted by the clock and kept on the device, and the marks recorded, at any time, as
 * attempts.
 */
export class PracticeState extends ScreenState {
  /** Documents fetched so far, by path; the paper is always among them. */
  readonly documents = new Map<string, LoadedDocument>();
  /** The path of the document on show (beside the paper, the one the bar's tools work on). */
  shown: string;
  /** The mark scheme shows beside the paper (a wide screen). */
  beside = false;
  /** A short notice at the foot (a document that could not be opened, the scheme's lock). */
  notice: string | null = null;
  clock: PracticeClock | null = null;
  /** The time left as last counted, in milliseconds. */
  leftMs = 0;
  /** The student is choosing between a plain practice and exam conditions. */
  choosing = false;
  /** The student is choosing how long the practice lasts (the paper states no duration). */
  picking = false;
  /** The practice has just ended: "Mark it now" is offered. */
  ended = false;
  /** The last practice, ended and not yet recorded. */
  sitting: Sitting | null = null;
  /** Time ran out under exam conditions: writing on the paper stops for the rest of this viewing. */
  pensDown = false;
  /** The mark recorder is open. */
  recording = false;
  /** The list of the paper's attempts ("Your marks") is open, with what it lists. */
  marksOpen = false;
  marks: readonly Attempt[] = [];
  /** Leaving the viewer asks this first. */
  leaving: LeaveQuestion | null = null;
  relatedOpen = false;
  /** The list of the shown document's questions is open. */
  questionsOpen = false;
  /** The paper's newest recorded mark. */
  lastAttempt: Attempt | null = null;
  /** The total to offer when recording, as the paper (else its scheme) states it, once read. */
  statedTotal: number | null = null;
  /** The grade thresholds of the paper's own series, once known. */
  thresholds: KeptThresholds | null = null;

  private readonly clocks: Clocks;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private duration: Promise<number | null> | null = null;
  private keptAt = 0;
  /** The page the paper showed when the practice started, shown again once it ends. */
  private returnPage: number | undefined;
  /** The scheme was shown since the practice ended: leaving offers to record its mark. */
  private schemeSeen = false;
  private leaveWith: (() => void) | null = null;
  private examChosen = false;
  private readonly onVisibility = () => {
    if (globalThis.document?.visibilityState === 'hidden') this.keepNow();
    else this.tick();
  };
  private readonly opener: DocumentOpener;
  private readonly pages = new Map<string, DocumentPages>();
  /** Each document's questions as they are being read, and once they have been. */
  private readonly reading = new Map<string, Promise<readonly Question[]>>();
  private readonly found = new Map<string, readonly Question[]>();
  private readonly stop = new AbortController();
  /** Counts the openings of the scheme: an earlier one's move, still waiting, gives way to a later one. */
  private schemeOpenings = 0;

  constructor(
    readonly practice: PracticePaper,
    document: LoadedDocument,
    private readonly services: PracticeServices,
  ) {
    super();
    const clocks = services.clocks ?? SYSTEM_CLOCKS;
    this.clocks = typeof clocks === 'function' ? { wall: clocks, monotonic: clocks } : clocks;
    this.shown = practice.paper.path;
    this.documents.set(practice.paper.path, document);
    this.opener = services.openDocuments(
      () => this.rebuild(),
      (text) => this.tell(text),
    );
  }

  /** The document being fetched and how far it has come. */
  get loading(): DocumentOpener['loading'] {
    return this.opener.loading;
  }

  private get path(): string {
    return this.practice.paper.path;
  }

  override start(): void {
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility);
    void this.questionsOf(this.path);
    const { device } = this.services;
    void device.practiceTiming(this.path).then((timing) => {
      if (timing === undefined || !this.mounted || this.clock !== null) return;
      this.clock = new PracticeClock(timing, this.clocks);
      this.keptAt = this.clocks.monotonic();
      this.tick();
    }, this.logged);
    void this.services.thresholds?.(this.practice).then((thresholds) => {
      if (!this.mounted) return;
      this.thresholds = thresholds;
      this.rebuild();
    }, this.logged);
    void device.attempts(this.path).then(([last]) => {
      if (last !== undefined && this.lastAttempt === null) this.lastAttempt = last;
      this.rebuild();
    }, this.logged);
  }

  override dispose(): void {
    this.stop.abort();
    clearTimeout(this.timer);
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility);
    // A practice left running carries on from what was last seen, so it is seen once more.
    this.keepNow();
    super.dispose();
  }

  /** Whether a practice is running or paused. */
  get practising(): boolean {
    return this.clock !== null;
  }

  /** The clock as shown, while a practice runs. */
  get clockView(): ClockView | null {
    return this.clock?.view ?? null;
  }

  /** Whether the practice under way may be paused (never under exam conditions). */
  get canPause(): boolean {
    return this.clock?.canPause === true;
  }

  get examConditions(): boolean {
    return this.clock?.examConditions === true;
  }

  /** Writing on the paper stops at "Time is up" under exam conditions ("Pens down"). */
  get writingLocked(): boolean {
    return this.pensDown;
  }

  /** The mark scheme stays shut while a practice runs. */
  get schemeLocked(): boolean {
    return this.practising;
  }

  get onPaper(): boolean {
    return this.shown === this.path && !this.beside;
  }

  /** The page the question paper shows (beside its scheme too). */
  get paperPage(): number {
    return this.pagesOf(this.path).page;
  }

  /** The page shown of the document at `path`, and the way its viewer is moved. */
  pagesOf(path: string): DocumentPages {
    let pages = this.pages.get(path);
    if (pages === undefined) {
      pages = new DocumentPages(() => this.rebuild());
      this.pages.set(path, pages);
    }
    return pages;
  }

  /** The questions of the document at `path`; null until they have been read. */
  questionsFound(path: string): readonly Question[] | null {
    return this.found.get(path) ?? null;
  }

  /** The questions of the shown document; null while they are being read. */
  get shownQuestions(): readonly Question[] | null {
    return this.questionsFound(this.shown);
  }

  /** The question of the shown document that the page shown belongs to. */
  get questionShown(): Question | null {
    return questionOnPage(this.shownQuestions ?? [], this.pagesOf(this.shown).page);
  }

  setQuestionsList(open: boolean): void {
    this.questionsOpen = open;
    this.rebuild();
  }

  /** Goes to the page where `question` of the shown document starts. */
  goToQuestion(question: Question): void {
    this.questionsOpen = false;
    this.pagesOf(this.shown).goTo(question.page);
    this.rebuild();
  }

  /**
   * The scheme's page for the paper's `page`: the first page of the question shown there in the scheme,
   * or null when the paper has no question on it or the scheme has no such question. Resolves once both
   * documents' questions are read (the scheme must have been fetched). Side by side, following the
   * paper's pages is asking this at each turn of the paper.
   */
  async schemePageFor(page: number): Promise<number | null> {
    const scheme = this.practice.markScheme;
    if (scheme === null || !this.documents.has(scheme.path)) return null;
    const question = questionOnPage(await this.questionsOf(this.path), page);
    if (question === null) return null;
    return firstPageOf(await this.questionsOf(scheme.path), question.number);
  }

  /**
   * Shows the mark scheme at the first page of the question that the paper's page shown belongs to (on
   * its own page when it has no such question), or says why it cannot while a practice runs. With
   * `beside` (a screen wide enough for two pages) it shows next to the paper.
   */
  openScheme(beside = false): void {
    const scheme = this.practice.markScheme;
    if (scheme === null) return;
    if (this.schemeLocked) return this.tell(SCHEME_LOCKED_TEXT);
    this.beside = beside;
    const opening = ++this.schemeOpenings;
    const paperPage = this.pagesOf(this.path).page;
    const pages = this.pagesOf(scheme.path);
    const turns = pages.turns;
    // When both documents' questions are known, the scheme is moved before it shows: no other page flashes.
    const known = this.knownSchemePage(paperPage);
    if (known !== null) pages.goTo(known);
    void this.show(scheme).then(async () => {
      if (known !== null || !this.documents.has(scheme.path)) return;
      const page = await this.schemePageFor(paperPage);
      // The student may have turned the scheme's page, gone back or asked again meanwhile.
      if (page === null || opening !== this.schemeOpenings || pages.turns !== turns) return;
      if (this.shown === scheme.path) pages.goTo(page);
    });
  }

  private knownSchemePage(paperPage: number): number | null {
    const scheme = this.practice.markScheme;
    const paperQuestions = this.found.get(this.path);
    const schemeQuestions = scheme === null ? undefined : this.found.get(scheme.path);
    if (paperQuestions === undefined || schemeQuestions === undefined) return null;
    const question = questionOnPage(paperQuestions, paperPage);
    return question === null ? null : firstPageOf(schemeQuestions, question.number);
  }

  /** The questions of the document at `path`, read once; none for a document not fetched. */
  private questionsOf(path: string): Promise<readonly Question[]> {
    const known = this.reading.get(path);
    if (known !== undefined) return known;
    const document = this.documents.get(path);
    if (document === undefined) return Promise.resolve([]);
    const reading = this.services.readQuestions(path, document, this.stop.signal).then((questions) => {
      this.found.set(path, questions);
      this.rebuild();
      return questions;
    });
    this.reading.set(path, reading);
    return reading;
  }

  /** Back to the question paper alone, on the page it was left on. */
  openPaper(): void {
    this.shown = this.path;
    this.beside = false;
    this.rebuild();
  }

  /** Side by side, the document the student touched is the one the bar's tools work on. */
  focus(path: string): void {
    if (!this.beside || path === this.shown || !this.documents.has(path)) return;
    this.shown = path;
    this.rebuild();
  }

  /** Shows a related document, fetching it first if needed. */
  openRelated(file: ListItemDownloadModel): void {
    this.relatedOpen = false;
    this.beside = false;
    void this.show(file);
  }

  setRelatedList(open: boolean): void {
    this.relatedOpen = open;
    this.rebuild();
  }

  /** The notice at the foot has gone. */
  dismissNotice(): void {
    this.notice = null;
    this.rebuild();
  }

  /** "Timed practice": asks for a plain practice or exam conditions first. */
  startPractice(): void {
    if (this.practising) return;
    this.choosing = true;
    this.rebuild();
  }

  /**
   * The student chose how to sit it (null: neither). The practice runs from the duration the paper's
   * first page states, or the student picks one when it states none. Resolves once it runs or the
   * picker is up.
   */
  async chose(mode: 'practice' | 'exam' | null): Promise<void> {
    this.choosing = false;
    this.rebuild();
    if (mode === null || this.practising) return;
    this.examChosen = mode === 'exam';
    const durationMs = await this.statedDuration();
    if (!this.mounted || this.practising) return;
    if (durationMs === null) {
      this.picking = true;
      this.rebuild();
      return;
    }
    this.startClock(durationMs);
  }

  /** The student picked a duration (in minutes), or left the picker with null. */
  picked(minutes: number | null): void {
    this.picking = false;
    if (minutes !== null && Number.isFinite(minutes) && minutes > 0)
      this.startClock(Math.round(minutes * 60_000));
    else this.rebuild();
  }

  pause(): void {
    if (this.clock === null || !this.clock.tryPause()) return;
    this.keep(this.clock.timing);
    this.tick();
  }

  resume(): void {
    if (this.clock === null) return;
    this.keep(this.clock.resume());
    this.tick();
  }

  /** Ends the practice before its time; "Mark it now" follows. */
  endPractice(): void {
    this.finish(false);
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

  private startClock(durationMs: number): void {
    this.clock = PracticeClock.start(this.path, durationMs, this.clocks, { examConditions: this.examChosen });
    this.keep(this.clock.timing);
    this.ended = false;
    this.recording = false;
    this.pensDown = false;
    this.sitting = null;
    this.shown = this.path;
    this.beside = false;
    // The practice starts at the paper's start; the page the student was on comes back after it.
    const pages = this.pagesOf(this.path);
    this.returnPage = pages.page;
    pages.goTo(1);
    this.tick();
  }

  /** Counts the time left again, and sets the next count for when the shown second changes. */
  private tick(): void {
    clearTimeout(this.timer);
    const clock = this.clock;
    if (clock === null || !this.mounted) return;
    this.leftMs = clock.leftMs();
    if (clock.isUp) return this.finish(true);
    if (!clock.paused) {
      if (this.clocks.monotonic() - this.keptAt >= KEEP_EVERY_MS) this.keep(clock.timing);
      // The count shows whole seconds rounded up: it changes when the time left passes a whole second.
      const untilNext = this.leftMs % 1000 || 1000;
      this.timer = setTimeout(() => this.tick(), untilNext);
    }
    this.rebuild();
  }

  private finish(up: boolean): void {
    clearTimeout(this.timer);
    const clock = this.clock;
    if (clock === null) return;
    this.clock = null;
    this.leftMs = 0;
    this.sitting = { examConditions: clock.examConditions, timeTakenMs: clock.takenMs(), timeUp: up };
    if (up) this.services.vibrate?.();
    if (up && clock.examConditions) this.pensDown = true;
    this.ended = true;
    this.leaving = null;
    if (this.returnPage !== undefined) this.pagesOf(this.path).goTo(this.returnPage);
    this.returnPage = undefined;
    this.rebuild();
    void this.services.device.clearPracticeTiming(this.path).catch(this.logged);
  }

  private keepNow(): void {
    if (this.clock !== null && !this.clock.isUp) this.keep(this.clock.timing);
  }

  private keep(timing: KeptTiming): void {
    this.keptAt = this.clocks.monotonic();
    void this.services.device.setPracticeTiming(timing).catch(this.logged);
  }

  private statedDuration(): Promise<number | null> {
    const paper = this.documents.get(this.path);
    this.duration ??= this.text(paper, 1).then((text) => (text === null ? null : readDuration(text)));
    return this.duration;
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

  private async text(document: LoadedDocument | undefined, page: number): Promise<string | null> {
    if (document === undefined) return null;
    try {
      return await this.services.pageText(document, page);
    } catch (error) {
      this.logged(error);
      return null;
    }
  }

  private async show(file: ListItemDownloadModel): Promise<void> {
    if (file.path === this.practice.markScheme?.path) this.schemeSeen = true;
    if (this.documents.has(file.path)) {
      this.shown = file.path;
      this.rebuild();
      return;
    }
    await this.opener.open(file, (document, latest) => {
      if (!this.mounted) return;
      this.documents.set(file.path, document);
      void this.questionsOf(file.path);
      if (latest) this.shown = file.path;
    });
  }

  private tell(text: string): void {
    this.notice = text;
    this.rebuild();
  }

  private readonly logged = (error: unknown): void => {
    this.services.log(describeError(error));
  };
}
