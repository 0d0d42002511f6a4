// How much of each kind of record the device keeps. Records are small, but nothing else ever removes
// them: without a bound, years of use would fill the origin's quota, which the paper cache shares.

/**
 * The most records of each bounded kind; beyond it the oldest are dropped. A student's marks are their
 * work and have no bound: nothing but the student removes an attempt.
 */
export const DEVICE_LIMITS = {
  listings: 300,
  lastPages: 500,
  timings: 200,
  questions: 500,
} as const;

/** The keys of the oldest records of `records` beyond `limit`, by `at`, the oldest first. */
export function oldestBeyond<T>(
  records: Iterable<T>,
  limit: number,
  at: (record: T) => number,
  key: (record: T) => string,
): string[] {
  const all = [...records];
  if (all.length <= limit) return [];
  // Ties go by key, as the database's index orders them.
  all.sort((a, b) => at(a) - at(b) || compareText(key(a), key(b)));
  return all.slice(0, all.length - limit).map(key);
}

/** Stored papers in the order the app shows them: the most recently opened first, then by path. */
export function byRecentOpening(
  a: { openedAt: number; path: string },
  b: { openedAt: number; path: string },
) {
  return b.openedAt - a.openedAt || compareText(a.path, b.path);
}

/** Listings, the most recently seen first, then by path. */
export function byRecentSight(a: { seenAt: number; path: string }, b: { seenAt: number; path: string }) {
  return b.seenAt - a.seenAt || compareText(a.path, b.path);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
