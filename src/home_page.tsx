import { cloudDoneOutline, search, statsChartOutline } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { PrivacySettingsButton } from './ads/privacy_settings_button.tsx';
import { runInterstitialSequence } from './ads/interstitial_sequence.ts';
import { ScreenBanner } from './ads/screen_banner.tsx';
import { BoardList, type BoardListProblem, type BoardListStart } from './catalogue/board_list.ts';
import type { KnownListing } from './device/device_store.ts';
import { ItemsGrid, entryAt } from './models/items_grid.tsx';
import type { ListItemFolderModel } from './models/list_item_model.ts';
import type { AppClock } from './platform/clock.ts';
import type { Log } from './platform/log.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { useServices, type Screens, type Services } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { colors } from './ui/colors.ts';
import { OfflineList } from './ui/offline_notice.tsx';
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

/** The home screen's state: the boards of the bucket, the two interstitials of a tile tap, the banner. */
export class HomePageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  /** The boards, listed by the catalogue. */
  readonly boards: BoardList;
  readonly firstInterstitial: InterstitialAd;
  readonly secondInterstitial: InterstitialAd;

  private readonly ads: AdComponent;
  private readonly log: Log;
  private readonly screens: Screens;
  private readonly adUnits: AdUnits;

  constructor(services: HomeServices, begun: BoardListStart = {}) {
    super();
    this.ads = services.ads;
    this.log = services.log;
    this.banner = new ScreenBanner(services.ads, services.log, () => this.rebuild());
    this.boards = new BoardList(services, (now) => this.rebuild(now), begun);
    this.screens = services.screens;
    this.adUnits = services.adUnits;
    [this.firstInterstitial, this.secondInterstitial] = momentInterstitials(
      'boardTap',
      this.ads,
      this.adUnits,
    );
  }

  /** The boards shown in the grid, in the order they were appended. */
  get folderItems(): readonly ListItemFolderModel[] {
    return this.boards.folderItems;
  }

  /** The path the folder check asks about: absent until the board list arrives, then the root. */
  get currentPath(): string | null {
    return this.boards.currentPath;
  }

  /** Set when the latest board listing found no boards or failed; cleared when listing again. */
  get problem(): BoardListProblem | null {
    return this.boards.problem;
  }

  /** The last-known boards, while they are shown because the listing failed or is slow; else null. */
  get known(): KnownListing | null {
    return this.boards.known;
  }

  /** Whether the board listing is still on its way: no answer yet, neither boards nor a failure. */
  get isListing(): boolean {
    return this.boards.isListing;
  }

  override start(): void {
    this.boards.watchOnline();
    void this.examBoardsList();
    this.banner.start(this.adUnits.homeBannerUnitId);
  }

  override dispose(): void {
    super.dispose();
    this.banner.screenLeft();
    this.boards.stop();
  }

  /**
   * Lists the boards into `folderItems`. Resolves when the listing is over; a failed listing is logged
   * and shown with a way to try again, so the promise does not reject.
   */
  examBoardsList(): Promise<void> {
    return this.boards.list();
  }

  /**
   * Lists the boards afresh while the last-known ones are shown; does nothing otherwise (a failure with
   * nothing known waits for its own "Try again").
   */
  listAfresh(): Promise<void> {
    return this.boards.listAfresh();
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
      await this.screens.board(this.boards.entryPath(index));
      return;
    }
    let address: string | null | undefined;
    try {
      address = await this.boards.addressOf(path);
    } catch {
      const boardPath = this.boards.entryPath(index);
      await this.screens.board(boardPath);
      return;
    }
    if (address === null || address === undefined) {
      await this.newPageListGenerator(this.boards.entryPath(index));
      return;
    }
    this.log(address);
  }

  /** Appends the sub-folders found on the first page (at most 10 entries) of folder `path`. */
  newPageListGenerator(path: string): Promise<void> {
    return this.boards.appendSubFolders(path);
  }

  /** Pushes the screen of the papers saved on this phone; resolves once it is pushed. */
  async openSavedPapers(): Promise<void> {
    await this.screens.savedPapers();
  }

  /** Pushes the Progress screen; resolves once it is pushed. */
  async openProgress(): Promise<void> {
    await this.screens.progress();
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
}

/**
 * How long the home screen, its boards asked for, waits for them before it is drawn with its loader. The
 * boards' answer on a good link comes within it, and the screen is then drawn once, with its tiles; on a
 * slow link the loader is drawn while the request is still on its way.
 */
export const LOADER_DRAWN_AFTER_MS = 150;

/**
 * Runs `draw` once: as soon as the boards' listing of `state` is over (boards, none, a failure, or the
 * last-known boards shown), or `LOADER_DRAWN_AFTER_MS` after now if it is still on its way, whichever
 * comes first. Drawing the loader while a quick answer is on its way would only hold that answer's tiles
 * up behind a screen they replace at once.
 */
export function drawWhenListed(
  state: HomePageState,
  clock: Pick<AppClock, 'setTimeout' | 'clearTimeout'>,
  draw: () => void,
): void {
  if (!state.isListing) {
    draw();
    return;
  }
  let drawn = false;
  const once = () => {
    if (drawn) return;
    drawn = true;
    unsubscribe();
    clock.clearTimeout(timer);
    draw();
  };
  // Drawn after the answer's whole step, which appends its boards one by one.
  const unsubscribe = state.subscribe(() => {
    if (!state.isListing) queueMicrotask(once);
  });
  const timer = clock.setTimeout(once, LOADER_DRAWN_AFTER_MS);
}

const PROBLEM_TEXT: Readonly<Record<BoardListProblem, string>> = {
  empty: 'No exam boards yet',
  failed: 'The exam boards could not be loaded',
};

/**
 * The home screen: the boards of the bucket as tiles, a search button, a banner at the foot. `state`,
 * when given, is one made and started as the sign-in answered, so that the boards were asked for before
 * the screen rendered; without it the screen makes its own.
 */
export function HomePage({ state: started }: { state?: HomePageState }) {
  const services = useServices();
  const state = useScreenState(() => started ?? new HomePageState(services));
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
          <PlainBarButton
            className="home-progress"
            label="Progress"
            icon={statsChartOutline}
            onClick={() => void state.openProgress()}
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
