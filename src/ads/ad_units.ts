/** The eight ad units of the deployment's advertising account. */
export interface AdUnits {
  readonly homeBannerUnitId: string;
  readonly homeFirstInterstitialUnitId: string;
  readonly homeSecondInterstitialUnitId: string;
  readonly boardBannerUnitId: string;
  readonly boardFirstInterstitialUnitId: string;
  readonly boardSecondInterstitialUnitId: string;
  readonly viewerBannerUnitId: string;
  readonly viewerCloseInterstitialUnitId: string;
}
