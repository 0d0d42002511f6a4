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
  if (tmp) await fsp.rm(tmp, { recursive: true, force: true });
});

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
  const task = getDocument({ data: new Uint8Array(await fsp.readFile(file)), verbosity: 0 });
  const doc = await task.promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return texts;
}

async function pageCount(file: string): Promise<number> {
  return (await PDFDocument.load(await fsp.readFile(file))).getPageCount();
}

const topLevel = (names: string[]) => [
  ...new Set(names.filter((n) => n.includes('/')).map((n) => n.split('/')[0])),
];

describe('the sample library', () => {
  let dir: string;
  let names: string[];

  beforeAll(async () => {
    dir = path.join(tmp, 'sample');
    await generateSampleLibrary(dir);
    names = (await listPaperFiles(dir)).map((f) => f.name);
  });

  it('has at least five boards, about fifty papers and a root file', () => {
    expect(topLevel(names).sort()).toEqual([...SAMPLE_BOARDS].sort());
    expect(SAMPLE_BOARDS.length).toBeGreaterThanOrEqual(5);
    expect(names.length).toBeGreaterThanOrEqual(35);
    expect(names.length).toBeLessThanOrEqual(55);
    expect(names.filter((n) => !n.includes('/'))).toEqual([SAMPLE_ROOT_FILE]);
  });

  it('has a board with a sub-folder and one with nothing at its own level', () => {
    const depth = (n: string) => n.split('/').length;
    const boards = SAMPLE_BOARDS.map((board) => {
      const inside = names.filter((n) => n.startsWith(`${board}/`));
      return {
        own: inside.filter((n) => depth(n) === 2).length,
        deeper: inside.filter((n) => depth(n) > 2).length,
      };
    });
    expect(boards.some((b) => b.own > 0 && b.deeper > 0)).toBe(true);
    expect(boards.some((b) => b.own === 0 && b.deeper > 0)).toBe(true);
  });

  it('names papers like "Mathematics Paper 1 June 2024.pdf", a few by exam code', () => {
    for (const name of names.filter((n) => n.includes('/'))) {
      expect(path.posix.basename(name)).toMatch(
        /^(?:[A-Z][A-Za-z ]+ Paper \d [A-Z][a-z]+ \d{4}(?: Mark Scheme)?|\d{4}_[msw]\d{2}_[a-z]{2}(?:_\d{2})?)\.pdf$/,
      );
    }
    expect(names).toContain('Northmere Board/Mathematics Paper 1 June 2024.pdf');
  });

  it('pairs papers with mark schemes under both naming ways, with related documents', () => {
    const paired = names.flatMap((name) => {
      const { markScheme, related } = companionsOf(name, names);
      return markScheme === null && related.length === 0 ? [] : [[name, markScheme, related.length]];
    });
    expect(paired).toEqual(
      expect.arrayContaining([
        ['Merrow Cross Examinations/9702_s23_qp_21.pdf', 'Merrow Cross Examinations/9702_s23_ms_21.pdf', 2],
        ['Merrow Cross Examinations/9702_s23_qp_22.pdf', 'Merrow Cross Examinations/9702_s23_ms_22.pdf', 3],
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
    expect([readDuration(first ?? ''), readTotalMarks(first ?? '')]).toEqual([75 * 60_000, 60]);
  });

  it('has papers of 1 to 60 pages, both ends included', async () => {
    const counts = await Promise.all(names.map((n) => pageCount(path.join(dir, n))));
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
    expect(scan).toEqual(Array(FIXTURE_READING.scan.pages).fill(''));
  });

  it('puts readable text on each page', async () => {
    const texts = await pageTexts(path.join(dir, FIXTURE_PAPERS.threePage.name));
    expect(texts).toHaveLength(3);
    texts.forEach((text, i) => {
      expect(text).toContain('Three Pages #2 + 50% Extra');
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
    expect(FIXTURE_PAPERS.hollowSub.name.startsWith(`${FIXTURE_SUBFOLDERS.hollow}/`)).toBe(true);
    expect(names).toEqual(
      expect.arrayContaining([FIXTURE_PAPERS.nested.name, FIXTURE_PAPERS.nestedSub.name]),
    );
    const large = names.filter((n) => n.startsWith(`${FIXTURE_BOARDS.large}/`));
    expect(large).toHaveLength(FIXTURE_LARGE_COUNT);
    expect(large).toEqual(
      expect.arrayContaining([fixtureLargePaper(1), fixtureLargePaper(FIXTURE_LARGE_COUNT)]),
    );
    expect(await pageCount(path.join(dir, fixtureLargePaper(250)))).toBe(1);
  });

  it('has the three broken files', async () => {
    const read = (name: string) => fsp.readFile(path.join(dir, name));
    expect((await read(FIXTURE_BROKEN.empty)).length).toBe(0);
    const notPdf = await read(FIXTURE_BROKEN.notPdf);
    expect(notPdf.toString('utf8')).toBe(FIXTURE_NOT_PDF_TEXT);
    const truncated = await read(FIXTURE_BROKEN.truncated);
    expect(truncated.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(truncated.includes('%%EOF')).toBe(false);
    expect(truncated.includes('trailer')).toBe(false);
    await expect(pageTexts(path.join(dir, FIXTURE_BROKEN.notPdf))).rejects.toThrow();
  });

  it('is the same, byte for byte, when generated again', async () => {
    const again = path.join(tmp, 'fixture-again');
    await generateFixtureLibrary(again);
    expect(await digestTree(again)).toEqual(await digestTree(dir));
  });
});

describe('ensureSampleLibrary', () => {
  // It writes a whole sample library, which takes a busy machine longer than most tests.
  it('generates a missing library and leaves an existing one alone', { timeout: 60_000 }, async () => {
    const dir = path.join(tmp, 'ensure', 'papers');
    expect(await ensureSampleLibrary(dir)).toBe(dir);
    const names = (await listPaperFiles(dir)).map((f) => f.name);
    expect(names).toContain(SAMPLE_ROOT_FILE);
    await fsp.writeFile(path.join(dir, 'marker.txt'), 'kept');
    await ensureSampleLibrary(dir);
    expect(await fsp.readFile(path.join(dir, 'marker.txt'), 'utf8')).toBe('kept');
    expect(await fsp.readdir(path.dirname(dir))).toEqual(['papers']);
  });
});
