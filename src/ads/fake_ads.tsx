// A controllable ad component for unit tests of the screens and of the ad slots. It keeps the rules of
// every ad component (first load registers and sends one request, later loads complete at once, ad
// views only for registered banners, one view per banner), but nothing arrives by itself: a first load
// stays pending until the test completes or refuses it, and a banner reports only when told to.
import type { Log } from '../platform/log.ts';
import type { Ad, AdComponent, AdFailure, BannerAd, BannerListener, InterstitialAd } from './ad_component.ts';
import { BANNER_SIZE } from './ad_component.ts';
import { AdViewClaims, useAdViewClaim } from './ad_view_claim.ts';

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export class FakeAds implements AdComponent {
  /**
   * What was asked of the component, in order, as "load <unit>", "show <unit>", "release <unit>" and
   * "screen left <unit>", together with the lines written through `log` ("log <line>") and whatever the
   * test adds itself, so that a test can check the order of all of them at once.
   */
  readonly journal: string[] = [];
  /** The unit ids of the requests sent to the network, in order: one per first load. */
  readonly requests: string[] = [];
  /** A log that writes into the journal. */
  readonly log: Log = (line) => {
    this.journal.push(`log ${line}`);
  };
  /** When set, every show rejects with this error. */
  showError: unknown = null;

  private readonly registered = new Set<Ad>();
  private readonly pending = new Map<Ad, Pending>();
  private readonly listeners = new WeakMap<BannerAd, BannerListener>();
  private readonly claims = new AdViewClaims();

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const banner: BannerAd = { kind: 'banner', unitId };
    this.listeners.set(banner, listener);
    return banner;
  }

  createInterstitial(unitId: string): InterstitialAd {
    return { kind: 'interstitial', unitId };
  }

  load(ad: Ad): Promise<void> {
    this.journal.push(`load ${ad.unitId}`);
    if (this.registered.has(ad)) return Promise.resolve();
    this.registered.add(ad);
    this.requests.push(ad.unitId);
    return new Promise((resolve, reject) => this.pending.set(ad, { resolve, reject }));
  }

  show(ad: InterstitialAd): Promise<void> {
    this.journal.push(`show ${ad.unitId}`);
    return this.showError === null ? Promise.resolve() : Promise.reject(this.showError);
  }

  release(ad: Ad): void {
    this.journal.push(`release ${ad.unitId}`);
    this.registered.delete(ad);
  }

  isRegistered(ad: Ad): boolean {
    return this.registered.has(ad);
  }

  screenLeft(ad: BannerAd): void {
    this.journal.push(`screen left ${ad.unitId}`);
  }

  readonly AdView = fakeAdView(this, this.claims);

  /** Whether the first load of `ad` is still waiting for the test. */
  isPending(ad: Ad): boolean {
    return this.pending.has(ad);
  }

  /** Completes the pending first load of `ad`; resolves once the code awaiting it has gone on. */
  completeLoad(ad: Ad): Promise<void> {
    this.take(ad).resolve();
    return settle();
  }

  /** Completes the pending first load of `ad` with `error`; the ad stays registered. */
  refuseLoad(ad: Ad, error: unknown = new Error(`refused ${ad.unitId}`)): Promise<void> {
    this.take(ad).reject(error);
    return settle();
  }

  /** Sends the banner's loaded notification. */
  reportLoaded(banner: BannerAd): void {
    this.listenerOf(banner).onLoaded(banner);
  }

  /** Sends the banner's failed-to-load notification. */
  reportFailed(banner: BannerAd, failure: AdFailure): void {
    this.listenerOf(banner).onFailed(banner, failure);
  }

  private take(ad: Ad): Pending {
    const pending = this.pending.get(ad);
    if (pending === undefined) throw new Error(`No load of ${ad.unitId} is pending`);
    this.pending.delete(ad);
    return pending;
  }

  private listenerOf(banner: BannerAd): BannerListener {
    const listener = this.listeners.get(banner);
    if (listener === undefined) throw new Error(`Banner ${banner.unitId} was not created here`);
    return listener;
  }
}

/** Lets every promise continuation that is ready run, including chains of several awaits. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function fakeAdView(ads: FakeAds, claims: AdViewClaims) {
  return function AdView({ banner }: { banner: BannerAd }) {
    useAdViewClaim(ads, claims, banner);
    return (
      <div
        className="fake-ad-view"
        data-unit-id={banner.unitId}
        style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}
      />
    );
  };
}
