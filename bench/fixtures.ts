// The suite's own paper libraries, generated once into .cache/bench/ and reused while their recipe is
// unchanged: a library with the three papers that are opened, a 500-paper board, a board to save for
// offline and a 2,000-paper board named as past papers are, and a bucket of 1,000 boards for the home grid.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Browser } from 'playwright';
import { makePaperPdf } from '../tools/local-backend/sample.ts';
import { WORK_DIR } from './config.ts';

/** Raise this when anything below changes, so that old fixtures are made again. */
const RECIPE = 4;

export const BENCH_BOARD = 'Bench Papers';
export const LARGE_BOARD = 'Large Board';
export const LARGE_BOARD_PAPERS = 500;
export const HOME_GRID_BOARDS = 1_000;
/** The board saved for offline: its papers, each a text paper with some of the scan's pages in it. */
export const SAVED_BOARD = 'Saved Board';
// Scanned pages (about 200 KB each) in each paper of the saved board, by paper: 12 papers of 20 KB to
// 800 KB, about 2.6 MB in all, the sizes of past papers.
const SAVED_BOARD_SCANS = [0, 1, 2, 0, 1, 3, 1, 0, 2, 1, 0, 1] as const;
/** Raise this when the saved board's recipe changes, so that it alone is made again. */
const SAVED_BOARD_RECIPE = 1;
/** A board of past papers named as real boards name them, half in each convention, to sort and search. */
export const SERIES_BOARD = 'Series Board';
export const SERIES_BOARD_PAPERS = 2_000;
/** Raise this when the series board's recipe changes, so that it alone is made again. */
const SERIES_BOARD_RECIPE = 1;
/** The saved board's papers, by bucket path. */
export const SAVED_BOARD_PAPERS = SAVED_BOARD_SCANS.map(
  (_, i) => `${SAVED_BOARD}/Paper ${String(i + 1).padStart(2, '0')}.pdf`,
);
// Pages drawn at once while the scan is made: each in a page of its own, so in a renderer of its own.
const SCAN_DRAWING_PAGES = 6;

/** The papers that are opened, by the name the table gives them. */
export const PAPERS = {
  small: { label: '4-page text', path: `${BENCH_BOARD}/Short Paper.pdf`, pages: 4 },
  long: { label: '300-page text', path: `${BENCH_BOARD}/Long Paper.pdf`, pages: 300 },
  scan: { label: '300-page scan', path: `${BENCH_BOARD}/Scanned Paper.pdf`, pages: 300 },
} as const;
export type PaperKey = keyof typeof PAPERS;

/**
 * The same scan written the older way (PDF 1.4, no object streams): every page's dictionary sits beside
 * its image, spread over the whole file, which PDF.js must read one by one before it opens the document.
 */
export const FLAT_SCAN = {
  label: '300-page scan, no object streams',
  path: `${BENCH_BOARD}/Scanned Paper (flat).pdf`,
};

// A few ordinary boards beside the bench's own, so that the home screen looks like a real bucket.
const OTHER_BOARDS = [
  'Ashgrove Council',
  'Calder Examinations',
  'Lowmoor Board',
  'Northmere Board',
  'Wrenfield',
];

export interface Fixtures {
  /** The library served for every figure but the home grid's. */
  readonly libraryDir: string;
  /** A bucket of 1,000 boards with one small paper each. */
  readonly boardsDir: string;
  /** Bytes of each opened paper, of the flat scan, and of the saved board's papers together. */
  readonly sizes: Readonly<Record<PaperKey | 'flatScan' | 'savedBoard', number>>;
}

/** The fixtures, made now unless a complete set of the current recipe is there already. */
export async function ensureFixtures(browser: () => Promise<Browser>): Promise<Fixtures> {
  const libraryDir = join(WORK_DIR, 'library');
  const boardsDir = join(WORK_DIR, 'boards-1000');
  const stampFile = join(WORK_DIR, 'fixtures.json');
  let stamp = await readFile(stampFile, 'utf8').then(JSON.parse, () => null);
  if (stamp?.recipe !== RECIPE) {
    stamp = { recipe: RECIPE, sizes: await makeLibraries(browser, libraryDir, boardsDir) };
    await writeFile(stampFile, JSON.stringify(stamp));
  }
  if (stamp.savedBoard?.recipe !== SAVED_BOARD_RECIPE) {
    const flat = await readFile(join(libraryDir, ...FLAT_SCAN.path.split('/')));
    stamp.savedBoard = { recipe: SAVED_BOARD_RECIPE, bytes: await makeSavedBoard(libraryDir, flat) };
    await writeFile(stampFile, JSON.stringify(stamp));
  }
  if (stamp.seriesBoard?.recipe !== SERIES_BOARD_RECIPE) {
    await makeSeriesBoard(libraryDir);
    stamp.seriesBoard = { recipe: SERIES_BOARD_RECIPE };
    await writeFile(stampFile, JSON.stringify(stamp));
  }
  return { libraryDir, boardsDir, sizes: { ...stamp.sizes, savedBoard: stamp.savedBoard.bytes } };
}

async function makeLibraries(browser: () => Promise<Browser>, libraryDir: string, boardsDir: string) {
  await rm(libraryDir, { recursive: true, force: true });
  await rm(boardsDir, { recursive: true, force: true });
  console.log('making the fixtures (once): a 300-page scan of about 60 MB takes a minute or two');
  const flatScan = await scannedPaper(await browser(), PAPERS.scan.pages);
  const sizes = {
    small: await put(
      libraryDir,
      PAPERS.small.path,
      await withObjectStreams(await textPaper('Short Paper', 4)),
    ),
    long: await put(
      libraryDir,
      PAPERS.long.path,
      await withObjectStreams(await textPaper('Long Paper', 300)),
    ),
    scan: await put(libraryDir, PAPERS.scan.path, await withObjectStreams(flatScan)),
    flatScan: await put(libraryDir, FLAT_SCAN.path, flatScan),
  };
  const tiny = await textPaper('Board Paper', 1);
  for (let i = 1; i <= LARGE_BOARD_PAPERS; i += 1) {
    await put(libraryDir, `${LARGE_BOARD}/Paper ${String(i).padStart(3, '0')}.pdf`, tiny);
  }
  for (const board of OTHER_BOARDS) await put(libraryDir, `${board}/Mathematics Paper 1.pdf`, tiny);
  for (let i = 1; i <= HOME_GRID_BOARDS; i += 1) {
    await put(boardsDir, `Board ${String(i).padStart(4, '0')}/Paper.pdf`, tiny);
  }
  return sizes;
}

/** The saved board's papers, made from text pages and pages of the flat scan; their bytes in all. */
async function makeSavedBoard(libraryDir: string, flatScan: Uint8Array): Promise<number> {
  await rm(join(libraryDir, SAVED_BOARD), { recursive: true, force: true });
  const scan = await PDFDocument.load(flatScan, { updateMetadata: false });
  let total = 0;
  let nextScanPage = 0;
  for (const [i, path] of SAVED_BOARD_PAPERS.entries()) {
    const text = await PDFDocument.load(await textPaper(`Saved Paper ${i + 1}`, 8 + 2 * i), {
      updateMetadata: false,
    });
    const scans = SAVED_BOARD_SCANS[i] ?? 0;
    const indices = Array.from({ length: scans }, () => nextScanPage++);
    for (const page of await text.copyPages(scan, indices)) text.addPage(page);
    total += await put(libraryDir, path, await text.save({ useObjectStreams: true }));
  }
  return total;
}

/**
 * The series board's file names, in the order they are written: half as the exam codes name them
 * (`9702_s23_qp_22.pdf`, with schemes, inserts, reports and thresholds), half in plain words ("Physics
 * Paper 2 June 2023 Mark Scheme.pdf"), over ten years of three sessions each.
 */
export function seriesBoardNames(): string[] {
  const half = SERIES_BOARD_PAPERS / 2;
  const years = Array.from({ length: 10 }, (_, i) => 2014 + i);
  const coded: string[] = [];
  for (const syllabus of ['9702', '9709'])
    for (const year of years)
      for (const session of ['m', 's', 'w']) {
        const series = `${syllabus}_${session}${String(year % 100).padStart(2, '0')}`;
        for (let paper = 1; paper <= 4; paper += 1)
          for (let variant = 1; variant <= 2; variant += 1)
            coded.push(`${series}_qp_${paper}${variant}.pdf`, `${series}_ms_${paper}${variant}.pdf`);
        coded.push(`${series}_in_11.pdf`, `${series}_er.pdf`, `${series}_gt.pdf`);
      }
  const worded: string[] = [];
  const sessions = ['March', 'June', 'October November'];
  for (const subject of ['Physics', 'Mathematics', 'Chemistry', 'Biology'])
    for (const year of years)
      for (const session of sessions)
        for (let paper = 1; paper <= 4; paper += 1) {
          const name = `${subject} Paper ${paper} ${session} ${year}`;
          worded.push(`${name}.pdf`, `${name} Mark Scheme.pdf`);
          if (paper === 1) worded.push(`${name} Examiner Report.pdf`);
        }
  if (coded.length < half || worded.length < half) throw new Error('The series board is short of names');
  return [...coded.slice(0, half), ...worded.slice(0, half)].map((name) => `${SERIES_BOARD}/${name}`);
}

async function makeSeriesBoard(libraryDir: string): Promise<void> {
  await rm(join(libraryDir, SERIES_BOARD), { recursive: true, force: true });
  const tiny = await textPaper('Series Paper', 1);
  for (const path of seriesBoardNames()) await put(libraryDir, path, tiny);
}

async function put(root: string, name: string, bytes: Uint8Array): Promise<number> {
  const file = join(root, ...name.split('/'));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return bytes.byteLength;
}

function textPaper(title: string, pages: number): Promise<Uint8Array> {
  return makePaperPdf({ title, subtitle: BENCH_BOARD, pages, subject: 'Physics' });
}

/**
 * The paper as most of today's producers write it (PDF 1.5, pdf-lib's default): the small objects,
 * page dictionaries among them, packed into object streams near the cross-reference data at the end.
 */
async function withObjectStreams(pdf: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  return doc.save({ useObjectStreams: true });
}

const A4 = [595.28, 841.89] as const;

/**
 * A paper of `pages` scanned pages: each a 200 dpi greyscale-looking JPEG of about 200 KB, with lines of
 * word-like marks on slightly noisy paper, so that no two pages compress alike. Chromium's encoder makes
 * the JPEGs, which keeps the suite free of an image library.
 */
async function scannedPaper(browser: Browser, pages: number): Promise<Uint8Array> {
  // Drawn several at a time (nothing here is measured), embedded in page order.
  const jpegs: Buffer[] = new Array(pages);
  let next = 1;
  const drawer = async () => {
    const page = await browser.newPage();
    try {
      for (let n = next++; n <= pages; n = next++) {
        jpegs[n - 1] = Buffer.from(await page.evaluate(drawScan, n), 'base64');
      }
    } finally {
      await page.close();
    }
  };
  await Promise.all(Array.from({ length: SCAN_DRAWING_PAGES }, drawer));
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (const jpeg of jpegs) {
    const image = await doc.embedJpg(jpeg);
    doc.addPage([...A4]).drawImage(image, { x: 0, y: 0, width: A4[0], height: A4[1] });
  }
  return doc.save({ useObjectStreams: false });
}

/** Runs in the browser: one scanned page as base64 JPEG. */
async function drawScan(seed: number): Promise<string> {
  const width = 1654;
  const height = 2339;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  let state = seed * 2654435761;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#262626';
  g.font = 'bold 56px serif';
  g.fillText(`Page ${seed}`, 150, 160);
  for (let y = 260; y < height - 200; y += 48) {
    for (let x = 150; x < width - 200;) {
      const word = 20 + random() * 120;
      g.fillRect(x, y, word, 22 + random() * 6);
      x += word + 18;
    }
    if (random() < 0.15) y += 60;
  }
  const pixels = g.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 8;
    data[i] = (data[i] ?? 0) + grain;
    data[i + 1] = (data[i + 1] ?? 0) + grain;
    data[i + 2] = (data[i + 2] ?? 0) + grain;
  }
  g.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
