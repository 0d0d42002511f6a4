import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestPdf } from '../testing/test_papers.ts';
import { nodeEngine } from '../testing/node_engine.ts';
import { pageText } from './page_text.ts';
import { PdfJsDocument } from './pdfjs_document.ts';

// The test PDFs' text is in a standard font, whose data PDF.js reads from its package.
const FONTS = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;

async function opened(pages: number): Promise<PdfJsDocument> {
  const { getDocument, worker } = await nodeEngine().engine();
  const task = getDocument({ data: await makeTestPdf({ pages }), worker, standardFontDataUrl: FONTS });
  return new PdfJsDocument(await task.promise, task, Promise.resolve());
}

describe('pageText', () => {
  it('reads the words of the page asked for, and of no other', async () => {
    const document = await opened(3);
    try {
      expect([await pageText(document, 1), await pageText(document, 3)]).toEqual([
        'Page 1 of 3',
        'Page 3 of 3',
      ]);
    } finally {
      document.release();
    }
  });

  it('refuses a document that the loader did not make', async () => {
    await expect(pageText({ numPages: 1 }, 1)).rejects.toThrow(TypeError);
  });
});
