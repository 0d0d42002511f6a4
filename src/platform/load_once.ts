/**
 * `load`'s answer, asked for at the first call and kept for every later one; a load that failed is
 * asked for again by the next call, so that a chunk the network dropped once is not lost for the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
