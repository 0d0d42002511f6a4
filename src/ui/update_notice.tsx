import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './snackbar.css';
import './update_notice.css';

/** What the notice says when the web app's worker has a new version ready. */
export const NEW_VERSION_TEXT = 'A new version is ready';

/** What it says when another tab runs a newer build, which has the device's database now. */
export const UPDATED_IN_ANOTHER_TAB_TEXT = 'Brackenfold was updated in another tab: reload';

/** The notice that a new version of the web app is ready, with the button that reloads into it. */
export function UpdateNotice({ onReload, text = NEW_VERSION_TEXT }: { onReload: () => void; text?: string }) {
  const [reloading, setReloading] = useState(false);
  return (
    <div className="update-notice-place" role="status" aria-live="polite">
      <div className="snackbar update-notice">
        <span>{text}</span>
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
export function showUpdateNotice(accept: () => void, text: string = NEW_VERSION_TEXT): void {
  if (document.querySelector('.update-notice-host') !== null) return;
  const host = document.createElement('div');
  host.className = 'update-notice-host';
  document.body.append(host);
  createRoot(host).render(<UpdateNotice onReload={accept} text={text} />);
}
