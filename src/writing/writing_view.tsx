// The viewer's writing tools: the "Write" control, the tool strip under the top bar, sharing the paper
// with the answers and clearing them, with what they tell the student.
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '@ionic/react';
import {
  arrowRedo,
  arrowUndo,
  backspace,
  brush,
  checkmark,
  create,
  pencil,
  shareSocial,
  text,
  trash,
} from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { pagesWithMarks } from '../models/paper_answers.ts';
import type { LoadedDocument } from '../pdf/pdf_loader.ts';
import type { WritingTool } from '../pdf/viewer_writing.ts';
import { describeError, type Log } from '../platform/log.ts';
import { useScreenState } from '../platform/screen_state.ts';
import { useServices } from '../services.ts';
import type { BarAction } from '../ui/bar_actions.tsx';
import { useModalDialog } from '../ui/modal_dialog.ts';
import { shareBytes } from '../platform/share_file.ts';
import { sharedName } from './shared_name.ts';
import { PEN_COLOURS, PEN_WIDTHS, WritingState } from './writing_state.ts';
import './writing_view.css';

export const NOT_SHARED = 'The paper could not be shared. Please try again.';

const TOOLS: readonly { tool: WritingTool; label: string; icon: string }[] = [
  { tool: 'pen', label: 'Pen', icon: pencil },
  { tool: 'highlighter', label: 'Highlighter', icon: brush },
  { tool: 'text', label: 'Text', icon: text },
  { tool: 'eraser', label: 'Eraser', icon: backspace },
];

/**
 * The writing of the viewer whose documents `documentOf` finds by path, with `shown` on show: its state,
 * its bar actions (in the bar's menu when `inMenu`), the strip while writing and the clear dialog.
 */
export function useWriting({
  shown,
  documentOf,
  inMenu,
  lockedBy = null,
}: {
  shown: string;
  documentOf: (path: string) => LoadedDocument | undefined;
  inMenu: boolean;
  /** Why writing is stopped for now (a timed practice's "Pens down"), or null. */
  lockedBy?: string | null;
}) {
  const { device, log } = useServices();
  const state = useScreenState(() => new WritingState(device));
  state.show(shown);
  useEffect(() => keepOnLeaving(state), [state]);
  useEffect(() => state.lock(lockedBy), [state, lockedBy]);
  const paper = state.paper(shown);
  const actions: BarAction[] = [
    { label: 'Write', icon: create, pressed: state.writing, inMenu, onClick: state.toggle },
    {
      label: 'Share with my answers',
      icon: shareSocial,
      inMenu: true,
      onClick: () => void share(state, documentOf(shown), log),
    },
  ];
  if (paper.all.length > 0)
    actions.push({ label: 'Clear my answers', icon: trash, inMenu: true, onClick: () => state.askClear() });
  const strip = state.writing ? <WritingStrip state={state} /> : null;
  const dialog = state.clearing ? <ClearDialog state={state} /> : null;
  return { state, actions, strip, dialog };
}

/** Keeps the marks when the app goes to the background or the page goes away; returns how to stop. */
function keepOnLeaving(state: WritingState): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') void state.flushAll();
  };
  const gone = () => void state.flushAll();
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', gone);
  let stopPause: (() => void) | null = null;
  let stopped = false;
  if (Capacitor.isNativePlatform())
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('pause', gone);
      if (stopped) void handle.remove();
      else stopPause = () => void handle.remove();
    });
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', gone);
    stopPause?.();
  };
}

async function share(state: WritingState, loaded: LoadedDocument | undefined, log: Log): Promise<void> {
  if (loaded === undefined) return;
  try {
    await state.flushAll();
    const { pdfWithAnswers } = await import('../pdf/answers_pdf.ts');
    let bytes: Uint8Array<ArrayBuffer> | null = (await pdfWithAnswers(
      loaded,
      state.paper(state.shown).all,
    )) as Uint8Array<ArrayBuffer>;
    await shareBytes(
      () => {
        const taken = bytes as Uint8Array<ArrayBuffer>;
        bytes = null;
        return taken;
      },
      { name: sharedName(state.shown), type: 'application/pdf', title: sharedName(state.shown) },
    );
  } catch (error) {
    log(describeError(error));
    state.tell(NOT_SHARED);
  }
}

function StripButton({
  label,
  icon,
  pressed,
  disabled,
  swatch,
  onClick,
}: {
  label: string;
  icon?: string;
  pressed?: boolean;
  disabled?: boolean;
  swatch?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="writing-button"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {swatch !== undefined ? (
        <span className="writing-swatch" style={{ background: swatch }} aria-hidden="true" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
    </button>
  );
}

/** The tool strip: the four tools, Undo, Redo and Done, and under them the pen's inks. */
export function WritingStrip({ state }: { state: WritingState }) {
  const paper = state.paper(state.shown);
  return (
    <div className="writing-strip" role="toolbar" aria-label="Writing tools">
      <div className="writing-row">
        {TOOLS.map(({ tool, label, icon }) => (
          <StripButton
            key={tool}
            label={label}
            icon={icon}
            pressed={state.tool === tool}
            onClick={() => state.choose(tool)}
          />
        ))}
        <StripButton label="Undo" icon={arrowUndo} disabled={!paper.canUndo} onClick={state.undo} />
        <StripButton label="Redo" icon={arrowRedo} disabled={!paper.canRedo} onClick={state.redo} />
        <StripButton label="Done" icon={checkmark} onClick={state.done} />
      </div>
      {state.tool === 'pen' || state.tool === 'text' ? (
        <div className="writing-row writing-inks">
          {PEN_COLOURS.map(({ name, colour }) => (
            <StripButton
              key={name}
              label={name}
              swatch={colour}
              pressed={state.colour === colour}
              onClick={() => state.chooseColour(colour)}
            />
          ))}
          {state.tool === 'pen'
            ? PEN_WIDTHS.map(({ name, width }) => (
                <button
                  key={name}
                  type="button"
                  className="writing-button writing-width"
                  aria-pressed={state.width === width}
                  onClick={() => state.chooseWidth(width)}
                >
                  {name}
                </button>
              ))
            : null}
        </div>
      ) : null}
      {state.locked !== null ? <p className="writing-locked">{state.locked}</p> : null}
    </div>
  );
}

/** "Clear my answers", confirmed with how many pages carry answers. */
function ClearDialog({ state }: { state: WritingState }) {
  const id = useId();
  const dialog = useModalDialog(true);
  const pages = pagesWithMarks(state.paper(state.shown).all);
  return (
    <dialog
      ref={dialog}
      className="writing-dialog"
      aria-labelledby={id}
      onClose={() => state.answerClear(false)}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <h2 id={id}>Clear my answers</h2>
      <p>
        Your answers on {pages} {pages === 1 ? 'page' : 'pages'} of this paper will be removed from this
        phone.
      </p>
      <div className="writing-dialog-actions">
        <button type="button" onClick={() => state.answerClear(false)}>
          Cancel
        </button>
        <button type="button" onClick={() => state.answerClear(true)}>
          Clear
        </button>
      </div>
    </dialog>
  );
}
