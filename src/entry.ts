import { main } from './main.tsx';
import { whenIdle } from './platform/idle.ts';

// Nothing catches a failed start: it ends as an uncaught error in the debug console, and no screen shows.
// Once the first screen is up, the web app's service worker is registered in the first idle moment, from
// a chunk of its own, so that start-up reads none of it.
void main().then(() =>
  whenIdle(
    () => void import('./platform/service_worker.ts').then((worker) => worker.startServiceWorker()),
    3000,
  ),
);
