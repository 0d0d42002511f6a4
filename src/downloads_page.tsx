import { IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { BannerFoot } from './ads/banner_slot.tsx';
import { ScreenBanner } from './ads/screen_banner.tsx';
import { AS_LISTED, type BoardChoice } from './catalogue/board_order.ts';
import { ChoiceLine, ChoiceSheet, SortAndFilterButton } from './catalogue/choice_sheet.tsx';
import { ChosenPapers, isAsListed } from './catalogue/chosen_papers.ts';
import { PaperList, type BoardProblem } from './catalogue/paper_list.ts';
import { isSavedCopy } from './catalogue/saved_lookups.ts';
import type { KnownListing } from './device/device_store.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import type { ListItemDownloadModel } from './models/list_item_download_model.ts';
import { BoardSavingStatus, SaveBoardButton } from './papers/board_saving_view.tsx';
import type { BoardSaving } from './papers/board_saving.ts';
import { PaperOpenings, PaperOpeningsView } from './papers/paper_openings.tsx';
import type { PdfLoader } from './pdf/pdf_loader.ts';
import type { SavedPapers } from './paper_files/saved_papers.ts';
import { practicePaper } from './practice/practice_paper.ts';
import { TileMarks } from './practice/results.ts';
import { AnsweredPapers } from './writing/answered_papers.ts';
import type { Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { useServices, type Services } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { BarButton } from './ui/bar_button.tsx';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { colors } from './ui/colors.ts';
import { OfflineList } from './ui/offline_notice.tsx';
import { useShownAgain } from './ui/shown_again.ts';
import './downloads_page.css';

/** What the board screen needs of the app's services. */
export type BoardServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'pdf' | 'nav' | 'screens' | 'log' | 'boardSaving' | 'device' | 'clock'
>;

/** The board screen's state: the board's papers as their addresses arrive, its ads, its paper taps. */
export class DownloadsPageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  /** The board's papers, listed by the catalogue. */
  readonly papers: PaperList;
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;
  /** The paper taps' fetches in progress and their failure notice. */
  readonly openings: PaperOpenings;
  /** The last recorded mark of each paper, shown on its tile. */
  readonly marks: TileMarks;
  /** The papers that carry the student's answers, marked on their tiles. */
  readonly answered: AnsweredPapers;
  /** How the student chose to see the board's papers, kept on the device. */
  readonly chosen: ChosenPapers;

  private readonly ads: AdComponent;
  private readonly log: Log;
  private readonly adUnits: AdUnits;
  private readonly nav: Navigator;
  private readonly pdf: PdfLoader & SavedPapers;
  private readonly boardSaving: Pick<BoardSaving, 'onPaperSaved'>;

  constructor(
    readonly boardPath: string,
    services: BoardServices,
  ) {
    super();
    this.ads = services.ads;
    this.log = services.log;
    this.banner = new ScreenBanner(services.ads, services.log, () => this.rebuild());
    this.papers = new PaperList(boardPath, services, () => this.rebuild());
    this.adUnits = services.adUnits;
    this.nav = services.nav;
    this.pdf = services.pdf;
    this.boardSaving = services.boardSaving;
    this.openings = new PaperOpenings(services, () => this.rebuild());
    this.chosen = new ChosenPapers(boardPath, services.device, () => this.rebuild());
    this.marks = new TileMarks(
      services.device,
      () => this.rebuild(),
      () => this.mounted,
    );
    this.answered = new AnsweredPapers(services.device, () => this.rebuild());
    [this.firstInterstitial, this.secondInterstitial] = momentInterstitials(
      'paperTap',
      this.ads,
      this.adUnits,
    );
  }

  /** The board's papers, in the order in which their download addresses arrived. */
  get paperItems(): readonly ListItemDownloadModel[] {
    return this.papers.paperItems;
  }

  /** The papers shown in the grid: all of them as they arrived, unless the student chose otherwise. */
  get shownItems(): readonly ListItemDownloadModel[] {
    return this.chosen.shown(this.papers.paperItems);
  }

  /** Shows the board's papers as `choice` says, and keeps the choice for the board. */
  choose(choice: BoardChoice): void {
    this.chosen.choose(choice);
  }

  /** True until the first paper has arrived. */
  get isLoading(): boolean {
    return this.papers.isLoading;
  }

  /** Whether every paper of the latest listing has arrived or failed to, so the board can be saved whole. */
  get listed(): boolean {
    return this.papers.listed;
  }

  /** Set when the latest listing ended with nothing to show; cleared when listing again. */
  get problem(): BoardProblem | null {
    return this.papers.problem;
  }

  /** The board's last-known papers, while they are shown because the listing failed or is slow. */
  get known(): KnownListing | null {
    return this.papers.known;
  }

  /** Bucket paths of the listed papers that are stored on the device, as last checked. */
  get stored(): ReadonlySet<string> {
    return this.papers.savedMarks.stored;
  }

  private stopSavedMarks: (() => void) | null = null;

  override start(): void {
    void this.answered.refresh();
    this.papers.watchOnline();
    // A board being saved marks each tile as its paper is saved, not once the saving ends.
    this.stopSavedMarks = this.boardSaving.onPaperSaved((path) => this.papers.paperSaved(path));
    void this.examBoardsList(this.boardPath);
    void this.chosen.restore();
    this.banner.start(this.adUnits.boardBannerUnitId);
    // Its papers are what this screen is for: the engine loads while the list does.
    this.pdf.prepare();
  }

  override dispose(): void {
    super.dispose();
    this.stopSavedMarks?.();
    this.papers.stop();
    this.banner.screenLeft();
  }

  /**
   * Lists the folder `path` and starts one address request per file in it (see `PaperList.list`).
   * Resolves once the tasks are started; failures are logged and shown, so the promise does not reject.
   */
  examBoardsList(path: string): Promise<void> {
    return this.papers.list(path);
  }

  /**
   * Lists the board afresh while its last-known papers are shown; does nothing otherwise (a failure with
   * nothing known waits for its own "Try again").
   */
  listAfresh(): Promise<void> {
    return this.papers.listAfresh();
  }

  /** Checks again which of the listed papers are stored (one may have been stored or removed since). */
  checkStored(): Promise<void> {
    void this.answered.refresh();
    return this.papers.checkStored();
  }

  /** Lists the folder afresh after a failed listing; does nothing otherwise. */
  tryAgain(): void {
    if (this.problem !== 'listing-failed' && this.problem !== 'addresses-failed') return;
    void this.examBoardsList(this.boardPath);
    this.rebuild();
  }

  /** The loading indicator: a white area with a turning yellow arc at its top left. */
  loader(): ReactElement {
    return (
      <div className="board-loader">
        <CircularProgress
          arcColor={colors.yellow}
          trackColor={colors.white}
          strokeWidth={4}
          label="Loading papers"
        />
      </div>
    );
  }

  /** The item grid over the first `count` papers shown. */
  ItemsList(count: number): ReactElement {
    const items = this.shownItems;
    return (
      <ItemsGrid
        count={count}
        entry={(index) => entryAt(items, index)}
        labelStyle="board"
        onTap={(index) => void this.tapPaper(index)}
        stored={(index) => this.stored.has(entryAt(items, index).path)}
        answered={(index) => this.answered.has(entryAt(items, index).path)}
        mark={(index) => this.marks.markOf(entryAt(items, index).path)}
        keepPlace={!isAsListed(this.chosen.choice)}
      />
    );
  }

  /**
   * The tap on paper `index`: the two interstitials, the paper's fetch with its progress shown, then
   * the viewer. A paper that cannot be opened is told briefly; an ad that cannot be loaded rejects.
   */
  async tapPaper(index: number): Promise<void> {
    this.log('yaaaaaaay');
    const paper = entryAt(this.shownItems, index);
    const interstitials = [this.firstInterstitial, this.secondInterstitial];
    if (this.known === null) {
      const practice = practicePaper(paper, this.paperItems);
      await this.openings.open(interstitials, paper, () => this.mounted, practice);
      return;
    }
    // Offline: only a stored copy can open, and without a single request.
    const saved = await isSavedCopy(this.pdf, paper);
    if (saved) await this.openings.openSaved(interstitials, paper, () => this.mounted);
    else this.openings.tellNotSaved();
  }

  /** Leaves the screen, as the stack's usual back control does. */
  goBack(): void {
    this.nav.pop();
  }
}

// The bar's own size first; a name that two lines of it would cut is shown smaller, down to a floor.
const TITLE_SIZES = [20, 18, 16, 14];

/** The board's name in the bar, on a second line or smaller where one line would cut it. */
function BoardTitle({ text }: { text: string }) {
  const title = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = title.current;
    if (element === null) return;
    const fit = () => {
      for (const size of TITLE_SIZES) {
        element.style.fontSize = `${size}px`;
        element.style.lineHeight = `${size + 4}px`;
        if (element.scrollHeight <= element.clientHeight + 1) return;
      }
    };
    fit();
    const observer = new ResizeObserver(() => fit());
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={title} className="board-title-text">
      {text}
    </span>
  );
}

const PROBLEM_TEXT: Readonly<Record<BoardProblem, string>> = {
  empty: 'No papers on this board yet',
  'listing-failed': 'The papers could not be loaded',
  'addresses-failed': 'The papers could not be loaded',
};

/** The board screen: the papers of one board as tiles, in the order their addresses arrive. */
export function DownloadsPage({ boardPath }: { boardPath: string }) {
  const services = useServices();
  const state = useScreenState(() => new DownloadsPageState(boardPath, services));
  const { problem } = state;
  const page = useRef<HTMLDivElement>(null);
  const [choosing, setChoosing] = useState(false);
  const shown = state.shownItems;
  const grid =
    shown.length === 0 && state.paperItems.length > 0 ? (
      <CatalogueNotice text="No papers match this choice." />
    ) : (
      state.ItemsList(shown.length)
    );
  // Back from the viewer, the paper just read may have been stored.
  useShownAgain(page, () => void state.checkStored());
  return (
    <div className="ion-page board-page" ref={page}>
      <IonHeader>
        <IonToolbar className="board-toolbar">
          <BarButton className="board-back" label="Back" icon={arrowBack} onClick={() => state.goBack()} />
          <IonTitle className="board-title" role="heading" aria-level={1}>
            <BoardTitle text={boardPath} />
          </IonTitle>
          <SortAndFilterButton chosen={!isAsListed(state.chosen.choice)} onClick={() => setChoosing(true)} />
          <SaveBoardButton
            saving={services.boardSaving}
            board={boardPath}
            papers={() => state.paperItems}
            ready={state.listed && state.paperItems.length > 0}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <CatalogueBackdrop>
          <div className="board-body">
            <ChoiceLine choice={state.chosen.choice} onClear={() => state.choose(AS_LISTED)} />
            <div className="board-papers">
              {state.known !== null ? (
                <OfflineList seenAt={state.known.seenAt} onRetry={() => state.listAfresh()}>
                  {grid}
                </OfflineList>
              ) : !state.isLoading ? (
                grid
              ) : problem === null ? (
                state.loader()
              ) : (
                <CatalogueNotice
                  text={PROBLEM_TEXT[problem]}
                  onRetry={problem === 'empty' ? undefined : () => state.tryAgain()}
                />
              )}
            </div>
          </div>
          <BoardSavingStatus saving={services.boardSaving} board={boardPath} />
          <PaperOpeningsView openings={state.openings} />
        </CatalogueBackdrop>
        <ChoiceSheet
          open={choosing}
          choice={state.chosen.choice}
          {...(choosing ? state.chosen.options(state.paperItems) : { years: [], sessions: [] })}
          onChoose={(choice) => state.choose(choice)}
          onClose={() => setChoosing(false)}
        />
      </IonContent>
      <IonFooter className="board-foot">
        <BannerFoot slot={state.banner.slot()} />
      </IonFooter>
    </div>
  );
}
