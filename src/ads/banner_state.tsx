import type { ReactElement } from 'react';
import type { Log } from '../platform/log.ts';
import { ScreenState } from '../platform/store.ts';
import type { AdComponent, BannerAd } from './ad_component.ts';
import { BannerSlot } from './banner_slot.tsx';

/** The debug line for a banner that failed to load. */
export function bannerFailureLine(code: number, message: string): string {
  return `Ad load failed (code=${code} message=${message})`;
}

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
    if (this.banner !== null) return;
    const banner = this.ads.createBanner(unitId, {
      onLoaded: () => {
        this.bannerLoaded = true;
        this.rebuild();
      },
      onFailed: (ad, failure) => {
        this.ads.release(ad);
        this.log(bannerFailureLine(failure.code, failure.message));
        // A banner may also fail after it had loaded (a failed refresh): the slot must not go on
        // showing an ad view for a released banner, and bannerAd() reads the registration, so rebuild.
        this.rebuild();
      },
    });
    this.banner = banner;
    this.ads.load(banner).catch((error: unknown) => {
      // Nobody waits for a banner's load; its failure ends as an uncaught error in the debug log.
      queueMicrotask(() => {
        throw error;
      });
    });
  }

  /** The banner slot once the banner has loaded and while it is still registered, else nothing. */
  bannerAd(): ReactElement | null {
    const banner = this.banner;
    if (!this.bannerLoaded || banner === null || !this.ads.isRegistered(banner)) return null;
    return <BannerSlot ads={this.ads} banner={banner} />;
  }

  override dispose(): void {
    super.dispose();
    // Nothing is released when a screen closes; the component only learns that this banner's screen
    // will not be on top again, so that it does not keep its banner on screen over another one.
    if (this.banner !== null) this.ads.screenLeft?.(this.banner);
  }
}
