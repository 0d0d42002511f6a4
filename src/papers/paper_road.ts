// Opening a paper, shared by every screen that lists papers: the screen's interstitials, then the PDF
// loader with progress, then the viewer (through the screens service) on top of the screen that asked.
//
// The two ways a tap can fail are kept apart on purpose. An interstitial that cannot be loaded is the ad
// network's business and is never told to the user: `openPaperInViewer` rejects with the ad component's own
// error and the screen lets it end as an uncaught error. A paper that cannot be fetched or read is the
// user's business: `openPaperInViewer` rejects with a `PaperLoadError`, which the screen shows briefly. Neither
// locks anything: a later tap runs the whole road again.
import type { AdComponent, InterstitialAd } from '../ads/ad_component.ts';
import { runInterstitialSequence } from '../ads/interstitial_sequence.ts';
import type { LoadProgress, LoadedDocument, PasswordAsk, PdfLoader } from '../pdf/pdf_loader.ts';
import type { PracticePaper } from '../practice/practice_paper.ts';
import type { Screens } from '../services.ts';

/** What opening a paper needs of the app's services. */
export interface PaperOpenServices {
  readonly ads: AdComponent;
  readonly pdf: PdfLoader;
  readonly screens: Screens;
}

export interface PaperOpenOptions {
  /**
   * Called with `{ loaded: 0, total: null }` when the fetch starts (after the interstitials), then as
   * the loader reports it, until the promise settles.
   */
  readonly onProgress?: (progress: LoadProgress) => void;
  /** Whether the screen that asked is still on the stack; a paper that arrives after it left opens nothing. */
  readonly isMounted: () => boolean;
  /** The paper's bucket path: the viewer keeps the page it was left on under it. */
  readonly path: string;
  /** Opens the saved copy of the paper at `path`, with no request, instead of fetching it. */
  readonly savedOnly?: boolean;
  /** The paper with its mark scheme and related documents, for the viewer's practice. */
  readonly practice?: PracticePaper;
  /** Asked for the password of a protected paper; without it such a paper cannot be opened. */
  readonly askPassword?: PasswordAsk;
  /** A fresh download address of the paper, asked for when its address is refused or it is tried again. */
  readonly freshAddress?: () => Promise<string>;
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
export async function openPaperInViewer(
  services: PaperOpenServices,
  interstitials: readonly InterstitialAd[],
  downloadUrl: string,
  options: PaperOpenOptions,
): Promise<PaperOpenOutcome> {
  const { ads, pdf, screens } = services;
  // The paper begins at the tap, beside the interstitials: the cache is asked, and on a miss the paper's
  // fetch starts, so that neither waits for them. A saved paper is never fetched.
  const letGo =
    options.savedOnly === true
      ? () => {}
      : pdf.lookAhead(downloadUrl, {
          path: options.path,
          ...(options.freshAddress === undefined ? {} : { freshAddress: options.freshAddress }),
        });
  // Fetched beside the interstitials and the paper, if it is not here already.
  screens.fetch('viewer');
  const road = runInterstitialSequence(ads, interstitials, async () => {
    options.onProgress?.({ loaded: 0, total: null });
    const document = await loadPaper(pdf, downloadUrl, options);
    // A viewer that cannot be fetched (offline on the web) is told like a paper that cannot be opened.
    let fetchFailure: unknown = null;
    const outcome = await screens.viewer(document, options.path, {
      isMounted: options.isMounted,
      onFetchFailed: (cause) => (fetchFailure = cause),
      practice: options.practice,
    });
    if (outcome === 'not-fetched') throw new PaperLoadError(fetchFailure);
    return outcome === 'shown' ? 'opened' : 'screen-left';
  });
  // An interstitial that cannot be loaded ends the road before the load: the fetch begun stops.
  return road.catch((error: unknown) => {
    letGo();
    throw error;
  });
}

async function loadPaper(
  pdf: PaperOpenServices['pdf'],
  downloadUrl: string,
  { onProgress, path, savedOnly, askPassword, freshAddress }: PaperOpenOptions,
): Promise<LoadedDocument> {
  const asking = {
    ...(askPassword === undefined ? {} : { askPassword }),
    ...(freshAddress === undefined ? {} : { freshAddress }),
  };
  try {
    if (savedOnly === true && path !== undefined)
      return await pdf.loadSaved(path, onProgress, { askPassword });
    return await pdf.load(downloadUrl, onProgress, { ...(path === undefined ? {} : { path }), ...asking });
  } catch (cause) {
    throw new PaperLoadError(cause);
  }
}
