import { cloudDoneOutline, search } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { PrivacySettingsButton } from './ads/privacy_settings_button.tsx';
import { runInterstitialSequence } from './ads/interstitial_sequence.ts';
import { ScreenBanner } from './ads/screen_banner.tsx';
import { normalisePath, type Backend, type ListResult } from './backend/backend.ts';
import type { DeviceStore, KnownListing } from './device/device_store.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import { listItemFolderModel, type ListItemFolderModel } from './models/list_item_model.ts';
import type { AppClock } from './platform/clock.ts';
import { describeError, type Log } from './platform/log.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { useServices, type Screens, type Services } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { colors } from './ui/colors.ts';
import { OFFLINE_AFTER_MS, OfflineList } from './ui/offline_notice.tsx';
import {
  PlainBarButton,
  PlainContent,
  PlainFooter,
  PlainHeader,
  PlainTitle,
  PlainToolbar,
} from './ui/plain_bar.tsx';
import './home_page.css';

/** What the home screen needs of the app's services. */
export type HomeServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'screens' | 'log' | 'device' | 'clock'
>;

/** Why the board list shows no tiles once its listing is over: nothing there, or the listing failed. */
export type BoardListProblem = 'empty' | 'failed';

/** The home screen's state: the boards of the bucket, the two interstitials of a tile tap, the banner. */
export class HomePageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  folderItems: ListItemFolderModel[] = [];
  /** The path the folder check asks about: absent until the board list arrives, then the root. */
  currentPath: string | null = null;
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;
  /** Set when the latest board listing found no boards or failed; cleared when listing again. */
  problem: BoardListProblem | null = null;
  /** The last-known boards, while they are shown because the listing failed or is slow; else null. */
  known: KnownListing | null = null;

  private readonly ads: AdComponent;
  private readonly log: Log;
  private readonly backend: Backend;
  private readonly screens: Screens;
  private readonly adUnits: AdUnits;
  private readonly device: DeviceStore;
  private readonly clock: AppClock;
  // Each listing's number: a later one supersedes what an earlier one would show.
  private run = 0;
  private stopOnline: (() => void) | null = null;
  private slowTimer: unknown = null;

  constructor(services: HomeServices) {
    super();
    this.ads = services.ads;
    this.log = services.log;
    this.banner = new ScreenBanner(services.ads, services.log, () => this.rebuild());
    this.backend = services.backend;
    this.screens = services.screens;
    this.adUnits = services.adUnits;
    this.device = services.device;
    this.clock = services.clock;
    [this.firstInterstitial, this.secondInterstitial] = momentInterstitials(
      'boardTap',
      this.ads,
      this.adUnits,
    );
  }

  override start(): void {
    this.stopOnline = this.clock.onOnline(() => this.listAfresh());
    void this.examBoardsList();
    this.banner.start(this.adUnits.homeBannerUnitId);
  }

  override dispose(): void {
    super.dispose();
    this.banner.screenLeft();
    this.stopOnline?.();
    this.stopSlowTimer();
  }

  /**
   * Lists the boards into `folderItems`. Resolves when the listing is over; a failed listing is logged
   * and shown with a way to try again, so the promise does not reject.
   */
  async examBoardsList(): Promise<void> {
    const run = ++this.run;
    // Last-known boards stay in view while they are listed afresh.
    if (this.known === null) this.folderItems = [];
    this.problem = null;
    this.stopSlowTimer();
    this.slowTimer = this.clock.setTimeout(() => void this.showKnown(run), OFFLINE_AFTER_MS);
    let result: ListResult;
    try {
      result = await this.backend.listAll(this.backend.ref(''));
    } catch (error) {
      if (run !== this.run) return;
      this.stopSlowTimer();
      this.log(describeError(error));
      if (this.known !== null || (await this.showKnown(run))) return;
      if (run !== this.run) return;
      this.problem = 'failed';
      this.rebuild();
      return;
    }
    if (run !== this.run) return;
    this.stopSlowTimer();
    this.run += 1;
    this.known = null;
    this.folderItems = [];
    this.currentPath = '';
    // Files at the root are no boards.
    this.appendFolders(result);
    if (this.folderItems.length === 0) this.problem = 'empty';
    // Built at once rather than at the next frame: the tiles are painted in the first frame after the
    // answer, which is what start-up waits for.
    this.rebuild(true);
    this.record(result);
  }

  /**
   * Lists the boards afresh while the last-known ones are shown; does nothing otherwise (a failure with
   * nothing known waits for its own "Try again").
   */
  listAfresh(): void {
    if (this.known !== null) void this.examBoardsList();
  }

  /** Whether the board listing is still on its way: no answer yet, neither boards nor a failure. */
  get isListing(): boolean {
    return this.currentPath === null && this.problem === null;
  }

  /** Lists the boards afresh after a failed listing; does nothing otherwise. */
  tryAgain(): void {
    if (this.problem !== 'failed') return;
    void this.examBoardsList();
    this.rebuild();
  }

  /** The tap on tile `index`: the two interstitials, then the folder check. Rejects when an ad load fails. */
  async tapTile(index: number): Promise<void> {
    // Fetched while the interstitials and the folder check run, if it is not here already.
    this.screens.fetch('board');
    await runInterstitialSequence(this.ads, [this.firstInterstitial, this.secondInterstitial], () => {
      this.log('yaaaaaaay');
      void this.buttonDownloadOrFolderCheck(this.currentPath ?? '', index);
    });
  }

  /**
   * The folder check: asks the address of `path` (always the root). Its failure, the usual road, opens
   * the board screen for entry `index`; an absent answer appends that entry's sub-folders; a text is
   * logged. Rejects only when the sub-folder listing fails.
   */
  async buttonDownloadOrFolderCheck(path: string, index: number): Promise<void> {
    // Offline, the check could only fail, after the back end's whole retry time: its usual road at once.
    if (this.known !== null) {
      await this.screens.board(this.entryPath(index));
      return;
    }
    let address: string | null | undefined;
    try {
      address = await this.backend.getDownloadURL(this.backend.ref(path));
    } catch {
      const boardPath = this.entryPath(index);
      await this.screens.board(boardPath);
      return;
    }
    if (address === null || address === undefined) {
      await this.newPageListGenerator(this.entryPath(index));
      return;
    }
    this.log(address);
  }

  /** Appends the sub-folders found on the first page (at most 10 entries) of folder `path`. */
  async newPageListGenerator(path: string): Promise<void> {
    const page = await this.backend.list(this.backend.ref(`${path}/`), { maxResults: 10 });
    this.log(String(page.items.length));
    this.appendFolders(page);
  }

  /** Pushes the screen of the papers saved on this phone; resolves once it is pushed. */
  async openSavedPapers(): Promise<void> {
    await this.screens.savedPapers();
  }

  /** Pushes the search screen; resolves once it is pushed. */
  async openSearch(): Promise<void> {
    await this.screens.search();
  }

  /** The item grid over the first `count` boards. */
  ItemsList(count: number): ReactElement {
    return (
      <ItemsGrid
        count={count}
        entry={(index) => entryAt(this.folderItems, index)}
        labelStyle="default"
        onTap={(index) => void this.tapTile(index)}
      />
    );
  }

  private entryPath(index: number): string {
    return normalisePath(entryAt(this.folderItems, index).path);
  }

  /**
   * Shows the last-known boards in place of listing `run`, if it is still the latest and one was
   * recorded; true if they are shown.
   */
  private async showKnown(run: number): Promise<boolean> {
    let known: KnownListing | undefined;
    try {
      known = await this.device.knownListing('');
    } catch (error) {
      this.log(describeError(error));
      return false;
    }
    if (run !== this.run || known === undefined || known.folders.length === 0) return false;
    this.known = known;
    this.currentPath = '';
    this.folderItems = known.folders.map((folder) => listItemFolderModel(folder));
    this.rebuild();
    return true;
  }

  private record(result: ListResult): void {
    const listing: KnownListing = {
      path: '',
      folders: result.prefixes.map((folder) => folder.fullPath),
      papers: [],
      seenAt: this.clock.now(),
    };
    this.device.recordListing(listing).catch((error: unknown) => this.log(describeError(error)));
  }

  private stopSlowTimer(): void {
    if (this.slowTimer !== null) this.clock.clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  private appendFolders(result: ListResult): void {
    for (const folder of result.prefixes) {
      this.log(folder.fullPath);
      this.log(folder.bucket);
      this.folderItems.push(listItemFolderModel(folder.fullPath));
      this.rebuild();
      this.log(String(this.folderItems.length));
    }
  }
}

const PROBLEM_TEXT: Readonly<Record<BoardListProblem, string>> = {
  empty: 'No exam boards yet',
  failed: 'The exam boards could not be loaded',
};

/** The home screen: the boards of the bucket as tiles, a search button, a banner at the foot. */
export function HomePage() {
  const services = useServices();
  const state = useScreenState(() => new HomePageState(services));
  const foot = state.banner.slot();
  const problem = state.problem;
  const listing = state.isListing;
  // Once the first screen the student looks at is up, the other screens are fetched in its idle time.
  useEffect(() => {
    if (!listing) services.screens.prefetch();
  }, [listing, services]);
  return (
    <div className="ion-page home-page">
      <PlainHeader>
        <PlainToolbar className="home-toolbar">
          <PlainBarButton
            className="home-search"
            label="Search"
            icon={search}
            onClick={() => void state.openSearch()}
          />
          <PlainBarButton
            className="home-saved"
            label="Saved papers"
            icon={cloudDoneOutline}
            onClick={() => void state.openSavedPapers()}
          />
          <PlainTitle className="home-title">Quillhaven</PlainTitle>
          <PrivacySettingsButton ads={services.ads} />
        </PlainToolbar>
      </PlainHeader>
      <PlainContent className="home-content">
        <CatalogueBackdrop>
          {state.known !== null ? (
            <OfflineList seenAt={state.known.seenAt} onRetry={() => state.listAfresh()}>
              {state.ItemsList(state.folderItems.length)}
            </OfflineList>
          ) : listing ? (
            <div className="home-loader">
              <CircularProgress
                arcColor={colors.yellow}
                trackColor={colors.white}
                strokeWidth={4}
                label="Loading boards"
              />
            </div>
          ) : problem === null ? (
            state.ItemsList(state.folderItems.length)
          ) : (
            <CatalogueNotice
              text={PROBLEM_TEXT[problem]}
              onRetry={problem === 'failed' ? () => state.tryAgain() : undefined}
            />
          )}
        </CatalogueBackdrop>
      </PlainContent>
      {foot !== null && <PlainFooter className="home-foot">{foot}</PlainFooter>}
    </div>
  );
}
