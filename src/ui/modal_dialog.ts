import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref for a <dialog> that is shown modally while `open` holds and closed when it stops holding. A modal
 * <dialog> gets the platform's focus trap, Escape and backdrop, which is why the app's dialogs use one.
 */
export function useModalDialog(open: boolean): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (open && !element.open) element.showModal();
    if (!open && element.open) element.close();
  }, [open]);
  return dialog;
}
