import type { Env } from '../platform/settings.ts';
import { checkPaperAddress } from './address.ts';
import type { LoadProgress, PdfLoader, LoadedDocument } from './pdf_loader.ts';
import { preloadViewer } from './viewer_host.tsx';

/**
 * Whether papers may come over plain http: from a loopback host: in a development build, and in a build
 * pointed at a local Storage emulator (which a release build refuses, except as a local preview).
 */
export function allowsLoopbackHttp(env: Env): boolean {
  const emulator = env.VITE_STORAGE_EMULATOR_HOST;
  return env.DEV === true || (typeof emulator === 'string' && emulator.trim() !== '');
}

/**
 * The app's PDF loader. The PDF engine is fetched only when the first paper is opened, not at start-up;
 * the viewer's own chunk is fetched beside it, so that it is ready when the viewer is pushed.
 */
export function createPdfLoader(env: Env): PdfLoader {
  const allowLoopbackHttp = allowsLoopbackHttp(env);
  return {
    async load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
      // An address that may not be fetched is refused before anything of the engine is loaded.
      checkPaperAddress(url, { allowLoopbackHttp });
      const [{ loadPdf }] = await Promise.all([import('./pdfjs_loader.ts'), preloadViewer()]);
      return loadPdf(url, { allowLoopbackHttp, onProgress });
    },
  };
}
