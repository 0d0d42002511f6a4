import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../ui/screen_elements.ts';
import type { PdfViewerState } from './viewer_state.ts';
import { useModalDialog } from '../ui/modal_dialog.ts';

/** The dialog "Pick a page": a wheel of the numbers 1 to the page count and "OK". */
// A modal <dialog>: the platform traps the focus in it, closes it on Escape and dims what is behind.
export function PagePicker({ state }: { state: PdfViewerState }) {
  const open = state.pickerOpen;
  const dialog = useModalDialog(open);
  return (
    <dialog
      ref={dialog}
      className="pdf-page-picker"
      aria-label="Pick a page"
      // Escape, or a tap beside the dialog: closed without a pick.
      onClose={() => {
        if (state.pickerOpen) state.closePicker(null);
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
    >
      {open ? <PickerBody state={state} /> : null}
    </dialog>
  );
}

function PickerBody({ state }: { state: PdfViewerState }) {
  // Mounted afresh at every opening, so that the wheel starts at the current page.
  const [chosen, setChosen] = useState(state.page);
  const pages = Array.from({ length: state.count }, (_, i) => i + 1);
  return (
    <div className="pdf-page-picker-body">
      <h2 className="pdf-page-picker-title">Pick a page</h2>
      <IonPicker>
        <IonPickerColumn
          aria-label="Page"
          value={chosen}
          onIonChange={(event) => setChosen(Number(event.detail.value))}
        >
          {pages.map((n) => (
            <IonPickerColumnOption key={n} value={n}>
              {n}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <div className="pdf-page-picker-actions">
        <IonButton fill="clear" onClick={() => state.closePicker(chosen)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
