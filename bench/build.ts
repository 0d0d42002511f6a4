// The app as a user gets it, a production build, and the floor pages built alike, both for the local back
// end the suite runs. `vite build` reads the deployment settings from the environment, so they are put
// there for the length of one build.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { localPreviewSettings } from '../tools/build/deployment_settings.ts';
import type { LocalSettings } from '../tools/local-backend/backend.ts';
import { REPO, WORK_DIR } from './config.ts';

export interface Builds {
  readonly appDir: string;
  readonly floorsDir: string;
  /** The app's chunks: file name, what it imports at once, and its modules with their sizes. */
  readonly appChunks: readonly BuiltChunk[];
}

export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  /** Module id and the bytes it takes in the chunk. */
  readonly modules: readonly { readonly id: string; readonly bytes: number }[];
}

/**
 * The names of the pages in bench/floors/, each built to `<name>.html`: the floor pages, and `seed`, which
 * puts a phone's records in place through the app's device store.
 */
export const FLOOR_PAGES = ['cold', 'board', 'paper', 'saved', 'seed'] as const;

/** Builds the app and the floor pages for the back end with `settings`; `sourcemap` writes the app's maps. */
export async function buildAll(settings: LocalSettings, { sourcemap = false } = {}): Promise<Builds> {
  // Without ads: the interstitials of a tap complete at once, and no stand-in banner draws in the
  // measured frames. On a phone AdMob draws natively, outside the web view.
  const env = localPreviewSettings(settings);
  const appDir = join(WORK_DIR, 'app');
  const floorsDir = join(WORK_DIR, 'floors');
  const output = await withEnv(env, () =>
    build({
      root: REPO,
      configFile: join(REPO, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir: appDir,
        emptyOutDir: true,
        sourcemap,
        // BENCH_UNMINIFIED=1: a profile of the app then names its functions; no figure is measured so.
        ...(process.env.BENCH_UNMINIFIED === '1' ? { minify: false } : {}),
      },
    }),
  );
  const floorsRoot = resolve(REPO, 'bench/floors');
  await withEnv(env, () =>
    build({
      root: floorsRoot,
      configFile: false,
      base: '/floors/',
      logLevel: 'warn',
      build: {
        outDir: floorsDir,
        emptyOutDir: true,
        target: 'es2020',
        rolldownOptions: {
          input: Object.fromEntries(FLOOR_PAGES.map((name) => [name, join(floorsRoot, `${name}.html`)])),
        },
      },
    }),
  );
  return { appDir, floorsDir, appChunks: chunksOf(output) };
}

function chunksOf(output: unknown): BuiltChunk[] {
  const outputs = (Array.isArray(output) ? output : [output]) as { output: unknown[] }[];
  const chunks: BuiltChunk[] = [];
  for (const item of outputs.flatMap((o) => o.output)) {
    const chunk = item as {
      type: string;
      fileName: string;
      isEntry: boolean;
      imports: string[];
      modules: Record<string, { renderedLength: number }>;
    };
    if (chunk.type !== 'chunk') continue;
    const modules = Object.entries(chunk.modules).map(([id, info]) => ({ id, bytes: info.renderedLength }));
    chunks.push({ fileName: chunk.fileName, isEntry: chunk.isEntry, imports: chunk.imports, modules });
  }
  return chunks;
}

async function withEnv<T>(settings: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
