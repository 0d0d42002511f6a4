// The one place that slows the phone's CPU down. Chromium's Emulation.setCPUThrottlingRate slows a page's
// main thread only: a worker target answers it with "Operation is only supported for pages, not
// workers", so PDF.js's worker, which parses and decodes, would run at the machine's full speed. Instead
// every renderer process of the browser (its pages, their dedicated workers and service workers, all in
// the renderer) runs on a duty cycle: a slice of running, then three slices stopped (SIGSTOP, SIGCONT),
// which is how Chromium's own throttler slows the main thread, applied to every thread of the process.
// The browser, GPU and utility processes (network, storage) keep the machine's speed, as before.
import { Worker } from 'node:worker_threads';
import { CPU_SLOWDOWN } from './config.ts';

/** One slice of running, in milliseconds; the stop between two slices is (rate - 1) of them. */
const SLICE_MS = 1;

export interface Slowdown {
  /** How many renderer processes the cycle holds now. */
  renderers(): number;
  /** How many cycles have run: the cycle is alive while this grows. */
  cycles(): number;
  /**
   * Resolves once `count` more cycles have run (each looks for new renderers first); rejects if the cycle
   * holds no renderer then, as the figures would be measured at full speed.
   */
  through(count: number): Promise<void>;
  /**
   * Runs `work` with every renderer at full speed, for set-up that no figure times, then slows them again
   * and resolves once the cycle holds them again.
   */
  unslowed<T>(work: () => Promise<T>): Promise<T>;
  /** Ends the cycle; every renderer runs on at full speed. */
  stop(): Promise<void>;
}

/** Starts slowing every renderer of the browser whose process is `browserPid` down `rate` times. */
export function slowRenderers(browserPid: number, rate: number = CPU_SLOWDOWN, sliceMs = SLICE_MS): Slowdown {
  if (!(rate > 1)) throw new Error(`A slowdown of ${rate}x is none`);
  const flags = new Int32Array(new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(new URL('./throttle_cycle.ts', import.meta.url), {
    workerData: { browserPid, runMs: sliceMs, stopMs: (rate - 1) * sliceMs, flags },
  });
  // The suite must not wait on the cycle to exit; a failed cycle is one the probe figure shows.
  worker.unref();
  let exited = false;
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  worker.on('error', (error) => console.error(`  [CPU slowdown] ${error.message}`));
  const through = async (count: number) => {
    const until = Atomics.load(flags, 1) + count;
    while (Atomics.load(flags, 1) < until) {
      if (exited) throw new Error('The CPU slowdown has stopped');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    if (Atomics.load(flags, 2) === 0) throw new Error('The CPU slowdown finds no renderer of this browser');
  };
  return {
    renderers: () => Atomics.load(flags, 2),
    cycles: () => Atomics.load(flags, 1),
    through,
    async unslowed(work) {
      if (Atomics.add(flags, 3, 1) === 0) await through(1);
      try {
        return await work();
      } finally {
        // The cycle stops them again in its next round; a round later they are held.
        if (Atomics.sub(flags, 3, 1) === 1) await through(2);
      }
    },
    async stop() {
      Atomics.store(flags, 0, 1);
      await ended;
    },
  };
}
