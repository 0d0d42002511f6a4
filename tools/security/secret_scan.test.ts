import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeApiKey } from '../local-backend/backend.ts';
import {
  formatFindings,
  isPlaceholderDigits,
  scanFile,
  scanRepository,
  trackedFiles,
} from './secret_scan.ts';

// The secrets below are put together at run time, so that this file does not hold any itself.
const key = (body: string) => `AIza${body}`;
const realLookingKey = key('SyB7x9Qd2mVt4Lr8Kp0Wn3Zc6Hf1Gj5Ye8U');
const admob = (publisher: string, sep = '/', unit = '1033173712') => `ca-app-pub-${publisher}${sep}${unit}`;
const begin = (kind: string) => `-----BEGIN ${kind}-----`;

describe('scanFile', () => {
  it.each<[string, string, string, string[]]>([
    ['a real-looking web API key', 'src/config.ts', `apiKey: '${realLookingKey}',`, ['Google API key']],
    ['the local back end’s fake key', 'x.ts', fakeApiKey('demo-brackenfold'), []],
    ['a key made of one character', 'x.ts', key('a'.repeat(35)), []],
    ['a stand-in padded with zeros', '.ci/run', key(`CiStandInKey${'0'.repeat(23)}`), []],
    [
      'a real-looking key with a few zeros at its end',
      'x.ts',
      key('SyB7x9Qd2mVt4Lr8Kp0Wn3Zc6Hf1G000000'),
      ['Google API key'],
    ],
    ['a key that is too short to be one', 'x.md', key('SyB7x9'), []],
    ['an advertiser’s ad unit', 'x.ts', admob('7304829165038274'), ['AdMob id']],
    ['an advertiser’s app id', 'build.gradle', admob('7304829165038274', '~', '3347511713'), ['AdMob id']],
    ['Google’s test ad unit', 'x.ts', admob('3940256099942544'), []],
    ['the development stand-in', 'x.ts', admob('0000000000000000', '/', '0000000001'), []],
    ['a counting placeholder', 'docs/x.md', admob('1234567890123456', '~', '1234567890'), []],
    ['a private key', 'key.txt', `${begin('RSA PRIVATE KEY')}\nMIIE...`, ['private key']],
    ['an unencrypted private key', 'a.txt', begin('PRIVATE KEY'), ['private key']],
    ['a public certificate', 'a.txt', begin('CERTIFICATE'), []],
    [
      'a service account',
      'deploy/account.txt',
      JSON.stringify({ type: `service_${'account'}`, private_key_id: 'f3a9c2d8e1b7a6c5d4e3' }, null, 1),
      ['service account', 'service account'],
    ],
    ['an npm token', '.npmrc', `//registry.npmjs.org/:_${'authToken'}=abc123`, ['npm token']],
    ['an npm token read from the environment', '.npmrc', `//r/:_${'authToken'}=\${NPM_TOKEN}`, []],
    [
      'two findings on one line',
      'x.ts',
      `${realLookingKey} ${admob('7304829165038274')}`,
      ['Google API key', 'AdMob id'],
    ],
    ['Firebase’s Android settings', 'android/app/google-services.json', '{}', ['Firebase deployment file']],
    ['a signing key store', 'android/release.jks', '', ['signing key store']],
    ['an environment file', '.env.production', 'X=1', ['environment file']],
    ['the environment template', '.env.example', 'X=', []],
    ['ordinary code', 'src/x.ts', 'export const answer = 42;', []],
  ])('%s', (_what, file, text, rules) => {
    expect(scanFile(file, text).map((f) => f.rule)).toEqual(rules);
  });

  it('names the line and shortens what matched', () => {
    const [finding] = scanFile('src/config.ts', `one\ntwo ${realLookingKey}\n`);
    expect(finding).toEqual({
      file: 'src/config.ts',
      line: 2,
      rule: 'Google API key',
      excerpt: expect.any(String),
    });
    expect(realLookingKey.startsWith(finding!.excerpt.replace('…', ''))).toBe(true);
    expect(finding!.excerpt.length).toBeLessThan(realLookingKey.length);
    expect(formatFindings([finding!])).toEqual([`src/config.ts:2: Google API key (${finding!.excerpt})`]);
  });
});

describe('isPlaceholderDigits', () => {
  it.each([
    ['0000000000000000', true],
    ['9999999999999999', true],
    ['1234567890123456', true],
    ['7890123456789012', true],
    ['3940256099942544', false],
    ['1234567890123457', false],
  ])('%s → %s', (digits, placeholder) => {
    expect(isPlaceholderDigits(digits)).toBe(placeholder);
  });
});

describe('the repository', () => {
  const root = resolve(import.meta.dirname, '..', '..');

  it('commits no secret and no deployment value', () => {
    // A scan that found no files would pass as well.
    expect(trackedFiles(root)).toContain('package.json');
    expect(formatFindings(scanRepository(root))).toEqual([]);
  });
});
