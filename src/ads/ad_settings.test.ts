import { describe, expect, it } from 'vitest';
import { SettingsError } from '../platform/settings.ts';
import {
  AD_UNIT_FORM,
  AD_UNIT_SETTINGS,
  DEFAULT_AD_POLICY,
  DEVELOPMENT_AD_UNITS,
  readAdPolicy,
  readAdUnits,
} from './ad_settings.ts';

const DEPLOYED: Record<string, string> = Object.fromEntries(
  Object.values(AD_UNIT_SETTINGS).map((setting, index) => [
    setting,
    `ca-app-pub-1234567890123456/${String(1000000001 + index)}`,
  ]),
);

describe('readAdUnits', () => {
  it('reads the eight units of a deployment under their names', () => {
    const units = readAdUnits({ ...DEPLOYED, DEV: false });
    expect(units.homeBannerUnitId).toBe(DEPLOYED.VITE_HOME_BANNER_UNIT_ID);
    expect(units.viewerCloseInterstitialUnitId).toBe(DEPLOYED.VITE_VIEWER_CLOSE_INTERSTITIAL_UNIT_ID);
    expect(new Set(Object.values(units)).size).toBe(8);
  });

  it('gives a development build without units eight distinct stand-ins of the right form', () => {
    expect(readAdUnits({ DEV: true })).toBe(DEVELOPMENT_AD_UNITS);
    const values = Object.values(DEVELOPMENT_AD_UNITS);
    expect(new Set(values).size).toBe(8);
    for (const value of values) expect(value).toMatch(AD_UNIT_FORM);
  });

  it.each([
    ['missing in a release', { VITE_BOARD_BANNER_UNIT_ID: undefined }, /Missing .*VITE_BOARD_BANNER_UNIT_ID/],
    [
      'without its prefix',
      { VITE_HOME_BANNER_UNIT_ID: '1234567890123456/1234567890' },
      /VITE_HOME_BANNER_UNIT_ID/,
    ],
    [
      'with 15 publisher digits',
      { VITE_VIEWER_BANNER_UNIT_ID: 'ca-app-pub-123456789012345/1234567890' },
      /VITE_VIEWER_BANNER_UNIT_ID/,
    ],
    [
      'with a "~" app id',
      { VITE_HOME_FIRST_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456~1234567890' },
      /VITE_HOME_FIRST_INTERSTITIAL_UNIT_ID/,
    ],
    [
      'repeating another',
      { VITE_BOARD_SECOND_INTERSTITIAL_UNIT_ID: DEPLOYED.VITE_BOARD_FIRST_INTERSTITIAL_UNIT_ID },
      /VITE_BOARD_SECOND_INTERSTITIAL_UNIT_ID repeats VITE_BOARD_FIRST_INTERSTITIAL_UNIT_ID/,
    ],
  ])('names a unit %s', (_case, override, message) => {
    const env = { ...DEPLOYED, DEV: false, ...override };
    expect(() => readAdUnits(env)).toThrow(SettingsError);
    expect(() => readAdUnits(env)).toThrow(message);
  });

  it('asks a development build that sets some units for all eight', () => {
    expect(() =>
      readAdUnits({ DEV: true, VITE_HOME_BANNER_UNIT_ID: DEPLOYED.VITE_HOME_BANNER_UNIT_ID }),
    ).toThrow(/Missing .*VITE_HOME_FIRST_INTERSTITIAL_UNIT_ID/);
  });
});

describe('readAdPolicy', () => {
  it('gives teen-rated ads at most, no tags and no pacing when nothing is set', () => {
    expect(readAdPolicy({})).toEqual({
      maxContentRating: 'T',
      underAgeOfConsent: false,
      childDirected: false,
      minInterstitialIntervalMs: 0,
    });
    expect(readAdPolicy({ VITE_AD_MAX_CONTENT_RATING: ' ' })).toEqual(DEFAULT_AD_POLICY);
  });

  it.each([
    [{ VITE_AD_MAX_CONTENT_RATING: 'G' }, { maxContentRating: 'G' }],
    [{ VITE_AD_MAX_CONTENT_RATING: 'PG' }, { maxContentRating: 'PG' }],
    [{ VITE_AD_MAX_CONTENT_RATING: 'MA' }, { maxContentRating: 'MA' }],
    [{ VITE_AD_UNDER_AGE_OF_CONSENT: 'true' }, { underAgeOfConsent: true }],
    [{ VITE_AD_CHILD_DIRECTED: 'true' }, { childDirected: true }],
    [{ VITE_AD_CHILD_DIRECTED: 'false' }, { childDirected: false }],
    [{ VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '90' }, { minInterstitialIntervalMs: 90_000 }],
    [{ VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '0' }, { minInterstitialIntervalMs: 0 }],
  ])('reads %j', (env, expected) => {
    expect(readAdPolicy(env)).toEqual({ ...DEFAULT_AD_POLICY, ...expected });
  });

  it.each([
    [
      'a rating by another scheme',
      { VITE_AD_MAX_CONTENT_RATING: 'PG-13' },
      /VITE_AD_MAX_CONTENT_RATING: expected one of G, PG, T, MA/,
    ],
    ['a rating in lower case', { VITE_AD_MAX_CONTENT_RATING: 'pg' }, /VITE_AD_MAX_CONTENT_RATING/],
    [
      'a tag given as yes',
      { VITE_AD_UNDER_AGE_OF_CONSENT: 'yes' },
      /VITE_AD_UNDER_AGE_OF_CONSENT: expected true or false/,
    ],
    ['a tag given as 1', { VITE_AD_CHILD_DIRECTED: '1' }, /VITE_AD_CHILD_DIRECTED: expected true or false/],
    [
      'a negative interval',
      { VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '-5' },
      /VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: expected whole seconds/,
    ],
    [
      'an interval in minutes',
      { VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '2m' },
      /VITE_AD_MIN_INTERSTITIAL_INTERVAL_S/,
    ],
    [
      'a fractional interval',
      { VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '1.5' },
      /VITE_AD_MIN_INTERSTITIAL_INTERVAL_S/,
    ],
    [
      'an interval over a day and more',
      { VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '100000' },
      /VITE_AD_MIN_INTERSTITIAL_INTERVAL_S/,
    ],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(() => readAdPolicy(env)).toThrow(SettingsError);
    expect(() => readAdPolicy(env)).toThrow(message);
  });
});
