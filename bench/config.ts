// The conditions every figure is measured under: a mid-range phone slowed down, on a shaped mobile link.
import { resolve } from 'node:path';

export const REPO = resolve(import.meta.dirname, '..');
/** Everything the suite makes: fixtures, builds, the scratch profiles. */
export const WORK_DIR = resolve(REPO, '.cache/bench');
export const REPORT_FILE = resolve(REPO, 'docs/performance.md');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A 412 x 915 phone screen at 2.625 device pixels per CSS pixel. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;
export const CPU_SLOWDOWN = 4;

/** One shaped link: round-trip latency and throughput, as DevTools' presets define them. */
export interface LinkProfile {
  readonly name: string;
  readonly latencyMs: number;
  /** Bytes per second. */
  readonly download: number;
  /** Bytes per second. */
  readonly upload: number;
}

const MBIT = 1_000_000 / 8;
// The uploads are DevTools' own for these presets; the issue fixes latency and download only.
export const SLOW_4G: LinkProfile = {
  name: 'Slow 4G',
  latencyMs: 562.5,
  download: 1.47 * MBIT,
  upload: 0.675 * MBIT,
};
export const FAST_4G: LinkProfile = {
  name: 'Fast 4G',
  latencyMs: 165,
  download: 8 * MBIT,
  upload: 1.35 * MBIT,
};

/** Runs per figure, unless the smoke run asks for one. */
export const RUNS = 5;
/**
 * The paging walk's runs at most: each walk is minutes of PDF.js drawing pages, and its figures are of
 * memory, which a walk's own sample at every page already smooths.
 */
export const WALK_RUNS = 3;
/** The back end as fast as loopback, yet with a rule in place that can cut it off. */
export const UNSHAPED: LinkProfile = { name: 'unshaped', latencyMs: 0, download: -1, upload: -1 };

/**
 * The loopback ports of the built app's host and of the back end: BENCH_SITE_PORT, BENCH_AUTH_PORT and
 * BENCH_STORAGE_PORT, each a free one the system picks unless set, so that two suites (or the suite and
 * the browser tests) can run side by side.
 */
export const PORTS = {
  site: port('BENCH_SITE_PORT'),
  auth: port('BENCH_AUTH_PORT'),
  storage: port('BENCH_STORAGE_PORT'),
} as const;

function port(name: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return 0;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65_535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}
