// Opening a paper, shared by every screen that lists papers: the screen's interstitials, then the PDF
// loader with progress, then the viewer on top of the screen that asked.
//
// The two ways a tap can fail are kept apart on purpose. An interstitial that cannot be loaded is the ad
// network's business and is never told to the user: `openPaper` rejects with the ad component's own
// error and the screen lets it end as an uncaught error. A paper that cannot be fetched or read is the
// user's business: `openPaper` rejects with a `PaperLoadError`, which the screen shows briefly. Neither
// locks anything: a later tap runs the whole road again.
import { createElement } from 'react';
import type { AdComponent, InterstitialAd } from './ads/ad_component.ts';
import { runInterstitialSequence } from './ads/interstitial_sequence.ts';
import type { LoadProgress, LoadedDocument, PdfLoader } from './pdf/pdf_loader.ts';
import type { Navigator } from './platform/navigation.ts';
import type { PracticePaper } from './practice/practice_paper.ts';
import { viewerScreen } from './screens.ts';

/** What opening a paper needs of the app's services. */
export interface PaperOpenServices {
  readonly ads: AdComponent;
  readonly pdf: PdfLoader;
  readonly nav: Navigator;
}

export interface PaperOpenOptions {
  /**
   * Called with `{ loaded: 0, total: null }` when the fetch starts (after the interstitials), then as
   * the loader reports it, until the promise settles.
   */
  readonly onProgress?: (progress: LoadProgress) => void;
  /** Whether the screen that asked is still on the stack; a paper that arrives after it left opens nothing. */
  readonly isMounted: () => boolean;
  /** The paper with its mark scheme and related documents, for the viewer's practice. */
  readonly practice?: PracticePaper;
}

/** The paper could not be fetched, or what was fetched is no readable PDF. */
export class PaperLoadError extends Error {
  override name = 'PaperLoadError';
  constructor(cause: unknown) {
    // The address carries the file's access token, so it stays out of the message.
    super('The paper could not be fetched or read', { cause });
  }
}

/** How the road ended when it did not fail. */
export type PaperOpenOutcome = 'opened' | 'screen-left';

/**
 * Shows `interstitials` in turn (each loaded and waited for, shown without waiting), then loads the paper
 * at `downloadUrl` and pushes the viewer with it. Resolves 'opened' once the viewer is pushed, or
 * 'screen-left' when the paper arrived after the asking screen left; rejects with the ad component's error
 * when an interstitial cannot be loaded, and with a `PaperLoadError` when the paper cannot be opened.
 */
export async function openPaper(
  services: PaperOpenServices,
  interstitials: readonly InterstitialAd[],
  downloadUrl: string,
  options: PaperOpenOptions,
): Promise<PaperOpenOutcome> {
  const { ads, pdf, nav } = services;
  // Fetched beside the interstitials and the paper, if it is not here already.
  const viewer = viewerScreen();
  viewer.catch(() => {});
  return runInterstitialSequence(ads, interstitials, async () => {
    options.onProgress?.({ loaded: 0, total: null });
    const document = await loadPaper(pdf, downloadUrl, options.onProgress);
    // A viewer that cannot be fetched (offline on the web) is told like a paper that cannot be opened.
    const { PdfViewPage } = await viewer.catch((cause: unknown) => {
      throw new PaperLoadError(cause);
    });
    if (!options.isMounted()) return 'screen-left';
    nav.push(createElement(PdfViewPage, { document, paper: options.practice }));
    return 'opened';
  });
}

async function loadPaper(
  pdf: PdfLoader,
  downloadUrl: string,
  onProgress: ((progress: LoadProgress) => void) | undefined,
): Promise<LoadedDocument> {
  try {
    return await pdf.load(downloadUrl, onProgress);
  } catch (cause) {
    throw new PaperLoadError(cause);
  }
}
