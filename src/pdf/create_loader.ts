import { readStorageEmulatorHost } from '../backend/settings.ts';
import { whenIdle } from '../platform/idle.ts';
import type { Env } from '../platform/settings.ts';
import { checkPaperAddress } from '../paper_files/address.ts';
import { readPaperCacheLimit } from '../paper_files/cache_settings.ts';
import { LookAhead } from '../paper_files/look_ahead.ts';
import type { PaperCache } from '../paper_files/paper_cache.ts';
import type {
  SavedPaperRecords,
  SavedPaperCollection,
  StorageManagerLike,
} from '../paper_files/saved_paper_collection.ts';
import {
  type LoadProgress,
  type LoadedDocument,
  type PaperLoadOptions,
  type PasswordAsk,
  type PdfLoader,
} from './pdf_loader.ts';
import {
  PaperNotStoredError,
  type PaperSaving,
  type SavePaperOptions,
  type SavedPapers,
} from '../paper_files/saved_papers.ts';
import { prepareViewer, preloadViewer } from './viewer_host.tsx';
import { loadOnce } from '../platform/load_once.ts';
import { ClosedDocuments } from './closed_documents.ts';
import type { PdfJsDocument } from './pdfjs_document.ts';
import type * as PaperStart from './paper_start.ts';
import type { AheadStart } from './paper_start.ts';

function aheadKey(address: URL, path: string | undefined): string {
  return `${address.href}\n${path ?? ''}`;
}

/**
 * Whether papers may come over plain http: from a loopback host: in a development build, and in a build
 * pointed at a local Storage emulator (which a release build refuses, except as a local preview).
 */
export function allowsLoopbackHttp(env: Env): boolean {
  return env.DEV === true || readStorageEmulatorHost(env) !== null;
}

/** Where the loader keeps its papers; each defaults to the platform's own. */
export interface LoaderStorage {
  /**
   * Where the facts of saved papers go (path, address, size, last opening): the app's device store.
   * Without it they are kept in memory for the run, and the cap counts earlier runs' files as the oldest.
   */
  readonly facts?: SavedPaperRecords | Promise<SavedPaperRecords>;
  /** The files; null for none. Default: the platform's Cache Storage, where it has one. */
  readonly cache?: PaperCache | null;
  /** Default: `navigator.storage`. */
  readonly storage?: StorageManagerLike | undefined;
  /** Where failures go that stop no opening (a paper not saved); default: the debug log, as uncaught. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The app's PDF loader. The PDF engine is fetched when a screen that lists papers asks for it to be
 * prepared, or else with the first paper, never at start-up. The paper's own fetch and the engine's
 * worker start first, from a small chunk, so that the network and the worker are busy while the
 * engine's big module and the viewer's chunk are still being read. Reads the cap of the saved papers
 * from `env`, throwing a `SettingsError` when it is malformed.
 */
export function createPdfLoader(
  env: Env,
  idle: (run: () => void) => void = (run) => whenIdle(run, 1_000),
  storage: LoaderStorage = {},
): PdfLoader & SavedPapers & PaperSaving {
  const allowLoopbackHttp = allowsLoopbackHttp(env);
  const limitBytes = readPaperCacheLimit(env);
  let preparing: Promise<unknown> | null = null;
  // The saved papers' code is a chunk of the paper's start, never read at start-up.
  const collection = loadOnce(() =>
    import('../paper_files/app_saved_papers.ts').then((m) => m.makeSavedPapers({ ...storage, limitBytes })),
  );
  // Saving without opening is a chunk of its own, read when the student is asked about saving a board.
  const savingModule = loadOnce(() => import('../paper_files/paper_save.ts'));
  // The paper's start, once its modules are in: a tap then begins the paper in the tap's own turn.
  let startReady: { papers: SavedPaperCollection | null; start: typeof PaperStart } | null = null;
  const startModules = loadOnce(() =>
    Promise.all([collection(), import('./paper_start.ts')]).then(
      ([papers, start]) => (startReady = { papers, start }),
    ),
  );
  // What the tap on the paper tapped last began: the cache's answer, and the fetch on a miss.
  const ahead = new LookAhead<AheadStart>(
    undefined,
    (dropped) => void import('./paper_start.ts').then((start) => start.dropAhead(dropped)),
  );
  // Documents the viewer let go of moments ago, still open in the engine for a quick reopening.
  const closed = new ClosedDocuments<PdfJsDocument>((document) => document.destroySoon());
  const readdressOf = (freshAddress: PaperLoadOptions['freshAddress']) =>
    freshAddress === undefined
      ? undefined
      : async () => checkPaperAddress(await freshAddress(), { allowLoopbackHttp });
  const open = async (
    address: URL,
    onProgress: ((progress: LoadProgress) => void) | undefined,
    options: {
      path?: string | undefined;
      savedOnly?: boolean;
      saved: SavedPaperCollection | null;
      ahead?: AheadStart | undefined;
      askPassword?: PasswordAsk | undefined;
      readdress?: (() => Promise<URL>) | undefined;
    },
  ): Promise<LoadedDocument> => {
    const start = await import('./paper_start.ts');
    const { saved, askPassword, path } = options;
    const key = start.paperKey(address, path);
    let ahead = options.ahead?.answer;
    const begun = options.ahead?.begun;
    if (closed.has(key)) {
      // Only while its saved copy is there still: a paper removed or replaced since is opened afresh.
      const stored = await (ahead ?? start.readAhead(address, { saved, path }));
      ahead = Promise.resolve(stored);
      if (stored === null) closed.drop(key);
      else {
        // The engine and the viewer are here already: this document was shown moments ago.
        const [engine] = await Promise.all([import('./pdfjs_loader.ts'), preloadViewer()]);
        const again = engine.reopenPdf(key, { saved, closed, onProgress });
        if (again !== null) return again;
      }
    }
    // The small chunk first, so that its work is not queued behind the engine's big module.
    const starting = start.startAppPaper(address, { ...options, ahead, begun });
    const [engine, started] = await Promise.all([
      import('./pdfjs_loader.ts'),
      starting,
      preloadViewer(),
    ]).catch(async (error: unknown) => {
      (await starting.catch(() => null))?.fetch?.cancel();
      throw error;
    });
    return engine.loadPdf(started, { allowLoopbackHttp, onProgress, saved, askPassword, closed });
  };
  return {
    prepare(): void {
      preparing ??= new Promise<void>((resolve) => idle(resolve))
        .then(() =>
          Promise.all([
            // The worker's script compiles on its own thread while the engine's module is read here.
            import('./paper_start.ts').then((start) => start.engineWorker()),
            import('./pdfjs_loader.ts').then((engine) => engine.prepareEngine()),
            prepareViewer(),
            startModules(),
          ]),
        )
        .catch(() => {
          preparing = null;
        });
    },
    lookAhead(url: string, options: PaperLoadOptions = {}): () => void {
      let address: URL;
      try {
        address = checkPaperAddress(url, { allowLoopbackHttp });
      } catch {
        return () => {};
      }
      const { path } = options;
      const readdress = readdressOf(options.freshAddress);
      const begin = (ready: NonNullable<typeof startReady>) =>
        ready.start.beginAppAhead(address, { saved: ready.papers, path, readdress });
      // In the tap's own turn when the modules are in (the board readies them): the cache is asked before
      // the screen's work at the tap, and the fetch leaves as soon as the cache has answered.
      let begun: AheadStart;
      if (startReady !== null) begun = begin(startReady);
      else {
        const later = startModules().then(begin, () => null);
        begun = {
          answer: later.then((each) => each?.answer ?? null),
          begun: later.then((each) => each?.begun ?? null),
        };
      }
      ahead.keep(aheadKey(address, path), begun);
      return () => ahead.drop(begun);
    },
    async load(url: string, onProgress?: (progress: LoadProgress) => void, options: PaperLoadOptions = {}) {
      // An address that may not be fetched is refused before anything of the engine is loaded.
      const address = checkPaperAddress(url, { allowLoopbackHttp });
      const early = ahead.take(aheadKey(address, options.path));
      // Both chunks at once: the start's is needed next, and a round trip each would come one after the other.
      const { papers } = await startModules();
      const { path, askPassword, freshAddress } = options;
      const readdress = readdressOf(freshAddress);
      return open(address, onProgress, { path, saved: papers, ahead: early, askPassword, readdress });
    },
    async loadSaved(
      path: string,
      onProgress?: (progress: LoadProgress) => void,
      options: Pick<PaperLoadOptions, 'askPassword'> = {},
    ) {
      const papers = await collection();
      const facts = await papers?.saved(path);
      if (papers == null || facts == null)
        throw new PaperNotStoredError(`"${path}" is not stored on this device`);
      const address = checkPaperAddress(facts.downloadUrl, { allowLoopbackHttp });
      return open(address, onProgress, {
        path,
        savedOnly: true,
        saved: papers,
        askPassword: options.askPassword,
      });
    },
    async isSaved(paper: { readonly path?: string; readonly url?: string }) {
      const papers = await collection();
      if (papers === null) return false;
      if (paper.path !== undefined && (await papers.saved(paper.path)) !== null) return true;
      return paper.url !== undefined && URL.canParse(paper.url) && papers.holdsAddress(new URL(paper.url));
    },
    async removeSaved(path: string) {
      return (await collection())?.removeSaved(path) ?? false;
    },
    async savedPapers() {
      return (await collection())?.list() ?? [];
    },
    async savedAmong(papers: readonly { readonly path: string; readonly url: string }[]) {
      const found = await collection();
      const known = papers.filter((paper) => URL.canParse(paper.url));
      const answers = found === null ? [] : await found.savedAmong(known);
      return papers.map((paper) => {
        const at = known.indexOf(paper);
        return at >= 0 && answers[at] === true;
      });
    },
    async savePaper(url: string, options: SavePaperOptions) {
      const address = checkPaperAddress(url, { allowLoopbackHttp });
      const [papers, code] = await Promise.all([collection(), savingModule()]);
      return code.savePaper(address, options, { saved: papers });
    },
    prepareSaving() {
      // A chunk that fails to load now is asked for again by the save itself.
      savingModule().catch(() => {});
    },
  };
}
