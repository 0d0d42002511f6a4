// The one place that opens screens. The board, search, Saved papers and viewer screens are chunks of their
// own, so that start-up reads only what the sign-in and home screens show. They are fetched once the home
// screen has shown, while the student looks at it, so that a tap finds them there; a tap before that fetches
// its own.
//
// Screens reach this through `useServices().screens`, never by importing it: it imports every screen
// module, so a screen importing it would make a cycle.
import { createElement, type ReactElement } from 'react';
import type { KnownListing } from './device/device_store.ts';
import { HomePage, HomePageState, type HomeServices } from './home_page.tsx';
import type { LoadedDocument } from './pdf/pdf_loader.ts';
import type { PracticePaper } from './practice/practice_paper.ts';
import { whenIdle } from './platform/idle.ts';
import { loadOnce } from './platform/load_once.ts';
import { describeError, type Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import type { ScreenOutcome, ScreenRequest, Screens } from './services.ts';

/** A screen opened from a chunk of its own: the chunk, and the page made from it. */
interface LazyScreen<Args extends unknown[]> {
  readonly fetch: () => Promise<unknown>;
  readonly page: (...args: Args) => Promise<ReactElement>;
}

// Every screen fetched later shows Ionic components, which need Ionic's app element defined first.
const ionicApp = loadOnce(() => import('./ui/ionic_app.ts').then((app) => app.defineIonicApp()));

/** A screen whose module `load` fetches and whose page `pick` takes from it, given props. */
function lazyScreen<M, Args extends unknown[]>(
  load: () => Promise<M>,
  page: (screen: M, ...args: Args) => ReactElement,
): LazyScreen<Args> {
  const fetch = loadOnce(() => Promise.all([load(), ionicApp()]).then(([screen]) => screen));
  return { fetch, page: async (...args) => page(await fetch(), ...args) };
}

// Coming screens join here and in `Screens` the same way: one entry, one method.
const lazyScreens = {
  board: lazyScreen(
    () => import('./downloads_page.tsx'),
    (screen, boardPath: string) => createElement(screen.DownloadsPage, { boardPath }),
  ),
  search: lazyScreen(
    () => import('./search_page.tsx'),
    (screen) => createElement(screen.SearchPage),
  ),
  savedPapers: lazyScreen(
    () => import('./saved_papers_page.tsx'),
    (screen) => createElement(screen.SavedPapersPage),
  ),
  progress: lazyScreen(
    () => import('./progress_page.tsx'),
    (screen) => createElement(screen.ProgressPage),
  ),
  viewer: lazyScreen(
    () => import('./pdfViewPage.tsx'),
    (screen, document: LoadedDocument, path: string, practice?: PracticePaper) =>
      createElement(screen.PdfViewPage, { document, path, practice }),
  ),
} as const;

/** The screens opened from chunks of their own, by name. */
export type LazyScreenName = keyof typeof lazyScreens;

/** What else waits for the first screen the student looks at. */
export interface ScreensOptions {
  /** Runs once, in the idle moment after the first screen is up, after its screens' chunks are asked for. */
  readonly afterFirstScreen?: () => void;
  /**
   * The services of the home screen's state. Given, the home screen's state is made and started as the
   * home screen is asked for, so that its boards are asked for before it renders; else it makes its own.
   */
  readonly homeServices?: () => HomeServices;
  /**
   * Puts the home screen's first render off until `render` is called, given the state that has just
   * started listing (`drawWhenListed` in src/home_page.tsx). At once when not given.
   */
  readonly renderHome?: (render: () => void, state: HomePageState | undefined) => void;
}

/** The screens service, and what the start-up alone asks of it. */
export interface AppScreens extends Screens {
  /**
   * Puts the home screen, showing the last-known boards `known`, in place of the sign-in screen before the
   * sign-in has answered; its listing waits for the `home()` that the sign-in's success asks for, which
   * then puts nothing more in place. Does nothing once the home screen is there, or without its services.
   */
  homeBeforeSignIn(known: KnownListing): void;
}

/** The screens service over the app's one navigation stack. */
export function createScreens(nav: Navigator, log: Log, options: ScreensOptions = {}): AppScreens {
  let afterFirstScreen = options.afterFirstScreen;
  let homeShown = false;
  // The home screen shown before the sign-in answered: settling this lets its listing go.
  let signedIn: (() => void) | null = null;
  const renderHome = (state: HomePageState | undefined) => {
    const render = () => nav.replace(createElement(HomePage, { state }));
    if (options.renderHome === undefined) render();
    else options.renderHome(render, state);
  };
  async function open<Args extends unknown[]>(
    screen: LazyScreen<Args>,
    args: Args,
    request: ScreenRequest = {},
  ): Promise<ScreenOutcome> {
    let page: ReactElement;
    try {
      page = await screen.page(...args);
    } catch (error) {
      // Only on the web, offline before the chunk came; the next tap fetches it again.
      if (request.onFetchFailed !== undefined) request.onFetchFailed(error);
      else log(describeError(error));
      return 'not-fetched';
    }
    if (request.isMounted !== undefined && !request.isMounted()) return 'screen-left';
    nav.push(page);
    return 'shown';
  }
  return {
    home: () => {
      if (signedIn !== null) {
        signedIn();
        signedIn = null;
        return;
      }
      homeShown = true;
      const services = options.homeServices?.();
      const state = services === undefined ? undefined : new HomePageState(services);
      state?.begin();
      renderHome(state);
    },
    homeBeforeSignIn: (known) => {
      const services = options.homeServices?.();
      if (homeShown || services === undefined) return;
      homeShown = true;
      const answered = new Promise<void>((resolve) => (signedIn = resolve));
      const state = new HomePageState(services, { known, signedIn: answered });
      state.begin();
      renderHome(state);
    },
    board: (path, request) => open(lazyScreens.board, [path], request),
    search: (request) => open(lazyScreens.search, [], request),
    savedPapers: (request) => open(lazyScreens.savedPapers, [], request),
    progress: (request) => open(lazyScreens.progress, [], request),
    viewer: (document, path, request) =>
      open(lazyScreens.viewer, [document, path, request?.practice], request),
    fetch: (name) => {
      lazyScreens[name].fetch().catch(() => {});
    },
    prefetch: () => {
      whenIdle(() => {
        for (const screen of Object.values(lazyScreens)) screen.fetch().catch(() => {});
        const after = afterFirstScreen;
        afterFirstScreen = undefined;
        after?.();
      }, 2_000);
    },
  };
}
