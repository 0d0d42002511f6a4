import type { Env } from '../platform/settings.ts';
import type { LoadProgress, PdfLoader, LoadedDocument } from './pdf_loader.ts';

/**
 * The app's PDF loader. The PDF engine is fetched only when the first paper is opened, not at start-up.
 */
export function createPdfLoader(env: Env): PdfLoader {
  const allowLoopbackHttp = env.DEV === true;
  return {
    async load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
      const { loadPdf } = await import('./pdfjs_loader.ts');
      return loadPdf(url, { allowLoopbackHttp, onProgress });
    },
  };
}
