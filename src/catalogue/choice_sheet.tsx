// The board screen's "Sort and filter": the sheet that chooses the order and the filters, and the short
// line under the bar that tells what is chosen, with the control that clears it.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { swapVerticalOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { Session } from '../practice/paper_name.ts';
import { useModalDialog } from '../ui/modal_dialog.ts';
import {
  AS_LISTED,
  choiceSummary,
  ORDER_LABELS,
  QUESTION_PAPERS_ONLY_LABEL,
  SESSION_LABELS,
  type BoardChoice,
  type BoardOrder,
} from './board_order.ts';
import '../ui/text_button.css';
import './choice_sheet.css';

/** The bar control's name, and the sheet's title. */
export const SORT_AND_FILTER = 'Sort and filter';

/**
 * Object keys keep the order they are written in, so the radio buttons follow `ORDER_LABELS`, with
 * "As listed" first. The cast is needed because `Object.keys` gives plain strings; it holds
 * because the labels are typed with exactly one key for each order.
 */
const ORDERS = Object.keys(ORDER_LABELS) as BoardOrder[];

/** The top bar's button that opens the sheet. */
export function SortAndFilterButton({ chosen, onClick }: { chosen: boolean; onClick: () => void }) {
  // The icon is hidden from screen readers, so `aria-label` is what names the button. `chosen`
  // adds a class and changes nothing else.
  return (
    <IonButtons slot="end">
      <IonButton
        className={`board-sort${chosen ? ' board-sort-chosen' : ''}`}
        aria-label={SORT_AND_FILTER}
        aria-haspopup="dialog"
        onClick={onClick}
      >
        <IonIcon slot="icon-only" icon={swapVerticalOutline} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/**
 * Returns a new list and leaves the old one alone, which matters because the lists in `AS_LISTED`
 * are frozen. Tapping 2024 with [2023] chosen gives [2023, 2024], and tapping it again gives
 * [2023]. Taking out the last value leaves an empty list, which means all years or sessions and
 * not none.
 */
function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((each) => each !== value) : [...list, value];
}

/**
 * The sheet, open while `open` holds: each tap changes the choice at once, so that the board behind it
 * shows what the choice does. "Done", Escape or a tap beside it closes it.
 */
export function ChoiceSheet({
  open,
  choice,
  years,
  sessions,
  onChoose,
  onClose,
}: {
  /**
   * Also decides whether the body is rendered: a closed sheet keeps its `dialog` element but has
   * no controls in it.
   */
  open: boolean;
  /**
   * The sheet keeps no copy of the choice. The controls show this value, so a tap has no visible
   * effect until the parent passes the new choice back.
   */
  choice: BoardChoice;
  /**
   * The years to offer, not the ones chosen. With an empty list the whole group is left out, and
   * the same goes for sessions.
   */
  years: readonly number[];
  sessions: readonly Session[];
  /**
   * Gets a complete choice each time, with the untouched fields copied from `choice`, so the
   * parent can replace its own without merging.
   */
  onChoose: (choice: BoardChoice) => void;
  /**
   * Reached in two ways: "Done" calls it directly, while Escape and a tap beside the sheet close
   * the element first and arrive through its close event. The parent must answer by turning `open`
   * off.
   */
  onClose: () => void;
}) {
  // Makes the title's id and the radio group's name unique to this sheet. Radio buttons that share
  // a name within a document act as one group, so a fixed name could tie two sheets together.
  const id = useId();
  // The returned ref must stay on the `dialog` element below, as it is the hook's only link to it.
  const dialog = useModalDialog(open);
  return (
    <dialog
      ref={dialog}
      className="choice-sheet"
      aria-labelledby={`${id}-title`}
      onClose={onClose}
      onClick={(event) => {
        // A tap on the backdrop has the `dialog` itself as its target, while a tap on the content
        // has an element inside it. Without this comparison, every tap on a control would bubble
        // up and close the sheet. `close` fires the close event, which then runs `onClose`.
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
    >
      {open ? (
        <div className="choice-sheet-body">
          <h2 id={`${id}-title`} className="choice-sheet-title">
            {SORT_AND_FILTER}
          </h2>
          <fieldset className="choice-sheet-group">
            <legend>Order</legend>
            {ORDERS.map((order) => (
              <label key={order} className="choice-sheet-row">
                <input
                  type="radio"
                  name={`${id}-order`}
                  checked={choice.order === order}
                  onChange={() => onChoose({ ...choice, order })}
                />
                {ORDER_LABELS[order]}
              </label>
            ))}
          </fieldset>
          {years.length > 0 ? (
            <fieldset className="choice-sheet-group">
              <legend>Year</legend>
              <div className="choice-sheet-chips">
                {years.map((year) => (
                  <button
                    key={year}
                    type="button"
                    className="choice-sheet-chip"
                    aria-pressed={choice.years.includes(year)}
                    onClick={() => onChoose({ ...choice, years: toggled(choice.years, year) })}
                  >
                    {year}
                  </button>
                ))}
              </div>
            </fieldset>
          ) : null}
          {sessions.length > 0 ? (
            <fieldset className="choice-sheet-group">
              <legend>Session</legend>
              <div className="choice-sheet-chips">
                {sessions.map((session) => (
                  <button
                    key={session}
                    type="button"
                    className="choice-sheet-chip"
                    aria-pressed={choice.sessions.includes(session)}
                    onClick={() => onChoose({ ...choice, sessions: toggled(choice.sessions, session) })}
                  >
                    {SESSION_LABELS[session]}
                  </button>
                ))}
              </div>
            </fieldset>
          ) : null}
          <label className="choice-sheet-row choice-sheet-only">
            <input
              type="checkbox"
              checked={choice.questionPapersOnly}
              onChange={() => onChoose({ ...choice, questionPapersOnly: !choice.questionPapersOnly })}
            />
            {QUESTION_PAPERS_ONLY_LABEL}
          </label>
          <p className="choice-sheet-note">Mark schemes and reports stay one tap away from their paper.</p>
          <div className="choice-sheet-actions">
            <button type="button" className="text-button" onClick={() => onChoose(AS_LISTED)}>
              Clear
            </button>
            <button type="button" className="text-button" onClick={onClose}>
              Done
            </button>
          </div>
        </div>
      ) : null}
    </dialog>
  );
}

/** The line under the bar that tells the choice, with its clear control; nothing while none is made. */
export function ChoiceLine({ choice, onClear }: { choice: BoardChoice; onClear: () => void }) {
  // The line and its clear control depend on the same summary, so they appear and vanish together.
  // A choice of newest first and 2023 reads "Newest first · 2023"; the as-listed choice gives null
  // and nothing is rendered.
  const summary = choiceSummary(choice);
  if (summary === null) return null;
  // The visible word is just "Clear", so `aria-label` says what will be cleared to someone who
  // hears the button without the text beside it.
  return (
    <div className="choice-line">
      <p className="choice-line-text">{summary}</p>
      <button
        type="button"
        className="text-button choice-line-clear"
        aria-label="Clear sort and filter"
        onClick={onClear}
      >
        Clear
      </button>
    </div>
  );
}
