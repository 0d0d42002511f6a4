import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AD_POLICY } from './ad_settings.ts';
import { AdMobAds, type AdMobAdsOptions } from './admob_ads.ts';
import { settle } from '../testing/settle.ts';
import { FakeAdMobPlugin, INTERSTITIAL_TEST_UNIT } from '../testing/fake_admob_plugin.ts';

const TIMINGS = { arrivalGraceMs: 3_000, onScreenTimeoutMs: 5_000 };

function setUp(options: Partial<AdMobAdsOptions> = {}) {
  const plugin = new FakeAdMobPlugin();
  const errors: unknown[] = [];
  const ads = new AdMobAds(plugin, {
    testAds: false,
    timings: TIMINGS,
    reportError: (error) => errors.push(error),
    ...options,
  });
  return { plugin, ads, errors };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AdMob adapter: start and interstitial loads', () => {
  it('initialises the plugin once, with its listeners, before the first request', async () => {
    const { plugin, ads } = setUp();
    const first = ads.createInterstitial('unit-1');
    const second = ads.createInterstitial('unit-2');
    await ads.load(first);
    await ads.load(second);
    expect(plugin.methods()).toEqual(['initialize', 'prepareInterstitial', 'prepareInterstitial']);
    expect(plugin.violations).toEqual([]);
  });

  it('completes a first load once the request is sent, before any ad has arrived', async () => {
    const { plugin, ads } = setUp();
    const ad = ads.createInterstitial('unit-1');
    await ads.load(ad);
    expect(plugin.isRequested('unit-1')).toBe(true);
    expect(plugin.calls.at(-1)).toEqual({ method: 'prepareInterstitial', options: { adId: 'unit-1' } });
  });

  it('completes a load of a registered ad at once and sends nothing, even while the first is under way', async () => {
    const { plugin, ads } = setUp();
    const ad = ads.createInterstitial('unit-1');
    const first = ads.load(ad);
    await ads.load(ad);
    expect(ads.isRegistered(ad)).toBe(true);
    await first;
    await ads.load(ad);
    expect(plugin.interstitialRequests).toEqual(['unit-1']);
  });

  it('rejects the load when the plugin cannot start, keeps the ad registered, and starts afresh next time', async () => {
    const { plugin, ads } = setUp();
    vi.spyOn(plugin, 'initialize').mockRejectedValueOnce(new Error('no Play services'));
    const ad = ads.createInterstitial('unit-1');
    await expect(ads.load(ad)).rejects.toThrow('no Play services');
    expect(ads.isRegistered(ad)).toBe(true);
    await ads.load(ad);
    await ads.load(ads.createInterstitial('unit-2'));
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.interstitialRequests).toEqual(['unit-2']);
  });
});

describe('AdMob adapter: interstitial shows', () => {
  it('shows an ad that has arrived under its own unit', async () => {
    const { plugin, ads } = setUp();
    const ad = ads.createInterstitial('unit-1');
    await ads.load(ad);
    plugin.interstitialArrives('unit-1');
    await ads.show(ad);
    expect(plugin.calls.at(-1)).toEqual({ method: 'showInterstitial', options: { adId: 'unit-1' } });
    expect(plugin.onScreen).toBe('unit-1');
  });

  it.each([
    ['arrives within the grace time', 2_900, true],
    ['arrives too late', 3_100, false],
  ])('shows an ad that has not arrived yet if it %s', async (_case, arrivesAfterMs, shown) => {
    vi.useFakeTimers();
    const { plugin, ads } = setUp();
    const ad = ads.createInterstitial('unit-1');
    await ads.load(ad);
    void ads.show(ad);
    await vi.advanceTimersByTimeAsync(arrivesAfterMs);
    plugin.interstitialArrives('unit-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.methods().includes('showInterstitial')).toBe(shown);
    // One that came too late is kept for the next show.
    await ads.show(ad);
    expect(plugin.onScreen).toBe('unit-1');
  });

  it('shows nothing for an ad that failed to arrive, or that was shown already', async () => {
    const { plugin, ads } = setUp();
    const failed = ads.createInterstitial('unit-1');
    const shown = ads.createInterstitial('unit-2');
    await ads.load(failed);
    await ads.load(shown);
    plugin.interstitialFails('unit-1', 3, 'No fill');
    plugin.interstitialArrives('unit-2');
    await ads.show(failed);
    await ads.show(shown);
    plugin.dismissInterstitial();
    await ads.show(shown);
    expect(plugin.methods().filter((method) => method === 'showInterstitial')).toEqual(['showInterstitial']);
  });

  it('presents a second ad only once the first has been dismissed', async () => {
    const { plugin, ads } = setUp();
    const [first, second] = [ads.createInterstitial('unit-1'), ads.createInterstitial('unit-2')];
    await ads.load(first);
    await ads.load(second);
    plugin.interstitialArrives('unit-1');
    plugin.interstitialArrives('unit-2');
    await ads.show(first);
    const secondShow = ads.show(second);
    await settle();
    expect(plugin.onScreen).toBe('unit-1');
    plugin.dismissInterstitial();
    await secondShow;
    expect(plugin.onScreen).toBe('unit-2');
    expect(plugin.calls.filter((call) => call.method === 'showInterstitial')).toHaveLength(2);
  });

  it('lets the next ad through if one never comes on screen', async () => {
    vi.useFakeTimers();
    const { plugin, ads } = setUp();
    const [first, second] = [ads.createInterstitial('unit-1'), ads.createInterstitial('unit-2')];
    await ads.load(first);
    await ads.load(second);
    plugin.interstitialArrives('unit-1');
    plugin.interstitialArrives('unit-2');
    // The plugin takes the show but the SDK never puts the ad up: no event comes.
    vi.spyOn(plugin, 'showInterstitial').mockResolvedValueOnce(undefined);
    await ads.show(first);
    void ads.show(second);
    await vi.advanceTimersByTimeAsync(TIMINGS.onScreenTimeoutMs);
    expect(plugin.onScreen).toBe('unit-2');
  });

  it("requests the network's test ads when asked, and shows them under the test unit", async () => {
    const { plugin, ads } = setUp({ testAds: true });
    const ad = ads.createInterstitial('unit-1');
    await ads.load(ad);
    expect(plugin.calls.at(-1)?.options).toEqual({ adId: 'unit-1', isTesting: true });
    plugin.interstitialArrives(INTERSTITIAL_TEST_UNIT);
    await ads.show(ad);
    expect(plugin.onScreen).toBe(INTERSTITIAL_TEST_UNIT);
  });

  it('rejects a show that the plugin refuses', async () => {
    const { plugin, ads } = setUp();
    const ad = ads.createInterstitial('unit-1');
    await ads.load(ad);
    plugin.interstitialArrives('unit-1');
    vi.spyOn(plugin, 'showInterstitial').mockRejectedValueOnce(new Error('activity gone'));
    await expect(ads.show(ad)).rejects.toThrow('activity gone');
  });
});

describe('AdMob adapter: pacing of interstitials', () => {
  it('presents nothing within the interval after the last presentation, keeps the ad, and presents it after', async () => {
    let clock = 1_000_000;
    const { plugin, ads } = setUp({
      policy: { ...DEFAULT_AD_POLICY, minInterstitialIntervalMs: 60_000 },
      now: () => clock,
    });
    const [first, second] = [ads.createInterstitial('unit-1'), ads.createInterstitial('unit-2')];
    await ads.load(first);
    await ads.load(second);
    plugin.interstitialArrives('unit-1');
    plugin.interstitialArrives('unit-2');
    await ads.show(first);
    // Asked at once after the first, as a tap's sequence does: it waits for its turn, then is skipped.
    const skipped = ads.show(second);
    clock += 10_000;
    plugin.dismissInterstitial();
    await skipped;
    expect(plugin.onScreen).toBeNull();
    clock += 49_999;
    await ads.show(second);
    expect(plugin.onScreen).toBeNull();
    clock += 1;
    await ads.show(second);
    expect(plugin.onScreen).toBe('unit-2');
    expect(plugin.calls.filter((call) => call.method === 'showInterstitial')).toHaveLength(2);
  });
});
