// The dialogs of the marks: recording one for the paper, and "Your marks", the attempts kept.
import { trashOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useId, useState } from 'react';
import type { Attempt } from './attempts.ts';
import { checkMark, checkTotal } from './mark_entry.ts';
import { markWorth } from './paper_grades.ts';
import { Dialog } from './practice_dialog.tsx';
import { durationWords } from './practice_clock.ts';
import type { PracticeState } from './practice_state.ts';
import { resultWords } from './results.ts';

/**
 * Keeps the two fields as raw text and checks them anew at each render; nothing checked is stored,
 * so reasons, worth and the Save button cannot disagree with what is typed. Cancelling the dialog
 * and "Not now" both end in skipMark, and Save hands over the checked numbers, not the text.
 */
export function MarkRecorder({ practice }: { practice: PracticeState }) {
  // Text rather than a number, so that an unfinished or refused entry stays in the field as it was
  // typed.
  const [marks, setMarks] = useState('');
  // Null means that the student has not edited the total, and the field then follows the paper's
  // stated total. Emptying the field gives '', which is not null, so the stated total does not
  // spring back while a new one is typed.
  const [total, setTotal] = useState<string | null>(null);
  // Set at the first change of the marks field and not reset, so that a mark typed and then
  // deleted shows "Enter the mark", while a field not yet used shows nothing.
  const [touched, setTouched] = useState(false);
  const totalText = total ?? (practice.statedTotal === null ? '' : String(practice.statedTotal));
  const checkedTotal = checkTotal(totalText);
  // The total has to be checked first, because checkMark throws a RangeError for a total that is
  // out of range. With "60" and "61" the mark is refused as more than 60; with a total of "0" the
  // mark is not checked at all and stays null, which also keeps Save disabled.
  const checkedMark = checkedTotal.ok ? checkMark(marks, checkedTotal.total) : null;
  // A field left empty is not yet a mistake: its reason shows once something was typed.
  const totalReason = !checkedTotal.ok && totalText.trim() !== '' ? checkedTotal.reason : null;
  const markReason =
    checkedMark !== null && !checkedMark.ok && (touched || marks.trim() !== '') ? checkedMark.reason : null;
  // Generated ids tie each label and reason to its own input, without clashing with ids elsewhere
  // on the page.
  const markId = useId();
  const totalId = useId();
  // Null when there is no sitting to describe; the line about conditions and time is then left
  // out.
  const sitting = practice.sitting;
  return (
    <Dialog title="Record your mark" onCancel={() => practice.skipMark()}>
      {sitting !== null ? (
        <p>
          {sitting.examConditions ? 'Under exam conditions' : 'Timed practice'},{' '}
          {durationWords(sitting.timeTakenMs)}
        </p>
      ) : null}
      <div className="practice-marks">
        <div className="practice-field">
          <label htmlFor={markId}>Marks</label>
          <input
            id={markId}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={marks}
            aria-invalid={markReason !== null}
            aria-describedby={markReason !== null ? `${markId}-reason` : undefined}
            onChange={(event) => {
              setMarks(event.target.value);
              setTouched(true);
            }}
          />
          {markReason !== null ? (
            <span id={`${markId}-reason`} className="practice-reason">
              {markReason}
            </span>
          ) : null}
        </div>
        <div className="practice-field">
          <label htmlFor={totalId}>Out of</label>
          <input
            id={totalId}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={totalText}
            aria-invalid={totalReason !== null}
            aria-describedby={totalReason !== null ? `${totalId}-reason` : undefined}
            onChange={(event) => setTotal(event.target.value)}
          />
          {totalReason !== null ? (
            <span id={`${totalId}-reason`} className="practice-reason">
              {totalReason}
            </span>
          ) : null}
        </div>
      </div>
      <p className="practice-worth" aria-live="polite">
        {checkedTotal.ok && checkedMark?.ok === true
          ? markWorth(checkedMark.mark, checkedTotal.total, practice.thresholds).text
          : ''}
      </p>
      <div className="practice-actions">
        <button type="button" onClick={() => practice.skipMark()}>
          Not now
        </button>
        <button
          type="button"
          disabled={!(checkedTotal.ok && checkedMark?.ok === true)}
          onClick={() => {
            // The button is disabled in the other cases. The test is repeated because the handler
            // needs both results narrowed to their accepted form before it can read `mark` and
            // `total`.
            if (checkedTotal.ok && checkedMark?.ok === true)
              void practice.saveMark(checkedMark.mark, checkedTotal.total);
          }}
        >
          Save
        </button>
      </div>
    </Dialog>
  );
}

/** How one attempt was sat, in words: "Timed, 1 hour 2 minutes; exam conditions". */
function sittingWords(attempt: Attempt): string {
  // An untimed attempt ends here, so neither a time nor exam conditions are mentioned for it.
  if (!attempt.timed) return 'Not timed';
  // The comma belongs to the time, so an attempt without a recorded time reads just "Timed" or
  // "Exam conditions".
  const taken = attempt.timeTakenMs === null ? '' : `, ${durationWords(attempt.timeTakenMs)}`;
  // "Exam conditions" takes the place of "Timed" and the time follows it: 3,720,000 ms under exam
  // conditions gives "Exam conditions, 1 hour 2 minutes".
  return `${attempt.examConditions ? 'Exam conditions' : 'Timed'}${taken}`;
}

/**
 * Made once and shared by all rows, since building a formatter costs far more than using it. The
 * undefined locale means the device's own, and dates fall in its time zone.
 */
const DATE = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/** "Your marks": the paper's attempts, newest first, each of which can be deleted. */
export function MarksList({ practice }: { practice: PracticeState }) {
  // Shown in the order given: nothing is sorted here, so newest first has to hold in
  // `practice.marks` already.
  const marks = practice.marks;
  return (
    <Dialog title="Your marks" onCancel={() => practice.closeMarks()}>
      {marks.length === 0 ? <p>No marks recorded for this paper yet.</p> : null}
      <ul className="practice-attempts">
        {marks.map((attempt) => {
          // Used in the visible line and again in the delete button's label, so that a screen
          // reader says which attempt the button would remove.
          const date = DATE.format(attempt.at);
          return (
            <li key={attempt.id}>
              <div className="practice-attempt">
                <span className="practice-attempt-mark">{resultWords(attempt)}</span>
                <span className="practice-attempt-how">
                  {date} · {sittingWords(attempt)}
                </span>
              </div>
              <button
                type="button"
                className="practice-attempt-delete"
                aria-label={`Delete ${resultWords(attempt)}, ${date}`}
                title="Delete"
                onClick={() => void practice.deleteMark(attempt)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="practice-actions">
        <button type="button" onClick={() => practice.closeMarks()}>
          Close
        </button>
      </div>
    </Dialog>
  );
}
