import { useLayoutEffect, useRef } from 'react';
import type { AdComponent, BannerAd } from './ad_component.ts';

/** Raised while building an ad view that the ad component's rules forbid. */
export class AdViewError extends Error {
  override name = 'AdViewError';
}

/** Which ad view holds each banner: a banner is in at most one view at a time. */
export class AdViewClaims {
  private readonly holders = new WeakMap<BannerAd, object>();

  /** Throws unless `holder` may show `banner` now: it is registered and no other view holds it. */
  check(ads: Pick<AdComponent, 'isRegistered'>, banner: BannerAd, holder: object): void {
    if (!ads.isRegistered(banner)) {
      throw new AdViewError(`Banner ${banner.unitId} is not registered: load it before placing its ad view`);
    }
    const current = this.holders.get(banner);
    if (current !== undefined && current !== holder) {
      throw new AdViewError(`Banner ${banner.unitId} is already in another ad view`);
    }
  }

  /** Takes `banner` for `holder`; throws as `check` does. */
  claim(ads: Pick<AdComponent, 'isRegistered'>, banner: BannerAd, holder: object): void {
    this.check(ads, banner, holder);
    this.holders.set(banner, holder);
  }

  /** Gives `banner` up, if `holder` holds it. */
  drop(banner: BannerAd, holder: object): void {
    if (this.holders.get(banner) === holder) this.holders.delete(banner);
  }
}

/**
 * The rules of an ad view, for the components' own views: building fails unless the banner is
 * registered and in no other view; the view holds the banner while it is mounted.
 */
export function useAdViewClaim(
  ads: Pick<AdComponent, 'isRegistered'>,
  claims: AdViewClaims,
  banner: BannerAd,
): void {
  const holder = useRef<object>(null);
  holder.current ??= {};
  const self = holder.current;
  claims.check(ads, banner, self);
  // Two views built in the same commit both pass the check above; the second one fails here.
  useLayoutEffect(() => {
    claims.claim(ads, banner, self);
    return () => claims.drop(banner, self);
  }, [ads, claims, banner, self]);
}
