import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { deploymentPlugins } from './tools/build/vite_plugins.ts';
import { webAppPlugins } from './tools/build/web_app.ts';

// Ionic's packages declare side effects, so without this one IonButton pulls in every component. The
// browser tests check that the components it keeps still hydrate. Ionic React makes its components
// with two helpers that only build a wrapper; calls of them left unmarked (IonNav's) kept the unused
// component's custom element in the start-up bundle.
const sideEffectFree = /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/;

export default defineConfig({
  // The unit tests have no use for the web app's manifest, icons or worker.
  plugins: [react(), ...deploymentPlugins(), ...(process.env.VITEST ? [] : webAppPlugins())],
  // The local preview's builds go under .cache/; the dev server reloading its pages for them would cut
  // into the browser tests that run beside them.
  server: { host: '127.0.0.1', strictPort: true, watch: { ignored: ['**/.cache/**'] } },
  // The dev server bundles the packages that every module imports, the lazily loaded screens' too, before
  // the first page asks for them: one it finds only later makes it reload the open page.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/**/testing/**'],
  },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2020',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // Hooks start local back ends and write sample libraries, which a busy machine makes slow.
    hookTimeout: 60_000,
    // CI sums the counts of both test runners from their JSON reports.
    ...(process.env.TEST_REPORT_DIR
      ? {
          reporters: ['default', 'json'],
          outputFile: { json: `${process.env.TEST_REPORT_DIR}/vitest.json` },
        }
      : {}),
  },
});
