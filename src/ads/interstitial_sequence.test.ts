import { describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from './ad_component.ts';
import { FakeAds } from '../testing/fake_ads.tsx';
import { settle } from '../testing/settle.ts';
import { runInterstitialSequence } from './interstitial_sequence.ts';

/** One screen's use of the sequence, written as its screen runs it, journalling its own steps. */
interface Use {
  readonly name: string;
  readonly units: readonly string[];
  readonly tap: (ads: FakeAds, interstitials: readonly InterstitialAd[]) => Promise<unknown>;
  readonly steps: readonly string[];
}

const USES: readonly Use[] = [
  {
    name: 'home tile tap',
    units: ['home-first', 'home-second'],
    tap: (ads, interstitials) =>
      runInterstitialSequence(ads, interstitials, () => {
        ads.log('yaaaaaaay');
        ads.journal.push('folder check');
      }),
    steps: [
      'load home-first',
      'show home-first',
      'load home-second',
      'show home-second',
      'log yaaaaaaay',
      'folder check',
    ],
  },
  {
    name: 'board paper tap',
    units: ['board-first', 'board-second'],
    tap: async (ads, interstitials) => {
      ads.log('yaaaaaaay');
      await runInterstitialSequence(ads, interstitials, async () => {
        ads.journal.push('load paper');
        await Promise.resolve();
        ads.journal.push('push viewer');
      });
    },
    steps: [
      'log yaaaaaaay',
      'load board-first',
      'show board-first',
      'load board-second',
      'show board-second',
      'load paper',
      'push viewer',
    ],
  },
  {
    name: 'viewer close button',
    units: ['viewer-close'],
    tap: (ads, interstitials) => runInterstitialSequence(ads, interstitials, () => ads.journal.push('pop')),
    steps: ['load viewer-close', 'show viewer-close', 'pop'],
  },
];

function setUp(use: Use) {
  const ads = new FakeAds();
  const interstitials = use.units.map((unit) => ads.createInterstitial(unit));
  return { ads, interstitials, tap: () => use.tap(ads, interstitials) };
}

describe('runInterstitialSequence', () => {
  it.each(USES)('runs the $name in order, pausing only on the first loads', async (use) => {
    const { ads, interstitials, tap } = setUp(use);
    const done = tap();
    for (const ad of interstitials) {
      await settle();
      // Nothing goes on past a load until it completes.
      expect(ads.journal.at(-1)).toBe(`load ${ad.unitId}`);
      expect(ads.isPending(ad)).toBe(true);
      await ads.completeLoad(ad);
    }
    await done;
    expect(ads.journal).toEqual(use.steps);
    expect(ads.requests).toEqual(use.units);
  });

  it.each(USES)('on the $name, a later tap sends no request and shows the same ads again', async (use) => {
    const { ads, interstitials, tap } = setUp(use);
    const first = tap();
    for (const ad of interstitials) {
      await settle();
      await ads.completeLoad(ad);
    }
    await first;
    ads.journal.length = 0;
    await tap();
    expect(ads.journal).toEqual(use.steps);
    expect(ads.requests).toEqual(use.units);
  });

  it.each(USES)('on the $name, a refused first load ends that tap; the next goes through', async (use) => {
    const { ads, interstitials, tap } = setUp(use);
    const refused = interstitials[0] as InterstitialAd;
    const first = expect(tap()).rejects.toThrow('no fill');
    await settle();
    await ads.refuseLoad(refused, new Error('no fill'));
    await first;
    const shownBeforeRefusal = use.steps.slice(0, use.steps.indexOf(`load ${refused.unitId}`) + 1);
    expect(ads.journal).toEqual(shownBeforeRefusal);
    expect(ads.isRegistered(refused)).toBe(true);

    ads.journal.length = 0;
    const second = tap();
    for (const ad of interstitials.slice(1)) {
      await settle();
      await ads.completeLoad(ad);
    }
    await second;
    expect(ads.journal).toEqual(use.steps);
  });

  it('lets a tap that comes while an earlier one waits on a load run to its end without waiting', async () => {
    const ads = new FakeAds();
    const ad = ads.createInterstitial('close');
    const actions: string[] = [];
    const first = runInterstitialSequence(ads, [ad], () => actions.push('first'));
    const second = runInterstitialSequence(ads, [ad], () => actions.push('second'));
    await second;
    expect(actions).toEqual(['second']);
    await ads.completeLoad(ad);
    await first;
    expect(actions).toEqual(['second', 'first']);
    expect(ads.requests).toEqual(['close']);
  });

  it('runs the action right after the last show is asked, though no show ever completes', async () => {
    const ads = new FakeAds();
    vi.spyOn(ads, 'show').mockReturnValue(new Promise(() => {}));
    const [first, second] = [ads.createInterstitial('a'), ads.createInterstitial('b')];
    const run = runInterstitialSequence(ads, [first!, second!], () => 'acted');
    await ads.completeLoad(first!);
    await ads.completeLoad(second!);
    await expect(run).resolves.toBe('acted');
    expect(ads.show).toHaveBeenCalledTimes(2);
  });

  it('reports a failed show without stopping', async () => {
    const ads = new FakeAds();
    ads.showError = new Error('cannot show');
    const [first, second] = [ads.createInterstitial('a'), ads.createInterstitial('b')];
    const reported = vi.fn();
    const run = runInterstitialSequence(ads, [first!, second!], () => 'acted', reported);
    await ads.completeLoad(first!);
    await ads.completeLoad(second!);
    await expect(run).resolves.toBe('acted');
    expect(reported).toHaveBeenCalledTimes(2);
    expect(reported).toHaveBeenCalledWith(ads.showError);
  });
});
