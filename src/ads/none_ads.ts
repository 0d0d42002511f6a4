import type { Ad, AdComponent, BannerAd, BannerListener, InterstitialAd } from './ad_component.ts';
import { AdViewClaims, useAdViewClaim } from './ad_view_claim.ts';

/**
 * The ad component of a web deployment without an ad account: banners never arrive (their slot stays
 * empty and nothing is logged), interstitial loads complete and shows do nothing.
 */
export class NoAds implements AdComponent {
  private readonly registered = new Set<Ad>();
  private readonly claims = new AdViewClaims();

  createBanner(unitId: string, _listener: BannerListener): BannerAd {
    return { kind: 'banner', unitId };
  }

  createInterstitial(unitId: string): InterstitialAd {
    return { kind: 'interstitial', unitId };
  }

  load(ad: Ad): Promise<void> {
    this.registered.add(ad);
    return Promise.resolve();
  }

  show(_ad: InterstitialAd): Promise<void> {
    return Promise.resolve();
  }

  release(ad: Ad): void {
    this.registered.delete(ad);
  }

  isRegistered(ad: Ad): boolean {
    return this.registered.has(ad);
  }

  // Never placed, since no banner ever reports that it loaded; it keeps the rules all the same.
  readonly AdView = noAdView(this, this.claims);
}

function noAdView(ads: NoAds, claims: AdViewClaims) {
  return function AdView({ banner }: { banner: BannerAd }) {
    useAdViewClaim(ads, claims, banner);
    return null;
  };
}
