// The viewer's practice controls: the buttons at the end of the pink bar, and what they open over the
// viewer's body (the list of related documents, the list of questions, the duration picker and the mark
// recorder).
import {
  checkmarkDoneOutline,
  createOutline,
  documentTextOutline,
  documentsOutline,
  listOutline,
  pause,
  play,
  ribbonOutline,
  squareOutline,
  stopCircleOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useId, useState, type ReactNode } from 'react';
import type { BarAction } from '../ui/bar_actions.tsx';
import { useModalDialog } from '../ui/modal_dialog.ts';
import { durationWords } from './practice_clock.ts';
import { markWorth } from './paper_grades.ts';
import { RELATED_LABELS } from './practice_paper.ts';
import type { PracticeState } from './practice_state.ts';
import { SCHEME_LOCKED_TEXT } from './practice_documents.ts';
import { resultWords } from './results.ts';
import { checkMark, checkTotal } from './mark_entry.ts';
import type { Attempt } from './attempts.ts';

/** What the viewer says when the time is up under exam conditions: writing on the paper stops. */
export const PENS_DOWN_TEXT = 'Pens down';
import './practice_view.css';

/** The practice's part of the viewer's bar: the time left, its actions, and the last mark for the menu. */
export function practiceBar(
  practice: PracticeState,
  /** The screen is wide enough for the scheme beside the paper. */
  wide = false,
): {
  lead: ReactNode;
  actions: BarAction[];
  note: string | null;
} {
  const { markScheme, related } = practice.practice;
  const actions: BarAction[] = [];
  const clock = practice.clock;
  if (clock === null) {
    actions.push({
      label: 'Timed practice',
      icon: timerOutline,
      onClick: () => practice.startPractice(),
    });
  } else if (clock.paused) {
    actions.push({ label: 'Resume practice', icon: play, onClick: () => practice.resume() });
  } else if (practice.canPause) {
    actions.push({ label: 'Pause practice', icon: pause, onClick: () => practice.pause() });
  }
  if (practice.beside) {
    actions.push({ label: 'One at a time', icon: squareOutline, onClick: () => practice.openPaper() });
  } else if (!practice.onPaper) {
    actions.push({ label: 'Question paper', icon: documentTextOutline, onClick: () => practice.openPaper() });
  } else if (markScheme !== null) {
    actions.push({
      label: 'Mark scheme',
      icon: checkmarkDoneOutline,
      locked: practice.schemeLocked ? SCHEME_LOCKED_TEXT : undefined,
      onClick: () => practice.openScheme(wide),
    });
  }
  if (practice.practising)
    actions.push({
      label: 'End practice',
      icon: stopCircleOutline,
      inMenu: true,
      onClick: () => practice.endPractice(),
    });
  actions.push(
    { label: 'Record your mark', icon: createOutline, inMenu: true, onClick: () => practice.recordMark() },
    { label: 'Your marks', icon: ribbonOutline, inMenu: true, onClick: () => void practice.showMarks() },
  );
  if (related.length > 0)
    actions.push({
      label: 'Related',
      icon: documentsOutline,
      inMenu: true,
      onClick: () => practice.setRelatedList(true),
    });
  actions.push({
    label: 'Questions',
    icon: listOutline,
    inMenu: true,
    onClick: () => practice.setQuestionsList(true),
  });
  const view = practice.clockView;
  let lead: ReactNode = null;
  if (view !== null)
    lead = (
      <div className="practice-time">
        <span role="timer" aria-label="Time left">
          {view.timeText}
        </span>
        {view.stateText !== null ? <span className="practice-state"> {view.stateText}</span> : null}
      </div>
    );
  else if (practice.pensDown) lead = <div className="practice-time">{PENS_DOWN_TEXT}</div>;
  const note = practice.lastAttempt === null ? null : `Last mark: ${resultWords(practice.lastAttempt)}`;
  return { lead, actions, note };
}

// A modal <dialog>, as the page picker is: the platform traps the focus in it, closes it on Escape and
// dims what is behind. Keys typed in it stay out of the viewer's page keys.
function Dialog({ title, children, onCancel }: { title: string; children: ReactNode; onCancel: () => void }) {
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

export function RelatedList({ practice }: { practice: PracticeState }) {
  return (
    <Dialog title="Related" onCancel={() => practice.setRelatedList(false)}>
      <ul className="practice-related">
        {practice.practice.related.map((file) => (
          <li key={file.path}>
            <button type="button" onClick={() => practice.openRelated(file)}>
              <span className="practice-related-kind">{RELATED_LABELS[file.kind]}</span>
              <span className="practice-related-name">{file.path.slice(file.path.lastIndexOf('/') + 1)}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="practice-actions">
        <button type="button" onClick={() => practice.setRelatedList(false)}>
          Close
        </button>
      </div>
    </Dialog>
  );
}

/** The shown document's questions, each with its page; the one the page shown belongs to is marked. */
export function QuestionList({ practice }: { practice: PracticeState }) {
  const questions = practice.shownQuestions;
  const current = practice.questionShown;
  return (
    <Dialog title="Questions" onCancel={() => practice.setQuestionsList(false)}>
      {questions === null ? (
        <p role="status">Finding the questions of this document…</p>
      ) : questions.length === 0 ? (
        <p role="status">This document has no numbered questions to list.</p>
      ) : (
        <ul className="practice-related practice-questions">
          {questions.map((question) => (
            <li key={question.number}>
              <button
                type="button"
                aria-current={question === current ? 'true' : undefined}
                onClick={() => practice.goToQuestion(question)}
              >
                {`${question.label} · page ${question.page}`}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="practice-actions">
        <button type="button" onClick={() => practice.setQuestionsList(false)}>
          Close
        </button>
      </div>
    </Dialog>
  );
}

const PICKS_MINUTES = [30, 45, 60, 90, 120] as const;

export function DurationPicker({ practice }: { practice: PracticeState }) {
  const [minutes, setMinutes] = useState('');
  const chosen = Number(minutes);
  const valid = minutes.trim() !== '' && Number.isInteger(chosen) && chosen > 0 && chosen <= 480;
  return (
    <Dialog title="How long is the practice?" onCancel={() => practice.picked(null)}>
      <p>The paper does not say how long it lasts.</p>
      <div className="practice-picks">
        {PICKS_MINUTES.map((pick) => (
          <button key={pick} type="button" onClick={() => practice.picked(pick)}>
            {durationWords(pick * 60_000)}
          </button>
        ))}
      </div>
      <label className="practice-field">
        Other, in minutes
        <input
          type="number"
          inputMode="numeric"
          min={1}
          max={480}
          value={minutes}
          onChange={(event) => setMinutes(event.target.value)}
        />
      </label>
      <div className="practice-actions">
        <button type="button" onClick={() => practice.picked(null)}>
          Cancel
        </button>
        <button type="button" disabled={!valid} onClick={() => practice.picked(chosen)}>
          Start
        </button>
      </div>
    </Dialog>
  );
}

export function MarkRecorder({ practice }: { practice: PracticeState }) {
  const [marks, setMarks] = useState('');
  const [total, setTotal] = useState<string | null>(null);
  const [touched, setTouched] = useState(false);
  const totalText = total ?? (practice.statedTotal === null ? '' : String(practice.statedTotal));
  const checkedTotal = checkTotal(totalText);
  const checkedMark = checkedTotal.ok ? checkMark(marks, checkedTotal.total) : null;
  // A field left empty is not yet a mistake: its reason shows once something was typed.
  const totalReason = !checkedTotal.ok && totalText.trim() !== '' ? checkedTotal.reason : null;
  const markReason =
    checkedMark !== null && !checkedMark.ok && (touched || marks.trim() !== '') ? checkedMark.reason : null;
  const markId = useId();
  const totalId = useId();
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

/** "Timed practice" asks how the paper is sat first. */
export function ModeChooser({ practice }: { practice: PracticeState }) {
  return (
    <Dialog title="Timed practice" onCancel={() => void practice.chose(null)}>
      <p>Under exam conditions the clock cannot be paused and the mark scheme stays shut until the end.</p>
      <div className="practice-actions practice-actions-stacked">
        <button type="button" onClick={() => void practice.chose('practice')}>
          Practice
        </button>
        <button type="button" onClick={() => void practice.chose('exam')}>
          Exam conditions
        </button>
        <button type="button" onClick={() => void practice.chose(null)}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}

/** The practice has ended: "Mark it now" opens the scheme, beside the paper on a wide screen. */
export function PracticeEnded({ practice, wide }: { practice: PracticeState; wide: boolean }) {
  const sitting = practice.sitting;
  const up = sitting?.timeUp === true;
  const title = up ? 'Time is up' : sitting?.examConditions ? 'The exam has ended' : 'The practice has ended';
  return (
    <Dialog title={title} onCancel={() => practice.notNow()}>
      {practice.pensDown ? (
        <p className="practice-up" role="alert">
          {PENS_DOWN_TEXT}
        </p>
      ) : null}
      {sitting !== null ? <p>Time taken: {durationWords(sitting.timeTakenMs)}.</p> : null}
      <div className="practice-actions">
        <button type="button" onClick={() => practice.notNow()}>
          Not now
        </button>
        <button type="button" onClick={() => practice.markNow(wide)}>
          Mark it now
        </button>
      </div>
    </Dialog>
  );
}

/** Leaving the viewer while the clock runs asks first. */
export function LeaveQuestion({ practice }: { practice: PracticeState }) {
  if (practice.leaving === 'exam')
    return (
      <Dialog title="The exam is still running" onCancel={() => practice.answerLeave('keep-going')}>
        <div className="practice-actions">
          <button type="button" onClick={() => practice.answerLeave('end-exam')}>
            End the exam
          </button>
          <button type="button" onClick={() => practice.answerLeave('keep-going')}>
            Keep going
          </button>
        </div>
      </Dialog>
    );
  return (
    <Dialog title="Keep the clock running?" onCancel={() => practice.answerLeave('keep-going')}>
      <div className="practice-actions">
        <button type="button" onClick={() => practice.answerLeave('pause')}>
          Pause
        </button>
        <button type="button" onClick={() => practice.answerLeave('keep-running')}>
          Keep running
        </button>
      </div>
    </Dialog>
  );
}

/** How one attempt was sat, in words: "Timed, 1 hour 2 minutes; exam conditions". */
function sittingWords(attempt: Attempt): string {
  if (!attempt.timed) return 'Not timed';
  const taken = attempt.timeTakenMs === null ? '' : `, ${durationWords(attempt.timeTakenMs)}`;
  return `${attempt.examConditions ? 'Exam conditions' : 'Timed'}${taken}`;
}

const DATE = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/** "Your marks": the paper's attempts, newest first, each of which can be deleted. */
export function MarksList({ practice }: { practice: PracticeState }) {
  const marks = practice.marks;
  return (
    <Dialog title="Your marks" onCancel={() => practice.closeMarks()}>
      {marks.length === 0 ? <p>No marks recorded for this paper yet.</p> : null}
      <ul className="practice-attempts">
        {marks.map((attempt) => {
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
