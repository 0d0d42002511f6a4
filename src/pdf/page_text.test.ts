import { createRequire } from 'node:module';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { questionsOf } from '../practice/questions.ts';
import { makeTestPdf } from '../testing/test_papers.ts';
import { nodeEngine } from '../testing/node_engine.ts';
import { documentLines, pageText } from './page_text.ts';
import { PdfJsDocument } from './pdfjs_document.ts';

// The test PDFs' text is in a standard font, whose data PDF.js reads from its package.
const FONTS = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;

async function opened(data: Uint8Array): Promise<PdfJsDocument> {
  const { getDocument, worker } = await nodeEngine().engine();
  const task = getDocument({ data, worker, standardFontDataUrl: FONTS });
  return new PdfJsDocument(await task.promise, task, Promise.resolve());
}

/** A paper whose pages hold these runs of text, each at [x, y]. */
async function paperOf(pages: [number, number, string][][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const runs of pages) {
    const page = doc.addPage([595, 842]);
    for (const [x, y, text] of runs) page.drawText(text, { x, y, size: 11, font });
  }
  return doc.save({ useObjectStreams: false });
}

describe('pageText', () => {
  it('reads the words of the page asked for, and of no other', async () => {
    const document = await opened(await makeTestPdf({ pages: 3 }));
    try {
      const [first, third] = [await pageText(document, 1), await pageText(document, 3)];
      expect([first.text, third.text]).toEqual(['Page 1 of 3', 'Page 3 of 3']);
      expect([first.page, third.page]).toEqual([1, 3]);
    } finally {
      document.release();
    }
  });

  it('lays the runs out as lines, top to bottom, each at its left edge on the page', async () => {
    // Written out of order, as producers do: the number after its part and its text.
    const document = await opened(
      await paperOf([
        [
          [94, 700, 'Calculate the current.'],
          [68, 700, '(a)'],
          [50, 700, '1'],
          [94, 740, 'Answer all questions.'],
        ],
        [
          [50, 700, '2'],
          [68, 700, '(a)'],
          [94, 700, 'State the unit.'],
        ],
      ]),
    );
    try {
      const first = await pageText(document, 1);
      expect(first.width).toBe(595);
      expect(first.lines).toEqual([
        { text: 'Answer all questions.', x: 94 },
        { text: '1 (a) Calculate the current.', x: 50 },
      ]);
      const pages = [first, await pageText(document, 2)];
      expect(questionsOf(pages).map(({ number, page }) => [number, page])).toEqual([
        [1, 1],
        [2, 2],
      ]);
    } finally {
      document.release();
    }
  });

  it('reads every page as its lines', async () => {
    const document = await opened(await makeTestPdf({ pages: 2 }));
    try {
      expect(await documentLines(document)).toEqual([['Page 1 of 2'], ['Page 2 of 2']]);
    } finally {
      document.release();
    }
  });

  it('reads no page further once its reading is stopped, and rejects with the reason', async () => {
    const document = await opened(await makeTestPdf({ pages: 3 }));
    const stop = new AbortController();
    const getPage = document.proxy.getPage.bind(document.proxy);
    const asked: number[] = [];
    document.proxy.getPage = (page: number) => {
      asked.push(page);
      // The viewer closes while the first page is being read.
      if (page === 1) stop.abort(new Error('closed'));
      return getPage(page);
    };
    try {
      await expect(documentLines(document, stop.signal)).rejects.toThrow('closed');
      expect(asked).toEqual([1]);
    } finally {
      document.release();
    }
  });

  it('refuses a document that the loader did not make', async () => {
    await expect(pageText({ numPages: 1 }, 1)).rejects.toThrow(TypeError);
  });
});
