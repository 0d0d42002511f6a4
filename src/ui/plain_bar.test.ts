import { cloudDoneOutline, search } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './plain_bar.tsx';

describe('an ionicons icon drawn inline', () => {
  it.each([
    ['search', search],
    ['cloud done outline', cloudDoneOutline],
  ])('%s is the package SVG itself', (_name, icon) => {
    const markup = iconMarkup(icon);
    expect(markup).toMatch(/^<svg xmlns='http:\/\/www.w3.org\/2000\/svg' viewBox='0 0 512 512'/);
    expect(markup.endsWith('</svg>')).toBe(true);
  });

  it.each([
    ['an address of another kind', 'https://example.test/icon.svg'],
    ['an encoded SVG address', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['an SVG address that holds no SVG', 'data:image/svg+xml;utf8,<script>alert(1)</script>'],
  ])('refuses %s', (_name, icon) => {
    expect(() => iconMarkup(icon)).toThrow('Not an ionicons icon');
  });
});
