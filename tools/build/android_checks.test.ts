import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.ts';
import { checkAndroidProject } from './android_checks.ts';
import { ANDROID_FILES, AndroidProject, type AndroidFile } from './android_project.ts';
import { contentSecurityPolicy } from './csp.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const expected = { appId: 'com.brackenfold.app', appName: 'Brackenfold' };
const COMMITTED: AndroidFile[] = [
  'manifest',
  'strings',
  'networkConfig',
  'debugNetworkConfig',
  'buildGradle',
  'pluginsGradle',
  'settingsGradle',
];
const policy = (hosts: { authEmulatorHost: string | null }) =>
  contentSecurityPolicy({ storageEmulatorHost: null, ...hosts }).replaceAll("'", '&#39;');

let dir: string;

// The committed project, with what `cap sync` adds beside it (those files are kept out of git).
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'android-check-'));
  for (const file of COMMITTED) {
    await mkdir(dirname(join(dir, ANDROID_FILES[file])), { recursive: true });
    await cp(join(repo, 'android', ANDROID_FILES[file]), join(dir, ANDROID_FILES[file]));
  }
  await edit('settingsGradle', (text) => text.replaceAll("'../node_modules/", `'${repo}/node_modules/`));
  await put('capacitorConfig', JSON.stringify(capacitorConfig));
  await put(
    'capacitorPlugins',
    JSON.stringify([
      { pkg: '@capacitor-community/admob', classpath: 'com.getcapacitor.community.admob.AdMob' },
      { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
    ]),
  );
  await put(
    'cordovaManifest',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application /></manifest>',
  );
  await put(
    'webIndex',
    `<head><meta http-equiv="Content-Security-Policy" content="${policy({ authEmulatorHost: null })}">`,
  );
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function put(file: AndroidFile, text: string): Promise<void> {
  await mkdir(dirname(join(dir, ANDROID_FILES[file])), { recursive: true });
  await writeFile(join(dir, ANDROID_FILES[file]), text);
}

async function edit(file: AndroidFile, change: (text: string) => string): Promise<void> {
  const before = await readFile(join(dir, ANDROID_FILES[file]), 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`The fixture edit changed nothing in ${file}`);
  await writeFile(join(dir, ANDROID_FILES[file]), after);
}

const check = () => checkAndroidProject(new AndroidProject(dir), expected);
const json = (change: (config: Record<string, unknown>) => void) => (text: string) => {
  const config = JSON.parse(text) as Record<string, unknown>;
  change(config);
  return JSON.stringify(config);
};
const INTERNET = '<uses-permission android:name="android.permission.INTERNET" />';

describe('checkAndroidProject', () => {
  it('passes the committed project after a sync of a release build', () => {
    expect(check()).toEqual([]);
  });

  it('does not count a commented-out permission', async () => {
    await edit('manifest', (t) =>
      t.replace(INTERNET, `${INTERNET}<!-- <uses-permission android:name="android.permission.CAMERA" /> -->`),
    );
    expect(check()).toEqual([]);
  });

  it.each<[string, AndroidFile, (text: string) => string, RegExp]>([
    [
      'a renamed app',
      'strings',
      (t) => t.replace('>Brackenfold</string>', '>My App</string>'),
      /^application label is "My App", not "Brackenfold"$/,
    ],
    [
      'a literal AdMob app id',
      'manifest',
      (t) => t.replace('${admobAppId}', 'ca-app-pub-1234567890123456~1234567890'),
      /placeholder/,
    ],
    [
      'no AdMob app id',
      'manifest',
      (t) => t.replace('com.google.android.gms.ads.APPLICATION_ID', 'x'),
      /lacks the com\.google\.android\.gms\.ads\.APPLICATION_ID/,
    ],
    [
      'no release guard',
      'buildGradle',
      (t) => t.replace("task.dependsOn 'requireAdmobAppId'", ''),
      /without ADMOB_APP_ID/,
    ],
    [
      'another permission',
      'manifest',
      (t) => t.replace(INTERNET, `${INTERNET}<uses-permission android:name="android.permission.CAMERA" />`),
      /asks for android\.permission\.CAMERA/,
    ],
    [
      'cleartext in main',
      'manifest',
      (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"'),
      /^the manifest sets usesCleartextTraffic$/,
    ],
    [
      'no network config',
      'manifest',
      (t) => t.replace('android:networkSecurityConfig="@xml/network_security_config"', ''),
      /does not use @xml\/network_security_config/,
    ],
    [
      'cleartext in the main network config',
      'networkConfig',
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      /main network config does not forbid cleartext/,
    ],
    [
      'a debug host beyond the emulators',
      'debugNetworkConfig',
      (t) => t.replace('>localhost<', '>papers.example.com<'),
      /cleartext to papers\.example\.com$/,
    ],
    [
      'debug cleartext under a host',
      'debugNetworkConfig',
      (t) => t.replace('includeSubdomains="false">localhost', 'includeSubdomains="true">localhost'),
      /cleartext under localhost$/,
    ],
    [
      'an http scheme',
      'capacitorConfig',
      json((c) => (c.server = { androidScheme: 'http' })),
      /does not serve the app over https/,
    ],
    [
      'a live-reload server left in',
      'capacitorConfig',
      json((c) => (c.server = { androidScheme: 'https', url: 'http://10.0.2.2:5173' })),
      /loads the app from http:\/\/10\.0\.2\.2:5173/,
    ],
    [
      'another app id',
      'capacitorConfig',
      json((c) => (c.appId = 'com.example.other')),
      /has appId com\.example\.other, not com\.brackenfold\.app/,
    ],
    [
      'a plugin not registered',
      'capacitorPlugins',
      (t) => t.replace('@capacitor/app', '@capacitor/other'),
      /does not register @capacitor\/app/,
    ],
    [
      'a plugin project not included',
      'settingsGradle',
      (t) => t.replace("include ':capacitor-community-admob'", ''),
      /does not include :capacitor-community-admob/,
    ],
    [
      'a plugin not depended on',
      'pluginsGradle',
      (t) => t.replace("implementation project(':capacitor-app')", ''),
      /does not depend on :capacitor-app/,
    ],
    ['a web build without the policy', 'webIndex', () => '<head></head>', /has no Content-Security-Policy/],
    [
      'a web build pointed at an emulator',
      'webIndex',
      (t) => t.replace(policy({ authEmulatorHost: null }), policy({ authEmulatorHost: '127.0.0.1:9099' })),
      /talks to http:\/\/127\.0\.0\.1:9099/,
    ],
    [
      'cleartext from a Cordova plugin',
      'cordovaManifest',
      (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"'),
      /Cordova plugins' manifest sets usesCleartextTraffic/,
    ],
  ])('finds %s', async (_case, file, change, problem) => {
    await edit(file, change);
    const problems = check();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('finds a permission that a plugin project brings', async () => {
    const plugin = join(dir, 'nosy-plugin');
    await mkdir(join(plugin, 'src/main'), { recursive: true });
    await writeFile(
      join(plugin, 'src/main/AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>',
    );
    await edit(
      'settingsGradle',
      (t) => `${t}\ninclude ':nosy'\nproject(':nosy').projectDir = new File('nosy-plugin')\n`,
    );
    expect(check()).toEqual(['plugin project :nosy brings android.permission.ACCESS_FINE_LOCATION']);
  });

  it('says which synced file is missing instead of failing on it', async () => {
    await rm(join(dir, ANDROID_FILES.capacitorConfig));
    expect(check()).toEqual([
      'app/src/main/assets/capacitor.config.json is missing (has npm run android:sync run?)',
    ]);
  });
});
