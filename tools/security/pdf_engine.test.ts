// The PDF engine that opens papers from the network: a version without the known advisories, no way for
// a document to have code compiled from text, and no document scripting wired into the app.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const require = createRequire(import.meta.url);
const engineDir = resolve(require.resolve('pdfjs-dist/package.json'), '..');

/** The first version with the fix of the advisory that let a font run script (and those before it). */
const FIRST_SAFE_VERSION = [6, 2, 108] as const;

function parseVersion(text: string): number[] {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (match === null) throw new Error(`Not an exact version: ${text}`);
  return match.slice(1).map(Number);
}

function atLeast(version: readonly number[], floor: readonly number[]): boolean {
  for (let i = 0; i < floor.length; i++) {
    if ((version[i] ?? 0) !== floor[i]) return (version[i] ?? 0) > (floor[i] ?? 0);
  }
  return true;
}

describe('the PDF engine', () => {
  it.each<[string, number[], boolean]>([
    ['6.5.438', [6, 5, 438], true],
    ['6.2.108', [6, 2, 108], true],
    ['6.2.107', [6, 2, 107], false],
    ['5.9.999', [5, 9, 999], false],
    ['7.0.0', [7, 0, 0], true],
  ])('version %s counts as safe: %s', (_text, version, safe) => {
    expect(atLeast(version, FIRST_SAFE_VERSION)).toBe(safe);
  });

  it('is pinned exactly, and what is installed is at least the first safe version', () => {
    const pinned = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies['pdfjs-dist'];
    const installed = (
      JSON.parse(readFileSync(join(engineDir, 'package.json'), 'utf8')) as { version: string }
    ).version;
    expect(installed).toBe(pinned);
    expect(atLeast(parseVersion(installed), FIRST_SAFE_VERSION)).toBe(true);
  });

  // Nothing of the engine compiles code from text: it interprets font paths and PostScript functions.
  // A version that compiled them again would run what a hostile paper writes.
  it('ships no code that compiles text into functions', () => {
    const shipped = ['legacy/build', 'build', 'web'].flatMap((dir) =>
      readdirSync(join(engineDir, dir))
        .filter((name) => name.endsWith('.mjs') && !name.startsWith('pdf.sandbox'))
        .map((name) => join(dir, name)),
    );
    expect(shipped).toContain('legacy/build/pdf.worker.min.mjs');
    const compiling = /\bnew Function\s*\(|(?<![.\w])eval\s*\(|\bFunction\s*\(\s*['"`]/g;
    // core-js's way to find the global object where globalThis is missing; unreachable in a browser.
    const globalFallback = /Function\(\s*['"]return this['"]\s*\)/;
    const found = shipped.flatMap((file) =>
      [...readFileSync(join(engineDir, file), 'utf8').matchAll(compiling)]
        .map((m) => m.input.slice(m.index, m.index + 40))
        .filter((text) => !globalFallback.test(text))
        .map((text) => `${file}: ${text}`),
    );
    expect(found).toEqual([]);
  });

  it('has no document scripting wired into the app', () => {
    const sources = listSources(join(root, 'src'));
    expect(sources.length).toBeGreaterThan(10);
    const scripting = /pdf\.sandbox|PDFScriptingManager|enableScripting\s*:\s*true|scriptingReady/;
    const found = sources.filter((file) => scripting.test(readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });
});

function listSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSources(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}
