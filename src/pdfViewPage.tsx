import { IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { BannerFoot } from './ads/banner_slot.tsx';
import { runInterstitialSequence } from './ads/interstitial_sequence.ts';
import { ScreenBanner } from './ads/screen_banner.tsx';
import type { LoadedDocument } from './pdf/pdf_loader.ts';
import { PdfViewerHost } from './pdf/viewer_host.tsx';
import type { Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/store.ts';
import { useReadingTools } from './reading/reading_tools.tsx';
import { BarActions } from './ui/bar_actions.tsx';
import { BarButton } from './ui/bar_button.tsx';
import { useServices } from './services.ts';
import './pdfViewPage.css';

/** The viewer screen's state: its banner and its close interstitial. */
export class PdfViewPageState extends ScreenState {
  /** The banner at the screen's foot. */
  readonly banner: ScreenBanner;
  readonly closeInterstitial: InterstitialAd;
  private popped = false;

  constructor(
    private readonly ads: AdComponent,
    private readonly adUnits: AdUnits,
    private readonly nav: Navigator,
    log: Log,
  ) {
    super();
    this.banner = new ScreenBanner(ads, log, () => this.rebuild());
    this.closeInterstitial = ads.createInterstitial(adUnits.viewerCloseInterstitialUnitId);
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

/** The viewer screen: one downloaded paper (`path` in the bucket), page by page. */
export function PdfViewPage({ document, path }: { document: LoadedDocument; path: string }) {
  const { ads, adUnits, nav, log } = useServices();
  const state = useScreenState(() => new PdfViewPageState(ads, adUnits, nav, log));
  const tools = useReadingTools(path);
  return (
    <div className="ion-page viewer-page">
      <IonHeader>
        <IonToolbar className="viewer-toolbar">
          <BarButton
            className="viewer-close"
            label="Close"
            icon={close}
            iconClassName="viewer-close-icon"
            onClick={() => void state.close()}
          />
          <BarActions actions={tools.actions} />
        </IonToolbar>
        {tools.panel}
      </IonHeader>
      <div className="viewer-body">
        <PdfViewerHost document={document} reading={tools.reading} />
      </div>
      <IonFooter className="viewer-foot">
        <BannerFoot slot={state.banner.slot()} />
      </IonFooter>
    </div>
  );
}
