import type { ComponentType } from 'react';
import type { PrivacyOptions } from './consent.ts';

/** Why a banner could not be had, as the ad network reports it. */
export interface AdFailure {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** The size every banner is requested in, in logical pixels. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** A banner advertisement object. Nothing is requested until it is loaded. */
export interface BannerAd {
  readonly kind: 'banner';
  readonly unitId: string;
}

/** An interstitial advertisement object. It reports none of its own events to the app. */
export interface InterstitialAd {
  readonly kind: 'interstitial';
  readonly unitId: string;
}

export type Ad = BannerAd | InterstitialAd;

/** The two notifications a banner sends to the screen that created it. */
export interface BannerListener {
  /** An advertisement has arrived. */
  onLoaded(ad: BannerAd): void;
  /** No advertisement could be had. */
  onFailed(ad: BannerAd, failure: AdFailure): void;
}

/**
 * The ad network's client component, as the app uses it. Its rules hold in every implementation:
 * - the first load of an object registers it and sends one request; its completion only says that the
 *   request was taken, not that an advertisement has arrived;
 * - a load of an object already registered (loaded before, not released since) completes at once and
 *   sends nothing;
 * - an ad view may be placed only while its banner is registered, and in one view at a time.
 * A component that asks for the user's consent sends no request before the answer is in: until then a
 * first load waits for it.
 */
export interface AdComponent {
  /** A banner of the standard 320 x 50 size with a default request. */
  createBanner(unitId: string, listener: BannerListener): BannerAd;
  /** An interstitial with a default request and no notifications. */
  createInterstitial(unitId: string): InterstitialAd;
  /** Registers the ad and requests it, the first time; completes at once afterwards. */
  load(ad: Ad): Promise<void>;
  /** Asks the network to present the interstitial full-screen. Nobody waits for this. */
  show(ad: InterstitialAd): Promise<void>;
  /** Unregisters and frees the ad; it may no longer be placed in an ad view. */
  release(ad: Ad): void;
  /** Whether the ad is registered now. */
  isRegistered(ad: Ad): boolean;
  /**
   * The banner's screen has left the stack for good. The banner stays registered and nothing is
   * released; a component that keeps banners on screen by itself stops keeping this one there.
   */
  screenLeft?(ad: BannerAd): void;
  /** The way back to the consent answer, for a component that asks for one. */
  readonly privacy?: PrivacyOptions;
  /** The element that displays a registered banner. Throws while building if the banner may not be placed. */
  readonly AdView: ComponentType<{ banner: BannerAd }>;
}
