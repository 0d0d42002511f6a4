import type { InterstitialAd } from './ad_component.ts';
import { ShowPacing } from './show_pacing.ts';

/** The plugin's interstitial calls, as the adapter uses them. */
export interface NativeInterstitials {
  /** Requests an ad for `unitId`; settles when it has arrived (with the unit it is kept under) or failed. */
  prepare(unitId: string): Promise<string>;
  /** Presents the prepared ad kept under `unitId` full-screen; rejects if there is none. */
  present(unitId: string): Promise<void>;
}

export interface InterstitialTimings {
  /** How long a show waits for an ad that has not arrived yet; after that it presents nothing. */
  readonly arrivalGraceMs: number;
  /** How long a presentation may take to come on screen before the next one is let through anyway. */
  readonly onScreenTimeoutMs: number;
}

export const DEFAULT_INTERSTITIAL_TIMINGS: InterstitialTimings = {
  arrivalGraceMs: 3_000,
  onScreenTimeoutMs: 5_000,
};

interface Entry {
  /** Settles true with the ad's arrival, false if none came. */
  arrival: Promise<boolean>;
  /** The unit the plugin keeps the arrived ad under (a test ad's is the network's test unit). */
  keptAs: string | null;
  used: boolean;
}

/**
 * The shows of the plugin's interstitials. An ad is requested once and can be presented once; a show
 * of one that has not arrived waits a little for it, and presents nothing if it does not come in time,
 * failed, or was shown already. Only one ad is on screen at a time, as the network allows: a show asked
 * while another ad is up is presented when that one has been dismissed. With a pacing interval, a show
 * whose turn comes sooner than that after the last presentation presents nothing and keeps its ad.
 */
export class InterstitialShows {
  private readonly entries = new WeakMap<InterstitialAd, Entry>();
  /** Which entry's ad the plugin holds under each unit: a later arrival for the unit replaces it there. */
  private readonly holders = new Map<string, Entry>();
  private turn: Promise<void> = Promise.resolve();
  private onScreen = false;
  private endPresentation: (() => void) | null = null;

  constructor(
    private readonly native: NativeInterstitials,
    private readonly timings: InterstitialTimings = DEFAULT_INTERSTITIAL_TIMINGS,
    private readonly pacing: ShowPacing = new ShowPacing(),
    private readonly intervalMs = 0,
  ) {}

  /** Sends the ad's one request; its outcome is kept for the shows, not reported. */
  request(ad: InterstitialAd): void {
    const entry: Entry = { arrival: Promise.resolve(false), keptAs: null, used: false };
    entry.arrival = this.native.prepare(ad.unitId).then(
      (keptAs) => {
        entry.keptAs = keptAs;
        this.holders.set(keptAs, entry);
        return true;
      },
      // An ad that does not come is no error of the app's: its shows present nothing.
      () => false,
    );
    this.entries.set(ad, entry);
  }

  forget(ad: InterstitialAd): void {
    this.entries.delete(ad);
  }

  /** Presents the ad if it can be had; resolves once it was asked on screen, or nothing is to be shown. */
  async show(ad: InterstitialAd): Promise<void> {
    const entry = this.entries.get(ad);
    if (entry === undefined || entry.used) return;
    if (!(await this.within(entry.arrival, this.timings.arrivalGraceMs))) return;
    if (entry.used || !this.holds(entry)) return;
    entry.used = true;
    const asked = this.turn.then(async () => {
      if (!this.holds(entry)) return false;
      if (!this.pacing.allows(this.intervalMs)) {
        entry.used = false;
        return false;
      }
      this.pacing.presented();
      await this.native.present(entry.keptAs as string);
      return true;
    });
    this.turn = asked
      .then((presented) => (presented ? this.presentation() : undefined))
      .catch(() => undefined);
    await asked;
  }

  /** The plugin reported the ad on screen. */
  shown(): void {
    this.onScreen = true;
  }

  /** The plugin reported the ad dismissed, or that it could not be shown. */
  over(): void {
    this.onScreen = false;
    this.endPresentation?.();
  }

  private holds(entry: Entry): boolean {
    return entry.keptAs !== null && this.holders.get(entry.keptAs) === entry;
  }

  /** Settles when the ad on screen is over; lets the next through if it never came on screen. */
  private presentation(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!this.onScreen) end();
      }, this.timings.onScreenTimeoutMs);
      const end = () => {
        clearTimeout(timer);
        this.endPresentation = null;
        resolve();
      };
      this.endPresentation = end;
    });
  }

  private within(arrival: Promise<boolean>, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      void arrival.then((arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      });
    });
  }
}
