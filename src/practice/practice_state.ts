import type { Attempt, DeviceStore } from '../device/device_store.ts';
import type { LoadedDocument, LoadProgress } from '../pdf/pdf_loader.ts';
import { describeError, type Log } from '../platform/log.ts';
import { ScreenState } from '../platform/screen_state.ts';
import { DocumentPages } from './document_pages.ts';
import { readDuration, readTotalMarks } from './paper_facts.ts';
import { PracticeClock, type Clock } from './practice_clock.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { PracticePaper } from './practice_paper.ts';
import { firstPageOf, questionOnPage, type Question } from './questions.ts';
import { recordAttempt } from './results.ts';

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
  /** The text of a document's first page. */
  readonly firstPageText: (document: LoadedDocument) => Promise<string>;
  /**
   * The questions of the document at `path`, read off the road to its first page; never rejects, and
   * stops reading once `signal` aborts.
   */
  readonly readQuestions: (
    path: string,
    document: LoadedDocument,
    signal: AbortSignal,
  ) => Promise<readonly Question[]>;
  readonly now?: Clock;
  /** A short buzz, where the device has one. */
  readonly vibrate?: () => void;
}

/** What the paper's first page states, once read. */
interface PaperFacts {
  readonly durationMs: number | null;
  readonly total: number | null;
}

/**
 * The viewer's practice: which of the paper, its mark scheme and related documents is shown (each one
 * fetched on first use and kept, with its page, while the viewer stays), each document's questions, the
 * timed practice counted by the clock and kept on the device, and the marks recorded at its end.
 */
export class PracticeState extends ScreenState {
  /** Documents fetched so far, by path; the paper is always among them. */
  readonly documents = new Map<string, LoadedDocument>();
  /** The path of the document on show. */
  shown: string;
  /** A short notice at the foot (a document that could not be opened, the scheme's lock). */
  notice: string | null = null;
  clock: PracticeClock | null = null;
  /** The time left as last counted, in milliseconds. */
  leftMs = 0;
  /** The practice ran out of time; its notice is up. */
  timeUp = false;
  /** The student is choosing how long the practice lasts (the paper states no duration). */
  picking = false;
  /** The practice is over and the student is asked for the marks. */
  recording = false;
  relatedOpen = false;
  /** The list of the shown document's questions is open. */
  questionsOpen = false;
  /** The paper's newest recorded mark. */
  lastAttempt: Attempt | null = null;
  /** The total to offer when recording: what the paper states, once read. */
  statedTotal: number | null = null;

  private readonly now: Clock;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private facts: Promise<PaperFacts> | null = null;
  private readonly onVisible = () => this.tick();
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
    this.now = services.now ?? Date.now;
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
    globalThis.document?.addEventListener('visibilitychange', this.onVisible);
    void this.questionsOf(this.path);
    const { device } = this.services;
    void device.practiceTiming(this.path).then((timing) => {
      if (timing === undefined || !this.mounted || this.clock !== null) return;
      this.clock = new PracticeClock(timing, this.now);
      this.tick();
    }, this.logged);
    void device.attempts(this.path).then(([last]) => {
      if (last !== undefined && this.lastAttempt === null) this.lastAttempt = last;
      this.rebuild();
    }, this.logged);
  }

  override dispose(): void {
    this.stop.abort();
    clearTimeout(this.timer);
    globalThis.document?.removeEventListener('visibilitychange', this.onVisible);
    super.dispose();
  }

  /** Whether a practice is running or paused. */
  get practising(): boolean {
    return this.clock !== null;
  }

  /** The mark scheme stays shut while a practice runs. */
  get schemeLocked(): boolean {
    return this.practising;
  }

  get onPaper(): boolean {
    return this.shown === this.path;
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
   * its own page when it has no such question), or says why it cannot while a practice runs.
   */
  openScheme(): void {
    const scheme = this.practice.markScheme;
    if (scheme === null) return;
    if (this.schemeLocked) return this.tell(SCHEME_LOCKED_TEXT);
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

  /** Back to the question paper, on the page it was left on. */
  openPaper(): void {
    this.shown = this.path;
    this.rebuild();
  }

  /** Shows a related document, fetching it first if needed. */
  openRelated(file: ListItemDownloadModel): void {
    this.relatedOpen = false;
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

  /**
   * Starts a practice from the duration the paper's first page states, or asks the student to pick one
   * when it states none. Resolves once it runs or the picker is up.
   */
  async startPractice(): Promise<void> {
    this.rebuild();
    if (this.practising) return;
    const { durationMs } = await this.paperFacts();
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
    if (this.clock === null) return;
    this.keep(this.clock.pause());
    this.tick();
  }

  resume(): void {
    if (this.clock === null) return;
    this.keep(this.clock.resume());
    this.tick();
  }

  /** Ends the practice before its time and asks for the marks. */
  endPractice(): void {
    this.finish(false);
  }

  /** Keeps the marks the student gave; resolves once kept (a store that refuses is logged). */
  async saveMark(marks: number, total: number): Promise<void> {
    const attempt: Attempt = {
      id: crypto.randomUUID(),
      path: this.path,
      at: this.now(),
      marks,
      total,
      timeTakenMs: null,
      timed: true,
      examConditions: false,
    };
    this.lastAttempt = attempt;
    this.recording = false;
    this.timeUp = false;
    this.rebuild();
    await recordAttempt(this.services.device, attempt).catch(this.logged);
  }

  /** The student gave no marks this time. */
  skipMark(): void {
    this.recording = false;
    this.timeUp = false;
    this.rebuild();
  }

  private startClock(durationMs: number): void {
    this.clock = PracticeClock.start(this.path, durationMs, this.now);
    this.keep(this.clock.timing);
    this.timeUp = false;
    this.recording = false;
    this.shown = this.path;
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
      // The count shows whole seconds rounded up: it changes when the time left passes a whole second.
      const untilNext = this.leftMs % 1000 || 1000;
      this.timer = setTimeout(() => this.tick(), untilNext);
    }
    this.rebuild();
  }

  private finish(up: boolean): void {
    clearTimeout(this.timer);
    if (this.clock === null) return;
    this.clock = null;
    this.leftMs = 0;
    this.timeUp = up;
    if (up) this.services.vibrate?.();
    this.recording = true;
    this.rebuild();
    void this.services.device.clearPracticeTiming(this.path).catch(this.logged);
    void this.paperFacts().then(({ total }) => {
      this.statedTotal = total;
      this.rebuild();
    });
  }

  private keep(timing: Parameters<DeviceStore['setPracticeTiming']>[0]): void {
    void this.services.device.setPracticeTiming(timing).catch(this.logged);
  }

  private paperFacts(): Promise<PaperFacts> {
    const paper = this.documents.get(this.path);
    this.facts ??= (paper === undefined ? Promise.resolve('') : this.services.firstPageText(paper)).then(
      (text) => ({ durationMs: readDuration(text), total: readTotalMarks(text) }),
      (error: unknown) => {
        this.logged(error);
        return { durationMs: null, total: null };
      },
    );
    return this.facts;
  }

  private async show(file: ListItemDownloadModel): Promise<void> {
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
