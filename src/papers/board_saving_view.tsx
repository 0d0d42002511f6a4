// The board screen's parts of saving a board for offline: the top bar's button with the question it asks
// first, and the strip that tells how far the saving is, with its stop and its end.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import {
  endText,
  planText,
  progressLine,
  type BoardSaving,
  type SavingPlan,
  type SavingStatus,
} from './board_saving.ts';
import '../ui/text_button.css';
import './board_saving.css';
import { useModalDialog } from '../ui/modal_dialog.ts';

/** The button's name, which says what it does to screen readers too. */
export const SAVE_BOARD_LABEL = 'Save board for offline';

/** What the Network Information API tells of the connection, where the browser has it. */
export interface ConnectionLike {
  readonly saveData?: boolean;
  readonly metered?: boolean;
  readonly type?: string;
}

/** The warning for a connection the browser says is metered or saving data, else null. */
export function connectionWarning(connection: ConnectionLike | undefined): string | null {
  if (connection === undefined) return null;
  const metered = connection.metered === true || connection.type === 'cellular';
  if (!metered && connection.saveData !== true) return null;
  return metered
    ? 'Your connection may be metered: this may use up your data allowance.'
    : 'Data saving is on: this may use up your data allowance.';
}

function browserConnection(): ConnectionLike | undefined {
  return (globalThis.navigator as { connection?: ConnectionLike } | undefined)?.connection;
}

/**
 * The top bar's "Save board for offline": asks first, in a dialog, how many papers and how much data,
 * and starts the saving on "Save". Waits until the board's papers are all listed (`ready`), and while a
 * saving runs.
 */
export function SaveBoardButton({
  saving,
  board,
  papers,
  ready,
}: {
  saving: BoardSaving;
  board: string;
  papers: () => readonly ListItemDownloadModel[];
  ready: boolean;
}) {
  const status = useSyncExternalStore(saving.subscribe, saving.current);
  const [asking, setAsking] = useState<{ plan: SavingPlan | null } | null>(null);
  const open = asking !== null;
  const dialog = useModalDialog(open);
  const ask = () => {
    const question = { plan: null };
    setAsking(question);
    void saving.plan(board, papers()).then((plan) =>
      // An answer for a question closed meanwhile is dropped.
      setAsking((current) => (current === question ? { plan } : current)),
    );
  };
  const plan = asking?.plan ?? null;
  const warning = connectionWarning(browserConnection());
  return (
    <>
      <IonButtons slot="end">
        <IonButton
          className="board-save"
          aria-label={SAVE_BOARD_LABEL}
          data-tooltip={SAVE_BOARD_LABEL}
          disabled={!ready || status.kind === 'running'}
          onClick={ask}
        >
          <IonIcon slot="icon-only" icon={cloudDownloadOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      <dialog
        ref={dialog}
        className="board-save-dialog"
        aria-labelledby="board-save-title"
        onClose={() => setAsking(null)}
      >
        {open ? (
          <>
            <h2 id="board-save-title" className="board-save-title">
              {SAVE_BOARD_LABEL}
            </h2>
            <p className="board-save-text">{plan === null ? 'Counting the papers…' : planText(plan)}</p>
            {warning !== null && plan !== null && plan.toSave.length > 0 ? (
              <p className="board-save-warning">{warning}</p>
            ) : null}
            <div className="board-save-actions">
              <button type="button" className="text-button board-save-action" onClick={() => setAsking(null)}>
                Cancel
              </button>
              <button
                type="button"
                className="text-button board-save-action"
                disabled={plan === null}
                onClick={() => {
                  if (plan !== null) saving.start(plan);
                  setAsking(null);
                }}
              >
                Save
              </button>
            </div>
          </>
        ) : null}
      </dialog>
    </>
  );
}

// How long the end stays up: longer when it offers something to do or tells of a problem.
const END_SHOWN_MS = 4_000;
const END_PROBLEM_SHOWN_MS = 10_000;

/**
 * How far the saving is, over the foot of the body: "Saving 3 of 12" with "Stop saving", then how many
 * were saved, with "Try again" when some failed. A saving of another board is named.
 */
export function BoardSavingStatus({ saving, board }: { saving: BoardSaving; board: string }) {
  const status = useSyncExternalStore(saving.subscribe, saving.current);
  useEffect(() => {
    if (status.kind !== 'ended') return;
    const problem = status.failed > 0 || status.end !== 'done';
    const timer = setTimeout(() => saving.dismiss(), problem ? END_PROBLEM_SHOWN_MS : END_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [saving, status]);
  if (status.kind === 'idle') return <div className="board-saving-place" role="status" />;
  const named = (text: string) => (status.board === board ? text : `${status.board}: ${text}`);
  return (
    <div className="board-saving-place" role="status">
      <div className="board-saving">
        {status.kind === 'running' ? <SavingBar status={status} /> : null}
        <p className="board-saving-text">
          {named(status.kind === 'running' ? progressLine(status) : endText(status))}
        </p>
        {status.kind === 'running' ? (
          <button type="button" className="text-button board-saving-action" onClick={() => saving.stop()}>
            Stop saving
          </button>
        ) : status.failed > 0 ? (
          <button type="button" className="text-button board-saving-action" onClick={() => saving.tryAgain()}>
            Try again
          </button>
        ) : null}
      </div>
    </div>
  );
}

function SavingBar({ status }: { status: Extract<SavingStatus, { kind: 'running' }> }) {
  const done = status.saved + status.failed;
  const percent = status.total > 0 ? Math.floor((done / status.total) * 100) : 0;
  return (
    <div
      className="board-saving-bar"
      role="progressbar"
      aria-label="Saving papers"
      aria-valuemin={0}
      aria-valuemax={status.total}
      aria-valuenow={done}
    >
      <div className="board-saving-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
