/**
 * The app's one print facility: plain diagnostic lines on the debug console, no level, no time stamp,
 * no prefix.
 */
export type Log = (line: string) => void;

/** Writes one line to the debug console. */
export const print: Log = (line) => {
  console.log(line);
};

/**
 * Hands an error that nobody waits for to the platform as uncaught, so that it reaches the debug log as
 * any unhandled one would.
 */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The text an error is logged by: its own description. */
export function describeError(error: unknown): string {
  return String(error);
}
