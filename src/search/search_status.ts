import type { CatalogueProgress } from './catalogue.ts';

/** What the body says besides the results. */
export interface SearchStatus {
  /** Shown in place of the grid, which has no tiles then. */
  readonly notice: 'loading' | 'root-failed' | 'no-boards' | 'no-match' | null;
  /** Shown in a strip above the grid. */
  readonly strip:
    | { readonly kind: 'listing'; readonly listed: number; readonly boards: number }
    | { readonly kind: 'failed'; readonly failed: number }
    | { readonly kind: 'offline' }
    | null;
}

/**
 * What the body should say, given how far the listing has come, whether the text has words and how many
 * results it has now. "Nothing matches" waits for every board: a paper may still be on its way.
 */
export function searchStatus(progress: CatalogueProgress, hasWords: boolean, results: number): SearchStatus {
  switch (progress.root) {
    case 'idle':
      return { notice: null, strip: null };
    case 'listing':
      return { notice: 'loading', strip: null };
    case 'failed':
      return { notice: 'root-failed', strip: null };
    case 'listed':
      break;
  }
  const pending = progress.boards - progress.listed - progress.failed;
  let notice: SearchStatus['notice'] = null;
  if (progress.boards === 0) notice = 'no-boards';
  else if (results === 0 && hasWords && pending === 0) notice = 'no-match';
  let strip: SearchStatus['strip'] = null;
  // Offline, the boards never recorded cannot be listed either: the one thing to say is the offline.
  if (progress.offline) strip = { kind: 'offline' };
  else if (pending > 0 && hasWords)
    strip = { kind: 'listing', listed: progress.listed, boards: progress.boards };
  else if (pending === 0 && progress.failed > 0) strip = { kind: 'failed', failed: progress.failed };
  return { notice, strip };
}
