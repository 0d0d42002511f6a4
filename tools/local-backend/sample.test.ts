/*
 * Writes the sample and fixture PDF libraries into one temporary folder and checks the files that
 * come out. Names come from listing the folder, text is read back with PDF.js and page counts with
 * pdf-lib, so what is checked is the written PDF and not the generator's return value. Expected
 * values mostly come from the descriptions the generator itself draws from. The first two blocks
 * share the folder "sample": the first writes it and the second only reads it, so their order
 * matters. The fixture and ensureSampleLibrary blocks write folders of their own.
 */
import { createHash } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDuration, readTotalMarks } from '../../src/practice/paper_facts.ts';
import { companionsOf } from '../../src/practice/pairing.ts';
import { listPaperFiles } from './library.ts';
import { renderPaper, renderScheme, SAMPLE_EXAMS, SAMPLE_REPORT, SAMPLE_THRESHOLDS } from './sample_exams.ts';
import {
  ensureSampleLibrary,
  FIXTURE_BOARDS,
  FIXTURE_BROKEN,
  FIXTURE_LARGE_COUNT,
  FIXTURE_NOT_PDF_TEXT,
  FIXTURE_PAPERS,
  FIXTURE_READING,
  FIXTURE_ROOT_FILE,
  FIXTURE_SUBFOLDERS,
  fixtureLargePaper,
  generateFixtureLibrary,
  generateSampleLibrary,
  SAMPLE_BOARDS,
  SAMPLE_ROOT_FILE,
} from './sample.ts';

let tmp: string;

beforeAll(async () => {
  tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'sample-test-'));
});

afterAll(async () => {
  // tmp is still unset if mkdtemp failed, and there is then nothing to remove.
  if (tmp) await fsp.rm(tmp, { recursive: true, force: true });
});

/**
 * Maps each listed paper's name to the SHA-256 of its bytes. Comparing two such maps shows a
 * missing, extra or changed file by its name, and the order of listing does not matter.
 */
async function digestTree(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const { name, file } of await listPaperFiles(dir)) {
    out[name] = createHash('sha256')
      .update(await fsp.readFile(file))
      .digest('hex');
  }
  return out;
}

/** The text of every page, read back with PDF.js. */
async function pageTexts(file: string): Promise<string[]> {
  // readFile gives a Buffer, while PDF.js wants a plain Uint8Array, hence the copy. Verbosity 0
  // limits PDF.js to errors, without its warnings.
  const task = getDocument({ data: new Uint8Array(await fsp.readFile(file)), verbosity: 0 });
  const doc = await task.promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without "str" are markers, not text, and count as empty. The joining space can double
    // up or fall inside a phrase's line break, so callers that match long phrases collapse white
    // space first. A page with no items gives ''.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return texts;
}

async function pageCount(file: string): Promise<number> {
  return (await PDFDocument.load(await fsp.readFile(file))).getPageCount();
}

/**
 * Distinct first folders, in order of first appearance, so callers sort before comparing. "Calder
 * Examinations/Specimen Papers/x.pdf" counts as "Calder Examinations", and a file at the root has
 * no "/" and is left out.
 */
const topLevel = (names: string[]) => [
  ...new Set(names.filter((n) => n.includes('/')).map((n) => n.split('/')[0])),
];

describe('the sample library', () => {
  let dir: string;
  let names: string[];

  beforeAll(async () => {
    // The next block reads this same folder, so the name "sample" has to match there.
    dir = path.join(tmp, 'sample');
    await generateSampleLibrary(dir);
    names = (await listPaperFiles(dir)).map((f) => f.name);
  });

  it('has at least five boards, about fifty papers and a root file', () => {
    // sort works in place, so the shared board list is copied first.
    expect(topLevel(names).sort()).toEqual([...SAMPLE_BOARDS].sort());
    expect(SAMPLE_BOARDS.length).toBeGreaterThanOrEqual(5);
    expect(names.length).toBeGreaterThanOrEqual(35);
    expect(names.length).toBeLessThanOrEqual(55);
    expect(names.filter((n) => !n.includes('/'))).toEqual([SAMPLE_ROOT_FILE]);
  });

  it('has a board with a sub-folder and one with nothing at its own level', () => {
    // Counts path segments: "Board/x.pdf" is 2, a board's own level, and "Board/Sub/x.pdf" is 3.
    const depth = (n: string) => n.split('/').length;
    const boards = SAMPLE_BOARDS.map((board) => {
      const inside = names.filter((n) => n.startsWith(`${board}/`));
      return {
        own: inside.filter((n) => depth(n) === 2).length,
        deeper: inside.filter((n) => depth(n) > 2).length,
      };
    });
    // Calder Examinations meets this one, with papers of its own beside Specimen Papers; Tarrow
    // Vale Board, with only Legacy Papers, meets the next.
    expect(boards.some((b) => b.own > 0 && b.deeper > 0)).toBe(true);
    expect(boards.some((b) => b.own === 0 && b.deeper > 0)).toBe(true);
  });

  it('names papers like "Mathematics Paper 1 June 2024.pdf", a few by exam code', () => {
    for (const name of names.filter((n) => n.includes('/'))) {
      // The last two digits of a code name are optional because documents for a whole series have
      // none: "9702_s23_qp_22.pdf" and "9702_s23_gt.pdf" both pass.
      expect(path.posix.basename(name)).toMatch(
        /^(?:[A-Z][A-Za-z ]+ Paper \d [A-Z][a-z]+ \d{4}(?: Mark Scheme| Grade Boundaries| Grade Thresholds)?|\d{4}_[msw]\d{2}_[a-z]{2}(?:_\d{2})?)\.pdf$/,
      );
    }
    expect(names).toContain('Northmere Board/Mathematics Paper 1 June 2024.pdf');
  });

  it('pairs papers with mark schemes under both naming ways, with related documents', () => {
    const paired = names.flatMap((name) => {
      const { markScheme, related } = companionsOf(name, names);
      // flatMap removes one level of array, so the empty array drops a name without companions,
      // and the extra brackets keep each triple whole.
      return markScheme === null && related.length === 0 ? [] : [[name, markScheme, related.length]];
    });
    expect(paired).toEqual(
      expect.arrayContaining([
        ['Merrow Cross Examinations/9702_s23_qp_21.pdf', 'Merrow Cross Examinations/9702_s23_ms_21.pdf', 2],
        ['Merrow Cross Examinations/9702_s23_qp_22.pdf', 'Merrow Cross Examinations/9702_s23_ms_22.pdf', 3],
        ['Merrow Cross Examinations/9709_w23_qp_12.pdf', 'Merrow Cross Examinations/9709_w23_ms_12.pdf', 1],
        [
          'Northmere Board/Physics Paper 2 June 2024.pdf',
          'Northmere Board/Physics Paper 2 June 2024 Mark Scheme.pdf',
          0,
        ],
      ]),
    );
  });

  it('states the duration and total on the first page of a paper named by code', async () => {
    const [first] = await pageTexts(path.join(dir, 'Merrow Cross Examinations/9702_s23_qp_22.pdf'));
    // Durations are in milliseconds: 1 hour 15 minutes is 75 * 60,000 = 4,500,000.
    expect([readDuration(first ?? ''), readTotalMarks(first ?? '')]).toEqual([75 * 60_000, 60]);
  });

  it('has papers of 1 to 60 pages, both ends included', async () => {
    const counts = await Promise.all(names.map((n) => pageCount(path.join(dir, n))));
    // Loose papers without a fixed length get 1 + hash % 60 pages, which stays within 1 to 60. The
    // layout also fixes one length at 1 and one at 60, so that reaching the ends need not depend
    // on a hash.
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(60);
  });

  it('puts the title, "Page n of N" and questions on every page', async () => {
    const name = 'Northmere Board/Physics Paper 1 June 2024.pdf';
    const texts = await pageTexts(path.join(dir, name));
    expect(texts).toHaveLength(60);
    texts.forEach((text, i) => {
      expect(text).toContain('Physics Paper 1 June 2024');
      expect(text).toContain(`Page ${i + 1} of 60`);
      expect(text).toMatch(/Question \d+/);
    });
  });
});

describe("the sample library's examined papers", () => {
  let dir: string;
  // Page texts by paper name, shared by the tests of this block so that a PDF is parsed once.
  // Nothing here writes to the library, so an entry cannot go stale.
  const texts = new Map<string, string[]>();
  // Applied to the page and to the expected phrase alike, so a sentence that wraps over lines in
  // the PDF still matches.
  const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
  const read = async (name: string) => {
    const known = texts.get(name);
    if (known) return known;
    const got = (await pageTexts(path.join(dir, name))).map(flat);
    texts.set(name, got);
    return got;
  };
  /** The marks a paper's text gives its parts, summed: "[3]" in code-named papers, "(3 marks)" in others. */
  const marksIn = (pages: string[]) =>
    [...pages.join(' ').matchAll(/\[(\d+)\]|\((\d+) marks?\)/g)].reduce(
      (sum, m) => sum + Number(m[1] ?? m[2]),
      0,
    );

  beforeAll(async () => {
    dir = path.join(tmp, 'sample');
    // Generates nothing: the block above must have written the library, and a missing folder stops
    // this block here.
    await fsp.access(dir);
  });

  it.each(SAMPLE_EXAMS.map((exam) => [exam.paper, exam] as const))(
    '%s: each question where its headings say, answered by its scheme with its own figures',
    async (_name, exam) => {
      const paper = await read(exam.paper);
      const scheme = await read(exam.scheme);
      // Rendered again only to learn on which page each question starts; the text itself comes
      // from the files on disk.
      const { questionPages: onPaper } = await renderPaper(exam);
      const { questionPages: onScheme } = await renderScheme(exam);
      for (const q of exam.questions) {
        // Pages count from 1 and the array from 0. A question without a page gives index -1, hence
        // '', and the expectations below fail on it.
        const paperPage = paper[(onPaper[q.number] ?? 0) - 1] ?? '';
        const schemePage = scheme[(onScheme[q.number] ?? 0) - 1] ?? '';
        const [first] = q.parts;
        // Code-named schemes repeat the question number before every part label, with no space
        // between. In the other convention the number stands in a "Question n" heading and the
        // parts carry their label alone.
        if (exam.convention === 'code') {
          expect(paperPage).toContain(`${q.number} ${first?.label} ${flat(first?.text ?? '')}`);
          for (const part of q.parts)
            expect(schemePage).toContain(`${q.number}${part.label} ${flat(part.answer)}`);
        } else {
          expect(paperPage).toContain(`Question ${q.number} ${first?.label}`);
          expect(schemePage).toContain(`Question ${q.number}`);
          for (const part of q.parts) expect(schemePage).toContain(`${part.label} ${flat(part.answer)}`);
        }
        for (const part of q.parts) {
          expect(paperPage).toContain(flat(part.text));
          // The scheme works with the paper's figures, not figures of its own.
          const numbers = (text: string) => new Set(text.match(/\d+(?:\.\d+)?/g));
          for (const given of part.givens) {
            // Whole numbers are compared, so a given 5 is not satisfied by 15 or 2.5. The text
            // must write a figure as String does: 0.5, not 0.50.
            expect(numbers(part.text)).toContain(String(given));
            expect(numbers(part.answer)).toContain(String(given));
          }
        }
      }
      // The two documents' pages differ, so finding a question in the scheme needs its number.
      expect(exam.questions.some((q) => onPaper[q.number] !== onScheme[q.number])).toBe(true);
      // Counts distinct pages: questions starting on pages 1, 2 and 3 of a paper against 1, 1 and
      // 2 of its scheme would give 3 > 2.
      expect(new Set(Object.values(onPaper)).size).toBeGreaterThan(new Set(Object.values(onScheme)).size);
      expect(scheme[0]).toContain(`Maximum mark: ${exam.total}`);
    },
  );

  it.each(SAMPLE_EXAMS.map((exam) => [exam.paper, exam] as const))(
    "%s: the parts' marks add up to the total it states",
    async (_name, exam) => {
      const paper = await read(exam.paper);
      // "[3]" and "(2 marks)" add up to 5. A closing "[Total: 60]" is not counted, since the
      // pattern wants digits straight after the bracket.
      expect(marksIn(paper)).toBe(exam.total);
      if (exam.totalOn === 'last page') {
        // A total printed at the end must not be readable from the first page.
        expect(readTotalMarks(paper[0] ?? '')).toBeNull();
        expect(paper.at(-1)).toContain(`[Total: ${exam.total}]`);
      } else {
        expect(readTotalMarks(paper[0] ?? '')).toBe(exam.total);
      }
    },
  );

  it('states totals in each way papers do', async () => {
    const covers = await Promise.all(SAMPLE_EXAMS.map(async (exam) => (await read(exam.paper))[0] ?? ''));
    expect(covers).toEqual(
      expect.arrayContaining([
        expect.stringContaining('The total mark for this paper is 75.'),
        expect.stringContaining('Total marks: 60'),
      ]),
    );
  });

  /** The question paper a thresholds row stands for, where the library holds it. */
  function paperOfRow(thresholds: string, component: string): string | null {
    // "9702_s23_gt.pdf" with the row "Component 22" leads to "9702_s23_qp_22.pdf". For plain names
    // the row's own "Paper n" replaces the number in the file name, and the grade wording goes.
    const code = /^(.*\/\d{4}_[msw]\d{2})_gt\.pdf$/.exec(thresholds);
    const name = code
      ? `${code[1]}_qp_${component.replace('Component ', '')}.pdf`
      : thresholds.replace(/ Paper \d+ (.*) Grade (?:Boundaries|Thresholds)\.pdf$/, ` ${component} $1.pdf`);
    // Only examined papers qualify: the marks on loose question pages are drawn at random and
    // match no threshold.
    return SAMPLE_EXAMS.some((exam) => exam.paper === name) ? name : null;
  }

  it.each(SAMPLE_THRESHOLDS.map((t) => [t.name, t] as const))(
    '%s: a row per component under its grades, the maximum of each paper its total',
    async (_name, t) => {
      const [text = ''] = await read(t.name);
      expect(text).toContain(`maximum raw mark ${t.header.join(' ')}`);
      let backed = 0;
      for (const row of t.rows) {
        expect(text).toContain(`${row.component} ${row.max} ${row.grades.join(' ')}`);
        // Strictly falling from the maximum down, as in 60 47 40 33 26 19; two equal neighbours
        // fail.
        const descending = [row.max, ...row.grades].every((m, i, all) => i === 0 || m < (all[i - 1] ?? 0));
        expect(descending).toBe(true);
        const paper = paperOfRow(t.name, row.component);
        if (paper === null) continue;
        backed++;
        expect(marksIn(await read(paper))).toBe(row.max);
      }
      // Rows without an examined paper are skipped above, so this makes sure at least one maximum
      // was really compared.
      expect(backed).toBeGreaterThan(0);
    },
  );

  it("gives 9702's component 22 the thresholds of a 60-mark paper", async () => {
    const [text = ''] = await read('Merrow Cross Examinations/9702_s23_gt.pdf');
    expect(text).toContain('Component 22 60 47 40 33 26 19');
  });

  it("has an examiner report on every question of its series' papers", async () => {
    const report = (await read(SAMPLE_REPORT.name)).join(' ');
    for (const exam of SAMPLE_REPORT.papers) {
      for (const q of exam.questions) expect(report).toContain(`${exam.title}, Question ${q.number}`);
    }
  });
});

describe('the fixture library', () => {
  let dir: string;

  beforeAll(async () => {
    dir = path.join(tmp, 'fixture');
    await generateFixtureLibrary(dir);
  });

  it.each(Object.entries(FIXTURE_PAPERS))(
    'holds the %s paper with its page count',
    async (_key, { name, pages }) => {
      expect(await pageCount(path.join(dir, name))).toBe(pages);
    },
  );

  it('has a reading room of a paper with text and a picture, and a scan with no text', async () => {
    const picture = await pageTexts(path.join(dir, FIXTURE_READING.picture.name));
    expect(picture).toHaveLength(FIXTURE_READING.picture.pages);
    picture.forEach((text) => expect(text).toContain('Question 1'));
    const scan = await pageTexts(path.join(dir, FIXTURE_READING.scan.name));
    // The pages hold an image and no text operators, so each must read back as ''.
    expect(scan).toEqual(Array(FIXTURE_READING.scan.pages).fill(''));
  });

  it('puts readable text on each page', async () => {
    const texts = await pageTexts(path.join(dir, FIXTURE_PAPERS.threePage.name));
    expect(texts).toHaveLength(3);
    texts.forEach((text, i) => {
      expect(text).toContain('Three Pages #2 + 50% Extra');
      // The board is drawn as the subtitle, so this also shows that Æ, ø and ü survive the font's
      // encoding and the reading back.
      expect(text).toContain(FIXTURE_BOARDS.unicode);
      expect(text).toContain(`Page ${i + 1} of 3`);
    });
  });

  it('has the special characters in board and paper names', () => {
    const all = [...Object.values(FIXTURE_BOARDS), ...Object.values(FIXTURE_PAPERS).map((p) => p.name)].join(
      '',
    );
    for (const ch of [' ', 'Æ', 'ø', 'ü', '#', '%', '+', '?', '&']) expect(all).toContain(ch);
  });

  it('lays out boards, sub-folders and the root file as documented', async () => {
    const names = (await listPaperFiles(dir)).map((f) => f.name);
    expect(topLevel(names).sort()).toEqual(Object.values(FIXTURE_BOARDS).sort());
    expect(names.filter((n) => !n.includes('/'))).toEqual([FIXTURE_ROOT_FILE]);
    expect(names.filter((n) => n.startsWith(`${FIXTURE_BOARDS.hollow}/`))).toEqual([
      FIXTURE_PAPERS.hollowSub.name,
    ]);
    // Together with the exact list above, this proves that the board has nothing at its own level.
    expect(FIXTURE_PAPERS.hollowSub.name.startsWith(`${FIXTURE_SUBFOLDERS.hollow}/`)).toBe(true);
    expect(names).toEqual(
      expect.arrayContaining([FIXTURE_PAPERS.nested.name, FIXTURE_PAPERS.nestedSub.name]),
    );
    const large = names.filter((n) => n.startsWith(`${FIXTURE_BOARDS.large}/`));
    expect(large).toHaveLength(FIXTURE_LARGE_COUNT);
    expect(large).toEqual(
      expect.arrayContaining([fixtureLargePaper(1), fixtureLargePaper(FIXTURE_LARGE_COUNT)]),
    );
    // All 500 files are copies of one PDF, so opening one from the middle is enough.
    expect(await pageCount(path.join(dir, fixtureLargePaper(250)))).toBe(1);
  });

  it('has the three broken files', async () => {
    const read = (name: string) => fsp.readFile(path.join(dir, name));
    expect((await read(FIXTURE_BROKEN.empty)).length).toBe(0);
    const notPdf = await read(FIXTURE_BROKEN.notPdf);
    expect(notPdf.toString('utf8')).toBe(FIXTURE_NOT_PDF_TEXT);
    const truncated = await read(FIXTURE_BROKEN.truncated);
    // Cutting at 60% of the bytes keeps the header but loses the end, where the trailer and the
    // %%EOF mark stand.
    expect(truncated.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(truncated.includes('%%EOF')).toBe(false);
    expect(truncated.includes('trailer')).toBe(false);
    // Only the plain text file is required to fail on opening; the other two are checked by their
    // bytes.
    await expect(pageTexts(path.join(dir, FIXTURE_BROKEN.notPdf))).rejects.toThrow();
  });

  it('is the same, byte for byte, when generated again', async () => {
    const again = path.join(tmp, 'fixture-again');
    await generateFixtureLibrary(again);
    // Holds only while the metadata dates are fixed and the random numbers are seeded from the
    // titles; a clock or Math.random in the generator would break it.
    expect(await digestTree(again)).toEqual(await digestTree(dir));
  });
});

describe('ensureSampleLibrary', () => {
  // It writes a whole sample library, which takes a busy machine longer than most tests.
  it('generates a missing library and leaves an existing one alone', { timeout: 60_000 }, async () => {
    // The parent "ensure" does not exist yet, so the call has to create it too, and the last check
    // can expect it to hold nothing else.
    const dir = path.join(tmp, 'ensure', 'papers');
    expect(await ensureSampleLibrary(dir)).toBe(dir);
    const names = (await listPaperFiles(dir)).map((f) => f.name);
    expect(names).toContain(SAMPLE_ROOT_FILE);
    // A file the generator never writes: it survives only if the second call leaves the folder in
    // place.
    await fsp.writeFile(path.join(dir, 'marker.txt'), 'kept');
    await ensureSampleLibrary(dir);
    expect(await fsp.readFile(path.join(dir, 'marker.txt'), 'utf8')).toBe('kept');
    // The library is built in a sibling folder, "papers.tmp-" plus the process id, and renamed
    // into place, so no such folder may remain.
    expect(await fsp.readdir(path.dirname(dir))).toEqual(['papers']);
  });
});
