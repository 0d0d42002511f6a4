// The web app's service worker, registered once the first screen shows. It keeps every file of the
// build (tools/build/web_app.ts), so that a reload with the network off starts the app. A new version
// installs in the background and waits: the student is told, and the page reloads only when they say so.
import { Capacitor } from '@capacitor/core';

/** The part of workbox-window's `Workbox` used here. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/** Where and how the worker runs, passed in so that tests can choose. */
export interface WorkerPlatform {
  /** A release build (the dev server has no worker to register). */
  readonly release: boolean;
  /** The Android app, whose files are in its package already. */
  readonly native: boolean;
  /** The browser can run service workers (not on plain http to another host, nor in some private modes). */
  readonly supported: boolean;
}

/** Whether this platform gets the service worker at all. */
export function wantsServiceWorker(platform: WorkerPlatform): boolean {
  return platform.release && !platform.native && platform.supported;
}

/** What the page does when a new version is waiting: `accept` makes it take over and reloads the page. */
export type UpdateOffer = (accept: () => void) => void;

/**
 * Registers the worker through `registrar`. When a new version has installed and waits, `offer` is told;
 * once it accepts, the waiting version takes over and the page reloads with it, once.
 */
export async function registerWorker(
  registrar: WorkerRegistrar,
  offer: UpdateOffer,
  reload: () => void,
): Promise<void> {
  let accepted = false;
  registrar.addEventListener('controlling', (event) => {
    // Only the version the student accepted reloads the page; a first install takes no page over.
    if (accepted && event.isUpdate === true) reload();
  });
  registrar.addEventListener('waiting', () =>
    offer(() => {
      if (accepted) return;
      accepted = true;
      registrar.messageSkipWaiting();
    }),
  );
  await registrar.register();
}

/** The platform this page runs on. */
function currentPlatform(): WorkerPlatform {
  return {
    release: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  };
}

/** Registers the web app's service worker where it belongs; elsewhere does nothing. */
export async function startServiceWorker(platform: WorkerPlatform = currentPlatform()): Promise<void> {
  if (!wantsServiceWorker(platform)) return;
  const [{ Workbox }, { showUpdateNotice }] = await Promise.all([
    import('workbox-window'),
    import('../ui/update_notice.tsx'),
  ]);
  const registrar = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  await registerWorker(registrar, showUpdateNotice, () => window.location.reload());
}
