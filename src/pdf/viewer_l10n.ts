// PDF.js's viewer, given no localisation of its own, makes one, and with it parses the whole of its
// built-in English texts (some 600 messages, most of them for tools this viewer does not have): 25 to 30
// ms of a slowed phone's main thread at every paper opened, while its screen is being mounted. Here one
// localisation serves every viewer of the run: it is made once, in the idle time in which the screens
// that list papers prepare the engine, or else with the first viewer.
import { GenericL10n } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

let shared: GenericL10n | null = null;
let users = 0;

/** Makes the run's localisation now, if it is not made yet, so that its texts are parsed ahead. */
export function prepareViewerTexts(): void {
  shared ??= new GenericL10n(undefined);
}

/** One viewer's hold on the run's localisation. */
export interface ViewerTexts {
  readonly l10n: GenericL10n;
  /** The viewer has gone; once none is left, the localisation stops watching their elements. */
  release(): void;
}

/**
 * The run's localisation for a viewer whose elements are under `root`: it translates them as they come,
 * as PDF.js's viewer has its own localisation do, until `release`.
 */
export function viewerTexts(root: HTMLElement): ViewerTexts {
  prepareViewerTexts();
  const l10n = shared!;
  users += 1;
  void l10n.translate(root);
  let released = false;
  return {
    l10n,
    release() {
      if (released) return;
      released = true;
      users -= 1;
      if (users === 0) void l10n.destroy();
    },
  };
}
