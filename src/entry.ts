import { main } from './main.tsx';

// Nothing catches a failed start: it ends as an uncaught error in the debug console, and no screen shows.
// The web app's service worker is registered once the home screen's boards are up, in the idle moment
// after them, from a chunk of its own: nothing of it is read or fetched before the first tile.
void main(import.meta.env, undefined, {
  afterFirstScreen: () =>
    void import('./platform/service_worker.ts').then((worker) => worker.startServiceWorker()),
});
