import './local_ads.css';

/** Where the local ad network presents its interstitials. */
export interface InterstitialScreen {
  /**
   * Presents the interstitial of `unitId` full-screen, after any that is on screen now has been closed;
   * it closes by itself `closeAfterMs` after it came up, unless that is null. `personalised` says
   * whether its request was personalised.
   */
  present(unitId: string, closeAfterMs: number | null, personalised?: boolean): void;
}

/**
 * Presents local interstitials as modal dialogs over the whole page, one at a time, as a real network
 * presents its full-screen ads: a second one asked for while the first is up comes once it is closed.
 */
export class DialogInterstitialScreen implements InterstitialScreen {
  private readonly waiting: { unitId: string; closeAfterMs: number | null; personalised: boolean }[] = [];
  private open = false;

  constructor(private readonly doc: Document = document) {}

  present(unitId: string, closeAfterMs: number | null, personalised = true): void {
    this.waiting.push({ unitId, closeAfterMs, personalised });
    if (!this.open) this.next();
  }

  private next(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.open = true;
    const dialog = this.build(next.unitId);
    dialog.dataset.personalised = String(next.personalised);
    dialog.addEventListener('close', () => {
      dialog.remove();
      this.open = false;
      this.next();
    });
    this.doc.body.append(dialog);
    // A modal dialog sits in the top layer and makes the page beneath it inert, as a full-screen ad does.
    dialog.showModal();
    if (next.closeAfterMs !== null) setTimeout(() => dialog.close(), next.closeAfterMs);
  }

  private build(unitId: string): HTMLDialogElement {
    const doc = this.doc;
    const dialog = doc.createElement('dialog');
    dialog.className = 'local-ad-interstitial';
    dialog.setAttribute('aria-label', 'Advertisement');
    dialog.dataset.unitId = unitId;
    const badge = doc.createElement('p');
    badge.className = 'local-ad-badge';
    badge.textContent = 'Test ad';
    const title = doc.createElement('p');
    title.className = 'local-ad-title';
    title.textContent = 'Interstitial advertisement';
    const unit = doc.createElement('p');
    unit.className = 'local-ad-unit';
    unit.textContent = unitId;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'local-ad-close';
    close.textContent = 'Close advertisement';
    close.addEventListener('click', () => dialog.close());
    dialog.append(badge, title, unit, close);
    return dialog;
  }
}
