// The one controllable ad component for unit tests of the screens and of the ad slots. It keeps the
// rules of every ad component (first load registers and sends one request, later loads complete at
// once, ad views only for registered banners, one view per banner). Nothing arrives by itself: a banner
// reports only when told to, and a first load either stays pending until the test completes or refuses
// it ('held', the default), or completes at once ('at-once', for the screens' tests), except for a unit
// named in `failing`, whose next first load is refused.
import type {
  Ad,
  AdComponent,
  AdFailure,
  BannerAd,
  BannerListener,
  InterstitialAd,
} from '../ads/ad_component.ts';
import { BANNER_SIZE } from '../ads/ad_component.ts';
import { AdViewClaims, useAdViewClaim } from '../ads/ad_view_claim.ts';
import type { Log } from '../platform/log.ts';
import { settle } from './settle.ts';

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export interface FakeAdsOptions {
  /** The list to journal into, shared with other fakes to keep one order of events. */
  readonly journal?: string[];
  /** Whether a first load waits for the test ('held', the default) or completes at once. */
  readonly loads?: 'held' | 'at-once';
}

export class FakeAds implements AdComponent {
  /**
   * What was asked of the component, in order, as "load <unit>", "show <unit>", "release <unit>" and
   * "screen left <unit>", together with the lines written through `log` ("log <line>") and whatever the
   * test adds itself, so that a test can check the order of all of them at once.
   */
  readonly journal: string[];
  /** The banners created, with their listeners, in order. */
  readonly banners: { ad: BannerAd; listener: BannerListener }[] = [];
  /** Units whose next first load is refused with "no ad for <unit>". */
  readonly failing = new Set<string>();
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
  private readonly loadsAtOnce: boolean;

  constructor(options: FakeAdsOptions = {}) {
    this.journal = options.journal ?? [];
    this.loadsAtOnce = options.loads === 'at-once';
  }

  /** The journal, by the name the screens' tests use. */
  get events(): string[] {
    return this.journal;
  }

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const banner: BannerAd = { kind: 'banner', unitId };
    this.listeners.set(banner, listener);
    this.banners.push({ ad: banner, listener });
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
    if (this.failing.delete(ad.unitId)) {
      // Refused like a held load the test refuses: the ad stays registered.
      return Promise.reject(new Error(`no ad for ${ad.unitId}`));
    }
    if (this.loadsAtOnce) return Promise.resolve();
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
