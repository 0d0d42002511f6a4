// The question finder on the sample library's real documents, read through the PDF folder's text
// function: each paper's and scheme's questions on the pages the generator put them on.
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageText } from '../pdf/page_text.ts';
import { PdfJsDocument } from '../pdf/pdfjs_document.ts';
import { nodeEngine } from '../testing/node_engine.ts';
import { FIXTURE_BOARDS, FIXTURE_PAIRED, makePaperPdf } from '../../tools/local-backend/sample.ts';
import { renderPaper, renderScheme, SAMPLE_EXAMS } from '../../tools/local-backend/sample_exams.ts';
import { questionsOf } from './questions.ts';

/**
 * `createRequire` gives an ES module Node's `resolve`, so the folder is found wherever the package
 * is installed. PDF.js appends font file names to this value, so the closing slash must stay.
 */
const FONTS = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;

/** The questions found in `bytes`, as [number, page]. */
async function found(bytes: Uint8Array): Promise<[number, number][]> {
  const { getDocument, worker } = await nodeEngine().engine();
  // PDF.js may take over the buffer it is given, so it gets a copy and the caller's `bytes` stay
  // usable.
  const task = getDocument({ data: bytes.slice(), worker, standardFontDataUrl: FONTS });
  const document = new PdfJsDocument(await task.promise, task, Promise.resolve());
  try {
    const pages = [];
    // PDF.js counts pages from 1. Reading them one after another keeps `pages` in page order.
    for (let page = 1; page <= document.numPages; page++) pages.push(await pageText(document, page));
    return questionsOf(pages).map(({ number, page }) => [number, page]);
  } finally {
    // Runs when reading a page throws too, so a failed case does not leave its document open.
    document.release();
  }
}

/**
 * Object keys are strings, hence `Number`. Integer keys come out ascending, so `{ 2: 3, 1: 1 }`
 * gives `[[1, 1], [2, 3]]`, and the finder must return its questions in that order as well.
 */
const asPairs = (pages: Record<number, number>) =>
  Object.entries(pages).map(([number, page]): [number, number] => [Number(number), page]);

describe('the questions of the sample library', () => {
  // The first two entries of each row only fill the title; the test works from the third.
  it.each(SAMPLE_EXAMS.map((exam) => [exam.paper, exam.convention, exam] as const))(
    '%s (%s): its paper’s and its scheme’s questions where they were written',
    async (_name, _convention, exam) => {
      const paper = await renderPaper(exam);
      const scheme = await renderScheme(exam);
      expect(await found(paper.bytes)).toEqual(asPairs(paper.questionPages));
      expect(await found(scheme.bytes)).toEqual(asPairs(scheme.questionPages));
    },
  );

  it('finds the fixture paper’s and scheme’s questions on pages that differ', async () => {
    const of = async (file: { name: string; pages: number; questionStarts: readonly number[] }) =>
      found(
        await makePaperPdf({
          title: path.posix.basename(file.name, '.pdf'),
          subtitle: FIXTURE_BOARDS.paired,
          pages: file.pages,
          questionStarts: file.questionStarts,
        }),
      );
    expect(await of(FIXTURE_PAIRED.coded)).toEqual([
      [1, 1],
      [2, 2],
      [3, 2],
      [4, 3],
      [5, 3],
    ]);
    // Questions 2 to 5 each sit one page earlier than in the paper, so page numbers taken from the
    // wrong document would fail here.
    expect(await of(FIXTURE_PAIRED.codedScheme)).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [5, 2],
    ]);
  });
});
