import type { ReactElement } from 'react';
import type { AdComponent, BannerAd } from './ad_component.ts';

/** The slot's box: the banner's width, and 22 more than its 50 in height. */
export const BANNER_SLOT = { width: 320, height: 72 } as const;

/** A 320 x 72 box with the banner's ad view centred in it. */
export function BannerSlot({ ads, banner }: { ads: AdComponent; banner: BannerAd }) {
  const { AdView } = ads;
  return (
    <div
      className="banner-slot"
      style={{ width: BANNER_SLOT.width, height: BANNER_SLOT.height }}
      data-unit-id={banner.unitId}
    >
      <AdView banner={banner} />
    </div>
  );
}

/**
 * The foot of the board and viewer screens: a column only as tall as the slot it holds, 72 once the
 * banner has loaded and 0 before.
 */
export function BannerFoot({ slot }: { slot: ReactElement | null }) {
  return <div className="banner-foot">{slot}</div>;
}
