import { useEffect, useRef } from 'react';
import './snackbar.css';

/**
 * A short message at the foot of the screen's body, gone again after `durationMs` (Material's snackbar).
 * It announces itself politely to screen readers and takes no taps away from what it does not cover.
 */
export function Snackbar({
  open,
  message,
  durationMs,
  onDismiss,
}: {
  open: boolean;
  message: string;
  durationMs: number;
  onDismiss: () => void;
}) {
  // A new handler on every render must not restart the time the message stays.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => dismiss.current(), durationMs);
    return () => clearTimeout(timer);
  }, [open, durationMs]);
  return (
    <div className="snackbar-place" role="status" aria-live="polite">
      {open ? <div className="snackbar">{message}</div> : null}
    </div>
  );
}
