import { useEffect, useRef } from 'react';
import './text_button.css';
import './snackbar.css';

/** A snackbar's one button, such as "Undo"; the message goes as it is tapped. */
export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
}

/**
 * A short message at the foot of the screen's body, gone again after `durationMs` (Material's snackbar).
 * It announces itself politely to screen readers and takes no taps away from what it does not cover.
 * An `action` sits at its end; tapping it stands in for the dismissal.
 */
export function Snackbar({
  open,
  message,
  durationMs,
  onDismiss,
  action,
}: {
  open: boolean;
  message: string;
  durationMs: number;
  onDismiss: () => void;
  action?: SnackbarAction;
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
      {open ? (
        <div className={action === undefined ? 'snackbar' : 'snackbar snackbar-with-action'}>
          <span className="snackbar-message">{message}</span>
          {action !== undefined ? (
            <button type="button" className="text-button snackbar-action" onClick={action.onAction}>
              {action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
