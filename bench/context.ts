import type { Browser } from 'playwright';
import type { LocalBackend } from '../tools/local-backend/backend.ts';
import type { Fixtures, PaperKey } from './fixtures.ts';
import type { StaticSite } from './static_server.ts';

/** What every figure is given. */
export interface BenchContext {
  readonly browser: Browser;
  /** The built app at "/", the floor pages under "/floors/". */
  readonly site: StaticSite;
  readonly appDir: string;
  readonly backend: LocalBackend;
  /** The back end's origins, whose requests are shaped. */
  readonly backendOrigins: readonly string[];
  readonly fixtures: Fixtures;
  /** Download address of each opened paper. */
  readonly addresses: Readonly<Record<PaperKey, string>>;
  /** Download address of the scan without object streams, for the fetch mode study. */
  readonly flatScanAddress: string;
  readonly runs: number;
  /** One run each and the long studies left out. */
  readonly smoke: boolean;
}

/** Runs `each` `runs` times, one run after the other, and collects the results. */
export async function repeat<T>(runs: number, each: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run += 1) results.push(await each(run));
  return results;
}
