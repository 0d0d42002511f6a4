import type { PageLines } from '../practice/questions.ts';
import { linesOfTextContent } from '../practice/text_lines.ts';
import type { LoadedDocument } from './pdf_loader.ts';
import { pdfJsDocumentOf } from './pdfjs_document.ts';

/** What a page says: its words in reading order, and the same text laid out as lines with their left edges. */
export interface PageText extends PageLines {
  /** The page's pieces of text in the order the PDF holds them, joined by spaces. */
  readonly text: string;
}

/**
 * The text of page `pageNumber` (counted from 1) of a loaded document. The one way for code outside the
 * viewer to read what a page says. The text is taken apart in the engine's worker; the lines are rebuilt
 * here, at the page's own size (scale 1), so that `x` and `width` are in PDF units.
 */
export async function pageText(document: LoadedDocument, pageNumber: number): Promise<PageText> {
  const page = await pdfJsDocumentOf(document).proxy.getPage(pageNumber);
  const content = await page.getTextContent();
  const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  return {
    page: pageNumber,
    text,
    ...linesOfTextContent(content.items, page.getViewport({ scale: 1 }).width),
  };
}

/** Resolves once the viewer has drawn a page of `document`: work that must not hold page 1 back waits for it. */
export function afterFirstPage(document: LoadedDocument): Promise<void> {
  return pdfJsDocumentOf(document).whenShown();
}

/**
 * The text lines of every page of a loaded document, page by page (a table's rows, say); rejects with the
 * signal's reason, reading no further page, once `signal` aborts.
 */
export async function documentLines(document: LoadedDocument, signal?: AbortSignal): Promise<string[][]> {
  const pages: string[][] = [];
  for (let page = 1; page <= document.numPages; page += 1) {
    signal?.throwIfAborted();
    pages.push((await pageText(document, page)).lines.map((line) => line.text));
  }
  signal?.throwIfAborted();
  return pages;
}

/** Lets go of a document read for its text alone, once read: it is not kept for a reopening. */
export function releaseDocument(document: LoadedDocument): void {
  pdfJsDocumentOf(document).release(false);
}
