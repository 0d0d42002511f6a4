/*
 * Draws the find field and passes what the reader does in it to the `ReadingState` it is given.
 * Typing replaces the query there, keys and buttons start or end a search, and the outcome read
 * back from the same object sets the status line and whether the match buttons work. Nothing about
 * the search is kept here.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { findStatusText, type ReadingState } from './reading_state.ts';
import './find_bar.css';

/** The one-line find field under the top bar, with the next and previous match and its outcome. */
export function FindBar({ reading }: { reading: ReadingState }) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once, on mounting, so later renders don't pull the focus
  // back to the field.
  useEffect(() => field.current?.focus(), []);
  const found = reading.outcome?.kind === 'found';
  return (
    <div className="find-bar" role="search">
      <div className="find-row">
        <input
          ref={field}
          className="find-field"
          type="search"
          enterKeyHint="search"
          aria-label="Find in paper"
          placeholder="Find in paper"
          autoComplete="off"
          spellCheck={false}
          value={reading.query}
          onChange={(event) => reading.queryChanged(event.target.value)}
          onKeyDown={(event) => {
            // Enter starts from the first match and Shift+Enter goes to the previous one. `find`
            // gives false for a blank query, and the key then keeps its default action.
            if (event.key === 'Enter' && reading.find(event.shiftKey ? 'previous' : 'first'))
              event.preventDefault();
            else if (event.key === 'Escape') reading.closeFind();
          }}
        />
        <FindButton
          label="Previous match"
          icon={chevronUp}
          disabled={!found}
          onClick={() => reading.find('previous')}
        />
        <FindButton
          label="Next match"
          icon={chevronDown}
          disabled={!found}
          onClick={() => reading.find('next')}
        />
        <FindButton label="Close find" icon={close} disabled={false} onClick={reading.closeFind} />
      </div>
      <p className="find-status" role="status">
        {findStatusText(reading.outcome)}
      </p>
    </div>
  );
}

interface FindButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly disabled: boolean;
  /**
   * `unknown` admits handlers that return a value, such as `find` with its boolean; the result is
   * dropped.
   */
  readonly onClick: () => unknown;
}

function FindButton({ label, icon, disabled, onClick }: FindButtonProps) {
  return (
    <IonButton
      fill="clear"
      className="find-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={() => onClick()}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
