// A paper library of awkward input, for the browser tests that check nothing crashes, hangs or shows
// a wrong label: a bucket of 1,000 boards, a board of 2,000 papers, a 200 MB paper, names of 1,000
// characters, folders named like encoded paths, and the hostile PDFs.
//
// Names longer than a file system allows (255 bytes a segment) cannot come from a folder tree, so
// those are uploaded into a running back end through the storage emulator's upload API.

import { randomUUID } from 'node:crypto';
import { mkdir, open, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ADMIN_AUTHORIZATION, contentTypeFor } from '../local-backend/library.ts';
import { makePaperPdf } from '../local-backend/sample.ts';
import { assemblePdf, hostilePdfs, pdfStream } from './hostile_pdfs.ts';

/** How many boards the bucket holds in all. */
export const BAD_BOARD_COUNT = 1000;

export const BAD_BOARDS = {
  /** 2,000 papers. */
  crowded: 'Crowded Board',
  /** One paper of 200 MB. */
  huge: 'Huge Papers',
  /** Looks like an encoded path; must be shown as it is, never decoded. */
  pathLike: 'a%2Fb',
  /** Decodes to a climb out of the folder. */
  climbing: '%2E%2E%2Fsecret',
  /** The PDFs that try to run code. */
  hostile: 'Hostile Papers',
  /** A name of 1,000 characters (uploaded, not seeded). */
  long: `Long ${'Name '.repeat(199)}`.slice(0, 1000),
} as const;

export const CROWDED_COUNT = 2000;

/** "Crowded Board/Paper 0001.pdf" for i = 1. */
export function crowdedPaper(i: number): string {
  return `${BAD_BOARDS.crowded}/Paper ${String(i).padStart(4, '0')}.pdf`;
}

/** The boards that only fill the bucket up to its 1,000. */
export function fillerBoard(i: number): string {
  return `Board ${String(i).padStart(4, '0')}`;
}

export const FILLER_COUNT = BAD_BOARD_COUNT - Object.keys(BAD_BOARDS).length;

export const HUGE_PAPER = { name: `${BAD_BOARDS.huge}/Two Hundred Megabytes.pdf`, bytes: 200 * 1024 * 1024 };

/** Papers whose paths are 1,000 characters or more; each object name stays within 1,024 bytes. */
export const LONG_PAPERS = {
  /** On the board of 1,000 characters. */
  onLongBoard: `${BAD_BOARDS.long}/Paper.pdf`,
  /** A file name that alone takes the path to 1,020 characters. */
  longFile: `${BAD_BOARDS.pathLike}/${'Very Long Paper Title '.repeat(50)}`.slice(0, 1016) + '.pdf',
} as const;

export const PATH_LIKE_PAPERS = {
  pathLike: `${BAD_BOARDS.pathLike}/Paper.pdf`,
  climbing: `${BAD_BOARDS.climbing}/Paper.pdf`,
} as const;

async function put(root: string, name: string, bytes: Uint8Array): Promise<void> {
  const file = join(root, ...name.split('/'));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

/**
 * A valid one-page PDF of exactly `size` bytes, written sparsely: the page's objects at the start, then
 * one stream of zeros that fills the file (as a large scanned image would, declared by its /Length so
 * that a reader skips it), then the cross-reference table at the end.
 */
export async function writeHugePdf(file: string, size: number): Promise<void> {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    pdfStream('', 'BT /F1 24 Tf 56 760 Td (Two hundred megabytes) Tj ET'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const text = Buffer.from(assemblePdf(objects)).toString('latin1');
  const head = text.slice(0, text.lastIndexOf('\nxref\n') + 1);
  const filler = Buffer.byteLength(head, 'latin1');
  // The table and trailer, with room for the filler object's entry; at most 1 KB.
  const tailRoom = 1024;
  const fillerOpen = `${objects.length + 1} 0 obj\n<< /Length ${size} >>\nstream\n`;
  const fillerClose = '\nendstream\nendobj\n';
  const padding = size - filler - tailRoom - fillerOpen.length - fillerClose.length;
  const open_ = fillerOpen.replace(String(size), String(padding).padStart(String(size).length, '0'));
  const xrefAt = size - tailRoom;
  const offsets = [...text.matchAll(/(\d{10}) 00000 n /g)].map((m) => m[1]);
  const tail =
    `xref\n0 ${objects.length + 2}\n0000000000 65535 f \n` +
    [...offsets, String(filler).padStart(10, '0')].map((offset) => `${offset} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 2} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  if (padding <= 0 || tail.length > tailRoom) throw new Error(`Cannot make a PDF of ${size} bytes`);
  await mkdir(dirname(file), { recursive: true });
  const handle = await open(file, 'w');
  try {
    const write = (chunk: string, at: number) =>
      handle.write(Buffer.from(chunk, 'latin1'), 0, chunk.length, at);
    await write(head + open_, 0);
    await write(fillerClose, xrefAt - fillerClose.length);
    await write(tail, xrefAt);
    await handle.truncate(size);
  } finally {
    await handle.close();
  }
}

/** Writes the library's folder tree into `dir`; the long names come later, from `uploadLongNames`. */
export async function generateBadLibrary(dir: string): Promise<void> {
  const paper = await makePaperPdf({ title: 'Awkward Paper', subtitle: 'Bad input library', pages: 1 });
  const writes: Promise<void>[] = [];
  for (let i = 1; i <= FILLER_COUNT; i++) writes.push(put(dir, `${fillerBoard(i)}/Paper.pdf`, paper));
  for (let i = 1; i <= CROWDED_COUNT; i++) writes.push(put(dir, crowdedPaper(i), paper));
  for (const name of Object.values(PATH_LIKE_PAPERS)) writes.push(put(dir, name, paper));
  for (const hostile of hostilePdfs())
    writes.push(put(dir, `${BAD_BOARDS.hostile}/${hostile.name}`, hostile.bytes));
  await Promise.all(writes);
  await writeHugePdf(join(dir, ...HUGE_PAPER.name.split('/')), HUGE_PAPER.bytes);
}

/** Uploads the papers whose names no file system can hold into the running storage emulator. */
export async function uploadLongNames(storageUrl: string, bucket: string): Promise<void> {
  const paper = await makePaperPdf({ title: 'Long Name Paper', subtitle: 'Bad input library', pages: 1 });
  for (const name of Object.values(LONG_PAPERS)) {
    const boundary = `bad-${randomUUID()}`;
    const metadata = {
      name,
      contentType: contentTypeFor(name),
      metadata: { firebaseStorageDownloadTokens: randomUUID() },
    };
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
          `--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      paper,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const url = `${storageUrl}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o?uploadType=multipart`;
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: ADMIN_AUTHORIZATION,
        'Content-Type': `multipart/related; boundary=${boundary}`,
      },
      body,
    });
    if (!answer.ok) throw new Error(`Upload of a ${name.length}-character name failed: ${answer.status}`);
  }
}
