// What a `vite build` must be given before it may make a bundle: the settings the app itself would refuse
// at start-up (read with the app's own readers, so the two can never disagree), and, for a release, the
// stricter rules that keep local stand-ins out of it.
import {
  AD_UNIT_SETTINGS,
  DEVELOPMENT_AD_UNITS,
  readAdPolicy,
  type AdPolicy,
} from '../../src/ads/ad_settings.ts';
import type { AdUnits } from '../../src/ads/ad_units.ts';
import type { BackendSettings } from '../../src/backend/settings.ts';
import { appSettingReaders } from '../../src/app_settings.ts';
import type { Env } from '../../src/platform/settings.ts';

/** The back end's required settings, so that a fresh operator learns all missing names at once. */
export const REQUIRED_BACKEND_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_APP_ID',
] as const;

/** The build-only setting that lets a release-mode build point at the local back end. */
export const LOCAL_PREVIEW_SETTING = 'LOCAL_PREVIEW';

/**
 * The settings of a release-mode build for the local back end with `backend` settings: no ads (a tap's
 * interstitials complete at once) and the development stand-ins for the eight ad units.
 */
export function localPreviewSettings<S extends { [K in keyof S]: string }>(
  backend: S,
): Record<string, string> {
  return {
    ...backend,
    VITE_AD_NETWORK: 'none',
    ...Object.fromEntries(
      Object.entries(AD_UNIT_SETTINGS).map(([key, name]) => [
        name,
        DEVELOPMENT_AD_UNITS[key as keyof typeof AD_UNIT_SETTINGS],
      ]),
    ),
    [LOCAL_PREVIEW_SETTING]: '1',
  };
}

/** Ad networks a release may carry; "local" draws stand-in ads for the local back end only. */
const RELEASE_AD_NETWORKS = ['admob', 'none'];
const PREVIEW_AD_NETWORKS = [...RELEASE_AD_NETWORKS, 'local'];

/** Publisher numbers whose units never earn anything: the development stand-ins and Google's samples. */
const NON_EARNING_PUBLISHERS: Readonly<Record<string, string>> = {
  '0000000000000000': 'a development stand-in',
  '3940256099942544': "one of Google's sample units",
};

/** Raised when a build may not go ahead; its message names every setting at fault, one per line. */
export class DeploymentSettingsError extends Error {
  override name = 'DeploymentSettingsError';
  readonly #problems: readonly string[];
  constructor(problems: readonly string[]) {
    super(
      `The build needs these deployment settings fixed (docs/deploy.md lists them all):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    this.#problems = problems;
  }

  /** Each fault, one line each. */
  get problems(): readonly string[] {
    return this.#problems;
  }
}

/** What the build learnt from the settings. */
export interface DeploymentSettings {
  readonly backend: BackendSettings;
  readonly adNetwork: string;
  readonly adUnits: AdUnits;
  readonly adPolicy: AdPolicy;
}

export interface CheckOptions {
  /** Vite's mode; "production" (the default of `vite build`) is a release. */
  readonly mode: string;
  /** A release-mode build for a local preview: emulator hosts and stand-ins are allowed. */
  readonly localPreview: boolean;
}

/** The settings of a build, or throws a DeploymentSettingsError naming every one at fault. */
export function checkDeploymentSettings(env: Env, options: CheckOptions): DeploymentSettings {
  const problems: string[] = [];
  const backend = read(env, problems, appSettingReaders.backend, REQUIRED_BACKEND_SETTINGS);
  const adUnits = read(env, problems, appSettingReaders.adUnits, Object.values(AD_UNIT_SETTINGS));
  // All optional: a bad one is named by the reader's own message, never as missing.
  const adPolicy = read(env, problems, readAdPolicy, []);
  const adNetwork = appSettingReaders.adNetwork(env);
  if (options.mode === 'production') {
    problems.push(...releaseProblems(env, adNetwork, options.localPreview));
  }
  if (backend === undefined || adUnits === undefined || adPolicy === undefined || problems.length > 0) {
    throw new DeploymentSettingsError(problems);
  }
  return { backend, adNetwork, adUnits, adPolicy };
}

/**
 * Runs one of the app's readers. When it refuses, every blank setting of its group is named, since the
 * reader itself stops at the first; otherwise its own message is kept.
 */
function read<T>(
  env: Env,
  problems: string[],
  reader: (env: Env) => T,
  group: readonly string[],
): T | undefined {
  try {
    return reader(env);
  } catch (error) {
    const blank = group.filter((name) => isBlank(env[name]));
    if (blank.length > 0) problems.push(...blank.map((name) => `${name} is missing`));
    else problems.push(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

function releaseProblems(env: Env, adNetwork: string, localPreview: boolean): string[] {
  const problems: string[] = [];
  const preview = `set ${LOCAL_PREVIEW_SETTING}=1 only for a local preview`;
  for (const name of ['VITE_AUTH_EMULATOR_HOST', 'VITE_STORAGE_EMULATOR_HOST']) {
    if (!localPreview && !isBlank(env[name])) {
      problems.push(
        `${name} points a release build at an emulator (${String(env[name])}); unset it, or ${preview}`,
      );
    }
  }
  const networks = localPreview ? PREVIEW_AD_NETWORKS : RELEASE_AD_NETWORKS;
  if (!networks.includes(adNetwork)) {
    problems.push(`VITE_AD_NETWORK is "${adNetwork}"; a release carries one of ${networks.join(', ')}`);
  }
  if (adNetwork === 'admob' && !localPreview) {
    problems.push(...standInUnits(env));
    if (String(env.VITE_ADMOB_TEST_ADS ?? '').trim() === 'true') {
      problems.push(
        'VITE_ADMOB_TEST_ADS=true would show test ads only; build with --mode development to test',
      );
    }
  }
  return problems;
}

/** Ad units that would ask the network for ads that earn nothing: stand-ins and Google's samples. */
function standInUnits(env: Env): string[] {
  const standIns = new Set(Object.values(DEVELOPMENT_AD_UNITS));
  const problems: string[] = [];
  for (const name of Object.values(AD_UNIT_SETTINGS)) {
    const value = String(env[name] ?? '').trim();
    const publisher = /^ca-app-pub-(\d{16})\//.exec(value)?.[1] ?? '';
    const kind = standIns.has(value)
      ? NON_EARNING_PUBLISHERS['0000000000000000']
      : NON_EARNING_PUBLISHERS[publisher];
    if (kind !== undefined) problems.push(`${name} is ${kind}; a release needs the account's own ad unit`);
  }
  return problems;
}

function isBlank(value: string | boolean | undefined): boolean {
  return typeof value !== 'string' || value.trim() === '';
}
