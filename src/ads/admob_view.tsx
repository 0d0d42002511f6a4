import { useEffect, useRef } from 'react';
import type { AdComponent, BannerAd } from './ad_component.ts';
import { BANNER_SIZE } from './ad_component.ts';
import { useAdViewClaim, type AdViewClaims } from './ad_view_claim.ts';

/** What the ad view reports to its component. */
export interface AdViewReports extends Pick<AdComponent, 'isRegistered'> {
  bannerViewPlaced(banner: BannerAd, placed: boolean): void;
  bannerViewVisible(banner: BannerAd, visible: boolean): void;
}

/**
 * The ad view of the plugin's banners. The ad itself is a native view overlaid on the web view, so
 * this only keeps its place free in the slot, and tells the component whether it is on screen: a page
 * covered on the stack is hidden, which takes its view off screen.
 */
export function adMobView(ads: AdViewReports, claims: AdViewClaims) {
  return function AdView({ banner }: { banner: BannerAd }) {
    useAdViewClaim(ads, claims, banner);
    const space = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const element = space.current;
      if (element === null) return;
      ads.bannerViewPlaced(banner, true);
      const observer = new IntersectionObserver((records) => {
        for (const record of records) ads.bannerViewVisible(banner, record.isIntersecting);
      });
      observer.observe(element);
      return () => {
        observer.disconnect();
        ads.bannerViewPlaced(banner, false);
      };
    }, [banner]);
    return (
      <div
        ref={space}
        className="admob-banner-space"
        data-unit-id={banner.unitId}
        style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}
      />
    );
  };
}
