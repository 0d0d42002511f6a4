// Where a group's time goes: the suite's own steps (launching browsers, making phones, starting the app,
// fixed waits, waiting on the screen) are added up by kind while a group runs, and printed after it.
// Spans nest (a wait on the screen inside the app's start is counted in both), so the kinds do not add
// up to the group's time; the group's own time is measured apart, in bench/run.ts.

const spans = new Map<string, { ms: number; count: number }>();

/** Runs `work`, adding the time it took to `kind`. */
export async function spent<T>(kind: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await work();
  } finally {
    const span = spans.get(kind) ?? { ms: 0, count: 0 };
    span.ms += performance.now() - started;
    span.count += 1;
    spans.set(kind, span);
  }
}

/** The kinds' times since the last call, as lines to print; the tally starts again. */
export function takeSpans(): string[] {
  const lines = [...spans]
    .sort(([, a], [, b]) => b.ms - a.ms)
    .map(([kind, { ms, count }]) => `    ${(ms / 1000).toFixed(1).padStart(7)} s  ${count}x  ${kind}`);
  spans.clear();
  return lines;
}
