import { IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { BannerFoot } from './ads/banner_slot.tsx';
import { ScreenBanner } from './ads/screen_banner.tsx';
import type { Backend, ListResult, StorageRef } from './backend/backend.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import { listItemDownloadModel, type ListItemDownloadModel } from './models/list_item_download_model.ts';
import { PaperOpenings, PaperOpeningsView } from './papers/paper_openings.tsx';
import type { PdfLoader } from './pdf/pdf_loader.ts';
import { practicePaper } from './practice/practice_paper.ts';
import { TileMarks } from './practice/results.ts';
import { describeError, type Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/store.ts';
import { useServices, type Services } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { BarButton } from './ui/bar_button.tsx';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { colors } from './ui/colors.ts';
import './downloads_page.css';

/** What the board screen needs of the app's services. */
export type BoardServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'pdf' | 'nav' | 'screens' | 'log' | 'device'
>;

/**
 * Why the board shows no tiles although its listing is over: the folder holds no files, the listing
 * failed, or every file's address request failed.
 */
export type BoardProblem = 'empty' | 'listing-failed' | 'addresses-failed';

/** The board screen's state: the board's papers as their addresses arrive, its ads, its paper taps. */
export class DownloadsPageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  paperItems: ListItemDownloadModel[] = [];
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;
  /** True until the first paper has arrived. */
  isLoading = true;
  /** Set when the latest listing ended with nothing to show; cleared when listing again. */
  problem: BoardProblem | null = null;
  /** The paper taps' fetches in progress and their failure notice. */
  readonly openings: PaperOpenings;
  /** The last recorded mark of each paper, shown on its tile. */
  readonly marks: TileMarks;

  private readonly ads: AdComponent;
  private readonly log: Log;
  private readonly backend: Backend;
  private readonly adUnits: AdUnits;
  private readonly nav: Navigator;
  private readonly pdf: PdfLoader;
  // A retry lists the folder afresh; answers to an earlier listing must not join the new list.
  private listing = 0;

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
    void this.examBoardsList(this.boardPath);
    this.banner.start(this.adUnits.boardBannerUnitId);
    // Its papers are what this screen is for: the engine loads while the list does.
    this.pdf.prepare();
  }

  override dispose(): void {
    super.dispose();
    this.banner.screenLeft();
  }

  /**
   * Lists the folder `path` and starts one address request per file in it, all at once. Resolves once
   * the requests are sent; the papers join `paperItems` as their addresses arrive. Failures are logged
   * and shown, so the promise does not reject.
   */
  async examBoardsList(path: string): Promise<void> {
    const listing = ++this.listing;
    this.paperItems = [];
    this.problem = null;
    let result: ListResult;
    try {
      result = await this.backend.listAll(this.backend.child(this.backend.ref(''), `${path}/`));
    } catch (error) {
      this.log(describeError(error));
      this.settle(listing, 'listing-failed');
      return;
    }
    this.log('made it');
    this.log(String(result.items.length));
    // Sub-folders are ignored: a board's papers are the files at its own level.
    if (result.items.length === 0) this.settle(listing, 'empty');
    let failures = 0;
    for (const file of result.items) {
      void this.paperTask(file, listing).then((arrived) => {
        failures += arrived ? 0 : 1;
        if (failures === result.items.length) this.settle(listing, 'addresses-failed');
      });
    }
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
    const practice = practicePaper(paper, this.paperItems);
    await this.openings.open(interstitials, paper, () => this.mounted, practice);
  }

  /** Leaves the screen, as the stack's usual back control does. */
  goBack(): void {
    this.nav.pop();
  }

  /** One paper task: logs the file, asks its address; resolves whether the paper arrived. */
  private async paperTask(file: StorageRef, listing: number): Promise<boolean> {
    this.log(file.fullPath);
    this.log(file.bucket);
    let address: string;
    try {
      address = await this.backend.getDownloadURL(file);
    } catch (error) {
      this.log(describeError(error));
      return false;
    }
    if (listing !== this.listing) return true;
    this.paperItems.push(listItemDownloadModel(file.fullPath, address));
    this.isLoading = false;
    this.rebuild();
    return true;
  }

  private settle(listing: number, problem: BoardProblem): void {
    if (listing !== this.listing) return;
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
  return (
    <div className="ion-page board-page">
      <IonHeader>
        <IonToolbar className="board-toolbar">
          <BarButton className="board-back" label="Back" icon={arrowBack} onClick={() => state.goBack()} />
          <IonTitle className="board-title" role="heading" aria-level={1}>
            {boardPath}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <CatalogueBackdrop>
          {!state.isLoading ? (
            state.ItemsList(state.paperItems.length)
          ) : problem === null ? (
            state.loader()
          ) : (
            <CatalogueNotice
              text={PROBLEM_TEXT[problem]}
              onRetry={problem === 'empty' ? undefined : () => state.tryAgain()}
            />
          )}
          <PaperOpeningsView openings={state.openings} />
        </CatalogueBackdrop>
      </IonContent>
      <IonFooter className="board-foot">
        <BannerFoot slot={state.banner.slot()} />
      </IonFooter>
    </div>
  );
}
