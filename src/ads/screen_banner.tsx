import type { ReactElement } from 'react';
import { reportUncaught, type Log } from '../platform/log.ts';
import type { AdComponent, BannerAd } from './ad_component.ts';
import { BannerSlot } from './banner_slot.tsx';

/** The debug line for a banner that failed to load. */
export function bannerFailureLine(code: number, message: string): string {
  return `Ad load failed (code=${code} message=${message})`;
}

/**
 * The banner at the foot of a screen, as a part the screen's state holds (as it holds its paper
 * openings): the banner, its flag and its slot. The screen starts it, shows `slot()`, and tells it when
 * the screen has left; `onChange` asks the screen to rebuild.
 */
export class ScreenBanner {
  banner: BannerAd | null = null;
  loaded = false;

  constructor(
    private readonly ads: AdComponent,
    private readonly log: Log,
    private readonly onChange: () => void,
  ) {}

  /** Creates the screen's banner and asks it to load, once; nothing waits for the load. */
  start(unitId: string): void {
    if (this.banner !== null) return;
    const banner = this.ads.createBanner(unitId, {
      onLoaded: () => {
        this.loaded = true;
        this.onChange();
      },
      onFailed: (ad, failure) => {
        this.ads.release(ad);
        this.log(bannerFailureLine(failure.code, failure.message));
        // A banner may also fail after it had loaded (a failed refresh): the slot must not go on
        // showing an ad view for a released banner, and slot() reads the registration, so rebuild.
        this.onChange();
      },
    });
    this.banner = banner;
    // Nobody waits for a banner's load.
    this.ads.load(banner).catch(reportUncaught);
  }

  /** The banner slot once the banner has loaded and while it is still registered, else nothing. */
  slot(): ReactElement | null {
    const banner = this.banner;
    if (!this.loaded || banner === null || !this.ads.isRegistered(banner)) return null;
    return <BannerSlot ads={this.ads} banner={banner} />;
  }

  /** The screen has left the tree. */
  screenLeft(): void {
    // Nothing is released when a screen closes; the component only learns that this banner's screen
    // will not be on top again, so that it does not keep its banner on screen over another one.
    if (this.banner !== null) this.ads.screenLeft?.(this.banner);
  }
}
