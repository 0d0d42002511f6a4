import { AbortException } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred.ts';
import { shownAfterPaint, textAfterPaint } from './text_after_paint.ts';

function pageWithText() {
  const laidOut: unknown[] = [];
  const layer = { render: (options: unknown) => Promise.resolve(void laidOut.push(options)) };
  const view: { textLayer: typeof layer | null } = { textLayer: layer };
  return { view, layer, laidOut };
}

describe('textAfterPaint', () => {
  it('lays the text out only once the frame has been painted, each time it is laid out', async () => {
    const { view, layer, laidOut } = pageWithText();
    const paints = [deferred(), deferred()];
    let next = 0;
    expect(textAfterPaint(view, () => paints[next++]!.promise)).toBe(true);
    const first = layer.render('first');
    await Promise.resolve();
    expect(laidOut).toEqual([]);
    paints[0]!.resolve();
    await first;
    expect(laidOut).toEqual(['first']);
    const again = layer.render('zoomed');
    paints[1]!.resolve();
    await again;
    expect(laidOut).toEqual(['first', 'zoomed']);
  });

  it('does not lay out a layer that the page gave up while it waited', async () => {
    const { view, layer, laidOut } = pageWithText();
    const paint = deferred();
    textAfterPaint(view, () => paint.promise);
    const rendering = layer.render('first');
    view.textLayer = null;
    paint.resolve();
    await expect(rendering).rejects.toBeInstanceOf(AbortException);
    expect(laidOut).toEqual([]);
  });

  it.each([
    ['a page with no text layer', { textLayer: null }],
    [
      'a page whose layer waits already',
      (() => {
        const { view } = pageWithText();
        textAfterPaint(view, () => Promise.resolve());
        return view;
      })(),
    ],
  ])('leaves %s as it is', (_case, view) => {
    expect(textAfterPaint(view, () => Promise.resolve())).toBe(false);
  });
});

describe('shownAfterPaint', () => {
  it('tells the document its page is shown only once the frame has been painted', async () => {
    const paint = deferred();
    let shown = 0;
    const telling = shownAfterPaint({ pageShown: () => (shown += 1) }, () => paint.promise);
    await Promise.resolve();
    expect(shown).toBe(0);
    paint.resolve();
    await telling;
    expect(shown).toBe(1);
  });
});
