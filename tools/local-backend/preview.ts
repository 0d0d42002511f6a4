// The release build for the local back end, as `npm run preview` and the web app's browser tests serve
// it: built with the settings of a local preview (so the build's checks and Content Security Policy run
// as for a release) into a folder of its own, then served by Vite's static preview server.
import * as path from 'node:path';
import { localPreviewSettings } from '../build/deployment_settings.ts';
import type { LocalSettings } from './backend.ts';

export interface PreviewOptions {
  readonly root: string;
  readonly port: number;
  /** The back end's settings, as `npm start` hands them to the dev server. */
  readonly settings: LocalSettings;
  /** Where the build goes; one folder per port, so that two previews never share one. */
  readonly outDir?: string;
}

/** The folder the preview on `port` is built into. */
export function previewOutDir(root: string, port: number): string {
  return path.join(root, `.cache/preview-${port}`);
}

/** A running preview; `close` stops its server. */
export interface Preview {
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the release app for the local back end (with the local ad stand-ins, as `npm start` shows
 * them) and serves it on `port` of 127.0.0.1.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const outDir = options.outDir ?? previewOutDir(options.root, options.port);
  const env = {
    ...localPreviewSettings(options.settings),
    VITE_AD_NETWORK: options.settings.VITE_AD_NETWORK,
  };
  // `vite build` reads its settings from the environment, as `npm run build` does.
  Object.assign(process.env, env);
  const { build, preview } = await import('vite');
  const configFile = path.join(options.root, 'vite.config.ts');
  await build({ root: options.root, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: options.root,
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port: options.port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${options.port}/`,
    outDir,
    close: () => server.close(),
  };
}
