import { CatalogueNotice } from '../ui/catalogue_notice.tsx';
import { CircularProgress } from '../ui/circular_progress.tsx';
import { colors } from '../ui/colors.ts';
import type { SearchStatus } from './search_status.ts';
import '../ui/text_button.css';
import './search_notices.css';

const NOTICE_TEXT = {
  'root-failed': 'The papers could not be listed',
  'no-boards': 'No exam boards yet',
  'no-match': 'No boards or papers match',
} as const;

/** In place of the grid: the turning indicator while the boards are listed, else a short line. */
export function SearchNotice({
  notice,
  onRetry,
}: {
  notice: NonNullable<SearchStatus['notice']>;
  onRetry: () => void;
}) {
  if (notice === 'loading') {
    return (
      <div className="search-loader">
        <CircularProgress arcColor={colors.searchBar} trackColor={colors.white} label="Listing the boards" />
      </div>
    );
  }
  return (
    <CatalogueNotice text={NOTICE_TEXT[notice]} onRetry={notice === 'root-failed' ? onRetry : undefined} />
  );
}

/** Above the grid: how far the papers have been listed, or how many boards could not be. */
export function SearchStrip({
  strip,
  onRetry,
}: {
  strip: NonNullable<SearchStatus['strip']>;
  onRetry: () => void;
}) {
  if (strip.kind === 'offline') {
    return (
      <div className="search-strip search-strip-failed" role="status">
        <p className="search-strip-text">You are offline: searching the lists of your last visit</p>
        <button type="button" className="text-button search-strip-retry" onClick={onRetry}>
          Try again
        </button>
      </div>
    );
  }
  if (strip.kind === 'listing') {
    return (
      <div className="search-strip" role="status">
        <progress className="search-strip-bar" max={strip.boards} value={strip.listed} aria-hidden="true" />
        <p className="search-strip-text">
          Searching {strip.listed} of {strip.boards} {strip.boards === 1 ? 'board' : 'boards'}
        </p>
      </div>
    );
  }
  return (
    <div className="search-strip search-strip-failed" role="alert">
      <p className="search-strip-text">
        {strip.failed === 1
          ? '1 board could not be searched'
          : `${strip.failed} boards could not be searched`}
      </p>
      <button type="button" className="text-button search-strip-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
