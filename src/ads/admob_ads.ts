// The ad component of the Android app, over @capacitor-community/admob. This file and admob_consent.ts
// are the ones that import the plugin; they are loaded only when the deployment chooses this network.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdMobInitializationOptions,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import { reportUncaught } from '../platform/log.ts';
import { SettingsError, optionalSetting, type Env } from '../platform/settings.ts';
import type { Ad, AdComponent, BannerAd, BannerListener, InterstitialAd } from './ad_component.ts';
import { BANNER_SIZE } from './ad_component.ts';
import { DEFAULT_AD_POLICY, readAdPolicy, type AdPolicy, type ContentRating } from './ad_settings.ts';
import { AdViewClaims } from './ad_view_claim.ts';
import { AdMobConsent, type AdMobConsentApi } from './admob_consent.ts';
import { BannerPlacement, type NativeBanner } from './admob_banners.ts';
import {
  DEFAULT_INTERSTITIAL_TIMINGS,
  InterstitialShows,
  type InterstitialTimings,
  type NativeInterstitials,
} from './admob_interstitials.ts';
import { adMobView } from './admob_view.tsx';
import { BANNER_SLOT } from './banner_slot.tsx';
import { ConsentGate, type PrivacyOptions } from './consent.ts';
import { ShowPacing } from './show_pacing.ts';

/** The part of the plugin's API that the adapter uses. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
> &
  AdMobConsentApi;

export interface AdMobAdsOptions {
  /** Request the network's test ads in place of the deployment's units (the plugin's `isTesting`). */
  readonly testAds: boolean;
  /** The operator's content rating, age treatment and pacing; the defaults when not given. */
  readonly policy?: AdPolicy;
  readonly timings?: InterstitialTimings;
  /** The clock that paces interstitials. */
  readonly now?: () => number;
  /** Where errors that nobody waits for go; by default they end as uncaught errors. */
  readonly reportError?: (error: unknown) => void;
}

/**
 * The slots sit at the foot of their screens with the banner centred in them, so the native banner goes
 * at the bottom centre, raised by the slot's spare height below the banner.
 */
export const NATIVE_BANNER_MARGIN = (BANNER_SLOT.height - BANNER_SIZE.height) / 2;

/** The plugin reports no error domain; this is the one the Mobile Ads SDK gives its own errors. */
export const ADMOB_ERROR_DOMAIN = 'com.google.android.gms.ads';

/** The AdMob ad component for the running app; throws if the app is not running natively. */
export function createAdMobAds(env: Env): AdComponent {
  if (!Capacitor.isNativePlatform()) {
    throw new SettingsError(
      'Deployment setting VITE_AD_NETWORK=admob needs the Android app; a web deployment uses none',
    );
  }
  const testAds = optionalSetting(env, 'VITE_ADMOB_TEST_ADS', /^(true|false)$/, 'true or false');
  return new AdMobAds(AdMob, { testAds: testAds === 'true', policy: readAdPolicy(env) });
}

/** The plugin's names for the content ratings. */
const PLUGIN_RATINGS: Readonly<Record<ContentRating, MaxAdContentRating>> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

/** The request configuration that `initialize()` sets for every later request. */
export function requestConfiguration(policy: AdPolicy): AdMobInitializationOptions {
  return {
    maxAdContentRating: PLUGIN_RATINGS[policy.maxContentRating],
    tagForUnderAgeOfConsent: policy.underAgeOfConsent,
    tagForChildDirectedTreatment: policy.childDirected,
  };
}

/**
 * Maps the plugin onto the ad component's rules. The first load of an object waits for the consent
 * answer, initialises the plugin if that has not happened yet and sends its one request, non-personalised
 * (`npa`) unless the answer allows personalised ads; later loads send nothing. An interstitial's
 * load completes as soon as its request is sent, not when its ad arrives; its shows are handled by
 * `InterstitialShows`. Banners share the plugin's one native view, placed by `BannerPlacement`.
 */
export class AdMobAds implements AdComponent {
  private readonly interstitials = new Set<InterstitialAd>();
  private readonly placement: BannerPlacement;
  private readonly shows: InterstitialShows;
  private readonly claims = new AdViewClaims();
  private readonly reportError: (error: unknown) => void;
  private readonly policy: AdPolicy;
  private readonly consent: ConsentGate;
  private listening: Promise<PluginListenerHandle[]> | null = null;
  private initialised: Promise<void> | null = null;

  constructor(
    private readonly plugin: AdMobApi,
    private readonly options: AdMobAdsOptions,
  ) {
    this.reportError = options.reportError ?? reportUncaught;
    this.policy = options.policy ?? DEFAULT_AD_POLICY;
    this.consent = new ConsentGate(new AdMobConsent(plugin, this.policy.underAgeOfConsent), this.reportError);
    this.privacy = this.consent;
    this.placement = new BannerPlacement(this.nativeBanner(), this.reportError);
    this.shows = new InterstitialShows(
      this.nativeInterstitials(),
      options.timings ?? DEFAULT_INTERSTITIAL_TIMINGS,
      new ShowPacing(options.now),
      this.policy.minInterstitialIntervalMs,
    );
    this.AdView = adMobView(this, this.claims);
  }

  readonly privacy: PrivacyOptions;

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const banner: BannerAd = { kind: 'banner', unitId };
    this.placement.create(banner, listener);
    return banner;
  }

  createInterstitial(unitId: string): InterstitialAd {
    return { kind: 'interstitial', unitId };
  }

  load(ad: Ad): Promise<void> {
    if (this.isRegistered(ad)) return Promise.resolve();
    if (ad.kind === 'banner') return this.placement.load(ad);
    // Registered before anything is awaited: a load asked meanwhile completes at once.
    this.interstitials.add(ad);
    return this.ready().then(() => this.shows.request(ad));
  }

  show(ad: InterstitialAd): Promise<void> {
    return this.shows.show(ad);
  }

  release(ad: Ad): void {
    if (ad.kind === 'banner') {
      this.placement.release(ad);
      return;
    }
    this.interstitials.delete(ad);
    this.shows.forget(ad);
  }

  isRegistered(ad: Ad): boolean {
    return ad.kind === 'banner' ? this.placement.isRegistered(ad) : this.interstitials.has(ad);
  }

  screenLeft(ad: BannerAd): void {
    this.placement.screenLeft(ad);
  }

  readonly AdView: AdComponent['AdView'];

  /** The banner the native view should hold now, or null for none. */
  wantedBanner(): BannerAd | null {
    return this.placement.wanted();
  }

  /** What the ad view reports: its banner came on screen or went off it (its page covered or uncovered). */
  bannerViewVisible(banner: BannerAd, visible: boolean): void {
    this.placement.viewVisible(banner, visible);
  }

  /** What the ad view reports: it was placed for the banner, or taken away. */
  bannerViewPlaced(banner: BannerAd, placed: boolean): void {
    this.placement.viewPlaced(banner, placed);
  }

  /**
   * Settles the consent, then initialises the plugin once with the operator's request configuration,
   * with its listeners in place first; a failed start is tried again next time. The platform's advice is
   * to gather consent before the SDK starts, since starting may already reach the network.
   */
  private ready(): Promise<void> {
    this.listening ??= this.listen().catch((error: unknown) => {
      this.listening = null;
      throw error;
    });
    this.initialised ??= this.listening
      .then(() => this.consent.settled())
      .then(() => this.plugin.initialize(requestConfiguration(this.policy)))
      .catch((error: unknown) => {
        this.initialised = null;
        throw error;
      });
    return this.initialised;
  }

  private listen(): Promise<PluginListenerHandle[]> {
    const { plugin, placement, shows } = this;
    return Promise.all([
      plugin.addListener(BannerAdPluginEvents.Loaded, () => placement.nativeLoaded()),
      plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
        placement.nativeFailed({ code: error.code, domain: ADMOB_ERROR_DOMAIN, message: error.message }),
      ),
      plugin.addListener(InterstitialAdPluginEvents.Showed, () => shows.shown()),
      plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => shows.over()),
      plugin.addListener(InterstitialAdPluginEvents.FailedToShow, () => shows.over()),
    ]);
  }

  private nativeBanner(): NativeBanner {
    return {
      show: async (unitId) => {
        await this.ready();
        await this.plugin.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: NATIVE_BANNER_MARGIN,
          ...this.testing(),
          ...this.personalisation(),
        });
      },
      hide: () => this.plugin.hideBanner(),
      resume: () => this.plugin.resumeBanner(),
      remove: () => this.plugin.removeBanner(),
    };
  }

  private nativeInterstitials(): NativeInterstitials {
    return {
      prepare: async (unitId) =>
        (
          await this.plugin.prepareInterstitial({
            adId: unitId,
            ...this.testing(),
            ...this.personalisation(),
          })
        ).adUnitId,
      present: (unitId) => this.plugin.showInterstitial({ adId: unitId }),
    };
  }

  private testing(): { isTesting?: true } {
    return this.options.testAds ? { isTesting: true } : {};
  }

  /** The plugin's non-personalised flag, given only when the consent answer asks for it. */
  private personalisation(): { npa?: true } {
    return this.consent.personalised ? {} : { npa: true };
  }
}
