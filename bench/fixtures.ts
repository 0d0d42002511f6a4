// The suite's own paper libraries, generated once into .cache/bench/ and reused while their recipe is
// unchanged: a library with the three papers that are opened and a 500-paper board, and a bucket of
// 1,000 boards for the home grid.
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
  /** Bytes of each opened paper, and of the flat scan. */
  readonly sizes: Readonly<Record<PaperKey | 'flatScan', number>>;
}

/** The fixtures, made now unless a complete set of the current recipe is there already. */
export async function ensureFixtures(browser: () => Promise<Browser>): Promise<Fixtures> {
  const libraryDir = join(WORK_DIR, 'library');
  const boardsDir = join(WORK_DIR, 'boards-1000');
  const stampFile = join(WORK_DIR, 'fixtures.json');
  const stamp = await readFile(stampFile, 'utf8').then(JSON.parse, () => null);
  if (stamp?.recipe === RECIPE) return { libraryDir, boardsDir, sizes: stamp.sizes };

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
  await writeFile(stampFile, JSON.stringify({ recipe: RECIPE, sizes }));
  return { libraryDir, boardsDir, sizes };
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
  const page = await browser.newPage();
  const doc = await PDFDocument.create({ updateMetadata: false });
  try {
    for (let n = 1; n <= pages; n += 1) {
      const jpeg = Buffer.from(await page.evaluate(drawScan, n), 'base64');
      const image = await doc.embedJpg(jpeg);
      doc.addPage([...A4]).drawImage(image, { x: 0, y: 0, width: A4[0], height: A4[1] });
    }
  } finally {
    await page.close();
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
