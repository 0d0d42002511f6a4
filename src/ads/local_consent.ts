// The local network's stand-in for a consent platform: the `consent` switch says whether the user is
// in a region where consent is needed, the question is a modal dialog, and the answer is kept in
// `localStorage` as a platform keeps it on the device.
import type { ConsentAnswer, ConsentPlatform } from './consent.ts';
import type { LocalAdSwitches } from './local_switches.ts';
import './local_ads.css';

/** The `localStorage` key under which the stand-in keeps the user's answer: "consented" or "refused". */
export const LOCAL_CONSENT_KEY = 'brackenfold.ads.consent';

/** The user's answer to the stand-in's question. */
export type LocalConsentAnswer = 'consented' | 'refused';

/** Where the stand-in puts its question to the user. */
export interface ConsentPrompt {
  /** Asks the user; resolves with the answer once it is given. */
  ask(): Promise<LocalConsentAnswer>;
}

/**
 * The stand-in's consent platform. With `consent: "not-required"` nothing is asked and ads are
 * personalised; otherwise the answer kept from an earlier run is used, or, when there is none, the
 * user is asked (`"required"`) or taken to have consented before (`"obtained"`). Wherever consent is
 * needed, the platform requires a way back to the answer.
 */
export class LocalConsent implements ConsentPlatform {
  constructor(
    private readonly switches: () => LocalAdSwitches,
    private readonly store: () => Pick<Storage, 'getItem' | 'setItem'> | undefined,
    private readonly prompt: ConsentPrompt,
  ) {}

  async ask(): Promise<ConsentAnswer> {
    const mode = this.switches().consent;
    if (mode === 'not-required') return { personalised: true, privacyOptionsRequired: false };
    const kept = this.kept() ?? (mode === 'obtained' ? 'consented' : await this.askAndKeep());
    return answerOf(kept);
  }

  async reopen(): Promise<ConsentAnswer> {
    return answerOf(await this.askAndKeep());
  }

  private kept(): LocalConsentAnswer | null {
    const value = this.store()?.getItem(LOCAL_CONSENT_KEY) ?? null;
    return value === 'consented' || value === 'refused' ? value : null;
  }

  private async askAndKeep(): Promise<LocalConsentAnswer> {
    const answer = await this.prompt.ask();
    this.store()?.setItem(LOCAL_CONSENT_KEY, answer);
    return answer;
  }
}

function answerOf(answer: LocalConsentAnswer): ConsentAnswer {
  return { personalised: answer === 'consented', privacyOptionsRequired: true };
}

/**
 * Asks in a modal dialog "Privacy choices" with the buttons "Consent" and "Do not consent", as a
 * consent platform's message does: it covers the app until it is answered and cannot be dismissed
 * without an answer.
 */
export class DialogConsentPrompt implements ConsentPrompt {
  constructor(private readonly doc: Document = document) {}

  ask(): Promise<LocalConsentAnswer> {
    return new Promise((resolve) => {
      const dialog = this.build((answer) => {
        dialog.remove();
        resolve(answer);
      });
      this.doc.body.append(dialog);
      dialog.showModal();
    });
  }

  private build(answered: (answer: LocalConsentAnswer) => void): HTMLDialogElement {
    const doc = this.doc;
    const dialog = doc.createElement('dialog');
    dialog.className = 'local-consent';
    dialog.setAttribute('aria-labelledby', 'local-consent-title');
    dialog.setAttribute('aria-describedby', 'local-consent-text');
    let answer: LocalConsentAnswer | null = null;
    // Escape must not take the question away unanswered; should the browser close it all the same
    // (it lets a second Escape through), it is put up again.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    dialog.addEventListener('close', () => {
      if (answer === null) dialog.showModal();
      else answered(answer);
    });
    const badge = doc.createElement('p');
    badge.className = 'local-ad-badge';
    badge.textContent = 'Test consent message';
    const title = doc.createElement('h2');
    title.id = 'local-consent-title';
    title.className = 'local-consent-title';
    title.textContent = 'Privacy choices';
    const text = doc.createElement('p');
    text.id = 'local-consent-text';
    text.className = 'local-consent-text';
    text.textContent =
      'The ads in this app come from an ad network. With your consent it may use data from this ' +
      'device, such as its advertising identifier, to choose ads for you; without it the ads you see ' +
      'are not personalised. You can change your choice at any time under Privacy settings.';
    const actions = doc.createElement('div');
    actions.className = 'local-consent-actions';
    const button = (label: string, value: LocalConsentAnswer) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.addEventListener('click', () => {
        answer = value;
        dialog.close();
      });
      return element;
    };
    actions.append(button('Do not consent', 'refused'), button('Consent', 'consented'));
    dialog.append(badge, title, text, actions);
    return dialog;
  }
}
