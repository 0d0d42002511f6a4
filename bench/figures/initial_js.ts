// The app's initial JavaScript: every script the built index.html loads before any interaction (its entry
// and the module preloads), gzipped, and whether any of it is PDF.js. The scripts the browser actually
// fetched during a cold start are checked against the same list, so that a lazy import made at start-up
// cannot hide.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltChunk } from '../build.ts';
import type { Row } from '../report.ts';
import { bytes } from '../stats.ts';

export interface InitialJs {
  readonly row: Row;
  /** The largest packages in the initial scripts, for the report. */
  readonly section: string;
}

const LIMIT = 180 * 1024;

/** Measures the initial scripts of the build in `appDir`; `fetched` are the paths a cold start fetched. */
export async function initialJs(
  appDir: string,
  chunks: readonly BuiltChunk[],
  fetched: readonly string[],
): Promise<InitialJs> {
  const { listed, files } = await initialScripts(appDir, fetched);
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(appDir, file))).byteLength;
  const initial = chunks.filter((chunk) => files.includes(`/${chunk.fileName}`));
  const pdfjs = initial.some((chunk) => chunk.modules.some((module) => module.id.includes('/pdfjs-dist/')));
  const late = fetched.filter((path) => path.endsWith('.js') && !listed.includes(path));
  return {
    row: {
      figure: 'initial JS of the app, gzip',
      ours: `${bytes(total)} in ${files.length} files${pdfjs ? ', PDF.js among them' : ', no PDF.js'}`,
      floor: '-',
      ratio: '-',
      goal: '<= 180 KB; PDF engine loaded only with the first paper',
      met: total <= LIMIT && !pdfjs,
      samples: `${files.join(', ')}${late.length > 0 ? `; fetched at start-up beyond index.html: ${late.join(', ')}` : ''}`,
    },
    section: packages(initial),
  };
}

/**
 * The scripts of the build in `appDir` that start-up loads: those its index.html lists (`listed`), and
 * with them those of `fetched`, the paths a cold start fetched before its first screen (`files`).
 */
export async function initialScripts(
  appDir: string,
  fetched: readonly string[],
): Promise<{ listed: string[]; files: string[] }> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  const listed = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  return { listed, files: [...new Set([...listed, ...fetched.filter((path) => path.endsWith('.js'))])] };
}

/** The initial scripts' weight by package (minified, before gzip), largest first. */
function packages(chunks: readonly BuiltChunk[]): string {
  const sizes = new Map<string, number>();
  for (const module of chunks.flatMap((chunk) => chunk.modules)) {
    const name = packageOf(module.id);
    sizes.set(name, (sizes.get(name) ?? 0) + module.bytes);
  }
  const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 12);
  return [
    '## What the initial JS is made of',
    '',
    'Minified bytes before gzip, by package, in the scripts loaded at start-up.',
    '',
    '| package | minified |',
    '| --- | --- |',
    ...rows.map(([name, size]) => `| ${name} | ${bytes(size)} |`),
  ].join('\n');
}

function packageOf(id: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replaceAll('\\', '/'));
  return match?.[1] ?? 'the app itself';
}
