import { defineConfig } from '@playwright/test';

/** Ports of the browser tests' own back end and app, apart from those of `npm start`. */
export const E2E_PORTS = {
  app: Number(process.env.E2E_APP_PORT ?? 5273),
  auth: Number(process.env.E2E_AUTH_PORT ?? 9299),
  storage: Number(process.env.E2E_STORAGE_PORT ?? 9399),
} as const;

/**
 * Ports of the web app's tests: the release build (`npm run preview`) with a back end of its own, each
 * one above the matching port of the dev server's tests unless set.
 */
export const PREVIEW_PORTS = {
  app: Number(process.env.E2E_PREVIEW_APP_PORT ?? E2E_PORTS.app + 1),
  auth: Number(process.env.E2E_PREVIEW_AUTH_PORT ?? E2E_PORTS.auth + 1),
  storage: Number(process.env.E2E_PREVIEW_STORAGE_PORT ?? E2E_PORTS.storage + 1),
} as const;

// The tests read the back end's ports from here (workers inherit this environment), so that a second run
// can use other ports beside a first one.
process.env.AUTH_EMULATOR_PORT = String(E2E_PORTS.auth);
process.env.STORAGE_EMULATOR_PORT = String(E2E_PORTS.storage);

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // CI sums the counts of both test runners from their JSON reports.
  reporter: process.env.TEST_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/playwright.json` }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.app}/`,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: 'web_app/**' },
    // The release build: manifest, service worker, offline start.
    {
      name: 'web-app',
      testMatch: 'web_app/**/*.spec.ts',
      use: { baseURL: `http://127.0.0.1:${PREVIEW_PORTS.app}/` },
      // Its tests share one build and its service worker's files on disk, and one of them rewrites the
      // worker: a second copy of them (`--repeat-each`) must not run beside the first.
      workers: 1,
    },
  ],
  webServer: [
    {
      command: 'node e2e/serve.ts',
      url: `http://127.0.0.1:${E2E_PORTS.app}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'pipe',
      // serve.ts stops its back end on SIGTERM, which also clears the emulator's temporary files.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      env: {
        APP_PORT: String(E2E_PORTS.app),
        AUTH_EMULATOR_PORT: String(E2E_PORTS.auth),
        STORAGE_EMULATOR_PORT: String(E2E_PORTS.storage),
      },
    },
    {
      command: 'node e2e/serve.ts --preview',
      url: `http://127.0.0.1:${PREVIEW_PORTS.app}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      env: {
        APP_PORT: String(PREVIEW_PORTS.app),
        AUTH_EMULATOR_PORT: String(PREVIEW_PORTS.auth),
        STORAGE_EMULATOR_PORT: String(PREVIEW_PORTS.storage),
      },
    },
  ],
});
