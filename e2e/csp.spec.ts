// The production build under its Content Security Policy: built here against a local back end of its
// own (a local preview, the one kind of release-mode build allowed to talk to emulators), served from
// loopback as a static site, and attacked from a second origin.
import { expect, test, type Page } from '@playwright/test';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { localPreviewSettings } from '../tools/build/deployment_settings.ts';
import { startLocalBackend, type LocalBackend } from '../tools/local-backend/backend.ts';
import { makePaperPdf } from '../tools/local-backend/sample.ts';

const repo = resolve(import.meta.dirname, '..');
const BOARDS = ['Alder Board', 'Birch Board'];

// One build serves every test of this file.
test.describe.configure({ mode: 'serial' });
test.setTimeout(30_000);

let scratch: string;
let backend: LocalBackend;
let app: Server;
let appUrl: string;
let elsewhere: Server;
let elsewhereUrl: string;
const elsewhereRequests: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(60_000);
  scratch = await mkdtemp(join(tmpdir(), 'csp-e2e-'));
  const papers = join(scratch, 'papers');
  for (const board of BOARDS) {
    await mkdir(join(papers, board), { recursive: true });
    const pdf = await makePaperPdf({ title: `${board} Paper`, subtitle: board, pages: 2 });
    await writeFile(join(papers, board, 'Paper One.pdf'), pdf);
  }
  backend = await startLocalBackend({ papersDir: papers, authPort: 0, storagePort: 0 });
  const outDir = join(scratch, 'dist');
  await buildWith(localPreviewSettings(backend.settings), outDir);
  [app, appUrl] = await serve((path, res) => serveFile(outDir, path, res));
  [elsewhere, elsewhereUrl] = await serve((path, res) => {
    elsewhereRequests.push(path);
    res.writeHead(200, { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' });
    res.end('window.evilRan = true;');
  });
});

test.afterAll(async () => {
  await Promise.all([app, elsewhere].map((server) => server && new Promise((done) => server.close(done))));
  await backend?.stop();
  await rm(scratch, { recursive: true, force: true });
});

/** Builds the app as `npm run build` does, with these settings in the environment for the while. */
async function buildWith(settings: Record<string, string>, outDir: string): Promise<void> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

type Handler = (path: string, res: ServerResponse) => void | Promise<void>;

function serve(handle: Handler): Promise<[Server, string]> {
  const server = createServer((req, res) => void handle(new URL(req.url ?? '/', 'http://x').pathname, res));
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done([server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`]),
    ),
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

// A plain static host: the policy comes from the page's meta element alone, as it does in the Android app.
async function serveFile(root: string, path: string, res: ServerResponse): Promise<void> {
  const file = resolve(root, `.${decodeURIComponent(path === '/' ? '/index.html' : path)}`);
  const found = file.startsWith(root) ? await stat(file).catch(() => null) : null;
  if (found === null || !found.isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every policy violation of the page, from before its first script runs. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { violations: typeof seen }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
}

test('the built app signs in and lists the boards with nothing refused', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto(appUrl);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    new RegExp(`connect-src 'self' .*${backend.storageUrl}`),
  );
  for (const board of BOARDS) await expect(page.getByRole('button', { name: board })).toBeVisible();
  expect(await violations()).toEqual([]);
});

// A built app pointed at the local storage emulator fetches its papers over loopback http.
test('a paper opens in the viewer, its engine and data from the app itself, with nothing refused', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await page.goto(appUrl);
  await page.getByRole('button', { name: BOARDS[0], exact: true }).click();
  await page.getByRole('button', { name: `${BOARDS[0]}/Paper One.pdf`, exact: true }).click();
  await expect(page.getByText('1/2', { exact: true })).toBeVisible();
  // The page's own text, from the worker's text layer: the engine ran and read the paper.
  await expect(page.getByText('Page 1 of 2').first()).toBeAttached();
  expect(await violations()).toEqual([]);
});

// The worker is a script of the app's own origin, which `worker-src` allows; it then serves the page.
test("the web app's service worker registers and serves the next load, with nothing refused", async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: BOARDS[0] })).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
    `${appUrl}/sw.js`,
  );
  const shell = page.waitForResponse((response) => response.request().isNavigationRequest());
  await page.reload();
  expect((await shell).fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: BOARDS[0] })).toBeVisible();
  expect(await violations()).toEqual([]);
});

test.describe('refuses what the app never does', () => {
  const attacks: [string, string, (url: string) => void][] = [
    [
      'a script from another origin',
      'script-src-elem',
      (url) => {
        const script = document.createElement('script');
        script.src = `${url}/evil.js`;
        document.head.append(script);
      },
    ],
    [
      'an inline script',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.evilRan = true;';
        document.head.append(script);
      },
    ],
    [
      // A string handed to the timer is compiled like eval, in the page itself.
      'code built from a string',
      'script-src',
      () => {
        (window.setTimeout as unknown as (code: string) => number)('window.evilRan = true');
      },
    ],
    ['a request to another origin', 'connect-src', (url) => void fetch(`${url}/collect`).catch(() => {})],
    [
      'an image from another origin',
      'img-src',
      (url) => {
        new Image().src = `${url}/pixel.png`;
      },
    ],
    [
      'a frame',
      'frame-src',
      (url) => {
        const frame = document.createElement('iframe');
        frame.src = `${url}/frame.html`;
        document.body.append(frame);
      },
    ],
  ];

  for (const [name, directive, attack] of attacks) {
    test(name, async ({ page }) => {
      const violations = await watchViolations(page);
      await page.goto(appUrl);
      await expect(page.getByRole('button', { name: BOARDS[0] })).toBeVisible();
      await page.evaluate(attack, elsewhereUrl);
      await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain(directive);
      expect(await page.evaluate(() => (window as unknown as { evilRan?: boolean }).evilRan)).toBeUndefined();
      expect(elsewhereRequests).toEqual([]);
    });
  }
});
