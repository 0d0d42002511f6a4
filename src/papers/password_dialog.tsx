import { useModalDialog } from '../ui/modal_dialog.ts';
import type { PasswordQuestion } from './password_question.ts';
import './password_dialog.css';

/** The text that tells the student why a paper asks for a password. */
export const PASSWORD_TITLE = 'This paper is protected by a password';
/** What the dialog says after a password that did not open the paper. */
export const WRONG_PASSWORD_TEXT = 'That password did not open the paper. Please try again.';

/**
 * The question for a protected paper's password: a modal dialog with a password field, "Cancel" and
 * "Open". The field is the browser's own and is never read into the app's state: what is typed goes to
 * the engine and nowhere else. Escape or a tap beside it answers "Cancel".
 */
export function PasswordDialog({ question }: { question: PasswordQuestion }) {
  const asking = question.asking;
  const dialog = useModalDialog(asking !== null);
  return (
    <dialog
      ref={dialog}
      className="password-dialog"
      aria-labelledby="password-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        question.answer(null);
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) question.answer(null);
      }}
    >
      {asking === null ? null : (
        <form
          key={asking.turn}
          className="password-dialog-body"
          onSubmit={(event) => {
            event.preventDefault();
            const field = event.currentTarget.elements.namedItem('password');
            question.answer(field instanceof HTMLInputElement ? field.value : '');
          }}
        >
          <h2 id="password-dialog-title" className="password-dialog-title">
            {PASSWORD_TITLE}
          </h2>
          <p className="password-dialog-paper">{asking.path.slice(asking.path.lastIndexOf('/') + 1)}</p>
          <label className="password-dialog-label">
            Password
            <input
              className="password-dialog-field"
              name="password"
              type="password"
              autoComplete="off"
              autoFocus
              aria-invalid={asking.wrong}
              aria-describedby={asking.wrong ? 'password-dialog-wrong' : undefined}
            />
          </label>
          {asking.wrong ? (
            <p id="password-dialog-wrong" className="password-dialog-wrong" role="alert">
              {WRONG_PASSWORD_TEXT}
            </p>
          ) : null}
          <div className="password-dialog-actions">
            <button
              type="button"
              className="text-button password-dialog-action"
              onClick={() => question.answer(null)}
            >
              Cancel
            </button>
            <button type="submit" className="text-button password-dialog-action">
              Open
            </button>
          </div>
        </form>
      )}
    </dialog>
  );
}
