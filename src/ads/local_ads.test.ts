/*
 * Checks the local ad network and the reader of its switches by driving both over in-memory
 * storage, recording screens and Vitest's fake clock, so no page or real waiting is involved. The
 * switch tests feed stored values to the reader and compare the result or the error. The ad tests
 * build a fresh instance through a `setUp` helper, load ads, move the clock and compare the
 * recorded strings with what the switches call for. Order matters in them: an ad has to be loaded,
 * and its delay or consent question finished, before a show can present it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAd } from './ad_component.ts';
import { DEFAULT_AD_POLICY } from './ad_settings.ts';
import { LOCAL_LOST, LOCAL_NO_FILL, LocalAds, type LocalAdsOptions } from './local_ads.tsx';
import { LOCAL_CONSENT_KEY, type LocalConsentAnswer } from './local_consent.ts';
import {
  DEFAULT_LOCAL_SWITCHES,
  LOCAL_ADS_KEY,
  LocalSwitchesError,
  readLocalSwitches,
} from './local_switches.ts';

/**
 * A string is stored as it stands, which lets a test supply broken JSON or an empty text; other
 * values are serialised first. Keys other than `LOCAL_ADS_KEY` read as null, so a lookup under the
 * wrong key yields the defaults and not the test's switches.
 */
function storageWith(value: unknown): Pick<Storage, 'getItem'> {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return { getItem: (key) => (key === LOCAL_ADS_KEY ? text : null) };
}

describe('readLocalSwitches', () => {
  it.each([
    ['no storage', undefined],
    ['nothing stored', { getItem: () => null }],
    ['an empty text', storageWith('')],
  ])('gives the defaults for %s', (_case, storage) => {
    expect(readLocalSwitches(storage)).toEqual(DEFAULT_LOCAL_SWITCHES);
  });

  it('takes the switches given and the defaults for the rest', () => {
    expect(readLocalSwitches(storageWith({ bannerFail: true, failAfterLoadMs: 500 }))).toEqual({
      ...DEFAULT_LOCAL_SWITCHES,
      bannerFail: true,
      failAfterLoadMs: 500,
    });
  });

  it.each([
    ['text that is not JSON', '{bannerFail:true}', /not JSON/],
    ['an array', [true], /JSON object/],
    ['an unknown switch', { bannerFails: true }, /Unknown switch bannerFails/],
    ['a boolean given as text', { interstitialRefuse: 'true' }, /interstitialRefuse .* true or false/],
    ['a negative delay', { bannerDelayMs: -1 }, /bannerDelayMs .* milliseconds/],
    ['a fractional delay', { interstitialLoadMs: 1.5 }, /interstitialLoadMs/],
    ['null for a delay that must be given', { bannerDelayMs: null }, /bannerDelayMs/],
    [
      'an unknown consent situation',
      { consent: 'refused' },
      /consent .* "required", "not-required", "obtained"/,
    ],
  ])('refuses %s, saying what is wrong', (_case, value, message) => {
    // The value is read twice because one `toThrow` checks the error's class and the other its
    // message; a plain `Error` with the right words would fail here.
    expect(() => readLocalSwitches(storageWith(value))).toThrow(LocalSwitchesError);
    expect(() => readLocalSwitches(storageWith(value))).toThrow(message);
  });
});

describe('LocalAds', () => {
  let presented: string[];
  let heard: string[];

  beforeEach(() => {
    // The fake clock has to be in place before a test loads anything, since the ads set their
    // timers with the global `setTimeout`.
    vi.useFakeTimers();
    presented = [];
    heard = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(switches: object = {}) {
    const ads = new LocalAds({
      storage: storageWith(switches),
      screen: { present: (unitId, closeAfterMs) => presented.push(`${unitId} ${closeAfterMs}`) },
    });
    const banner = (name: string): BannerAd =>
      ads.createBanner(name, {
        onLoaded: () => heard.push(`${name} loaded`),
        onFailed: (ad, failure) => {
          heard.push(`${name} failed ${failure.code} ${failure.message}`);
          // Releasing inside the callback drops the banner from the registered set, and the
          // network checks that set before each report. In the `failAfterLoadMs` case the release
          // comes with the second report, after "loaded".
          ads.release(ad);
        },
      });
    return { ads, banner };
  }

  it('delivers a banner after the delay, and only once for repeated loads', async () => {
    const { ads, banner } = setUp({ bannerDelayMs: 200 });
    const home = banner('home');
    await ads.load(home);
    // The banner is registered by the first load, so this one resolves without a request. A second
    // request would set its own 200 ms timer and put "home loaded" in the list twice.
    await ads.load(home);
    await vi.advanceTimersByTimeAsync(199);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['home loaded']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual(['home loaded']);
  });

  it.each([
    ['fails at once', { bannerFail: true }, [`home failed ${LOCAL_NO_FILL.code} ${LOCAL_NO_FILL.message}`]],
    [
      'fails after it had loaded',
      { failAfterLoadMs: 1_000 },
      ['home loaded', `home failed ${LOCAL_LOST.code} ${LOCAL_LOST.message}`],
    ],
  ])('reports a banner that %s, and nothing after its release', async (_case, switches, expected) => {
    const { ads, banner } = setUp(switches);
    const home = banner('home');
    await ads.load(home);
    // Long enough for both cases: with the default delay of 300 ms the refused banner fails at
    // 300, and the other loads at 300 and is lost at 300 + 1,000 = 1,300.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(heard).toEqual(expected);
    expect(ads.isRegistered(home)).toBe(false);
  });

  it('presents an interstitial that has arrived, once', async () => {
    const { ads } = setUp();
    const ad = ads.createInterstitial('first');
    // The default `interstitialLoadMs` of 0 completes the load without a timer, so the fake clock
    // need not move.
    await ads.load(ad);
    await ads.show(ad);
    // The first show took the ad out of the arrived set, so this one resolves and presents
    // nothing.
    await ads.show(ad);
    expect(presented).toEqual(['first null']);
  });

  it('takes the load time given, and presents nothing for a show before the ad arrived', async () => {
    const { ads } = setUp({ interstitialLoadMs: 500 });
    const ad = ads.createInterstitial('first');
    let completed = false;
    void ads.load(ad).then(() => (completed = true));
    // Resolves while the first load is still pending: it tells only that the ad is registered, not
    // that it has arrived. The show that follows therefore finds nothing to present, and it is not
    // remembered for when the ad comes at 500 ms.
    await ads.load(ad);
    await ads.show(ad);
    await vi.advanceTimersByTimeAsync(499);
    expect(completed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(completed).toBe(true);
    expect(presented).toEqual([]);
    await ads.show(ad);
    expect(presented).toEqual(['first null']);
  });

  it('passes the closing time on to the screen', async () => {
    // Zero is a real closing time, distinct from null, which leaves closing to the button; a
    // truthiness test along the way would lose the difference.
    const { ads } = setUp({ interstitialCloseMs: 0 });
    const ad = ads.createInterstitial('first');
    await ads.load(ad);
    await ads.show(ad);
    expect(presented).toEqual(['first 0']);
  });

  it('refuses first loads when told to, keeping the ad registered', async () => {
    const { ads } = setUp({ interstitialRefuse: true });
    const ad = ads.createInterstitial('first');
    await expect(ads.load(ad)).rejects.toThrow('refused the request for first');
    expect(ads.isRegistered(ad)).toBe(true);
    // Registration happens before the request and survives its refusal, so the repeated load
    // resolves without asking again. The ad still never arrived, which is why the show presents
    // nothing.
    await expect(ads.load(ad)).resolves.toBeUndefined();
    await ads.show(ad);
    expect(presented).toEqual([]);
  });

  it('rejects a load while the switches are broken, without registering the ad', async () => {
    const { ads } = setUp({ bannerDelay: 5 });
    const ad = ads.createInterstitial('first');
    await expect(ads.load(ad)).rejects.toThrow(/Unknown switch bannerDelay/);
    // The switches are read before the ad is registered, so a load made after they are corrected
    // would send a real request.
    expect(ads.isRegistered(ad)).toBe(false);
  });
});

describe('LocalAds: consent and pacing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The stand-in over memory: switches, a kept answer, and a question the test answers. */
  function setUp(switches: object, kept: LocalConsentAnswer | null = null, more: LocalAdsOptions = {}) {
    const answers = new Map<string, string>(kept === null ? [] : [[LOCAL_CONSENT_KEY, kept]]);
    // Holds the resolver of each question put; a question stays open until the test calls its
    // resolver with an answer.
    const questions: ((answer: LocalConsentAnswer) => void)[] = [];
    const presented: string[] = [];
    const heard: string[] = [];
    const ads = new LocalAds({
      storage: storageWith(switches),
      answers: {
        getItem: (key) => answers.get(key) ?? null,
        setItem: (key, value) => answers.set(key, value),
      },
      prompt: { ask: () => new Promise((resolve) => questions.push(resolve)) },
      screen: {
        present: (unitId, _closeAfterMs, personalised) => presented.push(`${unitId} ${personalised}`),
      },
      ...more,
    });
    const banner = ads.createBanner('banner', { onLoaded: () => heard.push('loaded'), onFailed: () => {} });
    return { ads, answers, questions, presented, heard, banner };
  }

  it.each([
    ['not required: nobody is asked', 'not-required', null, null, true, false],
    ['required: the user consents', 'required', null, 'consented', true, true],
    ['required: the user refuses', 'required', null, 'refused', false, true],
    ['required, refused on an earlier run', 'required', 'refused', null, false, true],
    ['obtained on an earlier run', 'obtained', null, null, true, true],
    ['obtained, then withdrawn on an earlier run', 'obtained', 'refused', null, false, true],
  ] as const)(
    '%s: no request before the answer, then personalised %s',
    async (_case, consent, kept, answer, personalised, privacyRequired) => {
      const { ads, answers, questions, presented, heard, banner } = setUp({ consent }, kept);
      const interstitial = ads.createInterstitial('interstitial');
      let loaded = false;
      // These loads are not awaited: where a question is put, they finish only after the answer
      // given further down, and awaiting them here would hang the test.
      void ads.load(banner);
      void ads.load(interstitial).then(() => (loaded = true));
      // Well past the banner's 300 ms delay, so silence at this point comes from the unanswered
      // question and not from a timer still running.
      await vi.advanceTimersByTimeAsync(5_000);
      // Two loads are waiting, yet they share a single question.
      expect(questions).toHaveLength(answer === null ? 0 : 1);
      if (answer !== null) {
        expect([heard, loaded, ads.privacy.isRequired()]).toEqual([[], false, false]);
        questions[0]?.(answer);
        await vi.advanceTimersByTimeAsync(5_000);
      }
      expect([heard, loaded]).toEqual([['loaded'], true]);
      await ads.show(interstitial);
      expect(presented).toEqual([`interstitial ${personalised}`]);
      expect(ads.isPersonalised(banner)).toBe(personalised);
      expect(ads.privacy.isRequired()).toBe(privacyRequired);
      // With "obtained" and nothing kept, consent is assumed without being written, so the store
      // stays empty.
      expect(answers.get(LOCAL_CONSENT_KEY) ?? null).toBe(answer ?? kept);
    },
  );

  it('asks again through the privacy options, keeps the new answer and applies it to later requests', async () => {
    const { ads, answers, questions } = setUp({ consent: 'required' }, 'consented');
    const before = ads.createInterstitial('before');
    await ads.load(before);
    let heard = 0;
    ads.privacy.subscribe(() => heard++);
    const opened = ads.privacy.open();
    const tappedAgain = ads.privacy.open();
    // Moves no time but lets pending promises run, so the prompt has been reached before the
    // questions are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(questions).toHaveLength(1);
    questions[0]?.('refused');
    await Promise.all([opened, tappedAgain]);
    expect([heard, answers.get(LOCAL_CONSENT_KEY)]).toEqual([1, 'refused']);
    const after = ads.createInterstitial('after');
    await ads.load(after);
    // Personalisation is recorded when an ad is requested, so the ad loaded under the earlier
    // consent keeps true after the refusal.
    expect([ads.isPersonalised(before), ads.isPersonalised(after)]).toEqual([true, false]);
  });

  it.each([
    ['no pacing by default', 0, {}, ['first', 'second']],
    ["the deployment's interval", 60_000, {}, ['first']],
    ['the switch over the deployment', 60_000, { interstitialIntervalMs: 0 }, ['first', 'second']],
    ['the switch alone', 0, { interstitialIntervalMs: 60_000 }, ['first']],
  ])('paces shows by %s, keeping a skipped ad for later', async (_case, policyMs, switches, shown) => {
    // Pacing reads this variable through `now`, so the test sets the time of each show directly,
    // apart from the fake timers.
    let clock = 0;
    const { ads, presented } = setUp(switches, null, {
      policy: { ...DEFAULT_AD_POLICY, minInterstitialIntervalMs: policyMs },
      now: () => clock,
    });
    const [first, second] = [ads.createInterstitial('first'), ads.createInterstitial('second')];
    await ads.load(first);
    await ads.load(second);
    await ads.show(first);
    // One millisecond short of the interval, counted from the first show at 0: with 60,000 the
    // second ad is held back, with 0 it is presented. A switch of 0 overrides the deployment's
    // 60,000 because only null falls back to the policy.
    clock = 59_999;
    await ads.show(second);
    expect(presented).toEqual(shown.map((unit) => `${unit} true`));
    clock = 60_000;
    // A held-back ad is still in the arrived set and is presented now without another load; where
    // it was shown before, this call adds nothing, so the four cases end alike.
    await ads.show(second);
    expect(presented).toEqual(['first true', 'second true']);
  });
});
