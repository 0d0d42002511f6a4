/*
 * Checks that starting the app with one bad setting rejects with an error naming that setting,
 * before any React root is created. React DOM's client module is mocked, so a root would show up
 * as a call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const render = vi.fn();
const createRoot = vi.fn(() => ({ render }));
vi.mock('react-dom/client', () => ({ createRoot }));

/**
 * Imported dynamically because a static import would run before `createRoot` above is set, and the
 * mock's factory reads it.
 */
const { main } = await import('./main.tsx');

describe('main', () => {
  beforeEach(() => createRoot.mockClear());

  it.each([
    ['a missing project id', { VITE_FIREBASE_PROJECT_ID: undefined }, /VITE_FIREBASE_PROJECT_ID/],
    ['a malformed API key', { VITE_FIREBASE_API_KEY: 'nope' }, /VITE_FIREBASE_API_KEY/],
    ['an unknown ad network', { VITE_AD_NETWORK: 'carrier-pigeon' }, /VITE_AD_NETWORK/],
  ])('with %s rejects naming it and shows no root', async (_case, override, message) => {
    const env = {
      VITE_FIREBASE_API_KEY: 'AIza' + 'b'.repeat(35),
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-x.firebaseapp.com',
      VITE_FIREBASE_PROJECT_ID: 'demo-brackenfold',
      VITE_FIREBASE_STORAGE_BUCKET: 'demo-brackenfold.appspot.com',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
      VITE_AD_NETWORK: 'none',
      DEV: true,
      ...override,
    };
    await expect(main(env)).rejects.toThrow(message);
    expect(createRoot).not.toHaveBeenCalled();
  });
});
