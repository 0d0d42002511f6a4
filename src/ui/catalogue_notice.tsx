import type { ReactNode } from 'react';
import './catalogue_notice.css';

/** The faint white backdrop that the catalogue screens put behind their body, filling it. */
export function CatalogueBackdrop({ children }: { children: ReactNode }) {
  return <div className="catalogue-backdrop">{children}</div>;
}

/**
 * A short line in place of the grid when there is nothing to show: the list is empty, or it could not be
 * had, and then with a button that tries again.
 */
export function CatalogueNotice({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="catalogue-notice" role={onRetry ? 'alert' : 'status'}>
      <p className="catalogue-notice-text">{text}</p>
      {onRetry && (
        <button type="button" className="catalogue-notice-retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}
