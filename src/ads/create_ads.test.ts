import { describe, expect, it } from 'vitest';
import { SettingsError } from '../platform/settings.ts';
import { createAdComponent } from './create_ads.ts';
import { LocalAds } from './local_ads.tsx';
import { NoAds } from './none_ads.ts';

describe('createAdComponent', () => {
  it.each([
    ['none', NoAds],
    ['local', LocalAds],
    [undefined, NoAds],
    [' local ', LocalAds],
  ])('for VITE_AD_NETWORK=%j builds the component it names', async (network, kind) => {
    await expect(createAdComponent({ VITE_AD_NETWORK: network })).resolves.toBeInstanceOf(kind);
  });

  it.each([
    [
      'an unknown network',
      { VITE_AD_NETWORK: 'adsense' },
      /VITE_AD_NETWORK: expected one of admob, local, none/,
    ],
    [
      'a malformed ad policy, whichever the network',
      { VITE_AD_NETWORK: 'none', VITE_AD_MAX_CONTENT_RATING: 'X' },
      /VITE_AD_MAX_CONTENT_RATING: expected one of G, PG, T, MA/,
    ],
    [
      'admob outside the Android app',
      { VITE_AD_NETWORK: 'admob' },
      /VITE_AD_NETWORK=admob needs the Android app/,
    ],
  ])('rejects %s, naming the setting', async (_case, env, message) => {
    const created = createAdComponent(env);
    await expect(created).rejects.toThrow(SettingsError);
    await expect(created).rejects.toThrow(message);
  });
});
