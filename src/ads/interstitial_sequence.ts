import { reportUncaught } from '../platform/log.ts';
import type { AdComponent, InterstitialAd } from './ad_component.ts';

/**
 * For each interstitial in turn: load it and wait, then ask it to show without waiting; then runs the
 * caller's action. Waits only on the loads: nothing waits for an advertisement to arrive, appear or be
 * dismissed. A failed load rejects the returned promise and the action does not run; the ad stays
 * registered, so the next run's load completes at once.
 */
export async function runInterstitialSequence<T>(
  ads: AdComponent,
  interstitials: readonly InterstitialAd[],
  action: () => T | Promise<T>,
  onShowError: (error: unknown) => void = reportUncaught,
): Promise<T> {
  for (const ad of interstitials) {
    await ads.load(ad);
    ads.show(ad).catch(onShowError);
  }
  return action();
}
