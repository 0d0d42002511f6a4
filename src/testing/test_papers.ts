// Small PDFs made on the spot for the loader's tests.
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { protectWithPassword } from './pdf_password.ts';

/** What a test paper looks like. */
export interface TestPaper {
  readonly pages: number;
  /** Page size in points; A4 unless given. */
  readonly size?: readonly [number, number];
  /** Bytes of incompressible image data on every page, to make a large file. */
  readonly imageBytesPerPage?: number;
  /** Protects the file with this user password. */
  readonly password?: string;
}

const A4 = [595.28, 841.89] as const;

/** A PDF with `pages` pages, each saying "Page n of N". */
export async function makeTestPdf(paper: TestPaper): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const side = Math.ceil(Math.sqrt(paper.imageBytesPerPage ?? 0));
  let seed = 1;
  for (let n = 1; n <= paper.pages; n++) {
    const page = doc.addPage([...(paper.size ?? A4)]);
    page.drawText(`Page ${n} of ${paper.pages}`, { x: 50, y: page.getHeight() - 80, size: 24, font });
    if (side > 0) {
      const noise = new Uint8Array(side * side).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      const image = doc.context.stream(noise, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      });
      page.node.setXObject(PDFName.of(`Noise${n}`), doc.context.register(image));
    }
  }
  if (paper.password !== undefined) protectWithPassword(doc, paper.password);
  return doc.save({ useObjectStreams: false });
}
