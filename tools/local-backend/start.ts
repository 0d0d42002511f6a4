// `npm start`: the local back end (Auth and Storage emulators with a paper
// library) and the app's dev server pointed at it, all on 127.0.0.1.
// `npm run start:backend` (--no-app): the back end only; prints the app's
// settings as KEY=value lines on stdout.
// `npm run preview` (--preview): the same back end, ports and settings, with the release build of the
// app (its service worker on, the local ad stand-ins) served in place of the dev server.
//
// Environment:
//   PAPERS_DIR             folder of papers (default: the generated sample
//                          library in .cache/sample-papers, made if missing)
//   APP_PORT               5173
//   AUTH_EMULATOR_PORT     9099
//   STORAGE_EMULATOR_PORT  9199

import * as path from 'node:path';
import { startLocalBackend } from './backend.ts';
import type { LocalBackend } from './backend.ts';
import { ensureSampleLibrary, REPO_ROOT } from './sample.ts';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return port;
}

async function main(argv: string[]): Promise<void> {
  const unknown = argv.filter((a) => a !== '--no-app' && a !== '--preview');
  if (unknown.length > 0) {
    throw new Error(`unknown argument ${unknown[0]}; usage: start.ts [--no-app | --preview]`);
  }
  const withApp = !argv.includes('--no-app');
  const release = argv.includes('--preview');
  const appPort = portFromEnv('APP_PORT', 5173);
  const authPort = portFromEnv('AUTH_EMULATOR_PORT', 9099);
  const storagePort = portFromEnv('STORAGE_EMULATOR_PORT', 9199);

  let papersDir = process.env.PAPERS_DIR;
  if (!papersDir) {
    console.error('Using the sample library (set PAPERS_DIR to serve another folder).');
    papersDir = await ensureSampleLibrary();
  }

  const backend = await startLocalBackend({ papersDir: path.resolve(papersDir), authPort, storagePort });
  let closeApp: () => Promise<void> = async () => {};
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await closeApp().catch(() => {});
    await backend.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  describe(backend, papersDir);
  if (!withApp) {
    for (const [key, value] of Object.entries(backend.settings)) console.log(`${key}=${value}`);
    console.error('Back end running. Press Ctrl+C to stop.');
    return;
  }

  try {
    // The settings go into the environment first, so that import.meta.env sees them.
    Object.assign(process.env, backend.settings);
    if (release) {
      const { startPreview } = await import('./preview.ts');
      console.error('Building the release app (a minute at most)...');
      const app = await startPreview({ root: REPO_ROOT, port: appPort, settings: backend.settings });
      closeApp = () => app.close();
    } else {
      const { createServer } = await import('vite');
      const app = await createServer({
        root: REPO_ROOT,
        configFile: path.join(REPO_ROOT, 'vite.config.ts'),
        server: { host: '127.0.0.1', port: appPort, strictPort: true },
        clearScreen: false,
      });
      closeApp = () => app.close();
      await app.listen();
    }
  } catch (err) {
    console.error(`error: the app could not start: ${oneLine(err)}`);
    await stop(1);
    return;
  }
  console.log(`App: http://127.0.0.1:${appPort}/`);
  console.error('Press Ctrl+C to stop.');
}

function describe(backend: LocalBackend, papersDir: string): void {
  console.error(`Papers: ${backend.objects.length} files from ${papersDir}`);
  console.error(`Auth emulator:    ${backend.authUrl}`);
  console.error(`Storage emulator: ${backend.storageUrl} (bucket ${backend.bucket})`);
}

function oneLine(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.split('\n')[0] ?? text;
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(`error: ${oneLine(err)}`);
  process.exit(1);
});
