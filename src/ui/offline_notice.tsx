import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgress } from './circular_progress.tsx';
import { colors } from './colors.ts';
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

/** What the strip says, in place of its button, while a listing it started is on its way. */
export const TRYING_AGAIN_TEXT = 'Trying again...';

/**
 * A last-known list with a short strip above it: the app is offline, the list is the last visit's, and a
 * button to list afresh. `onRetry` resolves when that listing is over; until then the button gives way
 * to "Trying again..." and a turning indicator, since an unreachable back end can take many seconds to
 * fail.
 */
export function OfflineList({
  seenAt,
  onRetry,
  children,
}: {
  seenAt: number;
  onRetry: () => Promise<void>;
  children: ReactNode;
}) {
  const [trying, setTrying] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const retry = () => {
    setTrying(true);
    void onRetry().finally(() => {
      if (shown.current) setTrying(false);
    });
  };
  return (
    <div className="offline-list">
      <div className="offline-strip" role="status">
        <p className="offline-strip-text">{offlineText(seenAt)}</p>
        {trying ? (
          <span className="offline-strip-trying">
            <CircularProgress
              arcColor={colors.primaryDark}
              trackColor="transparent"
              strokeWidth={3}
              label={TRYING_AGAIN_TEXT}
            />
            <span className="offline-strip-trying-text">{TRYING_AGAIN_TEXT}</span>
          </span>
        ) : (
          <button type="button" className="text-button offline-strip-retry" onClick={retry}>
            Try again
          </button>
        )}
      </div>
      <div className="offline-list-body">{children}</div>
    </div>
  );
}
