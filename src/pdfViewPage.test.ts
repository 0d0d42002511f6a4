import { describe, expect, it } from 'vitest';
import type { Ad, AdComponent, BannerAd, BannerListener, InterstitialAd } from './ads/ad_component.ts';
import { DEVELOPMENT_AD_UNITS } from './ads/ad_settings.ts';
import type { Navigator } from './platform/navigation.ts';
import { PdfViewPageState } from './pdfViewPage.tsx';

/** An ad component whose interstitial loads the test answers by hand, recording every call in order. */
class ScriptedAds implements AdComponent {
  readonly calls: string[] = [];
  private readonly registered = new Set<Ad>();
  private readonly pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  createBanner(unitId: string, _listener: BannerListener): BannerAd {
    this.calls.push(`create banner ${unitId}`);
    return { kind: 'banner', unitId };
  }
  createInterstitial(unitId: string): InterstitialAd {
    this.calls.push(`create interstitial ${unitId}`);
    return { kind: 'interstitial', unitId };
  }
  load(ad: Ad): Promise<void> {
    this.calls.push(`load ${ad.unitId}`);
    // Only the interstitials' loads are the test's to answer.
    if (this.registered.has(ad) || ad.kind === 'banner') return Promise.resolve(void this.registered.add(ad));
    this.registered.add(ad);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  show(ad: InterstitialAd): Promise<void> {
    this.calls.push(`show ${ad.unitId}`);
    return new Promise(() => {});
  }
  release(ad: Ad): void {
    this.registered.delete(ad);
  }
  isRegistered(ad: Ad): boolean {
    return this.registered.has(ad);
  }
  readonly AdView = () => null;

  answer(error?: Error): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no load waiting');
    if (error === undefined) next.resolve();
    else next.reject(error);
  }
}

const UNITS = DEVELOPMENT_AD_UNITS;
const CLOSE = UNITS.viewerCloseInterstitialUnitId;

function setUp() {
  const ads = new ScriptedAds();
  const nav = {
    pops: 0,
    pop() {
      ads.calls.push('pop');
      this.pops += 1;
      return true;
    },
  };
  const state = new PdfViewPageState(ads, UNITS, nav as unknown as Navigator, () => {});
  state.begin();
  const banner = UNITS.viewerBannerUnitId;
  ads.calls.splice(0, ads.calls.length, ...ads.calls.filter((call) => !call.endsWith(banner)));
  return { ads, nav, state };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PdfViewPageState', () => {
  it('creates its close interstitial at once and its banner at start, each under its own unit', () => {
    const ads = new ScriptedAds();
    const state = new PdfViewPageState(ads, UNITS, {} as Navigator, () => {});
    expect(ads.calls).toEqual([`create interstitial ${CLOSE}`]);
    state.begin();
    expect(ads.calls.slice(1)).toEqual([
      `create banner ${UNITS.viewerBannerUnitId}`,
      `load ${UNITS.viewerBannerUnitId}`,
    ]);
    expect(state.closeInterstitial.unitId).toBe(CLOSE);
  });

  it('closes in order: load and wait, show without waiting, pop', async () => {
    const { ads, state } = setUp();
    const closing = state.close();
    await flush();
    expect(ads.calls).toEqual([`create interstitial ${CLOSE}`, `load ${CLOSE}`]);
    ads.answer();
    await closing;
    expect(ads.calls.slice(1)).toEqual([`load ${CLOSE}`, `show ${CLOSE}`, 'pop']);
  });

  it('stays when the load fails, and the next close goes through at once', async () => {
    const { ads, nav, state } = setUp();
    const failing = state.close();
    ads.answer(new Error('refused'));
    await expect(failing).rejects.toThrow('refused');
    expect(nav.pops).toBe(0);
    expect(ads.calls).not.toContain(`show ${CLOSE}`);
    await state.close();
    expect(nav.pops).toBe(1);
  });

  it('pops once however many close taps finish', async () => {
    const { ads, nav, state } = setUp();
    const first = state.close();
    const second = state.close();
    const third = state.close();
    ads.answer();
    await Promise.all([first, second, third]);
    expect(ads.calls.filter((call) => call.startsWith('show'))).toHaveLength(3);
    expect(nav.pops).toBe(1);
  });

  it('does not pop once the screen has left by the system back', async () => {
    const { ads, nav, state } = setUp();
    const closing = state.close();
    state.dispose();
    ads.answer();
    await closing;
    expect(nav.pops).toBe(0);
  });
});
