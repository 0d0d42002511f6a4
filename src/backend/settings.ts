import { optionalSetting, requireSetting, type Env } from '../platform/settings.ts';

/** The Firebase project a deployment talks to, and whether it talks to local emulators instead. */
export interface BackendSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly appId: string;
  /** "host:port" of the Auth emulator, or null for the real service. */
  readonly authEmulatorHost: string | null;
  /** "host:port" of the Storage emulator, or null for the real service. */
  readonly storageEmulatorHost: string | null;
  /** How long a storage call keeps retrying before it fails, in milliseconds. */
  readonly storageRetryMs: number;
}

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$/;

/** "host:port" of the Storage emulator the deployment points at, or null for the real service. */
export function readStorageEmulatorHost(env: Env): string | null {
  return optionalSetting(env, 'VITE_STORAGE_EMULATOR_HOST', HOST_PORT, 'host:port');
}

/** Reads and checks the back end's deployment settings; throws naming the first bad one. */
export function readBackendSettings(env: Env): BackendSettings {
  const projectId = requireSetting(
    env,
    'VITE_FIREBASE_PROJECT_ID',
    /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    'a Firebase project id such as my-project-1234',
  );
  const retry = optionalSetting(env, 'VITE_STORAGE_RETRY_MS', /^\d{3,6}$/, 'milliseconds, 100 to 999999');
  return {
    apiKey: requireSetting(env, 'VITE_FIREBASE_API_KEY', /^AIza[0-9A-Za-z_-]{35}$/, 'a Firebase web API key'),
    authDomain: requireSetting(env, 'VITE_FIREBASE_AUTH_DOMAIN', /^[a-z0-9.-]+$/, 'a host name'),
    projectId,
    storageBucket: requireSetting(
      env,
      'VITE_FIREBASE_STORAGE_BUCKET',
      /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
      'a bucket name such as my-project.firebasestorage.app',
    ),
    appId: requireSetting(
      env,
      'VITE_FIREBASE_APP_ID',
      /^1:\d+:(web|android):[0-9a-f]+$/,
      'a Firebase app id such as 1:1234567890:web:abc123',
    ),
    authEmulatorHost: optionalSetting(env, 'VITE_AUTH_EMULATOR_HOST', HOST_PORT, 'host:port'),
    storageEmulatorHost: readStorageEmulatorHost(env),
    // The SDK would otherwise retry an unreachable bucket for two minutes before it reports anything.
    storageRetryMs: retry === null ? 15_000 : Number(retry),
  };
}
