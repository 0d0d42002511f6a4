import type { AdFailure, BannerAd, BannerListener } from './ad_component.ts';

/** The one native banner view that the plugin overlays on the web view. */
export interface NativeBanner {
  /** Creates the native view for `unitId` over the slots' place and requests its ad. */
  show(unitId: string): Promise<void>;
  /** Hides the native view, keeping it and its ad. */
  hide(): Promise<void>;
  /** Shows the hidden native view again. */
  resume(): Promise<void>;
  /** Destroys the native view. */
  remove(): Promise<void>;
}

interface Entry {
  readonly ad: BannerAd;
  readonly listener: BannerListener;
  registered: boolean;
  /** When it was asked to load; a later banner belongs to a screen higher on the stack. */
  order: number;
  /** Whether an ad view has been placed for it: from then on its view says where its screen is. */
  viewSeen: boolean;
  /** Whether its ad view is on screen now. */
  visible: boolean;
  /** Whether its screen has left the stack. */
  left: boolean;
}

/**
 * Decides which banner the one native view holds. The native view follows the screen on top: the
 * banner whose ad view is on screen, or the banner of a screen that has just started and has no ad view
 * yet. A banner whose screen is covered is hidden (or, when another banner takes the view, removed and
 * requested afresh once its screen is on top again); a banner whose screen has left is never shown.
 * Native calls run one after another, each deciding on the state as it is when its turn comes.
 */
export class BannerPlacement {
  private readonly entries = new WeakMap<BannerAd, Entry>();
  /** The entries whose screens are still on the stack, and the one the native view may still hold. */
  private readonly live = new Set<Entry>();
  private owner: Entry | null = null;
  private hidden = false;
  private loads = 0;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly native: NativeBanner,
    private readonly reportError: (error: unknown) => void,
  ) {}

  create(ad: BannerAd, listener: BannerListener): void {
    const entry = { ad, listener, registered: false, order: 0, viewSeen: false, visible: false, left: false };
    this.entries.set(ad, entry);
    this.live.add(entry);
  }

  isRegistered(ad: BannerAd): boolean {
    return this.entry(ad).registered;
  }

  /** Registers the banner and puts it in the native view if its screen is on top; rejects if that fails. */
  load(ad: BannerAd): Promise<void> {
    const entry = this.entry(ad);
    entry.registered = true;
    entry.order = ++this.loads;
    return this.sync();
  }

  release(ad: BannerAd): void {
    const entry = this.entry(ad);
    entry.registered = false;
    entry.visible = false;
    this.syncReporting();
  }

  screenLeft(ad: BannerAd): void {
    this.entry(ad).left = true;
    this.syncReporting();
  }

  /** An ad view for the banner has been placed, or has been taken away. */
  viewPlaced(ad: BannerAd, placed: boolean): void {
    const entry = this.entry(ad);
    entry.viewSeen ||= placed;
    if (!placed) entry.visible = false;
    this.syncReporting();
  }

  /** The banner's ad view came on screen or went off it (its screen covered or uncovered). */
  viewVisible(ad: BannerAd, visible: boolean): void {
    const entry = this.entry(ad);
    if (entry.visible === visible) return;
    entry.visible = visible;
    this.syncReporting();
  }

  /** The native view reported an ad: it belongs to the banner the view holds. */
  nativeLoaded(): void {
    const owner = this.owner;
    if (owner?.registered) owner.listener.onLoaded(owner.ad);
  }

  /** The native view failed to load; the plugin has destroyed it already. */
  nativeFailed(failure: AdFailure): void {
    const owner = this.owner;
    if (owner === null) return;
    this.owner = null;
    this.hidden = false;
    if (owner.registered) owner.listener.onFailed(owner.ad, failure);
    this.syncReporting();
  }

  /** The banner the native view should hold now, or null for none. */
  wanted(): BannerAd | null {
    let best: Entry | null = null;
    for (const entry of this.live) {
      if (!entry.registered || entry.left || !(entry.visible || !entry.viewSeen)) continue;
      if (best === null || entry.order > best.order) best = entry;
    }
    return best?.ad ?? null;
  }

  private sync(): Promise<void> {
    const step = this.turn.then(() => this.step());
    this.turn = step.catch(() => undefined);
    return step;
  }

  private syncReporting(): void {
    this.sync().catch(this.reportError);
  }

  private async step(): Promise<void> {
    await this.place();
    // Entries of screens that have left are of no more use here; dropping them lets those screens go.
    for (const entry of this.live) if (entry.left && entry !== this.owner) this.live.delete(entry);
  }

  private async place(): Promise<void> {
    const wanted = this.wanted();
    const target = wanted === null ? null : this.entry(wanted);
    const current = this.owner;
    if (target === current) {
      if (current !== null && this.hidden) {
        this.hidden = false;
        await this.native.resume();
      }
      return;
    }
    if (target === null && current !== null && current.registered && !current.left) {
      // Covered: keep its ad for when its screen is on top again.
      if (!this.hidden) {
        this.hidden = true;
        await this.native.hide();
      }
      return;
    }
    if (current !== null) {
      this.owner = null;
      this.hidden = false;
      await this.native.remove();
    }
    if (target !== null) {
      // Taken before the call, so that what the view reports from now on is this banner's.
      this.owner = target;
      await this.native.show(target.ad.unitId);
    }
  }

  private entry(ad: BannerAd): Entry {
    const entry = this.entries.get(ad);
    if (entry === undefined) throw new Error(`Banner ${ad.unitId} was not created here`);
    return entry;
  }
}
