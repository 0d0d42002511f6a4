import { spent } from './timing.ts';
/** The median of `samples` (the mean of the middle two for an even count); NaN for none. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Milliseconds as seconds with two decimals, e.g. "1.23 s". */
export function seconds(ms: number): string {
  return Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a';
}

/** Bytes in binary kilo- or megabytes, e.g. "154.2 KB", "61.3 MB". */
export function bytes(count: number): string {
  if (!Number.isFinite(count)) return 'n/a';
  return count < 1024 * 1024 ? `${(count / 1024).toFixed(1)} KB` : `${(count / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Measures `ours` and then `floor`, `runs` times over, one after the other, so that each run of a figure
 * has its floor's run beside it in time: the samples of both, in order.
 */
export async function alternately<A, B>(
  runs: number,
  ours: () => Promise<A>,
  floor: () => Promise<B>,
): Promise<{ ours: A[]; floors: B[] }> {
  const samples: { ours: A[]; floors: B[] } = { ours: [], floors: [] };
  for (let run = 0; run < runs; run += 1) {
    samples.ours.push(await spent("the app's runs", ours));
    samples.floors.push(await spent("the floor's runs", floor));
  }
  return samples;
}
