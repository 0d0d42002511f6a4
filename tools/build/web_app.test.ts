import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors } from '../../src/ui/colors.ts';
import { WEB_APP_THEME } from './web_app.ts';

const indexHtml = readFileSync(resolve(import.meta.dirname, '..', '..', 'index.html'), 'utf8');

describe("the web app's theme colour", () => {
  it("is the home bar's, in the manifest and in the page's theme-color", () => {
    expect(WEB_APP_THEME).toBe(colors.homeBar);
    const meta = /<meta name="theme-color" content="([^"]+)"/.exec(indexHtml)?.[1];
    expect(meta?.toUpperCase()).toBe(colors.homeBar.toUpperCase());
  });
});
