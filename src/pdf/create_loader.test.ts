import { describe, expect, it } from 'vitest';
import { allowsLoopbackHttp } from './create_loader.ts';

describe('allowsLoopbackHttp', () => {
  it.each([
    ['a development build', { DEV: true }, true],
    [
      'a local preview against a loopback storage emulator',
      { DEV: false, VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' },
      true,
    ],
    ['a local preview naming localhost', { DEV: false, VITE_STORAGE_EMULATOR_HOST: 'localhost:9199' }, true],
    ['a release against the real bucket', { DEV: false }, false],
    ['a release with a blank emulator setting', { DEV: false, VITE_STORAGE_EMULATOR_HOST: ' ' }, false],
    ['an emulator on another machine', { DEV: false, VITE_STORAGE_EMULATOR_HOST: '10.0.2.2:9199' }, false],
    [
      'a host that only starts like loopback',
      { DEV: false, VITE_STORAGE_EMULATOR_HOST: '127.0.0.1.evil.example:9199' },
      false,
    ],
  ])('%s: %s', (_name, env, allowed) => {
    expect(allowsLoopbackHttp(env)).toBe(allowed);
  });
});
