import { SettingsError, type Env } from '../platform/settings.ts';
import type { AdComponent } from './ad_component.ts';
import { readAdNetwork, readAdPolicy } from './ad_settings.ts';
import { NoAds } from './none_ads.ts';

/** The ad networks a deployment can choose with `VITE_AD_NETWORK`; none is the default. */
export const AD_NETWORKS = ['admob', 'local', 'none'] as const;

/**
 * The ad component that the `VITE_AD_NETWORK` setting names; rejects with a `SettingsError` naming the
 * setting for an unknown value, or a malformed setting of the ad policy (checked whichever network is
 * chosen, as the ad units are). The AdMob and local ones are loaded only when chosen, so that a bundle
 * carries neither the plugin nor the stand-in unless it uses it.
 */
export async function createAdComponent(env: Env): Promise<AdComponent> {
  const policy = readAdPolicy(env);
  switch (readAdNetwork(env)) {
    case 'none':
      return new NoAds();
    case 'local': {
      const { LocalAds } = await import('./local_ads.tsx');
      return new LocalAds({ policy });
    }
    case 'admob': {
      const { createAdMobAds } = await import('./admob_ads.ts');
      return createAdMobAds(env);
    }
    default:
      throw new SettingsError(
        `Malformed deployment setting VITE_AD_NETWORK: expected one of ${AD_NETWORKS.join(', ')}`,
      );
  }
}
