// A student who has used the app before sees the boards of their last visit when the sign-in is slow: on a
// link that takes requests and never answers, the back end's sign-in waits out its own network timeout,
// far longer than a listing is waited for before the last-known boards are shown.
import { LastKnown, OFFLINE_AFTER_MS, type LastKnownServices } from './catalogue/last_known.ts';
import type { AppScreens } from './screens.ts';
import type { Screens } from './services.ts';

/** What the sign-in is asked for once the home screen takes its screen's place before it has answered. */
export interface HandedOver {
  handOver(): void;
}

/**
 * Counts `OFFLINE_AFTER_MS` from now, the start of the sign-in: if the sign-in has not answered by then
 * and last-known boards are on the device, the home screen shows them in the sign-in screen's place, and
 * lists once the sign-in answers. Returns the `home` the sign-in asks for on its success.
 */
export function homeBeforeSignIn(
  services: LastKnownServices,
  screens: () => Pick<AppScreens, 'home' | 'homeBeforeSignIn'>,
  signIn: () => HandedOver,
): Pick<Screens, 'home'> {
  let answered = false;
  const timer = services.clock.setTimeout(() => {
    void new LastKnown(services).read('').then((known) => {
      if (answered || known === undefined || known.folders.length === 0) return;
      signIn().handOver();
      screens().homeBeforeSignIn(known);
    });
  }, OFFLINE_AFTER_MS);
  return {
    home: () => {
      answered = true;
      services.clock.clearTimeout(timer);
      screens().home();
    },
  };
}
