import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { memo, useRef, type ReactElement } from 'react';
import type { InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import { normalisePath } from './backend/backend.ts';
import { LastKnown } from './catalogue/last_known.ts';
import { isSavedCopy } from './catalogue/saved_lookups.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import { TileMarks } from './practice/results.ts';
import { PaperOpenings, PaperProgress, type PaperOpening } from './papers/paper_openings.tsx';
import type { PdfLoader } from './pdf/pdf_loader.ts';
import type { SavedPapers } from './paper_files/saved_papers.ts';
import { listItemDownloadModel } from './models/list_item_download_model.ts';
import type { Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { SearchCatalogue, resultPath, type SearchResult } from './search/catalogue.ts';
import { searchTerms, type SearchTerm } from './search/matching.ts';
import { SearchNotice, SearchStrip } from './search/search_notices.tsx';
import { searchStatus, type SearchStatus } from './search/search_status.ts';
import { BarButton } from './ui/bar_button.tsx';
import { useShownAgain } from './ui/shown_again.ts';
import { AnsweredPapers } from './writing/answered_papers.ts';
import { CatalogueBackdrop } from './ui/catalogue_notice.tsx';
import { useServices, type Screens, type Services } from './services.ts';
import { IonInput } from './ui/screen_elements.ts';
import { Snackbar } from './ui/snackbar.tsx';
import './search_page.css';

/** What the search screen needs of the app's services. */
export type SearchServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'pdf' | 'nav' | 'screens' | 'log' | 'device' | 'clock'
>;

/** Runs `show` before the next frame is drawn; tests pass one that they run by hand. */
export type FrameScheduler = (show: () => void) => void;

const nextFrame: FrameScheduler = (show) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => show());
  else setTimeout(show, 0);
};

/**
 * The search screen's state: the text, the results it has among what has been listed, and the paper
 * taps. The results are worked out afresh from the latest text whenever the text changes or a listing
 * arrives; no answer is ever kept for an earlier text, so typing fast cannot show one.
 */
export class SearchPageState extends ScreenState {
  resultItems: readonly SearchResult[] = [];
  /** The field's text, as typed. */
  query = '';
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;
  private terms: readonly SearchTerm[] = [];
  private readonly catalogue: SearchCatalogue;
  private readonly papers: PaperOpenings;
  private readonly screens: Screens;
  private readonly nav: Navigator;
  private readonly log: Log;
  private readonly pdf: PdfLoader & SavedPapers;
  private showPending = false;
  private stopOnline: (() => void) | null = null;
  private readonly clock: SearchServices['clock'];
  /** The last recorded mark of each paper, shown on its tile as on the board's. */
  readonly marks: TileMarks;
  /** The papers that carry the student's answers, marked on their tiles. */
  readonly answered: AnsweredPapers;

  constructor(
    services: SearchServices,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {
    super();
    this.nav = services.nav;
    this.screens = services.screens;
    this.log = services.log;
    this.pdf = services.pdf;
    this.clock = services.clock;
    [this.firstInterstitial, this.secondInterstitial] = momentInterstitials(
      'paperTap',
      services.ads,
      services.adUnits,
    );
    this.papers = new PaperOpenings(services, () => this.rebuild());
    this.marks = new TileMarks(
      services.device,
      () => this.rebuild(),
      () => this.mounted,
    );
    this.answered = new AnsweredPapers(services.device, () => this.rebuild());
    // Arrivals come one board at a time; a large bucket would otherwise refilter once per board.
    this.catalogue = new SearchCatalogue(
      services.backend,
      services.log,
      () => this.showSoon(),
      undefined,
      new LastKnown(services),
    );
  }

  override start(): void {
    void this.answered.refresh();
    // Papers are what a search finds: the engine loads while the text is typed.
    this.pdf.prepare();
    this.stopOnline = this.clock.onOnline(() => this.catalogue.listAfresh());
  }

  override dispose(): void {
    super.dispose();
    this.catalogue.stop();
    this.stopOnline?.();
  }

  /** The field's text has changed: the first change starts the listing, every change filters. */
  textChanged(text: string): void {
    this.query = text;
    this.terms = searchTerms(text);
    this.catalogue.start();
    this.show();
  }

  /** Lists again what failed to list. */
  tryAgain(): void {
    if (this.catalogue.retry()) this.show();
  }

  /** What the body says besides the results. */
  status(): SearchStatus {
    return searchStatus(this.catalogue.progress(), this.terms.length > 0, this.resultItems.length);
  }

  /** The item grid over the first `count` results. */
  ItemsList(count: number): ReactElement {
    return (
      <ItemsGrid
        count={count}
        entry={(index) => ({ path: resultPath(entryAt(this.resultItems, index)) })}
        labelStyle="default"
        onTap={(index) => void this.tapResult(index)}
        mark={(index) => {
          const result = entryAt(this.resultItems, index);
          return result.kind === 'paper' ? this.marks.markOf(result.path) : undefined;
        }}
        answered={(index) => this.answered.has(resultPath(entryAt(this.resultItems, index)))}
      />
    );
  }

  /**
   * The tap on result `index`: a board opens its board screen; a paper is opened as the board screen
   * opens one. A paper that cannot be opened is told briefly; an ad that cannot be loaded rejects.
   */
  async tapResult(index: number): Promise<void> {
    this.log('yaaaaaaay');
    const result = entryAt(this.resultItems, index);
    if (result.kind === 'board') {
      await this.screens.board(normalisePath(result.board.path));
      return;
    }
    const interstitials = [this.firstInterstitial, this.secondInterstitial];
    const known = this.catalogue.knownAddress(result.path);
    if (known !== undefined || this.catalogue.progress().offline) {
      // Offline: only a stored copy can open, and without a single request.
      const paper = listItemDownloadModel(result.path, known ?? '');
      const saved = await isSavedCopy(this.pdf, { path: paper.path });
      if (saved) await this.papers.openSaved(interstitials, paper, () => this.mounted);
      else this.papers.tellNotSaved();
      return;
    }
    // The listing gave only the paper's path: its address is asked for first, once per paper and visit,
    // and those of its mark scheme and related documents among its board's papers beside it.
    const board = this.catalogue.boardPapersOf(result.path);
    await this.papers.openPath(interstitials, result.path, () => this.mounted, board);
  }

  /** Papers being fetched after a tap, oldest first. */
  get openings(): readonly PaperOpening[] {
    return this.papers.running;
  }

  /** Whether the short notice of a failed paper tap is up. */
  get paperFailureShown(): boolean {
    return this.papers.failureShown;
  }

  /** What the short notice of a failed paper tap says. */
  get paperFailureText(): string {
    return this.papers.failureText;
  }

  /** The failure notice has gone. */
  dismissPaperFailure(): void {
    this.papers.dismissFailure();
  }

  /** Leaves the screen, as the stack's usual back control does. */
  goBack(): void {
    this.nav.pop();
  }

  private showSoon(): void {
    if (this.showPending) return;
    this.showPending = true;
    this.schedule(() => {
      this.showPending = false;
      this.show();
    });
  }

  private show(): void {
    this.resultItems = this.catalogue.search(this.terms);
    this.rebuild();
  }
}

/**
 * The top bar with its back button and search field. The field keeps what is typed in it (nothing else
 * changes its text), so the bar never builds again while the results below it change at every key.
 */
const SearchBar = memo(function SearchBar({ state }: { state: SearchPageState }) {
  return (
    <IonHeader>
      <IonToolbar className="search-toolbar">
        <BarButton className="search-back" label="Back" icon={arrowBack} onClick={() => state.goBack()} />
        <IonInput
          className="search-field"
          type="search"
          inputmode="search"
          enterkeyhint="search"
          fill="outline"
          clearInput
          label="Search"
          labelPlacement="floating"
          placeholder="Which papers are you looking for?"
          autocorrect={false}
          spellcheck={false}
          onIonInput={(event) => state.textChanged(String(event.detail.value ?? ''))}
        />
      </IonToolbar>
    </IonHeader>
  );
});

/** The search screen: a search field in the top bar, the boards and papers that match below it. */
export function SearchPage() {
  const services = useServices();
  const state = useScreenState(() => new SearchPageState(services));
  const page = useRef<HTMLDivElement>(null);
  useShownAgain(page, () => void state.answered.refresh());
  const { notice, strip } = state.status();
  const latest = state.openings.at(-1);
  return (
    <div ref={page} className="ion-page search-page">
      <SearchBar state={state} />
      <IonContent scrollY={false}>
        <CatalogueBackdrop>
          <div className="search-body">
            {strip !== null && <SearchStrip strip={strip} onRetry={() => state.tryAgain()} />}
            <div className="search-results">
              {notice === null ? (
                state.ItemsList(state.resultItems.length)
              ) : (
                <SearchNotice notice={notice} onRetry={() => state.tryAgain()} />
              )}
            </div>
          </div>
          {latest !== undefined && <PaperProgress opening={latest} />}
        </CatalogueBackdrop>
        <Snackbar
          open={state.paperFailureShown}
          message={state.paperFailureText}
          durationMs={3000}
          onDismiss={() => state.dismissPaperFailure()}
        />
      </IonContent>
    </div>
  );
}
