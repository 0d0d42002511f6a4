import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_UNIT_SETTINGS } from '../../src/ads/ad_settings.ts';
import { FIREBASE_ORIGINS, contentSecurityPolicy } from './csp.ts';
import { deploymentPlugins } from './vite_plugins.ts';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const cloud = { authEmulatorHost: null, storageEmulatorHost: null };

describe('contentSecurityPolicy', () => {
  it('allows the app its own scripts and worker, the Firebase services, and nothing else', () => {
    expect(directives(contentSecurityPolicy(cloud))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", ...FIREBASE_ORIGINS],
      'worker-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('adds the emulators to connect-src only when the build talks to them', () => {
    const local = directives(
      contentSecurityPolicy({ authEmulatorHost: '127.0.0.1:9099', storageEmulatorHost: '127.0.0.1:9199' }),
    );
    expect(local['connect-src']).toEqual([
      "'self'",
      ...FIREBASE_ORIGINS,
      'http://127.0.0.1:9099',
      'http://127.0.0.1:9199',
    ]);
    const onlyAuth = directives(contentSecurityPolicy({ ...cloud, authEmulatorHost: 'localhost:9099' }));
    expect(onlyAuth['connect-src']).toEqual(["'self'", ...FIREBASE_ORIGINS, 'http://localhost:9099']);
  });

  it('lets a hosting header also govern the worker and forbid framing', () => {
    const header = directives(contentSecurityPolicy(cloud, { header: true }));
    expect(header['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(header['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('the build plugins', () => {
  let root: string;
  const settings = {
    VITE_FIREBASE_API_KEY: 'AIza' + 'c'.repeat(35),
    VITE_FIREBASE_AUTH_DOMAIN: 'papers-prod.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'papers-prod',
    VITE_FIREBASE_STORAGE_BUCKET: 'papers-prod.firebasestorage.app',
    VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
    ...Object.fromEntries(
      Object.values(AD_UNIT_SETTINGS).map((name, i) => [name, `ca-app-pub-1234567890123456/100000000${i}`]),
    ),
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'csp-build-'));
    await writeFile(
      join(root, 'index.html'),
      '<!doctype html><html><head><title>t</title></head><body></body></html>',
    );
    // The settings come from an env file of this folder alone, whatever the test run's own environment holds.
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  async function buildWith(
    envFile: Record<string, string>,
    processEnv: NodeJS.ProcessEnv = {},
  ): Promise<string> {
    await writeFile(
      join(root, '.env'),
      Object.entries(envFile)
        .map(([k, v]) => `${k}=${v}\n`)
        .join(''),
    );
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: deploymentPlugins(processEnv),
      build: { outDir: join(root, 'dist'), emptyOutDir: true },
    });
    return readFile(join(root, 'dist', 'index.html'), 'utf8');
  }

  it('puts the policy first in the head of the built page', async () => {
    const html = await buildWith(settings);
    const policy = contentSecurityPolicy(cloud).replaceAll("'", '&#39;');
    expect(html).toMatch(
      new RegExp(`<head>\\s*<meta http-equiv="Content-Security-Policy" content="${policy}">`),
    );
  });

  it('refuses to build without the settings, naming them', async () => {
    const { VITE_FIREBASE_APP_ID: _, ...withoutAppId } = settings;
    await expect(buildWith(withoutAppId)).rejects.toThrow(/VITE_FIREBASE_APP_ID is missing/);
  });

  it('builds against the emulators only when a local preview is asked for, and lets the policy reach them', async () => {
    const local = {
      ...settings,
      VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
    };
    await expect(buildWith(local)).rejects.toThrow(
      /VITE_AUTH_EMULATOR_HOST points a release build at an emulator/,
    );
    const html = await buildWith(local, { LOCAL_PREVIEW: '1' });
    expect(html).toContain('connect-src &#39;self&#39; https://identitytoolkit.googleapis.com');
    expect(html).toContain('http://127.0.0.1:9099 http://127.0.0.1:9199;');
  });
});
