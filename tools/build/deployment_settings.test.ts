import { describe, expect, it } from 'vitest';
import { AD_UNIT_SETTINGS } from '../../src/ads/ad_settings.ts';
import { readBackendSettings } from '../../src/backend/settings.ts';
import type { Env } from '../../src/platform/settings.ts';
import {
  DeploymentSettingsError,
  REQUIRED_BACKEND_SETTINGS,
  checkDeploymentSettings,
  type CheckOptions,
} from './deployment_settings.ts';

const backend = {
  VITE_FIREBASE_API_KEY: 'AIza' + 'b'.repeat(35),
  VITE_FIREBASE_AUTH_DOMAIN: 'papers-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'papers-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'papers-prod.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
};
const adSettings = Object.values(AD_UNIT_SETTINGS);
const units = (publisher: string) =>
  Object.fromEntries(
    adSettings.map((name, i) => [name, `ca-app-pub-${publisher}/${String(i + 1).padStart(10, '0')}`]),
  );
// What `vite build` hands the app: not a dev build.
const built = { MODE: 'production', DEV: false, PROD: true };
const release: Env = { ...built, ...backend, ...units('1234567890123456'), VITE_AD_NETWORK: 'admob' };
const RELEASE: CheckOptions = { mode: 'production', localPreview: false };
const PREVIEW: CheckOptions = { mode: 'production', localPreview: true };
const DEVELOPMENT: CheckOptions = { mode: 'development', localPreview: false };
const emulators = { VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' };

function problemsOf(env: Env, options: CheckOptions): readonly string[] {
  try {
    checkDeploymentSettings(env, options);
    return [];
  } catch (error) {
    if (error instanceof DeploymentSettingsError) return error.problems;
    throw error;
  }
}

describe('checkDeploymentSettings', () => {
  it('passes a complete release and reports what it learnt', () => {
    const settings = checkDeploymentSettings(release, RELEASE);
    expect(settings.adNetwork).toBe('admob');
    expect(settings.backend).toMatchObject({ projectId: 'papers-prod', authEmulatorHost: null });
    expect(settings.adUnits.viewerCloseInterstitialUnitId).toBe('ca-app-pub-1234567890123456/0000000008');
  });

  it('names every missing setting at once, in one error', () => {
    expect(problemsOf(built, RELEASE)).toEqual(
      [...REQUIRED_BACKEND_SETTINGS, ...adSettings].map((n) => `${n} is missing`),
    );
    expect(() => checkDeploymentSettings(built, RELEASE)).toThrow(/VITE_FIREBASE_API_KEY is missing\n/);
  });

  it.each(REQUIRED_BACKEND_SETTINGS)('asks for %s exactly when the app itself would', (name) => {
    const without = { ...release, [name]: '' };
    expect(() => readBackendSettings(without)).toThrow(name);
    expect(problemsOf(without, RELEASE)).toEqual([`${name} is missing`]);
  });

  it("keeps the app's own message for a malformed setting", () => {
    expect(problemsOf({ ...release, VITE_FIREBASE_PROJECT_ID: 'Not A Project' }, RELEASE)).toEqual([
      'Malformed deployment setting VITE_FIREBASE_PROJECT_ID: expected a Firebase project id such as my-project-1234',
    ]);
    expect(
      problemsOf({ ...release, VITE_BOARD_BANNER_UNIT_ID: release.VITE_HOME_BANNER_UNIT_ID }, RELEASE),
    ).toEqual([expect.stringMatching(/VITE_BOARD_BANNER_UNIT_ID repeats VITE_HOME_BANNER_UNIT_ID/)]);
  });

  it("checks the ad policy with the app's own reader, and reports it", () => {
    const paced = {
      ...release,
      VITE_AD_MAX_CONTENT_RATING: 'PG',
      VITE_AD_MIN_INTERSTITIAL_INTERVAL_S: '120',
    };
    expect(checkDeploymentSettings(paced, RELEASE).adPolicy).toMatchObject({
      maxContentRating: 'PG',
      minInterstitialIntervalMs: 120_000,
    });
    expect(problemsOf({ ...release, VITE_AD_CHILD_DIRECTED: 'yes' }, RELEASE)).toEqual([
      'Malformed deployment setting VITE_AD_CHILD_DIRECTED: expected true or false',
    ]);
  });

  it.each<[string, Env, CheckOptions, RegExp[]]>([
    [
      'emulator hosts in a release',
      { ...release, ...emulators },
      RELEASE,
      [/^VITE_AUTH_EMULATOR_HOST .*LOCAL_PREVIEW=1/, /^VITE_STORAGE_EMULATOR_HOST/],
    ],
    [
      'development stand-in units with AdMob',
      { ...release, ...units('0000000000000000') },
      RELEASE,
      adSettings.map((n) => new RegExp(`^${n} is a development stand-in`)),
    ],
    [
      "Google's sample units with AdMob",
      { ...release, VITE_VIEWER_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111' },
      RELEASE,
      [/^VITE_VIEWER_BANNER_UNIT_ID is one of Google's sample units/],
    ],
    [
      'test ads in a release',
      { ...release, VITE_ADMOB_TEST_ADS: 'true' },
      RELEASE,
      [/^VITE_ADMOB_TEST_ADS=true would show test ads only/],
    ],
    [
      'the local stand-in ads in a release',
      { ...release, VITE_AD_NETWORK: 'local' },
      RELEASE,
      [/^VITE_AD_NETWORK is "local"; a release carries one of admob, none$/],
    ],
    [
      'an unknown ad network',
      { ...release, VITE_AD_NETWORK: 'adsense' },
      PREVIEW,
      [/^VITE_AD_NETWORK is "adsense"/],
    ],
  ])('refuses %s', (_case, env, options, expected) => {
    const problems = problemsOf(env, options);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it.each<[string, Env, CheckOptions]>([
    [
      'a local preview against the emulators with stand-in ads',
      { ...release, ...emulators, ...units('0000000000000000'), VITE_AD_NETWORK: 'local' },
      PREVIEW,
    ],
    [
      'stand-in units when no ads are shown',
      { ...release, ...units('0000000000000000'), VITE_AD_NETWORK: 'none' },
      RELEASE,
    ],
    ['no ad network named, which the app takes for none', { ...release, VITE_AD_NETWORK: '' }, RELEASE],
    [
      'test ads in a development-mode build',
      { ...release, VITE_ADMOB_TEST_ADS: 'true', MODE: 'development' },
      DEVELOPMENT,
    ],
    [
      'a development-mode build against the emulators',
      { ...release, ...emulators, ...units('0000000000000000'), MODE: 'development' },
      DEVELOPMENT,
    ],
  ])('lets through %s', (_case, env, options) => {
    expect(problemsOf(env, options)).toEqual([]);
  });
});
