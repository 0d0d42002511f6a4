import type { ReactElement } from 'react';
import type { Log } from '../platform/log.ts';
import { ScreenState } from '../platform/store.ts';
import type { AdComponent, BannerAd } from './ad_component.ts';
import { BannerSlot } from './banner_slot.tsx';

/** State of a screen that carries a banner at its foot: the banner, its flag and its slot. */
export class BannerScreenState extends ScreenState {
  banner: BannerAd | null = null;
  bannerLoaded = false;

  constructor(
    protected readonly ads: AdComponent,
    protected readonly log: Log,
  ) {
    super();
  }

  /** Creates the screen's banner and asks it to load, once; nothing waits for the load. */
  protected startBanner(unitId: string): void {
    const banner = this.ads.createBanner(unitId, {
      onLoaded: () => {
        this.bannerLoaded = true;
        this.rebuild();
      },
      onFailed: (ad, failure) => {
        this.ads.release(ad);
        this.log(`Ad load failed (code=${failure.code} message=${failure.message})`);
        // A banner may fail after it had loaded; the slot reads the registration, so a rebuild hides it.
        this.rebuild();
      },
    });
    this.banner = banner;
    this.ads.load(banner).catch((error: unknown) => {
      queueMicrotask(() => {
        throw error;
      });
    });
  }

  /** The banner slot once the banner has loaded (and is still registered), else nothing. */
  bannerAd(): ReactElement | null {
    const banner = this.banner;
    if (!this.bannerLoaded || banner === null || !this.ads.isRegistered(banner)) return null;
    return <BannerSlot ads={this.ads} banner={banner} />;
  }
}
