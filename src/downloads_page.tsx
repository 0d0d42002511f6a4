import { IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, type ReactElement } from 'react';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { BannerFoot } from './ads/banner_slot.tsx';
import { ScreenBanner } from './ads/screen_banner.tsx';
import type { Backend, ListResult, StorageRef } from './backend/backend.ts';
import type { DeviceStore, KnownListing } from './device/device_store.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import { listItemDownloadModel, type ListItemDownloadModel } from './models/list_item_download_model.ts';
import { BoardSavingStatus, SaveBoardButton } from './papers/board_saving_view.tsx';
import { PaperOpenings, PaperOpeningsView } from './papers/paper_openings.tsx';
import type { PdfLoader } from './pdf/pdf_loader.ts';
import type { SavedPapers } from './paper_files/saved_papers.ts';
import type { AppClock } from './platform/clock.ts';
import { practicePaper } from './practice/practice_paper.ts';
import { TileMarks } from './practice/results.ts';
import { describeError, type Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { RequestQueue } from './platform/request_queue.ts';
import { ScreenState, useScreenState } from './platform/store.ts';
import { useServices, type Services } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { BarButton } from './ui/bar_button.tsx';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { colors } from './ui/colors.ts';
import { OFFLINE_AFTER_MS, OfflineList } from './ui/offline_notice.tsx';
import { useShownAgain } from './ui/shown_again.ts';
import './downloads_page.css';

/** What the board screen needs of the app's services. */
export type BoardServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'pdf' | 'nav' | 'screens' | 'log' | 'boardSaving' | 'device' | 'clock'
>;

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

/** The board screen's state: the board's papers as their addresses arrive, its ads, its paper taps. */
export class DownloadsPageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  paperItems: ListItemDownloadModel[] = [];
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;
  /** True until the first paper has arrived. */
  isLoading = true;
  /** Whether every paper of the latest listing has arrived or failed to, so the board can be saved whole. */
  listed = false;
  /** Set when the latest listing ended with nothing to show; cleared when listing again. */
  problem: BoardProblem | null = null;
  /** The paper taps' fetches in progress and their failure notice. */
  readonly openings: PaperOpenings;
  /** The board's last-known papers, while they are shown because the listing failed or is slow. */
  known: KnownListing | null = null;
  /** Bucket paths of the listed papers that are stored on the device, as last checked. */
  stored: ReadonlySet<string> = new Set();
  // Papers arrived since the last look at the stored ones, and whether a look is under way.
  private unchecked: ListItemDownloadModel[] = [];
  private checkingArrivals = false;
  /** The last recorded mark of each paper, shown on its tile. */
  readonly marks: TileMarks;

  private readonly ads: AdComponent;
  private readonly log: Log;
  private readonly backend: Backend;
  private readonly adUnits: AdUnits;
  private readonly nav: Navigator;
  private readonly pdf: PdfLoader & SavedPapers;
  private readonly device: DeviceStore;
  private readonly clock: AppClock;
  private stopOnline: (() => void) | null = null;
  private slowTimer: unknown = null;
  // A retry lists the folder afresh; answers to an earlier listing must not join the new list.
  private listing = 0;
  // The latest listing's address requests; closed when the screen goes or the folder is listed afresh.
  private addresses = new RequestQueue(ADDRESS_REQUESTS_AT_ONCE);

  constructor(
    readonly boardPath: string,
    services: BoardServices,
  ) {
    super();
    this.ads = services.ads;
    this.log = services.log;
    this.banner = new ScreenBanner(services.ads, services.log, () => this.rebuild());
    this.backend = services.backend;
    this.adUnits = services.adUnits;
    this.nav = services.nav;
    this.pdf = services.pdf;
    this.device = services.device;
    this.clock = services.clock;
    this.openings = new PaperOpenings(services, () => this.rebuild());
    this.marks = new TileMarks(
      services.device,
      () => this.rebuild(),
      () => this.mounted,
    );
    this.firstInterstitial = this.ads.createInterstitial(this.adUnits.boardFirstInterstitialUnitId);
    this.secondInterstitial = this.ads.createInterstitial(this.adUnits.boardSecondInterstitialUnitId);
  }

  override start(): void {
    this.stopOnline = this.clock.onOnline(() => this.listAfresh());
    void this.examBoardsList(this.boardPath);
    this.banner.start(this.adUnits.boardBannerUnitId);
    // Its papers are what this screen is for: the engine loads while the list does.
    this.pdf.prepare();
  }

  override dispose(): void {
    super.dispose();
    this.addresses.close();
    this.banner.screenLeft();
    this.stopOnline?.();
    this.stopSlowTimer();
  }

  /**
   * Lists the folder `path` and starts one address request per file in it, all at once (the requests
   * themselves go out `ADDRESS_REQUESTS_AT_ONCE` at a time). Resolves once the tasks are started; the
   * papers join `paperItems` as their addresses arrive. Failures are logged and shown, so the promise
   * does not reject.
   */
  async examBoardsList(path: string): Promise<void> {
    const listing = ++this.listing;
    this.addresses.close();
    const addresses = new RequestQueue(ADDRESS_REQUESTS_AT_ONCE);
    this.addresses = addresses;
    // Last-known papers stay in view until the fresh ones arrive.
    if (this.known === null) this.paperItems = [];
    this.problem = null;
    this.listed = false;
    this.stopSlowTimer();
    this.slowTimer = this.clock.setTimeout(() => void this.showKnown(listing), OFFLINE_AFTER_MS);
    let result: ListResult;
    try {
      result = await this.backend.listAll(this.backend.child(this.backend.ref(''), `${path}/`));
    } catch (error) {
      if (listing !== this.listing) return;
      this.stopSlowTimer();
      this.log(describeError(error));
      if (this.known !== null || (await this.showKnown(listing))) return;
      this.settle(listing, 'listing-failed');
      return;
    }
    if (listing !== this.listing) return;
    this.stopSlowTimer();
    this.log('made it');
    this.log(String(result.items.length));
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
          this.rebuild();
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
  listAfresh(): void {
    if (this.known !== null) void this.examBoardsList(this.boardPath);
  }

  /** Checks again which of the listed papers are stored (one may have been stored or removed since). */
  async checkStored(): Promise<void> {
    const items = this.paperItems;
    const papers = [...items];
    const answers = await this.lookUpStored(papers);
    // A list replaced meanwhile is checked by whoever replaced it.
    if (items !== this.paperItems) return;
    const checked = new Set(papers.map((paper) => paper.path));
    const stored = new Set([...this.stored].filter((path) => !checked.has(path)));
    papers.forEach((paper, i) => {
      if (answers[i] === true) stored.add(paper.path);
    });
    if (sameSet(stored, this.stored)) return;
    this.stored = stored;
    this.rebuild();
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

  /** The item grid over the first `count` papers. */
  ItemsList(count: number): ReactElement {
    return (
      <ItemsGrid
        count={count}
        entry={(index) => entryAt(this.paperItems, index)}
        labelStyle="board"
        onTap={(index) => void this.tapPaper(index)}
        stored={(index) => this.stored.has(entryAt(this.paperItems, index).path)}
        mark={(index) => this.marks.markOf(entryAt(this.paperItems, index).path)}
      />
    );
  }

  /**
   * The tap on paper `index`: the two interstitials, the paper's fetch with its progress shown, then
   * the viewer. A paper that cannot be opened is told briefly; an ad that cannot be loaded rejects.
   */
  async tapPaper(index: number): Promise<void> {
    this.log('yaaaaaaay');
    const paper = entryAt(this.paperItems, index);
    const interstitials = [this.firstInterstitial, this.secondInterstitial];
    if (this.known === null) {
      const practice = practicePaper(paper, this.paperItems);
      await this.openings.open(interstitials, paper, () => this.mounted, practice);
      return;
    }
    // Offline: only a stored copy can open, and without a single request.
    const stored = await this.pdf.isSaved({ path: paper.path, url: paper.downloadUrl }).catch(() => false);
    if (stored) await this.openings.openSaved(interstitials, paper, () => this.mounted);
    else this.openings.tellNotSaved();
  }

  /** Leaves the screen, as the stack's usual back control does. */
  goBack(): void {
    this.nav.pop();
  }

  /** One paper task: logs the file, asks its address; resolves whether the paper arrived. */
  private async paperTask(file: StorageRef, listing: number, addresses: RequestQueue): Promise<boolean> {
    this.log(file.fullPath);
    this.log(file.bucket);
    let address: string | undefined;
    try {
      address = await addresses.run(() => this.backend.getDownloadURL(file));
    } catch (error) {
      this.log(describeError(error));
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
    this.rebuild();
    void this.markIfStored(paper);
    return true;
  }

  // Each look at the stored papers lists the whole cache, so the papers that arrive while one look is
  // under way are looked up together by the next: a board of thousands costs a few looks, not thousands.
  private markIfStored(paper: ListItemDownloadModel): void {
    this.unchecked.push(paper);
    if (!this.checkingArrivals) void this.checkArrivals();
  }

  private async checkArrivals(): Promise<void> {
    this.checkingArrivals = true;
    try {
      while (this.unchecked.length > 0) {
        const papers = this.unchecked;
        this.unchecked = [];
        const answers = await this.lookUpStored(papers);
        const found = papers.filter((paper, i) => answers[i] === true && !this.stored.has(paper.path));
        if (found.length === 0) continue;
        this.stored = new Set([...this.stored, ...found.map((paper) => paper.path)]);
        this.rebuild();
      }
    } finally {
      this.checkingArrivals = false;
    }
  }

  /** Which of `papers` are stored; none, when the device cannot tell. */
  private lookUpStored(papers: readonly ListItemDownloadModel[]): Promise<boolean[]> {
    const asked = papers.map((paper) => ({ path: paper.path, url: paper.downloadUrl }));
    return this.pdf.savedAmong(asked).catch(() => papers.map(() => false));
  }

  /**
   * Shows the board's last-known papers in place of listing `listing`, if it is still the latest and
   * they were recorded; true if they are shown.
   */
  private async showKnown(listing: number): Promise<boolean> {
    let known: KnownListing | undefined;
    try {
      known = await this.device.knownListing(this.boardPath);
    } catch (error) {
      this.log(describeError(error));
      return false;
    }
    // Once a fresh paper is in, the fresh list is the one shown.
    if (listing !== this.listing || known === undefined || known.papers.length === 0) return false;
    if (!this.isLoading && this.known === null) return false;
    this.known = known;
    this.problem = null;
    this.paperItems = known.papers.map((paper) => listItemDownloadModel(paper.path, paper.downloadUrl));
    this.isLoading = false;
    this.rebuild();
    void this.checkStored();
    return true;
  }

  /** Records the papers that arrived for `listing` as the board's last-known list. */
  private record(listing: number): void {
    if (listing !== this.listing || this.known !== null) return;
    const listingRecord: KnownListing = {
      path: this.boardPath,
      folders: [],
      papers: this.paperItems.map(({ path, downloadUrl }) => ({ path, downloadUrl })),
      seenAt: this.clock.now(),
    };
    this.device.recordListing(listingRecord).catch((error: unknown) => this.log(describeError(error)));
  }

  private stopSlowTimer(): void {
    if (this.slowTimer !== null) this.clock.clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  private settle(listing: number, problem: BoardProblem): void {
    if (listing !== this.listing) return;
    this.stopSlowTimer();
    if (this.known !== null) {
      // A fresh answer of an empty board replaces the last-known papers; a failure leaves them shown.
      if (problem !== 'empty') return;
      this.known = null;
      this.paperItems = [];
      this.isLoading = true;
    }
    this.problem = problem;
    this.rebuild();
  }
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
  // Back from the viewer, the paper just read may have been stored.
  useShownAgain(page, () => void state.checkStored());
  return (
    <div className="ion-page board-page" ref={page}>
      <IonHeader>
        <IonToolbar className="board-toolbar">
          <BarButton className="board-back" label="Back" icon={arrowBack} onClick={() => state.goBack()} />
          <IonTitle className="board-title" role="heading" aria-level={1}>
            {boardPath}
          </IonTitle>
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
          {state.known !== null ? (
            <OfflineList seenAt={state.known.seenAt} onRetry={() => state.listAfresh()}>
              {state.ItemsList(state.paperItems.length)}
            </OfflineList>
          ) : !state.isLoading ? (
            state.ItemsList(state.paperItems.length)
          ) : problem === null ? (
            state.loader()
          ) : (
            <CatalogueNotice
              text={PROBLEM_TEXT[problem]}
              onRetry={problem === 'empty' ? undefined : () => state.tryAgain()}
            />
          )}
          <BoardSavingStatus saving={services.boardSaving} board={boardPath} />
          <PaperOpeningsView openings={state.openings} />
        </CatalogueBackdrop>
      </IonContent>
      <IonFooter className="board-foot">
        <BannerFoot slot={state.banner.slot()} />
      </IonFooter>
    </div>
  );
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((each) => b.has(each));
}
