import { IonButton, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import type { PdfViewerState } from './viewer_state.ts';

/** The dialog "Pick a page": a wheel of the numbers 1 to the page count and "OK". */
export function PagePicker({ state }: { state: PdfViewerState }) {
  return (
    <IonModal
      className="pdf-page-picker"
      isOpen={state.pickerOpen}
      onDidDismiss={() => state.closePicker(null)}
      aria-label="Pick a page"
    >
      {state.pickerOpen ? <PickerBody state={state} /> : null}
    </IonModal>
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
