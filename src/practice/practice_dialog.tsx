// The frame every practice dialog shares.
import { useId, type ReactNode } from 'react';
import { useModalDialog } from '../ui/modal_dialog.ts';
import './practice_view.css';

// A modal <dialog>, as the page picker is: the platform traps the focus in it, closes it on Escape and
// dims what is behind. Keys typed in it stay out of the viewer's page keys.
export function Dialog({
  title,
  children,
  onCancel,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
}) {
  const id = useId();
  const dialog = useModalDialog(true);
  return (
    <dialog
      ref={dialog}
      className="practice-dialog"
      aria-labelledby={id}
      onClose={onCancel}
      onKeyDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
    >
      <div className="practice-dialog-body">
        <h2 id={id}>{title}</h2>
        {children}
      </div>
    </dialog>
  );
}
