// The browser tests' server: the fixture library on its own local back end, and the app's dev server
// pointed at it (with --preview: the release build, service worker and all, as `npm run preview` serves
// it). Playwright starts this and stops it when the run ends.
import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startLocalBackend } from '../tools/local-backend/backend.ts';
import { startPreview } from '../tools/local-backend/preview.ts';
import { generateFixtureLibrary } from '../tools/local-backend/sample.ts';

const root = resolve(import.meta.dirname, '..');
// One folder per app port, so that a second run on other ports leaves the first one's papers alone.
const papersDir = resolve(root, `.cache/e2e-papers-${process.env.APP_PORT ?? 5273}`);
await rm(papersDir, { recursive: true, force: true });
await mkdir(papersDir, { recursive: true });
await generateFixtureLibrary(papersDir);

const backend = await startLocalBackend({
  papersDir,
  authPort: Number(process.env.AUTH_EMULATOR_PORT ?? 9299),
  storagePort: Number(process.env.STORAGE_EMULATOR_PORT ?? 9399),
});
Object.assign(process.env, backend.settings);
const port = Number(process.env.APP_PORT ?? 5273);
let app: { close(): Promise<void> };
if (process.argv.includes('--preview')) {
  app = await startPreview({ root, port, settings: backend.settings });
} else {
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port, strictPort: true },
    // The dependencies are optimised afresh at start, from a scan of every module: ones kept from an
    // older tree may lack a package the code imports now, and finding it while a test runs makes Vite
    // reload the test's page.
    optimizeDeps: { force: true },
    clearScreen: false,
  });
  await server.listen();
  app = server;
}
console.log(`e2e app on http://127.0.0.1:${port}/ with ${backend.objects.length} papers`);

async function stop(): Promise<void> {
  await app.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
