/*
 * Runs the reading of a paper's grade thresholds against an in-memory device store, first with
 * loading replaced by simple functions, then with a PDF drawn and opened for real. Each call of
 * reading gives a new store and new call counts, so a test that calls paperThresholds twice with
 * one of them shows what was kept. The last two suites check how marks are worded, with a grade or
 * without, from plain values.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FIXTURE_THRESHOLDS } from '../../tools/local-backend/sample.ts';
import { renderThresholds } from '../../tools/local-backend/sample_exams.ts';
import type { KeptThresholds } from '../device/device_store.ts';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { documentLines } from '../pdf/page_text.ts';
import { PdfJsDocument } from '../pdf/pdfjs_document.ts';
import { nodeEngine } from '../testing/node_engine.ts';
import { markWorth, paperThresholds, type ThresholdsFile } from './paper_grades.ts';
import { tileMark } from './attempts.ts';

/**
 * pdf.js joins font file names straight onto this, so it must end in a slash. Resolving the
 * package first finds the folder wherever it is installed.
 */
const FONTS = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
const PAPER = 'B/9702_s23_qp_22.pdf';
const FILE: ThresholdsFile = {
  path: 'B/9702_s23_gt.pdf',
  component: '22',
  downloadUrl: 'https://files.test/gt',
};
/**
 * What the row for component 22 in LINES must become: 60 as the maximum, then 47, 40 and 33 under
 * the header's letters, written as capitals. The lines name no series, so "June 2023" has to come
 * from the file names.
 */
const JUNE: KeptThresholds = {
  document: FILE.path,
  series: 'June 2023',
  maxMark: 60,
  grades: [
    { grade: 'A', min: 47 },
    { grade: 'B', min: 40 },
    { grade: 'C', min: 33 },
  ],
};
/**
 * One page of three lines. Component 23 has the same maximum but other minimums, so taking the
 * neighbouring row would give 49 for an A instead of 47.
 */
const LINES = [['Component maximum raw mark a b c', 'Component 22 60 47 40 33', 'Component 23 60 49 41 35']];

/**
 * Passing an Error in place of pages makes load reject with it.
 */
function reading(pages: string[][] | Error = LINES) {
  const device = new MemoryDeviceStore();
  const load = vi.fn((file: ThresholdsFile) =>
    pages instanceof Error ? Promise.reject(pages) : Promise.resolve({ file, pages }),
  );
  const release = vi.fn();
  return {
    device,
    load,
    release,
    lines: (document: { pages: string[][] }) => Promise.resolve(document.pages),
    // A fixed clock, so the time kept with the facts can be compared exactly.
    now: () => 5,
  };
}

describe('paperThresholds', () => {
  it("reads the paper's row once, keeps it with the paper's facts and answers from the device after", async () => {
    const read = reading();
    expect(await paperThresholds(PAPER, FILE, read)).toEqual(JUNE);
    expect(read.release).toHaveBeenCalledTimes(1);
    // The thresholds must be stored under the paper's path, not the document's, because later
    // openings look them up by paper.
    expect(await read.device.paperFacts(PAPER)).toEqual({ path: PAPER, thresholds: JUNE, at: 5 });
    // No signal, and the board's listing not come either: the device still knows.
    expect(
      await paperThresholds(PAPER, null, { ...read, load: () => Promise.reject(new Error('offline')) }),
    ).toEqual(JUNE);
    // The second call had its own load that rejects, so its success already shows that nothing was
    // fetched; the count confirms the first call loaded once.
    expect(read.load).toHaveBeenCalledTimes(1);
  });

  // Both answers are null, so the count of loads is what tells a kept "no row" from a fresh
  // reading.
  it('keeps that a document has no row for the component, and gives no grade', async () => {
    const read = reading([['Component maximum raw mark a b c', 'Component 21 60 47 40 33']]);
    expect(await paperThresholds(PAPER, FILE, read)).toBeNull();
    expect(await paperThresholds(PAPER, FILE, read)).toBeNull();
    expect(read.load).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing when the document cannot be fetched, so that the next opening reads it', async () => {
    const read = reading(new Error('HTTP 503'));
    await expect(paperThresholds(PAPER, FILE, read)).rejects.toThrow('HTTP 503');
    // Undefined, not a kept null: a failed fetch stored like a missing row would stop later
    // openings from trying again.
    expect(await read.device.paperFacts(PAPER)).toBeUndefined();
  });

  it('gives none for a paper whose board holds no thresholds document', async () => {
    const read = reading();
    expect(await paperThresholds(PAPER, null, read)).toBeNull();
    expect(read.load).not.toHaveBeenCalled();
  });

  it("reads the row from a drawn table's PDF, its columns put back into lines by where they stand", async () => {
    const { header, rows } = FIXTURE_THRESHOLDS;
    const { bytes } = await renderThresholds('9702_s23_gt', 'Board', ['Grade thresholds.'], '', header, rows);
    const { getDocument, worker } = await nodeEngine().engine();
    const task = getDocument({ data: bytes, worker, standardFontDataUrl: FONTS });
    const read = reading();
    const thresholds = await paperThresholds(PAPER, FILE, {
      ...read,
      // The store and clock still come from reading; loading, line building and release are the
      // real ones here, so columns must be recovered from positions on the page.
      load: async () => new PdfJsDocument(await task.promise, task, Promise.resolve()),
      lines: documentLines,
      release: (document) => document.release(),
    });
    // The maximum is 80, unlike the 60 in LINES, so these figures can only come from the drawn
    // table.
    expect(thresholds).toEqual({
      document: FILE.path,
      series: 'June 2023',
      maxMark: 80,
      grades: ['A', 'B', 'C', 'D', 'E'].map((grade, i) => ({ grade, min: [62, 53, 44, 35, 26][i] })),
    });
  });
});

describe('markWorth', () => {
  // A minimum belongs to its grade: 47 is an A and 46 a B. Without a grade the text falls back to
  // a rounded percentage, as 32 of 60 gives 53. A total of 80 against the row's 60 also gives no
  // grade, since the minimums count out of 60.
  it.each([
    [47, 60, JUNE, 'A', 'Grade A (June 2023 thresholds)'],
    [46, 60, JUNE, 'B', 'Grade B (June 2023 thresholds)'],
    [40, 60, JUNE, 'B', 'Grade B (June 2023 thresholds)'],
    [39, 60, JUNE, 'C', 'Grade C (June 2023 thresholds)'],
    // Below the table's lowest grade, which it does not name.
    [32, 60, JUNE, null, '53 %'],
    // Out of another total than the row's: not this paper's thresholds.
    [45, 80, JUNE, null, '56 %'],
    [45, 60, null, null, '75 %'],
    [45, 60, { ...JUNE, series: null }, 'B', 'Grade B'],
  ])('%i out of %i under %j: grade %s, "%s"', (marks, total, thresholds, grade, text) => {
    expect(markWorth(marks, total, thresholds)).toEqual({ grade, text });
  });
});

describe('tileMark', () => {
  // A result without a grade must leave no trailing space or comma in either text.
  it.each([
    [{ marks: 45, total: 60, grade: 'B' }, '45/60 B', 'Last mark 45 out of 60, grade B'],
    [{ marks: 54, total: 80, grade: 'A*' }, '54/80 A*', 'Last mark 54 out of 80, grade A*'],
    [{ marks: 54, total: 80 }, '54/80', 'Last mark 54 out of 80'],
  ])('%j: "%s", described "%s"', (result, text, description) => {
    expect(tileMark(result)).toEqual({ text, description });
  });
});
