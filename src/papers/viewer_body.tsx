// The viewer's body, where a paper's road ends: the paper in the PDF viewer and, when the viewer was told
// the paper's practice, its mark scheme and related documents opened beside it, with the practice's
// tools over them.
import { useSyncExternalStore } from 'react';
import type { LoadedDocument } from '../pdf/pdf_loader.ts';
import { afterFirstPage, documentLines, pageText, releaseDocument } from '../pdf/page_text.ts';
import { PdfViewerHost } from '../pdf/viewer_host.tsx';
import type { ViewerReading } from '../pdf/viewer_reading.ts';
import type { ViewerWriting } from '../pdf/viewer_writing.ts';
import { whenIdle } from '../platform/idle.ts';
import { useScreenState } from '../platform/screen_state.ts';
import { documentQuestions } from '../practice/document_questions.ts';
import { paperThresholds } from '../practice/paper_grades.ts';
import type { PracticePaper } from '../practice/practice_paper.ts';
import { PracticeState } from '../practice/practice_state.ts';
import { MarkRecorder, MarksList } from '../practice/mark_dialogs.tsx';
import { FollowSwitch, QuestionList, RelatedList } from '../practice/practice_view.tsx';
import { DurationPicker, LeaveQuestion, ModeChooser, PracticeEnded } from '../practice/sitting_dialogs.tsx';
import { useServices } from '../services.ts';
import { Snackbar } from '../ui/snackbar.tsx';
import { DocumentOpening } from './document_opening.ts';
import { PaperProgress } from './paper_openings.tsx';
import { PasswordDialog } from './password_dialog.tsx';

/** The narrowest screen, in CSS pixels, on which the mark scheme opens beside the paper. */
export const SIDE_BY_SIDE_MIN_WIDTH = 840;

const WIDE_QUERY = `(min-width: ${SIDE_BY_SIDE_MIN_WIDTH}px)`;

function subscribeWide(onChange: () => void): () => void {
  const query = globalThis.matchMedia?.(WIDE_QUERY);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Whether the screen is wide enough for two documents side by side; follows a turned phone. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(
    subscribeWide,
    () => globalThis.matchMedia?.(WIDE_QUERY).matches ?? false,
    () => false,
  );
}

/** The longest a page of a document's questions waits for an idle moment. */
const QUESTION_IDLE_TIMEOUT_MS = 500;

const nextIdle = () => new Promise<void>((resolve) => whenIdle(resolve, QUESTION_IDLE_TIMEOUT_MS));

/** The practice of the viewer showing `document`; null when the viewer was not told which paper it is. */
export function usePractice(
  document: LoadedDocument,
  paper: PracticePaper | undefined,
): PracticeState | null {
  const { pdf, backend, device, log } = useServices();
  const state = useScreenState(
    () =>
      new PracticeState(
        paper ?? { paper: { path: '', downloadUrl: '' }, markScheme: null, related: [] },
        document,
        {
          openDocuments: (onChange, tell) => new DocumentOpening({ pdf, backend, log }, onChange, tell),
          device,
          log,
          pageText: async (loaded, page) => (await pageText(loaded, page)).text,
          readQuestions: (path, loaded, signal) =>
            documentQuestions(
              path,
              loaded,
              { device, pageLines: pageText, afterFirstPage, idle: nextIdle, log },
              signal,
            ),
          vibrate: () => globalThis.navigator?.vibrate?.(200),
          // Fetched once the paper's first page is drawn, so that it never holds that page back.
          thresholds: async (practice, signal) => {
            await afterFirstPage(document);
            return paperThresholds(practice.paper.path, practice.thresholds ?? null, {
              device,
              load: (file) => pdf.load(file.downloadUrl, undefined, { path: file.path }),
              // Stopped with the viewer, so that the next document's pages do not queue behind its text.
              lines: (loaded) => documentLines(loaded, signal),
              release: releaseDocument,
            });
          },
        },
      ),
  );
  return paper === undefined ? null : state;
}

/**
 * The viewer's body: every document fetched so far, one of them on show (or the paper and its scheme
 * side by side) and the others kept hidden with their pages, and over them what the practice opens.
 */
export function ViewerBody({
  practice,
  path,
  document,
  readingOf,
  wide = false,
  writing,
}: {
  practice: PracticeState | null;
  /** The paper's bucket path. */
  path: string;
  document: LoadedDocument;
  /** The reading tools of each document (its page, night mode, find). */
  readingOf?: (path: string) => ViewerReading;
  wide?: boolean;
  /** The writing on the document at a path: the paper's, its mark scheme's, a related document's. */
  writing?: (path: string) => ViewerWriting;
}) {
  if (practice === null)
    return <PdfViewerHost document={document} reading={readingOf?.('')} writing={writing?.(path)} />;
  const paperPath = practice.practice.paper.path;
  const schemePath = practice.practice.markScheme?.path;
  const showing = (path: string) =>
    practice.beside ? path === paperPath || path === schemePath : path === practice.shown;
  return (
    <div className={practice.beside ? 'practice-body beside' : 'practice-body'}>
      {[...practice.documents].map(([path, loaded]) => {
        const pane = path === paperPath ? 'paper' : path === schemePath ? 'scheme' : 'other';
        return (
          <div
            key={path}
            className="practice-document"
            inert={!showing(path)}
            data-shown={showing(path)}
            data-pane={pane}
            data-questions={practice.questionsFound(path)?.length}
            data-active={practice.beside && path === practice.shown ? true : undefined}
            onPointerDown={() => practice.focus(path)}
          >
            <PdfViewerHost
              document={loaded}
              reading={readingOf?.(path)}
              pages={practice.pagesOf(path)}
              writing={writing?.(path)}
            />
          </div>
        );
      })}
      {practice.beside && schemePath !== undefined && practice.documents.has(schemePath) ? (
        <FollowSwitch practice={practice} />
      ) : null}
      {practice.loading !== null ? <PaperProgress opening={practice.loading} /> : null}
      <PasswordDialog question={practice.passwords} />
      {practice.relatedOpen ? <RelatedList practice={practice} /> : null}
      {practice.questionsOpen ? <QuestionList practice={practice} /> : null}
      {practice.choosing ? <ModeChooser practice={practice} /> : null}
      {practice.picking ? <DurationPicker practice={practice} /> : null}
      {practice.ended ? <PracticeEnded practice={practice} wide={wide} /> : null}
      {practice.recording ? <MarkRecorder practice={practice} /> : null}
      {practice.marksOpen ? <MarksList practice={practice} /> : null}
      {practice.leaving !== null ? <LeaveQuestion practice={practice} /> : null}
      <Snackbar
        open={practice.notice !== null}
        message={practice.notice ?? ''}
        durationMs={3000}
        onDismiss={() => practice.dismissNotice()}
      />
    </div>
  );
}
