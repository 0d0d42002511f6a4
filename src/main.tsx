import { initialize } from '@ionic/core/components';
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAdComponent } from './ads/create_ads.ts';
import { readAppSettings } from './app_settings.ts';
import { initBackend } from './backend/firebase_backend.ts';
import { describeDeviceStore, openDeviceStore } from './device/open_device_store.ts';
import { storeWhenOpen } from './device/store_when_open.ts';
import { homeBeforeSignIn } from './home_before_sign_in.ts';
import { BoardSaving } from './papers/board_saving.ts';
import { createPdfLoader } from './pdf/create_loader.ts';
import { bindBackActions } from './platform/back.ts';
import { browserAppClock } from './platform/clock.ts';
import { print } from './platform/log.ts';
import { NavHost } from './platform/nav_host.tsx';
import { NavigationStack } from './platform/navigation.ts';
import type { Env } from './platform/settings.ts';
import { ServicesContext, type Services } from './services.ts';
import { createScreens } from './screens.ts';
import { installTooltips } from './ui/tooltips.ts';
import { SignInPage, SignInPageState } from './sign_in_page.tsx';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

/** The app's title, as the platform shows it for the running app. */
export const APP_TITLE = 'Brackenfold';

/** The root: the app frame, titled and themed, owning the one navigation stack. */
export function MyApp({ services, stack }: { services: Services; stack: NavigationStack }) {
  return (
    <AppFrame>
      <ServicesContext.Provider value={services}>
        <NavHost stack={stack} />
      </ServicesContext.Provider>
    </AppFrame>
  );
}

/**
 * Ionic's `ion-app` element, laid out by Ionic's styles from the start; its custom element (taps' ripples,
 * keyboard focus rings of Ionic's buttons) is defined with the first screen that uses Ionic, which then
 * upgrades it (src/screens.ts), so that start-up reads none of Ionic's components.
 */
function AppFrame({ children }: { children: ReactNode }) {
  return createElement('ion-app', null, children);
}

/** What the start-up is told from outside. */
export interface MainOptions {
  /** Runs once the first screen the student looks at is up (the home screen's boards), when idle. */
  readonly afterFirstScreen?: () => void;
}

/**
 * Starts the app: readies the UI toolkit, initialises the back end and waits for it, and only then shows
 * the root with the sign-in screen. Rejects with the initialisation error, and then shows nothing.
 */
export async function main(
  env: Env = import.meta.env,
  container?: HTMLElement,
  options: MainOptions = {},
): Promise<void> {
  const { adUnits, backend: backendSettings } = readAppSettings(env);
  const ads = await createAdComponent(env);
  const backend = await initBackend(backendSettings);
  // The device's database opens when it is first asked for, or once the first screen is up: its set-up
  // would otherwise share the main thread with the sign-in's and the boards' requests. It never rejects.
  const { store: device, open: openDevice } = storeWhenOpen(() =>
    openDeviceStore({ onNewerVersion: tellOfNewerTab }).then((opened) => {
      // Only a refusal is worth a line: the app then keeps what it learns for this run alone.
      if (opened.kind === 'memory') print(describeDeviceStore(opened));
      return opened.store;
    }),
  );
  // The sign-in starts as soon as the back end is ready, before the first render (below), so that its
  // requests are on the network while React and the first screen are being built; it reaches the
  // screens once it has succeeded, or, when it is slow, the last-known boards do.
  const signedIn = homeBeforeSignIn(
    { device, clock: browserAppClock, log: print },
    () => screens,
    () => signIn,
  );
  const signIn = new SignInPageState(backend, signedIn, print);
  signIn.begin();

  // What Ionic React's setupIonicReact does, without reading Ionic React: the mode, the platform
  // classes (the md font among them) and the class that shows custom elements before they hydrate.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: false });
  document.title = APP_TITLE;
  const stack = new NavigationStack(<SignInPage state={signIn} />);
  bindBackActions(stack);
  // The home screen's state is made when the sign-in answers, so that the boards are asked for at once
  // rather than once the home screen has rendered.
  const screens = createScreens(stack, print, {
    afterFirstScreen: () => {
      openDevice();
      // A paper is what most visits come for: the engine, its worker and the viewer are readied now, so
      // that the first one tapped, wherever it is listed, finds them started.
      pdf.prepare();
      options.afterFirstScreen?.();
    },
    homeServices: () => services,
    renderHome: behindTimers,
  });
  // The saved papers' facts, a saved paper's pin among them, outlive the run in the device store.
  const pdf = createPdfLoader(env, undefined, { facts: device });
  const services: Services = {
    backend,
    ads,
    adUnits,
    pdf,
    nav: stack,
    screens,
    log: print,
    device,
    boardSaving: new BoardSaving({ backend, pdf, log: print }),
    clock: browserAppClock,
  };
  const root = createRoot(container ?? requireElement('root'));
  installTooltips();
  root.render(<MyApp services={services} stack={stack} />);
}

/**
 * Runs `run` in a task behind the timers set by now and in the promise turns that follow: the storage SDK
 * sends a request from a timer of its own, set a few turns after the listing is asked for, and this lets
 * it leave before React takes the main thread to build the screen.
 */
function behindTimers(run: () => void): void {
  setTimeout(() => setTimeout(run, 0), 0);
}

/** A newer build has the device's database: this one goes on, and offers to reload into the newer. */
function tellOfNewerTab(): void {
  void import('./ui/update_notice.tsx').then(({ showUpdateNotice, UPDATED_IN_ANOTHER_TAB_TEXT }) =>
    showUpdateNotice(() => window.location.reload(), UPDATED_IN_ANOTHER_TAB_TEXT),
  );
}

function requireElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`No element #${id} to show the app in`);
  return element;
}
