import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './snackbar.css';
import './update_notice.css';

/** The notice that a new version of the web app is ready, with the button that reloads into it. */
export function UpdateNotice({ onReload }: { onReload: () => void }) {
  const [reloading, setReloading] = useState(false);
  return (
    <div className="update-notice-place" role="status" aria-live="polite">
      <div className="snackbar update-notice">
        <span>A new version is ready</span>
        <button
          type="button"
          className="update-notice-action"
          disabled={reloading}
          onClick={() => {
            setReloading(true);
            onReload();
          }}
        >
          Reload
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the update notice over whatever screen is up, in a root of its own so that no screen needs to
 * know of it; it stays until the student reloads. `accept` is called on "Reload".
 */
export function showUpdateNotice(accept: () => void): void {
  if (document.querySelector('.update-notice-host') !== null) return;
  const host = document.createElement('div');
  host.className = 'update-notice-host';
  document.body.append(host);
  createRoot(host).render(<UpdateNotice onReload={accept} />);
}
