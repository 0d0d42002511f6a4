import { IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { BannerFoot } from './ads/banner_slot.tsx';
import { BannerScreenState } from './ads/banner_state.tsx';
import { runInterstitialSequence } from './ads/interstitial_sequence.ts';
import type { LoadedDocument } from './pdf/pdf_loader.ts';
import type { Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { useScreenState } from './platform/store.ts';
import { BarButton } from './ui/bar_button.tsx';
import { useServices } from './services.ts';
import type { PracticePaper } from './practice/practice_paper.ts';
import { PracticeBar, PracticeBody, usePractice } from './practice/practice_view.tsx';
import './pdfViewPage.css';

/** The viewer screen's state: its banner and its close interstitial. */
export class PdfViewPageState extends BannerScreenState {
  readonly closeInterstitial: InterstitialAd;
  private popped = false;

  constructor(
    ads: AdComponent,
    private readonly adUnits: AdUnits,
    private readonly nav: Navigator,
    log: Log,
  ) {
    super(ads, log);
    this.closeInterstitial = ads.createInterstitial(adUnits.viewerCloseInterstitialUnitId);
  }

  override start(): void {
    this.startBanner(this.adUnits.viewerBannerUnitId);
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

/** The viewer screen: one downloaded paper, page by page, with its mark scheme and practice when told `paper`. */
export function PdfViewPage({ document, paper }: { document: LoadedDocument; paper?: PracticePaper }) {
  const { ads, adUnits, nav, log } = useServices();
  const state = useScreenState(() => new PdfViewPageState(ads, adUnits, nav, log));
  const practice = usePractice(document, paper);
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
          <PracticeBar practice={practice} />
        </IonToolbar>
      </IonHeader>
      <div className="viewer-body">
        <PracticeBody practice={practice} document={document} />
      </div>
      <IonFooter className="viewer-foot">
        <BannerFoot slot={state.bannerAd()} />
      </IonFooter>
    </div>
  );
}
