// A stand-in for @capacitor-community/admob 8 that behaves as the plugin's Android source does, for the
// adapter's contract tests (and a browser test page). What it models, from that source:
// - initialize() must come before any request: the banner executor takes its parent view there, so a
//   banner shown earlier would fail natively; here such a call rejects and is counted in `violations`.
// - One native banner view. showBanner() creates it and requests its ad and resolves at once; while a
//   view exists, showBanner() only requests again for the same unit and ignores the new options.
//   The result comes as events only: "bannerAdLoaded", or "bannerAdFailedToLoad" after the plugin has
//   destroyed the view. hideBanner() rejects when there is no view; resumeBanner() and removeBanner()
//   resolve either way. Events carry no unit id.
// - prepareInterstitial() settles when the ad has arrived ({ adUnitId }) or failed (rejects), and emits
//   "interstitialAdLoaded" / "interstitialAdFailedToLoad". Arrived ads are kept by unit id; a later
//   arrival for the same unit replaces the earlier ad. isTesting swaps in the network's test unit.
// - showInterstitial({ adId }) rejects, and emits "interstitialAdFailedToLoad" (code -1), when no ad is
//   kept for the unit; otherwise it resolves once the ad was asked on screen. The ad is let go when it
//   is dismissed or fails to show. That a second ad cannot come on screen over one that is up (it fails
//   to show) is the Mobile Ads SDK's behaviour, assumed here.
// - Consent, over Google's User Messaging Platform: requestConsentInfo() reports what the platform
//   keeps (`consent`), or rejects when it cannot be reached; showConsentForm() shows the form only while
//   consent is required (loadAndShowConsentFormIfRequired), and resolves with the status the user's
//   answer left; showPrivacyOptionsForm() resolves with nothing. An ad request before the consent
//   information has been had is counted in `violations`, as the platform's rules forbid it.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobApi } from '../ads/admob_ads.ts';
import { AdmobConsentStatus, type AdmobConsentInfo } from '../ads/admob_consent.ts';

export const BANNER_TEST_UNIT = 'ca-app-pub-3940256099942544/6300978111';
export const INTERSTITIAL_TEST_UNIT = 'ca-app-pub-3940256099942544/1033173712';

type Options = Record<string, unknown> | undefined;

type PrivacyStatus = AdmobConsentInfo['privacyOptionsRequirementStatus'];

/** What the platform keeps of a user's consent, as requestConsentInfo() reports it. */
export function consentInfo(
  status: keyof typeof AdmobConsentStatus,
  privacyOptions: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN',
  more: Partial<AdmobConsentInfo> = {},
): AdmobConsentInfo {
  return {
    status: AdmobConsentStatus[status],
    isConsentFormAvailable: status === 'REQUIRED',
    canRequestAds: status !== 'REQUIRED' && status !== 'UNKNOWN',
    privacyOptionsRequirementStatus: privacyOptions as PrivacyStatus,
    ...more,
  };
}

/** Consent of a user outside the regulated regions: none is needed. */
export const CONSENT_NOT_REQUIRED = consentInfo('NOT_REQUIRED', 'NOT_REQUIRED');

interface BannerView {
  readonly adId: string;
  readonly options: Options;
  hidden: boolean;
}

interface Request {
  readonly unit: string;
  readonly resolve: (info: { adUnitId: string }) => void;
  readonly reject: (error: Error) => void;
}

export class FakeAdMobPlugin implements AdMobApi {
  /** Every call made to the plugin, in order, with its options. */
  readonly calls: { method: string; options?: Options }[] = [];
  /** Calls the real plugin would fail on natively (a request before initialize()). */
  readonly violations: string[] = [];
  /** The unit of every banner request the network was sent, in order. */
  readonly bannerRequests: string[] = [];
  /** The unit of every interstitial request the network was sent, in order. */
  readonly interstitialRequests: string[] = [];
  initialized = false;
  /** The native banner view, if there is one. */
  banner: BannerView | null = null;
  /** The unit of the interstitial on screen, if one is up. */
  onScreen: string | null = null;

  /** Every consent call, in order, with its options. */
  readonly consentCalls: { method: string; options?: Options }[] = [];
  /** What the platform keeps of the user's consent now. */
  consent: AdmobConsentInfo = CONSENT_NOT_REQUIRED;
  /** What the user's answer in the consent form leaves; null: nobody answers it. */
  formAnswer: AdmobConsentInfo | null = null;
  /** What the user's answer in the privacy options form leaves; null: it changes nothing. */
  privacyAnswer: AdmobConsentInfo | null = null;
  /** Errors the next call of each consent method rejects with (offline, no form configured...). */
  readonly consentErrors: Partial<
    Record<'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm', Error>
  > = {};
  /** While true, each consent call waits for `finishConsentCall()`, so a test can look in between. */
  holdConsent = false;
  /** Whether the consent information has been had (or failed to be) at least once. */
  consentInfoHad = false;
  private readonly heldConsent: (() => void)[] = [];

  private readonly listeners = new Map<string, Set<(info: unknown) => void>>();
  private readonly requests: Request[] = [];
  private readonly prepared = new Map<string, number>();
  private nextAd = 1;

  async initialize(options?: Options): Promise<void> {
    this.calls.push({ method: 'initialize', options });
    this.initialized = true;
  }

  async showBanner(options: { adId: string } & Record<string, unknown>): Promise<void> {
    this.calls.push({ method: 'showBanner', options });
    this.requireInitialized('showBanner');
    this.banner ??= { adId: options.isTesting ? BANNER_TEST_UNIT : options.adId, options, hidden: false };
    this.bannerRequests.push(this.banner.adId);
  }

  async hideBanner(): Promise<void> {
    this.calls.push({ method: 'hideBanner' });
    if (this.banner === null) throw new Error('You tried to hide a banner that was never shown');
    this.banner.hidden = true;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
  }

  async resumeBanner(): Promise<void> {
    this.calls.push({ method: 'resumeBanner' });
    if (this.banner === null) return;
    this.banner.hidden = false;
    this.emit('bannerAdSizeChanged', { width: 320, height: 50 });
  }

  async removeBanner(): Promise<void> {
    this.calls.push({ method: 'removeBanner' });
    if (this.banner === null) return;
    this.banner = null;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
  }

  prepareInterstitial(options: { adId: string } & Record<string, unknown>): Promise<{ adUnitId: string }> {
    this.calls.push({ method: 'prepareInterstitial', options });
    try {
      this.requireInitialized('prepareInterstitial');
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const unit = options.isTesting ? INTERSTITIAL_TEST_UNIT : options.adId;
    this.interstitialRequests.push(unit);
    return new Promise((resolve, reject) => this.requests.push({ unit, resolve, reject }));
  }

  async showInterstitial(options?: { adId?: string }): Promise<void> {
    this.calls.push({ method: 'showInterstitial', options });
    const unit = options?.adId;
    if (unit === undefined || !this.prepared.has(unit)) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      this.emit('interstitialAdFailedToLoad', { code: -1, message });
      throw new Error(message);
    }
    if (this.onScreen !== null) {
      this.prepared.delete(unit);
      this.emit('interstitialAdFailedToShow', { code: 3, message: 'Another ad is showing' });
      return;
    }
    this.onScreen = unit;
    this.emit('interstitialAdShowed', {});
  }

  requestConsentInfo(options?: Options): Promise<AdmobConsentInfo> {
    return this.consentCall('requestConsentInfo', options, () => {
      this.consentInfoHad = true;
      return { ...this.consent };
    });
  }

  showConsentForm(): Promise<AdmobConsentInfo> {
    return this.consentCall('showConsentForm', undefined, () => {
      if (this.consent.status === AdmobConsentStatus.REQUIRED) {
        if (this.formAnswer === null) throw new Error('The fake has no answer for the consent form');
        this.consent = this.formAnswer;
      }
      const { isConsentFormAvailable: _omitted, ...after } = this.consent;
      return after;
    });
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.consentCall('showPrivacyOptionsForm', undefined, () => {
      if (this.privacyAnswer !== null) this.consent = this.privacyAnswer;
    });
  }

  /** Lets the oldest consent call held by `holdConsent` go on; false if none is waiting. */
  finishConsentCall(): Promise<boolean> {
    const next = this.heldConsent.shift();
    if (next === undefined) return Promise.resolve(false);
    next();
    // Lets whatever awaits the call go on before the test looks again.
    return new Promise((resolve) => setTimeout(() => resolve(true), 0));
  }

  /** How many consent calls `holdConsent` is holding. */
  get consentWaiting(): number {
    return this.heldConsent.length;
  }

  addListener(eventName: string, listener: (info: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    const each = listener as (info: unknown) => void;
    set.add(each);
    return Promise.resolve({ remove: async () => void set.delete(each) });
  }

  // What the network and the user do, driven by the test.

  /** The native banner's ad arrives (a first load or a refresh). */
  bannerArrives(): void {
    if (this.banner === null) throw new Error('No banner view to load into');
    this.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    this.emit('bannerAdLoaded', {});
  }

  /** The native banner's request fails: the plugin destroys the view, then reports. */
  bannerFails(code: number, message: string): void {
    if (this.banner === null) throw new Error('No banner view to fail');
    this.banner = null;
    this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    this.emit('bannerAdFailedToLoad', { code, message });
  }

  /** Whether an interstitial request for `unit` is waiting for the network. */
  isRequested(unit: string): boolean {
    return this.requests.some((request) => request.unit === unit);
  }

  /** The oldest waiting interstitial request for `unit` gets its ad. */
  interstitialArrives(unit: string): void {
    const request = this.takeRequest(unit);
    this.prepared.set(unit, this.nextAd++);
    request.resolve({ adUnitId: unit });
    this.emit('interstitialAdLoaded', { adUnitId: unit });
  }

  /** The oldest waiting interstitial request for `unit` fails. */
  interstitialFails(unit: string, code: number, message: string): void {
    const request = this.takeRequest(unit);
    this.emit('interstitialAdFailedToLoad', { code, message });
    request.reject(new Error(message));
  }

  /** The user dismisses the interstitial on screen. */
  dismissInterstitial(): void {
    if (this.onScreen === null) throw new Error('No interstitial on screen');
    this.prepared.delete(this.onScreen);
    this.onScreen = null;
    this.emit('interstitialAdDismissed', {});
  }

  /** The names of the plugin's methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  private takeRequest(unit: string): Request {
    const index = this.requests.findIndex((request) => request.unit === unit);
    if (index < 0) throw new Error(`No interstitial request for ${unit} is waiting`);
    return this.requests.splice(index, 1)[0] as Request;
  }

  private requireInitialized(method: string): void {
    if (!this.consentInfoHad || this.heldConsent.length > 0) this.violations.push(`${method} before consent`);
    if (this.initialized) return;
    this.violations.push(method);
    throw new Error(`${method} before initialize()`);
  }

  private consentCall<T>(
    method: keyof FakeAdMobPlugin['consentErrors'],
    options: Options,
    run: () => T,
  ): Promise<T> {
    this.consentCalls.push({ method, options });
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        const error = this.consentErrors[method];
        if (error !== undefined) {
          delete this.consentErrors[method];
          if (method === 'requestConsentInfo') this.consentInfoHad = true;
          reject(error);
          return;
        }
        try {
          resolve(run());
        } catch (thrown) {
          reject(thrown as Error);
        }
      };
      if (this.holdConsent) this.heldConsent.push(settle);
      else settle();
    });
  }

  private emit(eventName: string, info: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }
}
