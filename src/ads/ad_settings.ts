import { SettingsError, optionalSetting, requireSetting, type Env } from '../platform/settings.ts';
import type { AdUnits } from './ad_units.ts';

/** The ad network that `VITE_AD_NETWORK` names, trimmed; "none" when it is not set. */
export function readAdNetwork(env: Env): string {
  const raw = env.VITE_AD_NETWORK;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : 'none';
}

/** The network's ad-unit form: its application-publisher prefix, 16 digits, "/" and 10 digits. */
export const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Each ad unit and the environment setting it comes from. */
export const AD_UNIT_SETTINGS: Readonly<Record<keyof AdUnits, string>> = {
  homeBannerUnitId: 'VITE_HOME_BANNER_UNIT_ID',
  homeFirstInterstitialUnitId: 'VITE_HOME_FIRST_INTERSTITIAL_UNIT_ID',
  homeSecondInterstitialUnitId: 'VITE_HOME_SECOND_INTERSTITIAL_UNIT_ID',
  boardBannerUnitId: 'VITE_BOARD_BANNER_UNIT_ID',
  boardFirstInterstitialUnitId: 'VITE_BOARD_FIRST_INTERSTITIAL_UNIT_ID',
  boardSecondInterstitialUnitId: 'VITE_BOARD_SECOND_INTERSTITIAL_UNIT_ID',
  viewerBannerUnitId: 'VITE_VIEWER_BANNER_UNIT_ID',
  viewerCloseInterstitialUnitId: 'VITE_VIEWER_CLOSE_INTERSTITIAL_UNIT_ID',
};

/**
 * Stand-ins for development builds: eight distinct ids of the right form under a publisher number that
 * belongs to nobody, so that nothing is ever requested from a real account by accident.
 */
export const DEVELOPMENT_AD_UNITS: AdUnits = {
  homeBannerUnitId: 'ca-app-pub-0000000000000000/0000000001',
  homeFirstInterstitialUnitId: 'ca-app-pub-0000000000000000/0000000002',
  homeSecondInterstitialUnitId: 'ca-app-pub-0000000000000000/0000000003',
  boardBannerUnitId: 'ca-app-pub-0000000000000000/0000000004',
  boardFirstInterstitialUnitId: 'ca-app-pub-0000000000000000/0000000005',
  boardSecondInterstitialUnitId: 'ca-app-pub-0000000000000000/0000000006',
  viewerBannerUnitId: 'ca-app-pub-0000000000000000/0000000007',
  viewerCloseInterstitialUnitId: 'ca-app-pub-0000000000000000/0000000008',
};

/**
 * The eight ad units from the deployment settings, each in the network's form and all distinct; throws
 * naming the first bad one. A development build that sets none of them gets the stand-ins.
 */
export function readAdUnits(env: Env): AdUnits {
  const names = Object.entries(AD_UNIT_SETTINGS) as [keyof AdUnits, string][];
  if (env.DEV === true && names.every(([, setting]) => !env[setting])) return DEVELOPMENT_AD_UNITS;
  const units = {} as Record<keyof AdUnits, string>;
  const seen = new Map<string, string>();
  for (const [key, setting] of names) {
    const value = requireSetting(
      env,
      setting,
      AD_UNIT_FORM,
      'an ad unit id such as ca-app-pub-1234567890123456/1234567890',
    );
    const twin = seen.get(value);
    if (twin !== undefined)
      throw new SettingsError(
        `Deployment setting ${setting} repeats ${twin}: the eight ad units must differ`,
      );
    seen.set(value, setting);
    units[key] = value;
  }
  return units;
}

/** The network's content ratings, from the mildest: general, parental guidance, teen, mature. */
export const CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'] as const;
export type ContentRating = (typeof CONTENT_RATINGS)[number];

/** What the operator decides about the ads a user may be shown, and how often. */
export interface AdPolicy {
  /** The highest content rating an ad may carry. */
  readonly maxContentRating: ContentRating;
  /** Every request is marked for users under the age of consent (Europe's TFUA). */
  readonly underAgeOfConsent: boolean;
  /** Every request is marked child-directed (COPPA's treatment). */
  readonly childDirected: boolean;
  /** The least time between two interstitials put on screen; 0 lets every show through. */
  readonly minInterstitialIntervalMs: number;
}

/** The policy of a deployment that sets none of it: teen-rated ads at most, no tags, no pacing. */
export const DEFAULT_AD_POLICY: AdPolicy = {
  maxContentRating: 'T',
  underAgeOfConsent: false,
  childDirected: false,
  minInterstitialIntervalMs: 0,
};

/** Each part of the ad policy and the environment setting it comes from. */
export const AD_POLICY_SETTINGS: Readonly<Record<keyof AdPolicy, string>> = {
  maxContentRating: 'VITE_AD_MAX_CONTENT_RATING',
  underAgeOfConsent: 'VITE_AD_UNDER_AGE_OF_CONSENT',
  childDirected: 'VITE_AD_CHILD_DIRECTED',
  minInterstitialIntervalMs: 'VITE_AD_MIN_INTERSTITIAL_INTERVAL_S',
};

const TRUE_OR_FALSE = /^(true|false)$/;

/** The ad policy from the deployment settings, the default for each one not set; throws naming a bad one. */
export function readAdPolicy(env: Env): AdPolicy {
  const setting = AD_POLICY_SETTINGS;
  const rating = optionalSetting(
    env,
    setting.maxContentRating,
    new RegExp(`^(${CONTENT_RATINGS.join('|')})$`),
    `one of ${CONTENT_RATINGS.join(', ')}`,
  );
  const flag = (name: string, fallback: boolean) => {
    const value = optionalSetting(env, name, TRUE_OR_FALSE, 'true or false');
    return value === null ? fallback : value === 'true';
  };
  const interval = optionalSetting(
    env,
    setting.minInterstitialIntervalMs,
    /^\d{1,5}$/,
    'whole seconds, 0 to 99999',
  );
  return {
    maxContentRating: (rating as ContentRating | null) ?? DEFAULT_AD_POLICY.maxContentRating,
    underAgeOfConsent: flag(setting.underAgeOfConsent, DEFAULT_AD_POLICY.underAgeOfConsent),
    childDirected: flag(setting.childDirected, DEFAULT_AD_POLICY.childDirected),
    minInterstitialIntervalMs:
      interval === null ? DEFAULT_AD_POLICY.minInterstitialIntervalMs : Number(interval) * 1_000,
  };
}
