import { describe, expect, it } from 'vitest';
import { readBackendSettings } from './settings.ts';

const good = {
  VITE_FIREBASE_API_KEY: 'AIza' + 'a'.repeat(35),
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-brackenfold.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-brackenfold',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-brackenfold.appspot.com',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
};

describe('readBackendSettings', () => {
  it('reads a complete set, with the emulators only when named', () => {
    expect(readBackendSettings(good)).toMatchObject({
      projectId: 'demo-brackenfold',
      authEmulatorHost: null,
      storageEmulatorHost: null,
    });
    const local = readBackendSettings({
      ...good,
      VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VITE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
    });
    expect([local.authEmulatorHost, local.storageEmulatorHost]).toEqual(['127.0.0.1:9099', '127.0.0.1:9199']);
  });

  it.each([
    ['VITE_FIREBASE_API_KEY', undefined, /Missing deployment setting VITE_FIREBASE_API_KEY/],
    ['VITE_FIREBASE_API_KEY', 'secret', /Malformed deployment setting VITE_FIREBASE_API_KEY/],
    ['VITE_FIREBASE_PROJECT_ID', '', /Missing deployment setting VITE_FIREBASE_PROJECT_ID/],
    ['VITE_FIREBASE_PROJECT_ID', 'Has Spaces', /Malformed deployment setting VITE_FIREBASE_PROJECT_ID/],
    [
      'VITE_FIREBASE_STORAGE_BUCKET',
      'gs://bucket',
      /Malformed deployment setting VITE_FIREBASE_STORAGE_BUCKET/,
    ],
    ['VITE_FIREBASE_APP_ID', '12345', /Malformed deployment setting VITE_FIREBASE_APP_ID/],
    [
      'VITE_AUTH_EMULATOR_HOST',
      'http://127.0.0.1:9099',
      /Malformed deployment setting VITE_AUTH_EMULATOR_HOST/,
    ],
  ])('names %s when it is %j', (name, value, message) => {
    expect(() => readBackendSettings({ ...good, [name]: value })).toThrow(message);
  });
});
