/** Lets every promise continuation that is ready run, including chains of several awaits. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
