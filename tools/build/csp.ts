// The Content Security Policy of the built app. Each source is here because something in the app needs it;
// anything not listed is refused.
import type { BackendSettings } from '../../src/backend/settings.ts';

/** The Firebase services the SDK calls for anonymous sign-in, token refresh and storage. */
export const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
] as const;

export interface PolicyOptions {
  /**
   * For an HTTP header rather than the page's meta element. A header also governs the PDF.js worker, which
   * compiles PDF.js's WebAssembly decoders, and may forbid framing, which a meta element cannot.
   */
  readonly header?: boolean;
}

type Emulators = Pick<BackendSettings, 'authEmulatorHost' | 'storageEmulatorHost'>;

/** The policy text for a build talking to these back-end hosts. */
export function contentSecurityPolicy(emulators: Emulators, options: PolicyOptions = {}): string {
  const emulatorOrigins = [emulators.authEmulatorHost, emulators.storageEmulatorHost]
    .filter((host): host is string => host !== null)
    .map((host) => `http://${host}`);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(options.header ? ["'wasm-unsafe-eval'"] : [])],
    // Ionic puts the styles of its components without a shadow root (ion-app, ion-input, ...) into
    // <style> elements at run time, and which ones depends on the screens shown: no fixed list of hashes
    // covers them, and a static app has no per-response nonce to give. Scripts stay strict, and with
    // images, fonts and connections confined, an injected style has nowhere to send anything.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...FIREBASE_ORIGINS, ...unique(emulatorOrigins)],
    // The PDF.js worker is a module from the app's own origin.
    ['worker-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ...(options.header ? ([['frame-ancestors', "'none'"]] as [string, ...string[]][]) : []),
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}
