import { readStorageEmulatorHost } from '../backend/settings.ts';
import { whenIdle } from '../platform/idle.ts';
import type { Env } from '../platform/settings.ts';
import { checkPaperAddress } from './address.ts';
import type { LoadProgress, PdfLoader, LoadedDocument } from './pdf_loader.ts';
import { preloadViewer } from './viewer_host.tsx';

/**
 * Whether papers may come over plain http: from a loopback host: in a development build, and in a build
 * pointed at a local Storage emulator (which a release build refuses, except as a local preview).
 */
export function allowsLoopbackHttp(env: Env): boolean {
  return env.DEV === true || readStorageEmulatorHost(env) !== null;
}

/**
 * The app's PDF loader. The PDF engine is fetched when a screen that lists papers asks for it to be
 * prepared, or else with the first paper, never at start-up. The paper's own fetch and the engine's
 * worker start first, from a small chunk, so that the network and the worker are busy while the
 * engine's big module and the viewer's chunk are still being read.
 */
export function createPdfLoader(
  env: Env,
  idle: (run: () => void) => void = (run) => whenIdle(run, 1_000),
): PdfLoader {
  const allowLoopbackHttp = allowsLoopbackHttp(env);
  let preparing: Promise<unknown> | null = null;
  return {
    prepare(): void {
      preparing ??= new Promise<void>((resolve) => idle(resolve))
        .then(() =>
          Promise.all([
            // The worker's script compiles on its own thread while the engine's module is read here.
            import('./paper_start.ts').then((start) => start.engineWorker()),
            import('./pdfjs_loader.ts').then((engine) => engine.prepareEngine()),
            preloadViewer(),
          ]),
        )
        .catch(() => {
          preparing = null;
        });
    },
    async load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
      // An address that may not be fetched is refused before anything of the engine is loaded.
      const address = checkPaperAddress(url, { allowLoopbackHttp });
      // The small chunk first, so that its work is not queued behind the engine's big module.
      const starting = (await import('./paper_start.ts')).startAppPaper(address);
      const [engine, started] = await Promise.all([
        import('./pdfjs_loader.ts'),
        starting,
        preloadViewer(),
      ]).catch(async (error: unknown) => {
        (await starting.catch(() => null))?.fetch?.cancel();
        throw error;
      });
      return engine.loadPdf(started, { allowLoopbackHttp, onProgress });
    },
  };
}
