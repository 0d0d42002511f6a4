// A paper with what the student wrote on it, as a PDF of its own: each stroke a real Ink annotation and
// each typed box a FreeText annotation, written by the engine's own saving into an update of the file,
// so that any PDF reader shows them and the paper's own pages stay as they are.
import { AnnotationEditorType } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PageViewport } from 'pdfjs-dist';
import type { AnswerMark, InkMark, TextMark } from '../models/paper_answers.ts';
import { textBounds } from './ink_geometry.ts';
import type { LoadedDocument } from './pdf_loader.ts';
import { pdfJsDocumentOf } from './pdfjs_document.ts';

// The engine saves every entry of its annotation storage under this prefix as a new annotation.
const NEW_ANNOTATION_PREFIX = 'pdfjs_internal_editor_';

/** The bytes of `document` with `marks` written into it as annotations. */
export async function pdfWithAnswers(
  document: LoadedDocument,
  marks: readonly AnswerMark[],
): Promise<Uint8Array> {
  const { proxy } = pdfJsDocumentOf(document);
  const viewports = new Map<number, PageViewport>();
  for (const page of new Set(marks.map((mark) => mark.page)))
    viewports.set(page, (await proxy.getPage(page)).getViewport({ scale: 1 }));
  const storage = proxy.annotationStorage;
  const keys = marks.map((mark, i) => {
    const key = `${NEW_ANNOTATION_PREFIX}answer${i}`;
    const viewport = viewports.get(mark.page);
    if (viewport !== undefined) storage.setValue(key, annotationOf(mark, viewport));
    return key;
  });
  try {
    return await proxy.saveDocument();
  } finally {
    for (const key of keys) storage.remove(key);
  }
}

/** A mark as the engine's saving takes a new annotation: in the page's own (PDF) coordinates. */
export function annotationOf(mark: AnswerMark, viewport: PageViewport): Record<string, unknown> {
  return mark.kind === 'ink' ? inkAnnotation(mark, viewport) : textAnnotation(mark, viewport);
}

function inkAnnotation(mark: InkMark, viewport: PageViewport): Record<string, unknown> {
  const points: number[] = [];
  const line: number[] = [];
  for (let i = 0; i + 1 < mark.points.length; i += 2) {
    const [x, y] = viewport.convertToPdfPoint(mark.points[i] ?? 0, mark.points[i + 1] ?? 0) as [
      number,
      number,
    ];
    points.push(x, y);
    line.push(NaN, NaN, NaN, NaN, x, y);
  }
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  const pad = mark.width;
  return {
    annotationType: AnnotationEditorType.INK,
    pageIndex: mark.page - 1,
    color: rgb(mark.colour),
    thickness: mark.width,
    opacity: mark.opacity,
    paths: { lines: [line], points: [points] },
    rect: [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad],
    rotation: 0,
    structTreeParentId: null,
  };
}

function textAnnotation(mark: TextMark, viewport: PageViewport): Record<string, unknown> {
  const [left, top, right, bottom] = textBounds(mark);
  const [x1, y1] = viewport.convertToPdfPoint(left, bottom) as [number, number];
  const [x2, y2] = viewport.convertToPdfPoint(right, top) as [number, number];
  return {
    annotationType: AnnotationEditorType.FREETEXT,
    pageIndex: mark.page - 1,
    color: rgb(mark.colour),
    fontSize: mark.size,
    value: mark.text,
    rect: [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)],
    rotation: 0,
    structTreeParentId: null,
  };
}

/** `#rrggbb` as the engine's 0-255 components. */
function rgb(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
