// The viewer's practice controls: the buttons at the end of the pink bar, and the lists they open over
// the viewer's body (related documents, questions). The practice's other dialogs are in
// sitting_dialogs.tsx and mark_dialogs.tsx.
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
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BarAction } from '../ui/bar_actions.tsx';
import { Dialog } from './practice_dialog.tsx';
import { RELATED_LABELS } from './practice_paper.ts';
import type { PracticeState } from './practice_state.ts';
import { SCHEME_LOCKED_TEXT } from './practice_documents.ts';
import { resultWords } from './results.ts';
import { PENS_DOWN_TEXT } from './sitting_dialogs.tsx';
import './practice_view.css';

/** The practice's part of the viewer's bar: the time left, its actions, and the last mark for the menu. */
export function practiceBar(
  practice: PracticeState,
  /** The screen is wide enough for the scheme beside the paper. */
  wide = false,
): {
  /**
   * Null when there is no clock to show and the pens-down text is not due, so the bar then has
   * nothing to lead with.
   */
  lead: ReactNode;
  actions: BarAction[];
  note: string | null;
} {
  const { markScheme, related } = practice.practice;
  // Filled in a fixed order that callers receive as it stands: clock, document, end, marks,
  // related, questions. Entries with `inMenu` follow the ones without it.
  const actions: BarAction[] = [];
  const clock = practice.clock;
  // At most one clock action is pushed. No clock offers a start, a paused one offers Resume
  // whatever `canPause` says, and a running one offers Pause when `canPause` allows it. A running
  // clock that can't be paused adds nothing here.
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
  // The order of these tests matters: `beside` comes first, because while both documents show
  // neither a switch to the paper nor one to the scheme fits. Leaving that layout uses the same
  // `openPaper` call as going back from the scheme. On the paper with `markScheme` null, no
  // document action is pushed.
  if (practice.beside) {
    actions.push({ label: 'One at a time', icon: squareOutline, onClick: () => practice.openPaper() });
  } else if (!practice.onPaper) {
    actions.push({ label: 'Question paper', icon: documentTextOutline, onClick: () => practice.openPaper() });
  } else if (markScheme !== null) {
    // The action stays in the list while the scheme is locked and carries the reason in `locked`,
    // where an unlocked one has undefined. `wide` is handed on here and nowhere else, so it
    // affects the opening of the scheme and not which actions are listed.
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
  // Pushed in every state, so marks can be recorded and looked up without a practice running.
  // `void` drops the promise of `showMarks`, since nothing here waits for it.
  actions.push(
    { label: 'Record your mark', icon: createOutline, inMenu: true, onClick: () => practice.recordMark() },
    { label: 'Your marks', icon: ribbonOutline, inMenu: true, onClick: () => void practice.showMarks() },
  );
  // Left out when the list is empty, so this button never opens `RelatedList` without a row.
  // Questions, below, has no such test because `QuestionList` has its own text for an empty or
  // unfinished list.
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
  // A clock view takes precedence over the pens-down text, which shows only once `clockView` is
  // null. `stateText` sits outside the `timer` element, so the timer's content is the time alone.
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
  // Null, not an empty string, until there is a last attempt.
  const note = practice.lastAttempt === null ? null : `Last mark: ${resultWords(practice.lastAttempt)}`;
  return { lead, actions, note };
}

/**
 * Lists the related files under their kind and bare file name: "a/b/c.pdf" shows as "c.pdf", and a
 * path without a slash shows whole, since `lastIndexOf` gives -1 and the slice then starts at 0.
 * The full path is the key, so paths must differ within the list. Cancelling and Close both go
 * through `setRelatedList(false)`; choosing a file calls `openRelated` alone.
 */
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
  // Null and empty mean different things: null shows the text for a search still going on, an
  // empty list the text for a document with no numbered questions. Testing `length` before null
  // would throw.
  const questions = practice.shownQuestions;
  // Compared with each row by identity, so it must be the very object held in `shownQuestions`; an
  // equal copy would leave every row unmarked. Null marks none.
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

/**
 * "Follow the paper", over the scheme's side when it shows beside the paper: a switch whose word is its
 * name. Its state is the practice's (`PracticeState.followPaper`).
 */
export function FollowSwitch({ practice }: { practice: PracticeState }) {
  // One reading serves both the announced state and the click, which asks for its opposite. The
  // component keeps no state of its own, so the switch moves when the practice's value changes and
  // it renders again.
  const on = practice.followPaper;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="practice-follow"
      onClick={() => practice.setFollowPaper(!on)}
    >
      <span className="practice-follow-word">Follow the paper</span>
      <span className="practice-follow-track" aria-hidden="true">
        <span className="practice-follow-thumb" />
      </span>
    </button>
  );
}
