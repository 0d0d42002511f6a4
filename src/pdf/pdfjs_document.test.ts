import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { PdfJsDocument, pdfJsDocumentOf } from './pdfjs_document.ts';

function setUp(graceMs: number) {
  let destroyed = 0;
  const task = { destroy: () => Promise.resolve(void (destroyed += 1)) } as unknown as PDFDocumentLoadingTask;
  let finish: () => void = () => {};
  const complete = new Promise<void>((resolve) => (finish = resolve));
  const document = new PdfJsDocument({ numPages: 4 } as PDFDocumentProxy, task, complete, graceMs);
  return { document, finish, destroyed: () => destroyed };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('PdfJsDocument', () => {
  it('destroys a released document once its download has completed, and only once', async () => {
    const { document, finish, destroyed } = setUp(10_000);
    expect(document.numPages).toBe(4);
    document.release();
    document.release();
    await wait(20);
    expect(destroyed()).toBe(0);
    finish();
    await wait(0);
    expect(destroyed()).toBe(1);
  });

  it('destroys a released document whose download never completes after the grace period', async () => {
    const { document, destroyed } = setUp(30);
    document.release();
    await wait(10);
    expect(destroyed()).toBe(0);
    await wait(60);
    expect(destroyed()).toBe(1);
  });

  it('is the only kind of document the viewer accepts', () => {
    const { document } = setUp(10);
    expect(pdfJsDocumentOf(document)).toBe(document);
    expect(() => pdfJsDocumentOf({ numPages: 1 })).toThrow(TypeError);
  });
});
