/** The `localStorage` key whose JSON value sets how the local ad network behaves. */
export const LOCAL_ADS_KEY = 'brackenfold.ads';

/** How the local ad network behaves; read afresh at every request, so a change needs no reload. */
export interface LocalAdSwitches {
  /** Every banner request fails (code 3, "No fill") instead of loading. */
  readonly bannerFail: boolean;
  /** How long a banner takes to arrive or to fail, in milliseconds. */
  readonly bannerDelayMs: number;
  /** A loaded banner reports a failure this long after it loaded (as a failed refresh would); null: never. */
  readonly failAfterLoadMs: number | null;
  /** The first load of every interstitial is refused: it completes with an error. */
  readonly interstitialRefuse: boolean;
  /** How long the first load of an interstitial takes to complete, in milliseconds. */
  readonly interstitialLoadMs: number;
  /** A presented interstitial closes by itself this long after it came up; null: only its button closes it. */
  readonly interstitialCloseMs: number | null;
  /** Whether the user is where consent is needed, and whether it was given on an earlier run. */
  readonly consent: LocalConsentMode;
  /** The least time between two interstitials on screen; null: the deployment's setting. */
  readonly interstitialIntervalMs: number | null;
}

/** The consent situations the local network simulates. */
export const LOCAL_CONSENT_MODES = ['required', 'not-required', 'obtained'] as const;
export type LocalConsentMode = (typeof LOCAL_CONSENT_MODES)[number];

export const DEFAULT_LOCAL_SWITCHES: LocalAdSwitches = {
  bannerFail: false,
  bannerDelayMs: 300,
  failAfterLoadMs: null,
  interstitialRefuse: false,
  interstitialLoadMs: 0,
  interstitialCloseMs: null,
  consent: 'not-required',
  interstitialIntervalMs: null,
};

type Kind = 'boolean' | 'ms' | 'ms-or-null' | 'consent';

const KINDS: Readonly<Record<keyof LocalAdSwitches, Kind>> = {
  bannerFail: 'boolean',
  bannerDelayMs: 'ms',
  failAfterLoadMs: 'ms-or-null',
  interstitialRefuse: 'boolean',
  interstitialLoadMs: 'ms',
  interstitialCloseMs: 'ms-or-null',
  consent: 'consent',
  interstitialIntervalMs: 'ms-or-null',
};

/** Raised for a value under `LOCAL_ADS_KEY` that is no valid set of switches; the message says what is wrong. */
export class LocalSwitchesError extends Error {
  override name = 'LocalSwitchesError';
}

/**
 * The switches stored under `LOCAL_ADS_KEY`, the defaults for any not given. Throws a
 * `LocalSwitchesError` for text that is not a JSON object, an unknown switch or a value of the wrong
 * kind, so that a mistyped switch in a test is noticed rather than ignored.
 */
export function readLocalSwitches(storage: Pick<Storage, 'getItem'> | undefined): LocalAdSwitches {
  const text = storage?.getItem(LOCAL_ADS_KEY) ?? null;
  if (text === null || text.trim() === '') return DEFAULT_LOCAL_SWITCHES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LocalSwitchesError(`${LOCAL_ADS_KEY} is not JSON: ${text}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LocalSwitchesError(`${LOCAL_ADS_KEY} must hold a JSON object, not ${text}`);
  }
  const switches: Record<string, unknown> = { ...DEFAULT_LOCAL_SWITCHES };
  for (const [name, given] of Object.entries(value)) {
    const kind = KINDS[name as keyof LocalAdSwitches] as Kind | undefined;
    if (kind === undefined) {
      throw new LocalSwitchesError(
        `Unknown switch ${name} in ${LOCAL_ADS_KEY}; known: ${Object.keys(KINDS).join(', ')}`,
      );
    }
    if (!fits(kind, given)) {
      throw new LocalSwitchesError(`Switch ${name} in ${LOCAL_ADS_KEY} must be ${DESCRIPTIONS[kind]}`);
    }
    switches[name] = given;
  }
  return switches as unknown as LocalAdSwitches;
}

const DESCRIPTIONS: Readonly<Record<Kind, string>> = {
  boolean: 'true or false',
  ms: 'a whole number of milliseconds, 0 or more',
  'ms-or-null': 'a whole number of milliseconds, 0 or more, or null',
  consent: `one of ${LOCAL_CONSENT_MODES.map((mode) => `"${mode}"`).join(', ')}`,
};

function fits(kind: Kind, value: unknown): boolean {
  if (kind === 'boolean') return typeof value === 'boolean';
  if (kind === 'consent') return (LOCAL_CONSENT_MODES as readonly unknown[]).includes(value);
  if (kind === 'ms-or-null' && value === null) return true;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}
