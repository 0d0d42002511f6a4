import type { ReactNode } from 'react';
import './text_button.css';
import './offline_notice.css';

/** When a last-known list was seen, as the offline notice says it: "Dec 20, 9:31 AM" in English. */
export function lastVisitText(seenAt: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(seenAt);
}

/** The offline notice's words for a list last seen at `seenAt`. */
export function offlineText(seenAt: number, locale?: string): string {
  return `You are offline. Last visit: ${lastVisitText(seenAt, locale)}`;
}

/**
 * A last-known list with a short strip above it: the app is offline, the list is the last visit's, and a
 * button to list afresh.
 */
export function OfflineList({
  seenAt,
  onRetry,
  children,
}: {
  seenAt: number;
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <div className="offline-list">
      <div className="offline-strip" role="status">
        <p className="offline-strip-text">{offlineText(seenAt)}</p>
        <button type="button" className="text-button offline-strip-retry" onClick={onRetry}>
          Try again
        </button>
      </div>
      <div className="offline-list-body">{children}</div>
    </div>
  );
}
