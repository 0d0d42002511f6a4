import { IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { BannerFoot } from './ads/banner_slot.tsx';
import { runInterstitialSequence } from './ads/interstitial_sequence.ts';
import { ScreenBanner } from './ads/screen_banner.tsx';
import type { LoadedDocument } from './pdf/pdf_loader.ts';
import type { Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { useReadingTools } from './reading/reading_tools.tsx';
import { BarActions, BarActionsMenu, type BarMenu } from './ui/bar_actions.tsx';
import { BarButton } from './ui/bar_button.tsx';
import { useServices } from './services.ts';
import { ViewerBody, usePractice, useWideScreen } from './papers/viewer_body.tsx';
import type { PracticePaper } from './practice/practice_paper.ts';
import { practiceBar } from './practice/practice_view.tsx';
import { PENS_DOWN_TEXT } from './practice/sitting_dialogs.tsx';
import { useWriting } from './writing/writing_view.tsx';
import { Snackbar } from './ui/snackbar.tsx';
import './pdfViewPage.css';

/** The viewer screen's state: its banner and its close interstitial. */
export class PdfViewPageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  readonly closeInterstitial: InterstitialAd;
  /** Whether the bar's menu is open. */
  menuOpen = false;
  private popped = false;

  constructor(
    private readonly ads: AdComponent,
    private readonly adUnits: AdUnits,
    private readonly nav: Navigator,
    log: Log,
  ) {
    super();
    this.banner = new ScreenBanner(ads, log, () => this.rebuild());
    [this.closeInterstitial] = momentInterstitials('viewerClose', ads, adUnits);
  }

  setMenu(open: boolean): void {
    this.menuOpen = open;
    this.rebuild();
  }

  override start(): void {
    this.banner.start(this.adUnits.viewerBannerUnitId);
  }

  override dispose(): void {
    super.dispose();
    this.banner.screenLeft();
  }

  /**
   * The close sequence: loads the close interstitial and waits, asks it to show without waiting, then
   * pops this screen. Resolves once it has popped, or found the screen already gone; rejects with the
   * ad component's error when the load fails, and the screen stays.
   */
  close(): Promise<void> {
    return runInterstitialSequence(this.ads, [this.closeInterstitial], () => {
      // Each tap runs its own sequence, but only one may take the screen away: a second pop would take
      // away the board screen under it.
      if (this.popped || !this.mounted) return;
      this.popped = true;
      this.nav.pop();
    });
  }
}

/**
 * The viewer screen: one downloaded paper (`path` in the bucket), page by page, with its mark scheme and
 * practice when told `practice`.
 */
export function PdfViewPage({
  document,
  path,
  practice: paper,
}: {
  document: LoadedDocument;
  path: string;
  practice?: PracticePaper;
}) {
  const { ads, adUnits, nav, log } = useServices();
  const state = useScreenState(() => new PdfViewPageState(ads, adUnits, nav, log));
  const tools = useReadingTools(path);
  // The bar offers the reading tools of the document the practice shows.
  const practice = usePractice(document, paper);
  const shownPath = practice?.shown ?? path;
  const shown = tools.toolsOf(shownPath);
  const wide = useWideScreen();
  const bar = practice === null ? null : practiceBar(practice, wide);
  // Writing works on whichever document shows; with a practice the bar is full, so "Write" goes in the menu.
  const writing = useWriting({
    shown: shownPath,
    documentOf: (wanted) => (wanted === path ? document : practice?.documents.get(wanted)),
    inMenu: practice !== null,
    lockedBy: practice?.writingLocked === true ? PENS_DOWN_TEXT : null,
  });
  // The reading tools work on the document on show, the paper's scheme as the paper. While a practice
  // runs they go into the menu, so that the bar keeps to one row at 320 px.
  const actions = [
    ...(bar?.actions ?? []),
    ...shown.actions.map((action) => ({ ...action, inMenu: practice?.practising === true })),
    ...writing.actions,
  ];
  const leave = () => (practice === null ? void state.close() : practice.leave(() => void state.close()));
  // Named as the overflow it is: it holds what every paper has (its marks, its questions, writing), and
  // a practice's actions only while one runs.
  const menu: BarMenu = {
    label: 'More',
    open: state.menuOpen,
    setOpen: (open) => state.setMenu(open),
    note: bar?.note,
  };
  return (
    <div className="ion-page viewer-page">
      <IonHeader>
        <IonToolbar className="viewer-toolbar">
          <BarButton
            className="viewer-close"
            label="Close"
            icon={close}
            iconClassName="viewer-close-icon"
            onClick={leave}
          />
          <BarActions actions={actions} lead={bar?.lead} menu={menu} />
        </IonToolbar>
        {shown.panel}
        {writing.strip}
      </IonHeader>
      <main className="viewer-body" aria-label={path}>
        <ViewerBody
          practice={practice}
          path={path}
          document={document}
          readingOf={(of) => tools.readingOf(of === '' ? path : of)}
          wide={wide}
          writing={(at) => writing.state.surfaceFor(at)}
        />
        <BarActionsMenu actions={actions} menu={menu} />
        {writing.dialog}
        <Snackbar
          open={writing.state.notice !== null}
          message={writing.state.notice ?? ''}
          durationMs={4000}
          onDismiss={() => writing.state.dismissNotice()}
        />
      </main>
      <IonFooter className="viewer-foot">
        <BannerFoot slot={state.banner.slot()} />
      </IonFooter>
    </div>
  );
}
