import type { LoadedDocument } from './pdf_loader.ts';
import { pdfJsDocumentOf } from './pdfjs_document.ts';

/**
 * The text of page `pageNumber` (counted from 1) of a loaded document, its pieces in reading order joined
 * by spaces. The one way for code outside the viewer to read what a page says.
 */
export async function pageText(document: LoadedDocument, pageNumber: number): Promise<string> {
  const page = await pdfJsDocumentOf(document).proxy.getPage(pageNumber);
  const content = await page.getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}
