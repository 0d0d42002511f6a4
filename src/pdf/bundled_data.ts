import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';

// Data files of the engine that ship inside the app: the fonts a paper may name without embedding them,
// the character maps of CJK text, and the JBIG2 and JPEG 2000 decoders that scanned papers need. Each is
// its own asset, fetched only when a paper needs it (the map itself holds only their addresses).
// Scripting's engine (QuickJS) is left out on purpose.
const FILES = import.meta.glob<string>(
  [
    '/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}',
    '/node_modules/pdfjs-dist/cmaps/*.bcmap',
    '/node_modules/pdfjs-dist/wasm/{jbig2,openjpeg}.wasm',
  ],
  { query: '?no-inline&url', import: 'default', eager: true },
);

const FOLDERS: Readonly<Record<string, string>> = {
  standardFontDataUrl: '/node_modules/pdfjs-dist/standard_fonts/',
  cMapUrl: '/node_modules/pdfjs-dist/cmaps/',
  wasmUrl: '/node_modules/pdfjs-dist/wasm/',
};

/** Hands the engine's worker the bundled data file it asks for, by kind and file name. */
export class BundledDataFactory {
  constructor(_urls: unknown) {}

  /** The bytes of the file; rejects for a file that is not bundled. */
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const asset = FILES[`${FOLDERS[kind] ?? ''}${filename}`];
    if (asset === undefined) throw new Error(`No bundled ${kind} file ${filename}`);
    const response = await fetch(asset);
    if (!response.ok) throw new Error(`Bundled ${filename} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/**
 * Load parameters that route every data file through `BundledDataFactory`, and render a paper's
 * standard fonts from the bundled ones rather than look-alike system fonts (as PDF.js does on Android,
 * whose system fonts lack the metrics). The URL values are never fetched: they only tell the engine that
 * the data exists.
 */
export const BUNDLED_DATA_PARAMS: Partial<DocumentInitParameters> = {
  BinaryDataFactory: BundledDataFactory,
  useWorkerFetch: false,
  useSystemFonts: false,
  cMapPacked: true,
  standardFontDataUrl: 'bundled:standard_fonts/',
  cMapUrl: 'bundled:cmaps/',
  wasmUrl: 'bundled:wasm/',
};
