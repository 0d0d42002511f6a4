import type { CapacitorConfig } from '@capacitor/cli';

// The same setting names the app in android/app/build.gradle, so the two cannot drift apart.
const appId = process.env.APP_ID?.trim() || 'com.brackenfold.app';
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
  throw new Error(`APP_ID '${appId}' is not an Android application id such as com.example.papers`);
}

const config: CapacitorConfig = {
  appId,
  appName: 'Brackenfold',
  webDir: 'dist',
  // The app is served from https://localhost, a secure origin: the SDKs' storage and fetches behave as on
  // the web, and nothing goes out in plain HTTP.
  server: { androidScheme: 'https' },
  plugins: {
    // Edge to edge. On WebView 140 and later, with viewport-fit=cover (index.html), the page draws under
    // the system bars and gets their sizes as env(safe-area-inset-*) and --safe-area-inset-*, by which
    // Ionic pads its bars; older WebViews are padded by Capacitor itself, so nothing sits under a bar
    // either way. The hint spares the first frame a jump.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
