import { IonButton, IonIcon } from '@ionic/react';
import { arrowRedo, chevronBack, chevronForward, playSkipBack, playSkipForward } from 'ionicons/icons';
import type { PdfViewerState } from './viewer_state.ts';

/** The current page and the page count, at the top right; a tap opens the picker when there is one. */
export function PageIndicator({ state }: { state: PdfViewerState }) {
  const text = `${state.page}/${state.count}`;
  if (!state.hasControls) return <div className="pdf-page-indicator">{text}</div>;
  return (
    <button type="button" className="pdf-page-indicator" onClick={state.openPicker}>
      {text}
    </button>
  );
}

/** The bar at the bottom: first, previous, next, last, and jump (which opens the picker). */
export function PageBar({ state }: { state: PdfViewerState }) {
  const back = !state.canGoBack;
  const forward = !state.canGoForward;
  return (
    <div className="pdf-page-bar" role="toolbar" aria-label="Pages">
      <BarButton name="First" icon={playSkipBack} disabled={back} onClick={state.first} />
      <BarButton name="Previous" icon={chevronBack} disabled={back} onClick={state.previous} />
      <BarButton name="Next" icon={chevronForward} disabled={forward} onClick={state.next} />
      <BarButton name="Last" icon={playSkipForward} disabled={forward} onClick={state.last} />
      <BarButton name="Jump" icon={arrowRedo} disabled={false} onClick={state.openPicker} />
    </div>
  );
}

interface BarButtonProps {
  readonly name: string;
  readonly icon: string;
  readonly disabled: boolean;
  readonly onClick: () => unknown;
}

function BarButton({ name, icon, disabled, onClick }: BarButtonProps) {
  return (
    <IonButton
      fill="clear"
      className="pdf-bar-button"
      title={name}
      aria-label={name}
      disabled={disabled}
      onClick={() => onClick()}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
