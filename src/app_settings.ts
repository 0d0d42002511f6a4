// The app's deployment settings, read in one place: by main.tsx at start-up, and by the build's check
// (tools/build/deployment_settings.ts), which runs the same readers so that the two never disagree.
import { readAdNetwork, readAdUnits } from './ads/ad_settings.ts';
import type { AdUnits } from './ads/ad_units.ts';
import { readBackendSettings, type BackendSettings } from './backend/settings.ts';
import type { Env } from './platform/settings.ts';

/** Everything the app reads from its deployment settings. */
export interface AppSettings {
  readonly backend: BackendSettings;
  /** The `VITE_AD_NETWORK` value, "none" when unset; the ad component refuses one it does not know. */
  readonly adNetwork: string;
  readonly adUnits: AdUnits;
}

/** One reader per group of settings; each throws naming the first bad setting of its group. */
export const appSettingReaders = {
  backend: readBackendSettings,
  adNetwork: readAdNetwork,
  adUnits: readAdUnits,
} as const satisfies { readonly [K in keyof AppSettings]: (env: Env) => AppSettings[K] };

/** The app's settings; throws a `SettingsError` naming the first bad one. */
export function readAppSettings(env: Env): AppSettings {
  return {
    adUnits: appSettingReaders.adUnits(env),
    adNetwork: appSettingReaders.adNetwork(env),
    backend: appSettingReaders.backend(env),
  };
}
