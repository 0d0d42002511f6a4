import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors } from './colors.ts';

const THEME = readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8');
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The colours that theme.css gives as `--color-<name>`, by the name of colors.ts they stand for. */
function themeColors(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of THEME.matchAll(/--color-([a-z-]+):\s*([^;]+);/g)) {
    found.set(name!, value!.trim());
  }
  return found;
}

describe('the colours of the style sheets', () => {
  it('are those of colors.ts, under the same names', () => {
    const theme = themeColors();
    expect(theme.size).toBeGreaterThan(0);
    const known = new Map(Object.entries(colors).map(([name, value]) => [kebab(name), value.toLowerCase()]));
    for (const [name, value] of theme) expect([name, known.get(name)]).toEqual([name, value.toLowerCase()]);
  });

  it('are all given by theme.css, wherever a style sheet under src/ reads one', () => {
    const theme = themeColors();
    const src = path.join(import.meta.dirname, '..');
    const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.css'),
    );
    const read = sheets.flatMap((sheet) =>
      [...readFileSync(path.join(src, sheet), 'utf8').matchAll(/var\(--color-([a-z-]+)\)/g)].map(
        ([, name]) => `${sheet}: ${name}`,
      ),
    );
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((use) => !theme.has(use.split(': ')[1]!))).toEqual([]);
  });
});
