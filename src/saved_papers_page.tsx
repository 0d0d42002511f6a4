import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, type ReactElement } from 'react';
import type { InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import { savedPapers } from './catalogue/saved_lookups.ts';
import type { SavedPaper } from './models/saved_paper.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import { TileMarks } from './practice/results.ts';
import { PaperOpenings, PaperOpeningsView } from './papers/paper_openings.tsx';
import type { PdfLoader } from './pdf/pdf_loader.ts';
import type { SavedPapers } from './paper_files/saved_papers.ts';
import { describeError, type Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { useServices, type Services } from './services.ts';
import { BarButton } from './ui/bar_button.tsx';
import { byteCountText } from './ui/byte_count.ts';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { useShownAgain } from './ui/shown_again.ts';
import { Snackbar } from './ui/snackbar.tsx';
import { AnsweredPapers } from './writing/answered_papers.ts';
import './ui/text_button.css';
import './saved_papers_page.css';
import { useModalDialog } from './ui/modal_dialog.ts';

/** What the Saved papers screen needs of the app's services. */
export type SavedPapersServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'pdf' | 'nav' | 'screens' | 'log' | 'device'
>;

/** What the screen says when no paper is saved. */
export const NO_SAVED_PAPERS_TEXT =
  'No saved papers yet. Every paper you open is saved on this phone once it has downloaded in full, so that you can read it again with no signal.';

/** What the snackbar says once a paper has gone from the list, while "Undo" can still keep it. */
export const REMOVED_TEXT = 'The paper was removed from this phone.';

/** How long "Undo" stays offered after a paper is removed. */
export const UNDO_MS = 5_000;

/** The total of the saved papers: "12 papers, 48 MB". */
export function totalText(papers: readonly Pick<SavedPaper, 'size'>[]): string {
  const bytes = papers.reduce((sum, paper) => sum + paper.size, 0);
  return `${papers.length} ${papers.length === 1 ? 'paper' : 'papers'}, ${byteCountText(bytes, { wholeFromTenMegabytes: true })}`;
}

/**
 * The Saved papers screen's state: the papers saved on the device, the most recently opened first,
 * opened as a search result opens one (the board's two interstitials, then the viewer) but from the
 * saved copy alone, so that it works with no signal; and their removal.
 */
export class SavedPapersPageState extends ScreenState {
  /** The saved papers, or null until they have been read. */
  papers: readonly SavedPaper[] | null = null;
  /** Whether the confirmation of removing every paper is up. */
  confirmingRemoveAll = false;
  /**
   * The paper gone from the list whose saved copy is removed when "Undo" is no longer offered; null if
   * none. Its copy stays stored until then, so a closed app keeps it rather than losing it.
   */
  removing: SavedPaper | null = null;
  readonly openings: PaperOpenings;
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;
  private readonly pdf: PdfLoader & SavedPapers;
  private readonly nav: Navigator;
  private readonly log: Log;
  private reading = 0;
  /** The last recorded mark of each paper, shown on its tile as on the board's. */
  readonly marks: TileMarks;
  /** The papers that carry the student's answers, marked on their tiles (kept when a paper is removed). */
  readonly answered: AnsweredPapers;

  constructor(services: SavedPapersServices) {
    super();
    this.pdf = services.pdf;
    this.nav = services.nav;
    this.log = services.log;
    [this.firstInterstitial, this.secondInterstitial] = momentInterstitials(
      'paperTap',
      services.ads,
      services.adUnits,
    );
    this.openings = new PaperOpenings(services, () => this.rebuild());
    this.marks = new TileMarks(
      services.device,
      () => this.rebuild(),
      () => this.mounted,
    );
    this.answered = new AnsweredPapers(services.device, () => this.rebuild());
  }

  override start(): void {
    void this.read();
    this.pdf.prepare();
  }

  /** Reads the saved papers afresh; an unreadable store shows as none. */
  async read(): Promise<void> {
    void this.answered.refresh();
    const reading = ++this.reading;
    let papers: SavedPaper[];
    try {
      papers = await savedPapers(this.pdf);
    } catch (error) {
      this.log(describeError(error));
      papers = [];
    }
    if (reading !== this.reading) return;
    const removing = this.removing;
    this.papers = removing === null ? papers : papers.filter((paper) => paper.path !== removing.path);
    this.rebuild();
  }

  /** The total line, or null while the papers are being read or there are none. */
  get total(): string | null {
    return this.papers === null || this.papers.length === 0 ? null : totalText(this.papers);
  }

  /** The tap on paper `index`: the two interstitials, then its saved copy in the viewer. */
  async tapPaper(index: number): Promise<void> {
    this.log('yaaaaaaay');
    const paper = entryAt(this.papers ?? [], index);
    const interstitials = [this.firstInterstitial, this.secondInterstitial];
    await this.openings.openSaved(interstitials, paper, () => this.mounted);
  }

  /**
   * Takes paper `index` off the list and offers "Undo"; its saved copy is removed when the offer ends
   * (`finishRemoving`). A paper still waiting for that is removed now.
   */
  async remove(index: number): Promise<void> {
    const paper = entryAt(this.papers ?? [], index);
    const earlier = this.removing;
    this.removing = paper;
    this.papers = (this.papers ?? []).filter((shown) => shown.path !== paper.path);
    this.rebuild();
    if (earlier !== null) await this.removeCopies([earlier.path]);
  }

  /** "Undo": the paper waiting for its removal is listed again, its saved copy untouched. */
  async undoRemove(): Promise<void> {
    if (this.removing === null) return;
    this.removing = null;
    await this.read();
  }

  /** "Undo" is no longer offered: the saved copy of the paper waiting for it is removed. */
  async finishRemoving(): Promise<void> {
    const paper = this.removing;
    if (paper === null) return;
    this.removing = null;
    this.rebuild();
    await this.removePaths([paper.path]);
  }

  /** Leaving the screen ends the "Undo" offer with it. */
  override dispose(): void {
    void this.finishRemoving();
    super.dispose();
  }

  /** Asks for the confirmation of removing every saved paper. */
  askRemoveAll(): void {
    if (this.papers === null || this.papers.length === 0) return;
    this.confirmingRemoveAll = true;
    this.rebuild();
  }

  /** The confirmation's answer: `confirmed` removes every saved paper; either way it closes. */
  async answerRemoveAll(confirmed: boolean): Promise<void> {
    if (!this.confirmingRemoveAll) return;
    this.confirmingRemoveAll = false;
    this.rebuild();
    if (!confirmed) return;
    const paths = (this.papers ?? []).map((paper) => paper.path);
    if (this.removing !== null) paths.push(this.removing.path);
    this.removing = null;
    await this.removePaths(paths);
  }

  /** Leaves the screen, as the stack's usual back control does. */
  goBack(): void {
    this.nav.pop();
  }

  /** The item grid over the first `count` papers, each with its remove button. */
  papersGrid(count: number): ReactElement {
    return (
      <ItemsGrid
        count={count}
        entry={(index) => entryAt(this.papers ?? [], index)}
        labelStyle="board"
        onTap={(index) => void this.tapPaper(index)}
        mark={(index) => this.marks.markOf(entryAt(this.papers ?? [], index).path)}
        answered={(index) => this.answered.has(entryAt(this.papers ?? [], index).path)}
        action={{
          name: (index) => `Remove ${entryAt(this.papers ?? [], index).path}`,
          onTap: (index) => void this.remove(index),
        }}
      />
    );
  }

  private async removePaths(paths: readonly string[]): Promise<void> {
    await this.removeCopies(paths);
    await this.read();
  }

  private async removeCopies(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.pdf.removeSaved(path);
      } catch (error) {
        this.log(describeError(error));
      }
    }
  }
}

/** The Saved papers screen: the papers saved on the phone as tiles, their total, their removal. */
export function SavedPapersPage() {
  const services = useServices();
  const state = useScreenState(() => new SavedPapersPageState(services));
  const page = useRef<HTMLDivElement>(null);
  // Back from the viewer, the paper just read is the most recent one.
  useShownAgain(page, () => void state.read());
  const { papers, total } = state;
  return (
    <div className="ion-page saved-page" ref={page}>
      <IonHeader>
        <IonToolbar className="saved-toolbar">
          <BarButton className="saved-back" label="Back" icon={arrowBack} onClick={() => state.goBack()} />
          <IonTitle className="saved-title" role="heading" aria-level={1}>
            Saved papers
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <CatalogueBackdrop>
          {papers === null ? null : papers.length === 0 ? (
            <CatalogueNotice text={NO_SAVED_PAPERS_TEXT} />
          ) : (
            <div className="saved-body">
              <div className="saved-strip">
                <p className="saved-total">{total}</p>
                <button
                  type="button"
                  className="text-button saved-remove-all"
                  onClick={() => state.askRemoveAll()}
                >
                  Remove all
                </button>
              </div>
              <div className="saved-grid">{state.papersGrid(papers.length)}</div>
            </div>
          )}
          <PaperOpeningsView openings={state.openings} />
        </CatalogueBackdrop>
        <Snackbar
          // Each removal offers its own five seconds.
          key={state.removing?.path ?? ''}
          open={state.removing !== null}
          message={REMOVED_TEXT}
          durationMs={UNDO_MS}
          onDismiss={() => void state.finishRemoving()}
          action={{ label: 'Undo', onAction: () => void state.undoRemove() }}
        />
        <RemoveAllDialog state={state} />
      </IonContent>
    </div>
  );
}

/** What the confirmation of removing all `count` saved papers says, one paper or several. */
export function removeAllText(count: number): string {
  return count === 1
    ? 'The paper will be removed from this phone. You can open it again when you are online.'
    : `All ${count} papers will be removed from this phone. You can open them again when you are online.`;
}

/** The confirmation of removing every saved paper: a modal <dialog>, "Cancel" and "Remove all". */
// Escape or a tap beside it answers "Cancel".
function RemoveAllDialog({ state }: { state: SavedPapersPageState }) {
  const open = state.confirmingRemoveAll;
  const dialog = useModalDialog(open);
  const count = state.papers?.length ?? 0;
  return (
    <dialog
      ref={dialog}
      className="saved-confirm"
      aria-labelledby="saved-confirm-title"
      onClose={() => void state.answerRemoveAll(false)}
      onClick={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
    >
      {open ? (
        <div className="saved-confirm-body">
          <h2 id="saved-confirm-title" className="saved-confirm-title">
            Remove all saved papers?
          </h2>
          <p className="saved-confirm-text">{removeAllText(count)}</p>
          <div className="saved-confirm-actions">
            <button
              type="button"
              className="text-button saved-confirm-cancel"
              onClick={() => void state.answerRemoveAll(false)}
            >
              Cancel
            </button>
            <button
              type="button"
              className="text-button saved-confirm-remove"
              onClick={() => void state.answerRemoveAll(true)}
            >
              Remove all
            </button>
          </div>
        </div>
      ) : null}
    </dialog>
  );
}
