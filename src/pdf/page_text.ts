import { linesOfTextContent, type TextContentItem } from '../practice/text_lines.ts';
import type { LoadedDocument } from './pdf_loader.ts';
import { pdfJsDocumentOf } from './pdfjs_document.ts';

async function textContent(document: LoadedDocument, pageNumber: number) {
  const page = await pdfJsDocumentOf(document).proxy.getPage(pageNumber);
  return { page, content: await page.getTextContent() };
}

/**
 * The text of page `pageNumber` (counted from 1) of a loaded document, its pieces in reading order joined
 * by spaces. The one way for code outside the viewer to read what a page says.
 */
export async function pageText(document: LoadedDocument, pageNumber: number): Promise<string> {
  const { content } = await textContent(document, pageNumber);
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

/**
 * The same page's text as its lines, top to bottom, each rebuilt from where its pieces stand on the page
 * (a table's rows, which the pieces' own order does not keep).
 */
export async function pageLines(document: LoadedDocument, pageNumber: number): Promise<string[]> {
  const { page, content } = await textContent(document, pageNumber);
  const [, , width = 0] = page.view;
  return linesOfTextContent(content.items as TextContentItem[], width).lines.map((line) => line.text);
}

/** The lines of every page of a loaded document, page by page. */
export async function documentLines(document: LoadedDocument): Promise<string[][]> {
  const pages: string[][] = [];
  for (let page = 1; page <= document.numPages; page += 1) pages.push(await pageLines(document, page));
  return pages;
}

/** Lets go of a document read for its text alone, once read. */
export function releaseDocument(document: LoadedDocument): void {
  pdfJsDocumentOf(document).release();
}
