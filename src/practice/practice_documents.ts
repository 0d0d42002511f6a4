import type { LoadedDocument, LoadProgress } from '../pdf/pdf_loader.ts';
import type { KeptThresholds, DeviceStore } from '../device/device_store.ts';
import { describeError, type Log } from '../platform/log.ts';
import { ScreenState } from '../platform/screen_state.ts';
import { DocumentPages } from './document_pages.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { PasswordQuestion } from '../papers/password_question.ts';
import type { Clock, Clocks } from './practice_clock.ts';
import type { PracticePaper } from './practice_paper.ts';
import { firstPageOf, questionOnPage, type Question } from './questions.ts';
import { SchemeFollow, type FollowedDocuments } from './scheme_follow.ts';

/** Why the mark scheme does not open while a practice runs. */
export const SCHEME_LOCKED_TEXT = 'The mark scheme opens when the practice ends';

/** How the viewer opens a document beside its paper (its mark scheme, a related document). */
export interface DocumentOpener {
  /** The document being fetched and how far it has come, or null. */
  readonly loading: { readonly path: string; readonly progress: LoadProgress } | null;
  /** The password questions of protected documents, put to the student over the viewer. */
  readonly passwords: PasswordQuestion;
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
  readonly thresholds?: (paper: PracticePaper, signal: AbortSignal) => Promise<KeptThresholds | null>;
  /** A new attempt's id; `crypto.randomUUID` when absent. */
  readonly newId?: () => string;
}

/**
 * The documents of the viewer's practice: which of the paper, its mark scheme and related documents is
 * shown (each one fetched on first use and kept, with its page, while the viewer stays), and each
 * document's questions. The practice itself (`PracticeSitting`, `PracticeState`) builds on it.
 */
export abstract class PracticeDocuments extends ScreenState implements FollowedDocuments {
  /** Documents fetched so far, by path; the paper is always among them. */
  readonly documents = new Map<string, LoadedDocument>();
  /** The path of the document on show (beside the paper, the one the bar's tools work on). */
  shown: string;
  /** The mark scheme shows beside the paper (a wide screen). */
  beside = false;
  /** A short notice at the foot (a document that could not be opened, the scheme's lock). */
  notice: string | null = null;
  relatedOpen = false;
  /** The list of the shown document's questions is open. */
  questionsOpen = false;
  /** The scheme was shown since the practice ended: leaving offers to record its mark. */
  protected schemeSeen = false;
  private readonly opener: DocumentOpener;
  private readonly pages = new Map<string, DocumentPages>();
  /** Each document's questions as they are being read, and once they have been. */
  private readonly reading = new Map<string, Promise<readonly Question[]>>();
  private readonly found = new Map<string, readonly Question[]>();
  protected readonly stop = new AbortController();
  /** Counts the openings of the scheme: an earlier one's move, still waiting, gives way to a later one. */
  private schemeOpenings = 0;
  private readonly follow = new SchemeFollow(this);

  constructor(
    readonly practice: PracticePaper,
    document: LoadedDocument,
    protected readonly services: PracticeServices,
  ) {
    super();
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

  /** The password questions of the documents being opened. */
  get passwords(): PasswordQuestion {
    return this.opener.passwords;
  }

  protected get path(): string {
    return this.practice.paper.path;
  }

  override start(): void {
    void this.questionsOf(this.path);
  }

  override dispose(): void {
    this.stop.abort();
    super.dispose();
  }

  /** The mark scheme stays shut while a practice runs. */
  abstract get schemeLocked(): boolean;

  get onPaper(): boolean {
    return this.shown === this.path && !this.beside;
  }

  /** The page the question paper shows (beside its scheme too). */
  get paperPage(): number {
    return this.pagesOf(this.path).page;
  }

  /** Side by side, the scheme follows the paper's pages ("Follow the paper"); off until turned on. */
  get followPaper(): boolean {
    return this.follow.on;
  }

  setFollowPaper(on: boolean): void {
    this.follow.set(on);
    this.rebuild();
  }

  /** Moves the scheme's viewer to `page`. */
  moveScheme(page: number): void {
    const scheme = this.practice.markScheme;
    if (scheme !== null) this.pagesOf(scheme.path).goTo(page);
  }

  /** The page shown of the document at `path`, and the way its viewer is moved. */
  pagesOf(path: string): DocumentPages {
    let pages = this.pages.get(path);
    if (pages === undefined) {
      pages = new DocumentPages(() => {
        if (path === this.path) this.follow.paperTurned();
        this.rebuild();
      });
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

  protected async text(document: LoadedDocument | undefined, page: number): Promise<string | null> {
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

  protected readonly logged = (error: unknown): void => {
    this.services.log(describeError(error));
  };
}
