import { describe, expect, it } from 'vitest';
import type { AdFailure, BannerAd } from './ad_component.ts';
import { ADMOB_ERROR_DOMAIN, AdMobAds, NATIVE_BANNER_MARGIN } from './admob_ads.ts';
import { settle } from '../testing/settle.ts';
import { FakeAdMobPlugin } from '../testing/fake_admob_plugin.ts';

/** The adapter over a fake plugin, with banners whose notifications are journalled in `heard`. */
function setUp() {
  const plugin = new FakeAdMobPlugin();
  const errors: unknown[] = [];
  const ads = new AdMobAds(plugin, { testAds: false, reportError: (error) => errors.push(error) });
  const heard: string[] = [];
  const failures: AdFailure[] = [];
  const banner = (name: string): BannerAd =>
    ads.createBanner(name, {
      onLoaded: () => heard.push(`${name} loaded`),
      onFailed: (ad, failure) => {
        heard.push(`${name} failed`);
        failures.push(failure);
        // As every screen does: release the banner that failed.
        ads.release(ad);
      },
    });
  /** The ad view of `ad` is placed and on screen, as its page is the top one. */
  const placeView = async (ad: BannerAd) => {
    ads.bannerViewPlaced(ad, true);
    ads.bannerViewVisible(ad, true);
    await settle();
  };
  /** The plugin's calls since the last look. */
  let seen = 0;
  const newCalls = () => {
    const calls = plugin.methods().slice(seen);
    seen = plugin.calls.length;
    return calls;
  };
  return { plugin, ads, errors, heard, failures, banner, placeView, newCalls };
}

describe('AdMob adapter: banners', () => {
  it('requests a banner at 320 x 50 over the foot slot, after initialising, and reports its arrival', async () => {
    const { plugin, ads, heard, banner } = setUp();
    const home = banner('home');
    await ads.load(home);
    expect(plugin.methods()).toEqual(['initialize', 'showBanner']);
    expect(plugin.calls[1]?.options).toEqual({
      adId: 'home',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: NATIVE_BANNER_MARGIN,
    });
    expect(NATIVE_BANNER_MARGIN).toBe(11);
    expect(heard).toEqual([]);
    plugin.bannerArrives();
    expect(heard).toEqual(['home loaded']);
    await ads.load(home);
    expect(plugin.bannerRequests).toEqual(['home']);
  });

  it('reports a failure with its code and message, after which nothing shows it again', async () => {
    const { plugin, ads, heard, failures, banner, newCalls } = setUp();
    const home = banner('home');
    await ads.load(home);
    newCalls();
    plugin.bannerFails(3, 'No fill');
    await settle();
    expect(heard).toEqual(['home failed']);
    expect(failures).toEqual([{ code: 3, domain: ADMOB_ERROR_DOMAIN, message: 'No fill' }]);
    expect(ads.isRegistered(home)).toBe(false);
    expect(ads.wantedBanner()).toBeNull();
    expect(newCalls()).toEqual([]);
  });

  it('drops a banner that fails after it had loaded (a failed refresh)', async () => {
    const { plugin, ads, heard, banner, placeView } = setUp();
    const home = banner('home');
    await ads.load(home);
    plugin.bannerArrives();
    await placeView(home);
    plugin.bannerFails(0, 'Internal error');
    await settle();
    expect(heard).toEqual(['home loaded', 'home failed']);
    expect(ads.isRegistered(home)).toBe(false);
    expect(plugin.banner).toBeNull();
  });

  it('hides the banner of a covered screen and shows it again when uncovered, with no new request', async () => {
    const { plugin, ads, banner, placeView, newCalls } = setUp();
    const home = banner('home');
    await ads.load(home);
    plugin.bannerArrives();
    await placeView(home);
    newCalls();
    ads.bannerViewVisible(home, false);
    await settle();
    expect(newCalls()).toEqual(['hideBanner']);
    expect(plugin.banner?.hidden).toBe(true);
    ads.bannerViewVisible(home, true);
    await settle();
    expect(newCalls()).toEqual(['resumeBanner']);
    expect(plugin.bannerRequests).toEqual(['home']);
  });

  it('gives the one native view to the screen on top, and back when it leaves', async () => {
    const { plugin, ads, heard, errors, banner, placeView, newCalls } = setUp();
    const home = banner('home');
    await ads.load(home);
    plugin.bannerArrives();
    await placeView(home);
    newCalls();

    // The board is pushed: its start asks for its banner before the home page is seen to be covered.
    const board = banner('board');
    await ads.load(board);
    ads.bannerViewVisible(home, false);
    await settle();
    expect(newCalls()).toEqual(['removeBanner', 'showBanner']);
    expect(plugin.banner?.adId).toBe('board');
    plugin.bannerArrives();
    await placeView(board);

    // The board is popped: its view goes, its screen leaves, the home page shows again.
    ads.bannerViewPlaced(board, false);
    ads.screenLeft(board);
    ads.bannerViewVisible(home, true);
    await settle();
    expect(plugin.banner?.adId).toBe('home');
    plugin.bannerArrives();
    expect(heard).toEqual(['home loaded', 'board loaded', 'home loaded']);
    expect(plugin.bannerRequests).toEqual(['home', 'board', 'home']);
    expect(plugin.violations).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('never shows the banner of a screen that left before its ad came, and gives the view back', async () => {
    const { plugin, ads, heard, banner } = setUp();
    const board = banner('board');
    await ads.load(board);
    // A viewer is pushed before the board's banner arrived, and closed before its own arrived.
    const viewer = banner('viewer');
    await ads.load(viewer);
    expect(plugin.banner?.adId).toBe('viewer');
    ads.screenLeft(viewer);
    await settle();
    expect(plugin.banner?.adId).toBe('board');
    plugin.bannerArrives();
    expect(heard).toEqual(['board loaded']);
  });

  it('ignores banner events that no native view of its own can have sent', async () => {
    const { plugin, ads, heard, banner } = setUp();
    const home = banner('home');
    await ads.load(home);
    ads.screenLeft(home);
    await settle();
    expect(plugin.banner).toBeNull();
    plugin.banner = { adId: 'home', options: undefined, hidden: false };
    plugin.bannerArrives();
    plugin.bannerFails(3, 'No fill');
    expect(heard).toEqual([]);
  });
});
