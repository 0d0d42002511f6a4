import type { Ad, AdComponent, AdFailure, BannerAd, BannerListener, InterstitialAd } from './ad_component.ts';
import { BANNER_SIZE } from './ad_component.ts';
import { DEFAULT_AD_POLICY, type AdPolicy } from './ad_settings.ts';
import { AdViewClaims, useAdViewClaim } from './ad_view_claim.ts';
import { ConsentGate, type PrivacyOptions } from './consent.ts';
import { DialogConsentPrompt, LocalConsent, type ConsentPrompt } from './local_consent.ts';
import { DialogInterstitialScreen, type InterstitialScreen } from './local_interstitial.ts';
import { readLocalSwitches, type LocalAdSwitches } from './local_switches.ts';
import { ShowPacing } from './show_pacing.ts';
import { reportUncaught } from '../platform/log.ts';
import './local_ads.css';

/** What a banner reports when the local network has nothing for it. */
export const LOCAL_NO_FILL: AdFailure = { code: 3, domain: 'local', message: 'No fill' };
/** What a loaded banner reports when `failAfterLoadMs` makes it fail later. */
export const LOCAL_LOST: AdFailure = { code: 2, domain: 'local', message: 'Network error' };

export interface LocalAdsOptions {
  /** Where the switches are read; the page's `localStorage` by default. */
  readonly storage?: Pick<Storage, 'getItem'>;
  /** Where interstitials are presented; modal dialogs on the page by default. */
  readonly screen?: InterstitialScreen;
  /** Where the consent answer is kept across runs; the page's `localStorage` by default. */
  readonly answers?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Where the consent question is put; a modal dialog on the page by default. */
  readonly prompt?: ConsentPrompt;
  /** The operator's settings; the stand-in applies their pacing of interstitials. */
  readonly policy?: AdPolicy;
  /** The clock that paces interstitials. */
  readonly now?: () => number;
  /** Where a consent that could not be asked is reported; by default it ends as an uncaught error. */
  readonly reportError?: (error: unknown) => void;
}

/**
 * The development and test stand-in for the ad network, simulated on the page. A banner arrives after a
 * short delay as a 320 x 50 placeholder; an interstitial arrives when its first load completes and, once
 * shown, is used up, as a network's ad is; its shows present a modal dialog. Where the `consent` switch
 * says consent is needed, no request goes out before the user has answered the stand-in's question,
 * and after a refusal the ads say they are not personalised. The switches under `LOCAL_ADS_KEY` make
 * banners fail, refuse interstitial loads, change the delays or pace the interstitials.
 */
export class LocalAds implements AdComponent {
  private readonly registered = new Set<Ad>();
  private readonly listeners = new WeakMap<BannerAd, BannerListener>();
  /** Interstitials that have arrived and not been shown yet. */
  private readonly arrived = new Set<InterstitialAd>();
  /** Whether each requested ad was requested personalised. */
  private readonly personalisation = new WeakMap<Ad, boolean>();
  private readonly claims = new AdViewClaims();
  private readonly consent: ConsentGate;
  private readonly pacing: ShowPacing;
  private screenInUse: InterstitialScreen | undefined;

  constructor(private readonly options: LocalAdsOptions = {}) {
    // The page's storage and dialog are reached for only when the question comes up.
    const platform = new LocalConsent(
      () => readLocalSwitches(this.storage()),
      () => options.answers ?? globalThis.localStorage,
      { ask: () => (options.prompt ?? new DialogConsentPrompt()).ask() },
    );
    this.consent = new ConsentGate(platform, options.reportError ?? reportUncaught);
    this.privacy = this.consent;
    this.pacing = new ShowPacing(options.now);
  }

  readonly privacy: PrivacyOptions;

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const banner: BannerAd = { kind: 'banner', unitId };
    this.listeners.set(banner, listener);
    return banner;
  }

  createInterstitial(unitId: string): InterstitialAd {
    return { kind: 'interstitial', unitId };
  }

  load(ad: Ad): Promise<void> {
    if (this.registered.has(ad)) return Promise.resolve();
    let switches: LocalAdSwitches;
    try {
      switches = readLocalSwitches(this.storage());
    } catch (error) {
      return Promise.reject(error);
    }
    this.registered.add(ad);
    return this.consent.settled().then(() => {
      // Released while the answer was awaited: nothing is requested for it.
      if (!this.registered.has(ad)) return;
      this.personalisation.set(ad, this.consent.personalised);
      if (ad.kind === 'banner') this.requestBanner(ad, switches);
      else return this.requestInterstitial(ad, switches);
    });
  }

  show(ad: InterstitialAd): Promise<void> {
    // One that has not arrived, or was shown already, presents nothing.
    if (!this.arrived.has(ad)) return Promise.resolve();
    try {
      const switches = readLocalSwitches(this.storage());
      const interval = switches.interstitialIntervalMs ?? this.policy().minInterstitialIntervalMs;
      // Too soon after the last one: nothing is presented and the ad stays for a later show.
      if (!this.pacing.allows(interval)) return Promise.resolve();
      this.arrived.delete(ad);
      this.pacing.presented();
      this.screen().present(ad.unitId, switches.interstitialCloseMs, this.isPersonalised(ad));
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  release(ad: Ad): void {
    this.registered.delete(ad);
    if (ad.kind === 'interstitial') this.arrived.delete(ad);
  }

  isRegistered(ad: Ad): boolean {
    return this.registered.has(ad);
  }

  readonly AdView = localAdView(this, this.claims);

  /** Whether the ad was requested personalised; true for one not requested yet. */
  isPersonalised(ad: Ad): boolean {
    return this.personalisation.get(ad) ?? true;
  }

  private requestBanner(banner: BannerAd, switches: LocalAdSwitches): void {
    const listener = this.listeners.get(banner);
    if (listener === undefined) throw new Error(`Banner ${banner.unitId} was not created here`);
    // A released banner is no longer the network's business: nothing more is reported for it.
    const report = (failure: AdFailure | null) => {
      if (!this.registered.has(banner)) return;
      if (failure === null) listener.onLoaded(banner);
      else listener.onFailed(banner, failure);
    };
    setTimeout(() => {
      if (switches.bannerFail) return report(LOCAL_NO_FILL);
      report(null);
      const lostAfter = switches.failAfterLoadMs;
      if (lostAfter !== null) setTimeout(() => report(LOCAL_LOST), lostAfter);
    }, switches.bannerDelayMs);
  }

  private requestInterstitial(ad: InterstitialAd, switches: LocalAdSwitches): Promise<void> {
    return new Promise((resolve, reject) => {
      const complete = () => {
        if (switches.interstitialRefuse) {
          reject(new Error(`The local ad network refused the request for ${ad.unitId}`));
          return;
        }
        if (this.registered.has(ad)) this.arrived.add(ad);
        resolve();
      };
      if (switches.interstitialLoadMs === 0) complete();
      else setTimeout(complete, switches.interstitialLoadMs);
    });
  }

  private policy(): AdPolicy {
    return this.options.policy ?? DEFAULT_AD_POLICY;
  }

  private storage(): Pick<Storage, 'getItem'> | undefined {
    return this.options.storage ?? globalThis.localStorage;
  }

  private screen(): InterstitialScreen {
    this.screenInUse ??= this.options.screen ?? new DialogInterstitialScreen();
    return this.screenInUse;
  }
}

function localAdView(ads: LocalAds, claims: AdViewClaims) {
  return function AdView({ banner }: { banner: BannerAd }) {
    useAdViewClaim(ads, claims, banner);
    return (
      <div
        className="local-ad-banner"
        role="img"
        aria-label="Advertisement"
        data-unit-id={banner.unitId}
        data-personalised={String(ads.isPersonalised(banner))}
        style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}
      >
        <span className="local-ad-badge">Test ad</span>
        <span className="local-ad-unit">{banner.unitId}</span>
      </div>
    );
  };
}
