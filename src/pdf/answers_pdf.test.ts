/*
 * Writes marks into a generated PDF, opens the resulting bytes as a second document and reads its
 * annotations back through the engine. This proves that the marks survive saving with their page,
 * kind, place and colour, and that the source document is left unchanged.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AnswerMark } from '../models/paper_answers.ts';
import { makeTestPdf } from '../testing/test_papers.ts';
import { nodeEngine } from '../testing/node_engine.ts';
import { pdfWithAnswers } from './answers_pdf.ts';
import { PdfJsDocument } from './pdfjs_document.ts';

/**
 * The engine appends font file names to this path, so the closing slash is needed.
 */
const FONTS = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;

async function opened(data: Uint8Array): Promise<PdfJsDocument> {
  const { getDocument, worker } = await nodeEngine().engine();
  const task = getDocument({ data, worker, standardFontDataUrl: FONTS });
  return new PdfJsDocument(await task.promise, task, Promise.resolve());
}

interface Found {
  readonly page: number;
  readonly subtype: string;
  readonly rect: number[];
  readonly contents?: string;
  readonly color?: number[];
}

/**
 * Flattens the annotations of all pages into one list, in page order. Rectangles are rounded so
 * that small floating-point differences do not matter, and empty contents become undefined.
 */
async function annotationsOf(document: PdfJsDocument): Promise<Found[]> {
  const found: Found[] = [];
  // The engine counts pages from 1.
  for (let page = 1; page <= document.numPages; page += 1) {
    const annotations = (await (await document.proxy.getPage(page)).getAnnotations()) as {
      subtype: string;
      rect: number[];
      contentsObj?: { str: string };
      color?: Uint8ClampedArray | null;
    }[];
    for (const a of annotations)
      found.push({
        page,
        subtype: a.subtype,
        rect: [...a.rect].map(Math.round),
        contents: a.contentsObj?.str || undefined,
        color: a.color ? [...a.color] : undefined,
      });
  }
  return found;
}

describe('pdfWithAnswers', () => {
  it('writes strokes as Ink and typed boxes as FreeText annotations on their own pages', async () => {
    const document = await opened(await makeTestPdf({ pages: 3 }));
    // The height is needed to turn the y axis over. The first stroke spans x 100 to 200 and y 100
    // to 120; padded by its width of 2 it covers 98 to 202 and 98 to 122, so its lower edge in the
    // file is `height - 122`.
    const { height } = (await document.proxy.getPage(2)).getViewport({ scale: 1 });
    const marks: AnswerMark[] = [
      {
        kind: 'ink',
        id: 'a',
        page: 2,
        colour: '#d01818',
        width: 2,
        opacity: 1,
        points: [100, 100, 150, 120, 200, 100],
      },
      { kind: 'text', id: 'b', page: 3, colour: '#000000', x: 50, y: 60, size: 12, text: 'x = 4\ny = 2' },
      {
        kind: 'ink',
        id: 'c',
        page: 3,
        colour: '#ffd400',
        width: 14,
        opacity: 0.35,
        points: [10, 10, 90, 10],
      },
    ];
    try {
      const shared = await opened(await pdfWithAnswers(document, marks));
      try {
        const found = await annotationsOf(shared);
        // On page 3 the typed box precedes the stroke, as it does in `marks`.
        expect(found.map(({ page, subtype }) => [page, subtype])).toEqual([
          [2, 'Ink'],
          [3, 'FreeText'],
          [3, 'Ink'],
        ]);
        // Page units run down from the top; the file's run up from the bottom.
        expect(found[0]?.rect).toEqual([98, Math.round(height - 122), 202, Math.round(height - 98)]);
        // `#d01818` split into its bytes: d0 is 208 and 18 is 24.
        expect(found[0]?.color).toEqual([208, 24, 24]);
        expect(found[1]?.contents).toBe('x = 4\ny = 2');
      } finally {
        shared.release();
      }
      // The paper as the viewer shows it is left without them.
      expect(await annotationsOf(document)).toEqual([]);
      // Saving puts the marks into the open document's annotation storage for a while; an entry
      // left there would be written again by the next save.
      expect(document.proxy.annotationStorage.size).toBe(0);
    } finally {
      document.release();
    }
  });
});
