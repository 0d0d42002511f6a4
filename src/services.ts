import { createContext, useContext } from 'react';
import type { AdComponent } from './ads/ad_component.ts';
import type { AdUnits } from './ads/ad_units.ts';
import type { Backend } from './backend/backend.ts';
import type { DeviceStore } from './device/device_store.ts';
import type { BoardSaving } from './papers/board_saving.ts';
import type { LoadedDocument, PdfLoader } from './pdf/pdf_loader.ts';
import type { SavedPapers } from './paper_files/saved_papers.ts';
import type { AppClock } from './platform/clock.ts';
import type { Log } from './platform/log.ts';
import type { PracticePaper } from './practice/practice_paper.ts';
import type { Navigator } from './platform/navigation.ts';

/** How an opened screen ended: pushed, its chunk could not be fetched, or the asking screen had left. */
export type ScreenOutcome = 'shown' | 'not-fetched' | 'screen-left';

/** What the asking screen tells about its request. */
export interface ScreenRequest {
  /** Whether the asking screen is still on the stack; a screen fetched after it left is not pushed. */
  readonly isMounted?: () => boolean;
  /** How a chunk that cannot be fetched is told; by default it is logged. */
  readonly onFetchFailed?: (error: unknown) => void;
}

/** What the asking screen tells about a paper it opens in the viewer. */
export interface ViewerRequest extends ScreenRequest {
  /** The paper with its mark scheme and related documents, for the viewer's practice. */
  readonly practice?: PracticePaper;
}

/**
 * The one way to open a screen (built in main.tsx, in src/screens.ts). Each method fetches the screen's
 * chunk if it is not here yet, tells a failed fetch, and pushes the screen; none rejects.
 */
export interface Screens {
  /** Puts the home screen in place of the top one (the sign-in screen). */
  home(): void;
  /** Pushes the board screen of the board at `path`. */
  board(path: string, request?: ScreenRequest): Promise<ScreenOutcome>;
  /** Pushes the search screen. */
  search(request?: ScreenRequest): Promise<ScreenOutcome>;
  /** Pushes the screen of the papers stored on the device. */
  savedPapers(request?: ScreenRequest): Promise<ScreenOutcome>;
  /** Pushes the viewer on `document`, the paper at bucket path `path` (under which its page is kept). */
  viewer(document: LoadedDocument, path: string, request?: ViewerRequest): Promise<ScreenOutcome>;
  /** Starts fetching the chunk of the screen `name` ahead of its push; a failure waits for the push. */
  fetch(name: 'board' | 'search' | 'viewer' | 'savedPapers'): void;
  /** Fetches every screen's chunk when the browser is next idle; a failure waits for the screen's tap. */
  prefetch(): void;
}

/** Everything a screen's state is given from outside. */
export interface Services {
  readonly backend: Backend;
  readonly ads: AdComponent;
  readonly adUnits: AdUnits;
  readonly pdf: PdfLoader & SavedPapers;
  readonly nav: Navigator;
  readonly screens: Screens;
  readonly log: Log;
  /** What the app keeps on the device. */
  readonly device: DeviceStore;
  /** The saving of boards for offline, which outlives the screen that started it. */
  readonly boardSaving: BoardSaving;
  /** Timers and the browser's "online again" signal. */
  readonly clock: AppClock;
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of the running app. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() outside of MyApp');
  return services;
}
