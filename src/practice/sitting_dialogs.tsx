// The dialogs of a timed practice: how it is sat, how long it lasts when the paper does not say, its
// end, and what leaving the viewer asks while the clock runs.
import { useState } from 'react';
import { Dialog } from './practice_dialog.tsx';
import { durationWords } from './practice_clock.ts';
import type { PracticeState } from './practice_state.ts';

/** What the viewer says when the time is up under exam conditions: writing on the paper stops. */
export const PENS_DOWN_TEXT = 'Pens down';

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
