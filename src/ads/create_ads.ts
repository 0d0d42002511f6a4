import { SettingsError, type Env } from '../platform/settings.ts';
import type { AdComponent } from './ad_component.ts';
import { NoAds } from './none_ads.ts';

/** The ad component that the `VITE_AD_NETWORK` setting names. */
export function createAdComponent(env: Env): AdComponent {
  const network = env.VITE_AD_NETWORK ?? 'none';
  switch (network) {
    case 'none':
      return new NoAds();
    default:
      throw new SettingsError(`Malformed deployment setting VITE_AD_NETWORK: expected one of none`);
  }
}
