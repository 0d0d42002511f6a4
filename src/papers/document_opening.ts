// Opening a document beside the paper in the viewer (its mark scheme, a related document): the paper's
// road without the interstitials and without a screen of its own. It is fetched through the PDF loader
// with its progress shown, asks for its password and for a fresh address as the paper's opening does,
// and a document that cannot be opened is told as a paper that cannot be.
import type { Backend } from '../backend/backend.ts';
import type { LoadedDocument, LoadProgress, PdfLoader } from '../pdf/pdf_loader.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import { describeError, type Log } from '../platform/log.ts';
import type { DocumentOpener } from '../practice/practice_documents.ts';
import { failureTextOf, loadQuestions, type PaperOpening } from './paper_openings.tsx';
import { PasswordQuestion } from './password_question.ts';

/** What opening a document beside the paper needs of the app's services. */
export interface DocumentOpeningServices {
  readonly pdf: Pick<PdfLoader, 'load'>;
  readonly backend: Pick<Backend, 'ref' | 'getDownloadURL'>;
  readonly log: Log;
}

/**
 * The viewer's opening of documents beside its paper, one at a time: the one asked for last is the one
 * whose progress shows and whose failure is told. `onChange` asks the viewer to rebuild; `tell` puts up
 * the viewer's notice.
 */
export class DocumentOpening implements DocumentOpener {
  loading: PaperOpening | null = null;
  /** The password questions of protected documents. */
  readonly passwords: PasswordQuestion;

  constructor(
    private readonly services: DocumentOpeningServices,
    private readonly onChange: () => void,
    private readonly tell: (text: string) => void,
  ) {
    this.passwords = new PasswordQuestion(onChange);
  }

  async open(
    file: ListItemDownloadModel,
    onOpened: (document: LoadedDocument, latest: boolean) => void,
  ): Promise<void> {
    if (this.loading?.path === file.path) return;
    this.loading = { path: file.path, progress: { loaded: 0, total: null } };
    this.onChange();
    const latest = () => this.loading?.path === file.path;
    try {
      const document = await this.services.pdf.load(
        file.downloadUrl,
        (progress: LoadProgress) => {
          if (!latest()) return;
          this.loading = { path: file.path, progress };
          this.onChange();
        },
        { path: file.path, ...loadQuestions(this.passwords, this.services.backend, file.path) },
      );
      onOpened(document, latest());
    } catch (error) {
      const text = failureTextOf(error);
      if (text === null) return;
      this.services.log(describeError(error));
      if (latest()) this.tell(text);
    } finally {
      if (latest()) this.loading = null;
      this.onChange();
    }
  }
}
