import type { LoadProgress, LoadedDocument } from './pdf_loader.ts';

/** Options of one load. */
export interface LoadOptions {
  readonly allowLoopbackHttp: boolean;
  readonly onProgress?: ((progress: LoadProgress) => void) | undefined;
}

/** Fetches and opens a paper. */
export async function loadPdf(url: string, _options: LoadOptions): Promise<LoadedDocument> {
  throw new Error(`The PDF engine is not built yet; cannot open ${url}`);
}
