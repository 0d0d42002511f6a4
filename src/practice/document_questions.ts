// The questions of a document beside the paper or of the paper itself, read from its text. The text of a
// page is taken apart in the engine's worker; what is left here (lines, the rising-number rule) is a few
// milliseconds a page, but a 300-page paper has 300 of them: they wait until the document's first page has
// been drawn, and yield to the app's idle time between pages, so that neither the first page nor a turn of
// the page waits for them. What is found is kept on the device with the document's page count, so that a
// document is read once, and read again only when it has changed.
import type { DeviceStore } from '../device/device_store.ts';
import type { LoadedDocument } from '../pdf/pdf_loader.ts';
import { describeError, type Log } from '../platform/log.ts';
import { questionsOf, type PageLines, type Question } from './questions.ts';

/** What reading a document's questions needs from outside. */
export interface QuestionReading {
  readonly device: Pick<DeviceStore, 'knownQuestions' | 'recordQuestions'>;
  /** The lines of one page of a document. */
  readonly pageLines: (document: LoadedDocument, page: number) => Promise<PageLines>;
  /** Resolves once the viewer has drawn a page of the document. */
  readonly afterFirstPage: (document: LoadedDocument) => Promise<void>;
  /** Resolves at the app's next idle moment. */
  readonly idle: () => Promise<void>;
  readonly log: Log;
}

/**
 * The questions of the document at `path`: those the device kept for it while its page count is the same,
 * else read from its text and kept. Never rejects: a document whose text cannot be read has no questions
 * (the reason is logged). Once `signal` aborts it stops reading, and resolves with none.
 */
export async function documentQuestions(
  path: string,
  document: LoadedDocument,
  reading: QuestionReading,
  signal: AbortSignal,
): Promise<readonly Question[]> {
  const { device, log } = reading;
  const known = await device.knownQuestions(path).catch((error: unknown) => void log(describeError(error)));
  if (known !== undefined && known.pages === document.numPages) return known.questions;
  try {
    await reading.afterFirstPage(document);
    const pages: PageLines[] = [];
    for (let page = 1; page <= document.numPages; page++) {
      await reading.idle();
      if (signal.aborted) return [];
      pages.push(await reading.pageLines(document, page));
    }
    if (signal.aborted) return [];
    const questions = questionsOf(pages);
    await device
      .recordQuestions({ path, pages: document.numPages, questions })
      .catch((error: unknown) => log(describeError(error)));
    return questions;
  } catch (error) {
    // A document let go of while it was being read fails its next page: that is no fault.
    if (!signal.aborted) log(describeError(error));
    return [];
  }
}
