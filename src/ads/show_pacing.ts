/**
 * The operator's pacing of interstitials: a show asked sooner than the interval after the last one that
 * was put on screen presents nothing, and the ad is kept for a later show. An interval of 0 lets every
 * show through.
 */
export class ShowPacing {
  private last: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether an interstitial may go on screen now, with `intervalMs` between shows. */
  allows(intervalMs: number): boolean {
    return intervalMs <= 0 || this.last === null || this.now() - this.last >= intervalMs;
  }

  /** An interstitial was put on screen now. */
  presented(): void {
    this.last = this.now();
  }
}
