// The viewer's practice controls: the buttons at the end of the pink bar, and what they open over the
// viewer's body (the list of related documents, the list of questions, the duration picker and the mark
// recorder).
import {
  checkmarkDoneOutline,
  documentTextOutline,
  documentsOutline,
  listOutline,
  pause,
  play,
  stopCircleOutline,
  timerOutline,
} from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import type { BarAction } from '../ui/bar_actions.tsx';
import { useModalDialog } from '../ui/modal_dialog.ts';
import { durationWords, formatTimeLeft } from './practice_clock.ts';
import { RELATED_LABELS } from './practice_paper.ts';
import type { PracticeState } from './practice_state.ts';
import { SCHEME_LOCKED_TEXT } from './practice_state.ts';
import { resultWords } from './results.ts';
import './practice_view.css';

/** The practice's part of the viewer's bar: the time left, its actions, and the last mark for the menu. */
export function practiceBar(practice: PracticeState): {
  lead: ReactNode;
  actions: BarAction[];
  note: string | null;
} {
  const { markScheme, related } = practice.practice;
  const actions: BarAction[] = [];
  if (practice.clock === null) {
    actions.push({
      label: 'Timed practice',
      icon: timerOutline,
      onClick: () => void practice.startPractice(),
    });
  } else if (practice.clock.paused) {
    actions.push({ label: 'Resume practice', icon: play, onClick: () => practice.resume() });
  } else {
    actions.push({ label: 'Pause practice', icon: pause, onClick: () => practice.pause() });
  }
  if (!practice.onPaper) {
    actions.push({ label: 'Question paper', icon: documentTextOutline, onClick: () => practice.openPaper() });
  } else if (markScheme !== null) {
    actions.push({
      label: 'Mark scheme',
      icon: checkmarkDoneOutline,
      locked: practice.schemeLocked ? SCHEME_LOCKED_TEXT : undefined,
      onClick: () => practice.openScheme(),
    });
  }
  if (practice.practising)
    actions.push({
      label: 'End practice',
      icon: stopCircleOutline,
      inMenu: true,
      onClick: () => practice.endPractice(),
    });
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
  const lead =
    practice.clock === null ? null : (
      <div className="practice-time" role="timer" aria-label="Time left">
        {formatTimeLeft(practice.leftMs)}
      </div>
    );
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
  const totalText = total ?? (practice.statedTotal === null ? '' : String(practice.statedTotal));
  const m = Number(marks);
  const t = Number(totalText);
  const valid =
    marks.trim() !== '' &&
    totalText.trim() !== '' &&
    Number.isInteger(m) &&
    Number.isInteger(t) &&
    t > 0 &&
    m >= 0 &&
    m <= t;
  return (
    <Dialog title="Record your mark" onCancel={() => practice.skipMark()}>
      {practice.timeUp ? (
        <p className="practice-up" role="alert">
          Time is up
        </p>
      ) : null}
      <div className="practice-marks">
        <label className="practice-field">
          Marks
          <input
            type="number"
            inputMode="numeric"
            min={0}
            value={marks}
            onChange={(event) => setMarks(event.target.value)}
          />
        </label>
        <label className="practice-field">
          Out of
          <input
            type="number"
            inputMode="numeric"
            min={1}
            value={totalText}
            onChange={(event) => setTotal(event.target.value)}
          />
        </label>
      </div>
      <div className="practice-actions">
        <button type="button" onClick={() => practice.skipMark()}>
          Not now
        </button>
        <button type="button" disabled={!valid} onClick={() => void practice.saveMark(m, t)}>
          Save
        </button>
      </div>
    </Dialog>
  );
}
