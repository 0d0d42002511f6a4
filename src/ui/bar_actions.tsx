import { IonButtons, IonIcon } from '@ionic/react';
import './bar_actions.css';

/** One icon button of a top bar's end. */
export interface BarAction {
  /** Its accessible name and tooltip. */
  readonly label: string;
  readonly icon: string;
  /** For a toggle: whether it is on (told as aria-pressed); absent for a plain button. */
  readonly pressed?: boolean;
  readonly onClick: () => void;
}

/**
 * The actions at the end of a top bar, in the order given: white icons on 48 x 48 targets. Screens
 * add theirs to the one list, so that a later overflow menu has a single place to take them from.
 */
export function BarActions({ actions }: { actions: readonly BarAction[] }) {
  // Plain buttons: Ionic's button copies aria attributes to its inner button once, so a toggle's
  // aria-pressed would never change there.
  return (
    <IonButtons slot="end" className="bar-actions">
      {actions.map(({ label, icon, pressed, onClick }) => (
        <button
          key={label}
          type="button"
          className="bar-action"
          title={label}
          aria-label={label}
          aria-pressed={pressed}
          onClick={onClick}
        >
          <IonIcon icon={icon} aria-hidden="true" className="bar-action-icon" />
        </button>
      ))}
    </IonButtons>
  );
}
