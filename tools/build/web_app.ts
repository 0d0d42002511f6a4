// The installable web app: its manifest, its icons made from public/icon.svg at build time, and a
// service worker that keeps every file of the build, so that a reload with the network off starts the
// app. Only `vite build` makes the worker and the manifest (the plugin's own default); the dev server
// only serves the icons, so that its page finds its favicon, and registers no worker.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { colors } from '../../src/ui/colors.ts';

/**
 * The colour the browser and the system give the web app's window: the home bar's, the first thing it
 * shows (index.html's theme-color says the same).
 */
export const WEB_APP_THEME = colors.homeBar;

/** The web app's background while it starts: the theme's page background (`--ion-background-color`). */
export const WEB_APP_BACKGROUND = '#FAFAFA';

/**
 * Every file kind of the build that the app may fetch: the shell and the screens' chunks, the PDF
 * engine and its worker (.mjs), and the engine's bundled data (fonts, character maps, decoders).
 * Source maps are left out: only developer tools ask for them. The manifest is added by the plugin
 * itself; listed twice, the worker would refuse to start.
 */
export const PRECACHED_FILES = '**/*.{html,js,mjs,css,wasm,bcmap,pfb,ttf,ico,png,svg}';

// The engine's worker is 1.3 MB; a file over the limit would be silently left out of the precache, and
// the web app would not open a paper offline. The browser tests check that nothing was left out.
const LARGEST_FILE = 4 * 1024 * 1024;

/** The plugins that make the release build an installable web app that starts offline. */
export function webAppPlugins(): Plugin[] {
  return VitePWA({
    // The app registers the worker itself, lazily, once the first screen shows (src/platform/service_worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    pwaAssets: {
      config: false,
      image: 'public/icon.svg',
      // The drawing fills its square and keeps the book within the central circle, so one image serves
      // as the ordinary, the maskable and the Apple icon without any padding.
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']], padding: 0 },
        maskable: { sizes: [512], padding: 0 },
        apple: { sizes: [180], padding: 0 },
      },
      // index.html links the favicon itself, so that the dev server's page does too.
      includeHtmlHeadLinks: false,
      injectThemeColor: false,
      overrideManifestIcons: true,
    },
    manifest: {
      id: '/',
      name: 'Brackenfold',
      short_name: 'Brackenfold',
      description: 'Past examination papers, to browse and read.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: WEB_APP_THEME,
      background_color: WEB_APP_BACKGROUND,
    },
    workbox: {
      globPatterns: [PRECACHED_FILES],
      maximumFileSizeToCacheInBytes: LARGEST_FILE,
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      // Only the precache: the back end's answers are Firebase's and the device record's business, and
      // the papers are the PDF loader's (Cache Storage "papers-v1", which the cleanup below never
      // touches: it deletes only this worker's own outdated precaches).
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A new version waits until the student says "Reload".
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
      // One script: a fault in it then stops the worker's registration, loudly, rather than leaving a
      // worker that runs without its precache.
      inlineWorkboxRuntime: true,
    },
  });
}
