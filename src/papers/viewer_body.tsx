// The viewer's body, where a paper's road ends: the paper in the PDF viewer and, when the viewer was told
// the paper's practice, its mark scheme and related documents opened beside it, with the practice's
// tools over them.
import type { LoadedDocument } from '../pdf/pdf_loader.ts';
import { afterFirstPage, pageText } from '../pdf/page_text.ts';
import { PdfViewerHost } from '../pdf/viewer_host.tsx';
import type { ViewerReading } from '../pdf/viewer_reading.ts';
import type { ViewerWriting } from '../pdf/viewer_writing.ts';
import { whenIdle } from '../platform/idle.ts';
import { useScreenState } from '../platform/screen_state.ts';
import { documentQuestions } from '../practice/document_questions.ts';
import type { PracticePaper } from '../practice/practice_paper.ts';
import { PracticeState } from '../practice/practice_state.ts';
import { DurationPicker, MarkRecorder, QuestionList, RelatedList } from '../practice/practice_view.tsx';
import { useServices } from '../services.ts';
import { Snackbar } from '../ui/snackbar.tsx';
import { DocumentOpening } from './document_opening.ts';
import { PaperProgress } from './paper_openings.tsx';

/** The longest a page of a document's questions waits for an idle moment. */
const QUESTION_IDLE_TIMEOUT_MS = 500;

const nextIdle = () => new Promise<void>((resolve) => whenIdle(resolve, QUESTION_IDLE_TIMEOUT_MS));

/** The practice of the viewer showing `document`; null when the viewer was not told which paper it is. */
export function usePractice(
  document: LoadedDocument,
  paper: PracticePaper | undefined,
): PracticeState | null {
  const { pdf, device, log } = useServices();
  const state = useScreenState(
    () =>
      new PracticeState(
        paper ?? { paper: { path: '', downloadUrl: '' }, markScheme: null, related: [] },
        document,
        {
          openDocuments: (onChange, tell) => new DocumentOpening({ pdf, log }, onChange, tell),
          device,
          log,
          firstPageText: async (loaded) => (await pageText(loaded, 1)).text,
          readQuestions: (path, loaded, signal) =>
            documentQuestions(
              path,
              loaded,
              { device, pageLines: pageText, afterFirstPage, idle: nextIdle, log },
              signal,
            ),
          vibrate: () => globalThis.navigator?.vibrate?.(200),
        },
      ),
  );
  return paper === undefined ? null : state;
}

/**
 * The viewer's body: every document fetched so far, one of them on show and the others kept hidden with
 * their pages, and over them what the practice opens.
 */
export function ViewerBody({
  practice,
  path,
  document,
  reading,
  writing,
}: {
  practice: PracticeState | null;
  /** The paper's bucket path. */
  path: string;
  document: LoadedDocument;
  /** The reading tools of the question paper (its page, night mode, find). */
  reading?: ViewerReading;
  /** The writing on the document at a path: the paper's, its mark scheme's, a related document's. */
  writing?: (path: string) => ViewerWriting;
}) {
  if (practice === null)
    return <PdfViewerHost document={document} reading={reading} writing={writing?.(path)} />;
  return (
    <div className="practice-body">
      {[...practice.documents].map(([path, loaded]) => (
        <div
          key={path}
          className="practice-document"
          inert={path !== practice.shown}
          data-shown={path === practice.shown}
          data-questions={practice.questionsFound(path)?.length}
        >
          <PdfViewerHost
            document={loaded}
            reading={path === practice.practice.paper.path ? reading : undefined}
            pages={practice.pagesOf(path)}
            writing={writing?.(path)}
          />
        </div>
      ))}
      {practice.loading !== null ? <PaperProgress opening={practice.loading} /> : null}
      {practice.relatedOpen ? <RelatedList practice={practice} /> : null}
      {practice.questionsOpen ? <QuestionList practice={practice} /> : null}
      {practice.picking ? <DurationPicker practice={practice} /> : null}
      {practice.recording ? <MarkRecorder practice={practice} /> : null}
      <Snackbar
        open={practice.notice !== null}
        message={practice.notice ?? ''}
        durationMs={3000}
        onDismiss={() => practice.dismissNotice()}
      />
    </div>
  );
}
