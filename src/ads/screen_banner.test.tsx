import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { BannerAd } from './ad_component.ts';
import { AdViewClaims, AdViewError } from './ad_view_claim.ts';
import { BannerFoot } from './banner_slot.tsx';
import { ScreenState } from '../platform/screen_state.ts';
import { ScreenBanner, bannerFailureLine } from './screen_banner.tsx';
import { FakeAds } from '../testing/fake_ads.tsx';
import { settle } from '../testing/settle.ts';

/** A screen holding a banner, as the app's screens do. */
class BannerScreen extends ScreenState {
  rebuilds = 0;
  readonly part: ScreenBanner;
  constructor(
    readonly fake: FakeAds,
    private readonly unitId = 'home-banner',
  ) {
    super();
    this.part = new ScreenBanner(fake, fake.log, () => this.rebuild());
    this.subscribe(() => (this.rebuilds += 1));
  }
  override start(): void {
    this.part.start(this.unitId);
  }
  override dispose(): void {
    super.dispose();
    this.part.screenLeft();
  }
  get banner(): BannerAd | null {
    return this.part.banner;
  }
  get bannerLoaded(): boolean {
    return this.part.loaded;
  }
  bannerAd() {
    return this.part.slot();
  }
  get ad(): BannerAd {
    if (this.banner === null) throw new Error('no banner yet');
    return this.banner;
  }
  /** The slot as markup, or null when the slot is nothing. */
  slotMarkup(): string | null {
    const slot = this.bannerAd();
    return slot === null ? null : renderToStaticMarkup(slot);
  }
}

function startedScreen(): BannerScreen {
  const screen = new BannerScreen(new FakeAds());
  screen.begin();
  return screen;
}

const SLOT = /^<div class="banner-slot" style="width:320px;height:72px"[^>]*><div class="fake-ad-view"/;

describe('banner start', () => {
  it('creates the banner with the unit and asks it to load once, waiting for nothing', () => {
    const screen = startedScreen();
    expect(screen.ad.unitId).toBe('home-banner');
    expect(screen.fake.requests).toEqual(['home-banner']);
    expect(screen.fake.isPending(screen.ad)).toBe(true);
    screen.begin();
    expect(screen.fake.requests).toEqual(['home-banner']);
    expect(screen.bannerLoaded).toBe(false);
  });

  it('reports a load that completes with an error as an uncaught error', async () => {
    const queued: (() => void)[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => queued.push(task));
    const screen = startedScreen();
    await screen.fake.refuseLoad(screen.ad, new Error('plugin gone'));
    vi.unstubAllGlobals();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toThrow('plugin gone');
  });
});

describe('banner slot', () => {
  it('is nothing before the banner has loaded', () => {
    const screen = startedScreen();
    expect(screen.bannerAd()).toBeNull();
    expect(renderToStaticMarkup(<BannerFoot slot={screen.bannerAd()} />)).toBe(
      '<div class="banner-foot"></div>',
    );
  });

  it('is a 320 x 72 box with the ad view once loaded, through every later rebuild', async () => {
    const screen = startedScreen();
    await screen.fake.completeLoad(screen.ad);
    expect(screen.slotMarkup()).toBeNull();
    screen.fake.reportLoaded(screen.ad);
    expect(screen.bannerLoaded).toBe(true);
    expect(screen.rebuilds).toBe(1);
    expect(screen.slotMarkup()).toMatch(SLOT);
    expect(screen.slotMarkup()).toContain('data-unit-id="home-banner" style="width:320px;height:50px"');
    expect(renderToStaticMarkup(<BannerFoot slot={screen.bannerAd()} />)).toMatch(
      /^<div class="banner-foot"><div class="banner-slot"/,
    );
  });

  it('comes back empty for good after a failure, with one exact log line after the release', async () => {
    const screen = startedScreen();
    screen.fake.reportFailed(screen.ad, {
      code: 3,
      domain: 'com.google.android.gms.ads',
      message: 'No fill',
    });
    await settle();
    expect(screen.fake.journal).toEqual([
      'load home-banner',
      'release home-banner',
      'log Ad load failed (code=3 message=No fill)',
    ]);
    expect(screen.bannerLoaded).toBe(false);
    expect(screen.slotMarkup()).toBeNull();
    expect(screen.fake.requests).toEqual(['home-banner']);
  });

  it('stops showing a banner that fails after it had loaded', () => {
    const screen = startedScreen();
    screen.fake.reportLoaded(screen.ad);
    expect(screen.slotMarkup()).toMatch(SLOT);
    screen.fake.reportFailed(screen.ad, { code: 2, domain: 'x', message: 'Network error' });
    expect(screen.rebuilds).toBe(2);
    expect(screen.bannerLoaded).toBe(true);
    expect(screen.slotMarkup()).toBeNull();
    expect(screen.fake.journal.at(-1)).toBe('log Ad load failed (code=2 message=Network error)');
  });

  it('tells the component when its screen has left, releasing nothing', () => {
    const screen = startedScreen();
    screen.dispose();
    expect(screen.fake.journal).toEqual(['load home-banner', 'screen left home-banner']);
    expect(screen.fake.isRegistered(screen.ad)).toBe(true);
  });
});

describe('the failure line', () => {
  it.each([
    [3, 'No fill', 'Ad load failed (code=3 message=No fill)'],
    [-1, 'Internal error', 'Ad load failed (code=-1 message=Internal error)'],
    [0, '', 'Ad load failed (code=0 message=)'],
  ])('for code %i and message %j is %j', (code, message, line) => {
    expect(bannerFailureLine(code, message)).toBe(line);
  });
});

describe('ad view rules', () => {
  it('refuses a banner that is not registered', () => {
    const ads = new FakeAds();
    const banner = ads.createBanner('b', { onLoaded: () => {}, onFailed: () => {} });
    expect(() => renderToStaticMarkup(<ads.AdView banner={banner} />)).toThrow(/not registered/);
    void ads.load(banner);
    expect(renderToStaticMarkup(<ads.AdView banner={banner} />)).toContain('fake-ad-view');
    ads.release(banner);
    expect(() => renderToStaticMarkup(<ads.AdView banner={banner} />)).toThrow(/not registered/);
  });

  it('lets a banner be in one ad view at a time', () => {
    const ads = new FakeAds();
    const banner = ads.createBanner('b', { onLoaded: () => {}, onFailed: () => {} });
    void ads.load(banner);
    const claims = new AdViewClaims();
    const [first, second] = [{}, {}];
    claims.claim(ads, banner, first);
    expect(() => claims.check(ads, banner, first)).not.toThrow();
    expect(() => claims.claim(ads, banner, second)).toThrow(/already in another ad view/);
    claims.drop(banner, second);
    expect(() => claims.check(ads, banner, second)).toThrow(AdViewError);
    claims.drop(banner, first);
    expect(() => claims.claim(ads, banner, second)).not.toThrow();
  });
});
