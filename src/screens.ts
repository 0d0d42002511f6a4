// The board, search and viewer screens are chunks of their own, so that start-up reads only what the
// sign-in and home screens show. They are fetched once the home screen has shown, while the student
// looks at it, so that a tap finds them there; a tap before that fetches its own.
import { whenIdle } from './platform/idle.ts';

/** A chunk fetched once; a fetch that failed is tried again at the next call. */
export function chunk<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

export const boardScreen = chunk(() => import('./downloads_page.tsx'));
export const searchScreen = chunk(() => import('./search_page.tsx'));
export const viewerScreen = chunk(() => import('./pdfViewPage.tsx'));

/** Fetches every screen's chunk when the browser is next idle; a failure waits for the screen's tap. */
export function prefetchScreens(): void {
  whenIdle(() => {
    for (const screen of [boardScreen, searchScreen, viewerScreen]) screen().catch(() => {});
  }, 2_000);
}
