// Ionic's app element, defined once the first screen that shows Ionic components is fetched. Start-up
// renders a plain `ion-app` element; defining it upgrades that element, which then starts Ionic's taps'
// ripples, focus rings and keyboard handling for the components of that screen and those after it.
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** Defines `ion-app` (once: a second call does nothing). */
export function defineIonicApp(): void {
  defineCustomElement();
}
