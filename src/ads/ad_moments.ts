// Which interstitials run at which moment of the app. A screen's state creates its own objects for the
// moments it has, once per state, and runs them through `runInterstitialSequence`; which units belong to
// which moment is decided here alone.
import type { AdComponent, InterstitialAd } from './ad_component.ts';
import type { AdUnits } from './ad_units.ts';

/** The units of each moment, in the order their interstitials run. */
export const AD_MOMENTS = {
  /** A board's tile tapped on the home screen, before its board screen opens. */
  boardTap: ['homeFirstInterstitialUnitId', 'homeSecondInterstitialUnitId'],
  /**
   * A paper tapped, before it is fetched and shown: a paper costs the same advertising wherever it is
   * opened from (its board, a search result, the Saved papers), the board screen's two units.
   */
  paperTap: ['boardFirstInterstitialUnitId', 'boardSecondInterstitialUnitId'],
  /** The viewer's close button, before the viewer leaves. */
  viewerClose: ['viewerCloseInterstitialUnitId'],
} as const satisfies Record<string, readonly (keyof AdUnits)[]>;

/** A moment of the app at which interstitials run. */
export type AdMoment = keyof typeof AD_MOMENTS;

/** One interstitial per unit of a moment, in the moment's order. */
export type MomentInterstitials<M extends AdMoment> = OnePerUnit<(typeof AD_MOMENTS)[M]>;

type OnePerUnit<Units extends readonly unknown[]> = { readonly [K in keyof Units]: InterstitialAd };

/** Creates the interstitials of `moment`, one per unit and in its order, for a state to keep. */
export function momentInterstitials<M extends AdMoment>(
  moment: M,
  ads: Pick<AdComponent, 'createInterstitial'>,
  units: AdUnits,
): MomentInterstitials<M> {
  const unitIds: readonly (keyof AdUnits)[] = AD_MOMENTS[moment];
  return unitIds.map((unit) => ads.createInterstitial(units[unit])) as unknown as MomentInterstitials<M>;
}
