import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { deploymentPlugins } from './tools/build/vite_plugins.ts';

// Ionic's packages declare side effects, so without this one IonButton pulls in every component. The
// browser tests check that the components it keeps still hydrate.
const sideEffectFree = /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/;

export default defineConfig({
  plugins: [react(), ...deploymentPlugins()],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2020',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // CI sums the counts of both test runners from their JSON reports.
    ...(process.env.TEST_REPORT_DIR
      ? {
          reporters: ['default', 'json'],
          outputFile: { json: `${process.env.TEST_REPORT_DIR}/vitest.json` },
        }
      : {}),
  },
});
