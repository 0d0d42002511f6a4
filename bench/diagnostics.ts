// What a figure can write beside its numbers to see where its time went, asked for from the shell:
// BENCH_TRACE=1 a Chromium trace of the measured window, BENCH_PROFILE=1 its CPU profile, both into
// .cache/bench/. Neither is on in a run whose figures are published.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import type { Phone } from './browser.ts';
import { WORK_DIR } from './config.ts';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Runs `work` (the measured window) with the trace and profile the shell asked for, written as
 * `<name>.trace.json` and `<name>.cpuprofile`; `profile: false` leaves the profile out.
 */
export async function diagnosed<T>(
  browser: Browser,
  phone: Phone,
  name: string,
  work: () => Promise<T>,
  { profile = true }: { readonly profile?: boolean } = {},
): Promise<T> {
  const tracing = process.env.BENCH_TRACE === '1';
  const profiling = profile && process.env.BENCH_PROFILE === '1';
  if (tracing) await browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
  if (profiling) {
    await phone.cdp.send('Profiler.enable');
    await phone.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await phone.cdp.send('Profiler.start');
  }
  const result = await work();
  if (tracing) await writeFile(join(WORK_DIR, `${name}.trace.json`), await browser.stopTracing());
  if (profiling) {
    const { profile: cpu } = await phone.cdp.send('Profiler.stop');
    await writeFile(join(WORK_DIR, `${name}.cpuprofile`), JSON.stringify(cpu));
  }
  return result;
}
