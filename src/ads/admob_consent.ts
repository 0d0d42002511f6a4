// Consent over the plugin's calls to Google's User Messaging Platform. Loaded with the AdMob component
// only.
import { AdmobConsentStatus, type AdMobPlugin, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { ConsentAnswer, ConsentPlatform } from './consent.ts';

// The plugin's consent facts, for the stand-in plugin of the tests, which may not import the plugin.
export { AdmobConsentStatus, type AdmobConsentInfo };

/** The plugin's consent calls that the adapter uses. */
export type AdMobConsentApi = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm'
>;

/**
 * What an answer of the platform means for the requests. The user's choices made in Google's form are
 * kept by the platform as a TCF consent string that the Mobile Ads SDK reads at every request; the
 * plugin does not pass that string on. What the app can see is the status: consent obtained or not
 * needed, with the platform letting ads be requested, allows personalised requests; anything else
 * (still required, unknown, requests not allowed) asks for non-personalised ones.
 */
function answerOf(info: Pick<AdmobConsentInfo, 'status' | 'canRequestAds'>, privacy: boolean): ConsentAnswer {
  const given =
    info.status === AdmobConsentStatus.OBTAINED || info.status === AdmobConsentStatus.NOT_REQUIRED;
  return { personalised: given && info.canRequestAds, privacyOptionsRequired: privacy };
}

/**
 * Asks Google's platform: the consent information first, then its consent form when consent is
 * required and a form is available (the plugin's `showConsentForm` loads and shows it only if it is
 * required). A failure of either rejects, and the gate falls back to non-personalised requests.
 */
export class AdMobConsent implements ConsentPlatform {
  constructor(
    private readonly plugin: AdMobConsentApi,
    private readonly underAgeOfConsent: boolean,
  ) {}

  async ask(): Promise<ConsentAnswer> {
    const info = await this.requestInfo();
    if (info.status !== AdmobConsentStatus.REQUIRED || info.isConsentFormAvailable === false) {
      return answerOf(info, isPrivacyRequired(info));
    }
    const after = await this.plugin.showConsentForm();
    return answerOf(after, isPrivacyRequired(after));
  }

  async reopen(): Promise<ConsentAnswer> {
    await this.plugin.showPrivacyOptionsForm();
    // The form reports nothing; the status it left is asked for afresh.
    try {
      const info = await this.requestInfo();
      return answerOf(info, isPrivacyRequired(info));
    } catch {
      // The new answer is not known: the entry stays, and requests are not personalised meanwhile.
      return { personalised: false, privacyOptionsRequired: true };
    }
  }

  private requestInfo(): Promise<AdmobConsentInfo> {
    // The platform does not put its form before users under the age of consent when told of them.
    return this.plugin.requestConsentInfo({ tagForUnderAgeOfConsent: this.underAgeOfConsent });
  }
}

function isPrivacyRequired(info: Pick<AdmobConsentInfo, 'privacyOptionsRequirementStatus'>): boolean {
  // The plugin declares the type of this status but does not export its values.
  return (info.privacyOptionsRequirementStatus as string) === 'REQUIRED';
}
