/** Nobody waits for the cache; its failure ends as an uncaught error in the debug log, as any would. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
