import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { CONTENT_RATINGS, DEFAULT_AD_POLICY, type AdPolicy } from './ad_settings.ts';
import { AdMobAds } from './admob_ads.ts';
import { settle } from '../testing/settle.ts';
import { FakeAdMobPlugin, consentInfo } from '../testing/fake_admob_plugin.ts';

type ConsentMethod = keyof FakeAdMobPlugin['consentErrors'];

function setUp(policy: Partial<AdPolicy> = {}) {
  const plugin = new FakeAdMobPlugin();
  const errors: unknown[] = [];
  const ads = new AdMobAds(plugin, {
    testAds: false,
    policy: { ...DEFAULT_AD_POLICY, ...policy },
    reportError: (error) => errors.push(error),
  });
  const optionsOf = (method: string) => plugin.calls.find((call) => call.method === method)?.options;
  return { plugin, ads, errors, optionsOf };
}

const REQUIRED = consentInfo('REQUIRED', 'REQUIRED');
const OBTAINED = consentInfo('OBTAINED', 'REQUIRED');

interface ConsentCase {
  readonly name: string;
  /** What the platform keeps when the app starts. */
  readonly kept: AdmobConsentInfo;
  /** What the user's answer in the form leaves. */
  readonly answer?: AdmobConsentInfo;
  readonly failing?: ConsentMethod;
  readonly calls: ConsentMethod[];
  readonly personalised: boolean;
  readonly privacyOptions: boolean;
}

const CONSENT_CASES: ConsentCase[] = [
  {
    name: 'required, then obtained through the form',
    kept: REQUIRED,
    answer: OBTAINED,
    calls: ['requestConsentInfo', 'showConsentForm'],
    personalised: true,
    privacyOptions: true,
  },
  {
    name: 'required, and refused in the form',
    kept: REQUIRED,
    answer: REQUIRED,
    calls: ['requestConsentInfo', 'showConsentForm'],
    personalised: false,
    privacyOptions: true,
  },
  {
    name: 'obtained on an earlier run',
    kept: OBTAINED,
    calls: ['requestConsentInfo'],
    personalised: true,
    privacyOptions: true,
  },
  {
    name: 'not required',
    kept: consentInfo('NOT_REQUIRED', 'NOT_REQUIRED'),
    calls: ['requestConsentInfo'],
    personalised: true,
    privacyOptions: false,
  },
  {
    name: 'required, with no form to show',
    kept: consentInfo('REQUIRED', 'UNKNOWN', { isConsentFormAvailable: false }),
    calls: ['requestConsentInfo'],
    personalised: false,
    privacyOptions: false,
  },
  {
    name: 'not to be had: the request fails (offline)',
    kept: REQUIRED,
    failing: 'requestConsentInfo',
    calls: ['requestConsentInfo'],
    personalised: false,
    privacyOptions: false,
  },
  {
    name: 'not to be had: the form fails',
    kept: REQUIRED,
    failing: 'showConsentForm',
    calls: ['requestConsentInfo', 'showConsentForm'],
    personalised: false,
    privacyOptions: false,
  },
];

describe('AdMob adapter: consent before any request', () => {
  it.each(CONSENT_CASES)(
    'consent $name: no request before it settles, then personalised: $personalised',
    async ({ kept, answer, failing, calls, personalised, privacyOptions }) => {
      const { plugin, ads, errors, optionsOf } = setUp();
      plugin.consent = kept;
      plugin.formAnswer = answer ?? null;
      if (failing !== undefined) plugin.consentErrors[failing] = new Error(`${failing} failed`);
      plugin.holdConsent = true;

      const banner = ads.createBanner('banner-1', { onLoaded: () => {}, onFailed: () => {} });
      const interstitial = ads.createInterstitial('interstitial-1');
      let loaded = 0;
      const loads = [ads.load(banner), ads.load(interstitial)].map((load) => load.then(() => loaded++));
      // A tap while the answer is pending finds the ad registered and goes on without a request.
      await ads.load(interstitial);
      await settle();
      let steps = 0;
      while (plugin.consentWaiting > 0) {
        expect(plugin.initialized).toBe(false);
        expect([...plugin.bannerRequests, ...plugin.interstitialRequests]).toEqual([]);
        expect(loaded).toBe(0);
        await plugin.finishConsentCall();
        steps++;
      }
      await Promise.all(loads);

      expect(steps).toBe(calls.length);
      expect(plugin.consentCalls.map((call) => call.method)).toEqual(calls);
      expect(plugin.methods().slice(0, 1)).toEqual(['initialize']);
      expect(plugin.bannerRequests).toEqual(['banner-1']);
      expect(plugin.interstitialRequests).toEqual(['interstitial-1']);
      expect(plugin.violations).toEqual([]);
      const npa = personalised ? undefined : true;
      expect(optionsOf('showBanner')?.npa).toBe(npa);
      expect(optionsOf('prepareInterstitial')?.npa).toBe(npa);
      expect(ads.privacy.isRequired()).toBe(privacyOptions);
      expect(errors.map(String)).toEqual(failing === undefined ? [] : [`Error: ${failing} failed`]);
    },
  );

  it('asks once per run: later first loads wait for the same answer', async () => {
    const { plugin, ads } = setUp();
    plugin.consent = REQUIRED;
    plugin.formAnswer = OBTAINED;
    await ads.load(ads.createInterstitial('interstitial-1'));
    await ads.load(ads.createInterstitial('interstitial-2'));
    await ads.load(ads.createBanner('banner-1', { onLoaded: () => {}, onFailed: () => {} }));
    expect(plugin.consentCalls.map((call) => call.method)).toEqual(['requestConsentInfo', 'showConsentForm']);
  });
});

describe("AdMob adapter: the operator's request configuration", () => {
  const PLUGIN_NAMES = ['General', 'ParentalGuidance', 'Teen', 'MatureAudience'];

  it.each(CONTENT_RATINGS.map((rating, index) => [rating, PLUGIN_NAMES[index]]))(
    'passes the content rating %s to initialize() as %s',
    async (rating, pluginName) => {
      const { plugin, ads, optionsOf } = setUp({ maxContentRating: rating as AdPolicy['maxContentRating'] });
      await ads.load(ads.createInterstitial('unit-1'));
      expect(optionsOf('initialize')).toEqual({
        maxAdContentRating: pluginName,
        tagForUnderAgeOfConsent: false,
        tagForChildDirectedTreatment: false,
      });
      expect(plugin.consentCalls[0]?.options).toEqual({ tagForUnderAgeOfConsent: false });
    },
  );

  it('tags users under the age of consent in the consent request and every ad request, and child-directed treatment', async () => {
    const { plugin, ads, optionsOf } = setUp({ underAgeOfConsent: true, childDirected: true });
    await ads.load(ads.createInterstitial('unit-1'));
    expect(optionsOf('initialize')).toEqual({
      maxAdContentRating: 'Teen',
      tagForUnderAgeOfConsent: true,
      tagForChildDirectedTreatment: true,
    });
    expect(plugin.consentCalls[0]?.options).toEqual({ tagForUnderAgeOfConsent: true });
  });
});

describe('AdMob adapter: changing the answer through the privacy options', () => {
  it.each([
    ['applies a withdrawn consent to later requests', null, REQUIRED, false, true],
    ['keeps the answer when the form cannot be shown', 'showPrivacyOptionsForm', null, true, true],
    [
      'asks for non-personalised ads when the new status cannot be had',
      'requestConsentInfo',
      null,
      false,
      true,
    ],
  ] as const)('%s', async (_case, failing, after, personalised, required) => {
    const { plugin, ads, optionsOf } = setUp();
    plugin.consent = OBTAINED;
    await ads.load(ads.createInterstitial('before'));
    expect(ads.privacy.isRequired()).toBe(true);
    let heard = 0;
    ads.privacy.subscribe(() => heard++);
    plugin.privacyAnswer = after;
    if (failing !== null) plugin.consentErrors[failing] = new Error(`${failing} failed`);

    const opened = ads.privacy.open();
    if (failing === 'showPrivacyOptionsForm') await expect(opened).rejects.toThrow('failed');
    else await opened;
    expect(plugin.consentCalls.map((call) => call.method).slice(1)).toEqual(
      failing === 'showPrivacyOptionsForm'
        ? ['showPrivacyOptionsForm']
        : ['showPrivacyOptionsForm', 'requestConsentInfo'],
    );
    expect(heard).toBe(failing === 'showPrivacyOptionsForm' ? 0 : 1);
    await ads.load(ads.createInterstitial('after'));
    const requests = plugin.calls.filter((call) => call.method === 'prepareInterstitial');
    expect(requests.map((call) => call.options?.npa)).toEqual([undefined, personalised ? undefined : true]);
    expect(ads.privacy.isRequired()).toBe(required);
    expect(optionsOf('initialize')).toBeDefined();
  });
});
