// The viewer component on PDF.js's own viewer parts. This module is its own lazily loaded chunk.
//
// The engine module comes first: PDF.js's viewer module reads the engine from `globalThis.pdfjsLib`,
// which importing the engine sets.
import { AnnotationEditorType, AnnotationMode, TouchManager } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  EventBus,
  LinkTarget,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
  RenderingStates,
  ScrollMode,
  SpreadMode,
} from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import { useEffect, useRef } from 'react';
import { useScreenState } from '../platform/screen_state.ts';
import { CircularProgress } from '../ui/circular_progress.tsx';
import '../ui/text_button.css';
import { colors } from '../ui/colors.ts';
import { PaperFind } from './find_paper.ts';
import { bindGestures, PINCH_SLOP, tallyPinches } from './gestures.ts';
import { setDocumentLazily, type LazyPages } from './lazy_pages.ts';
import { keepPictures, setNightPages, type NightPageView, type NightViewer } from './night_pages.ts';
import { PageBar, PageIndicator } from './page_controls.tsx';
import { PagePicker } from './page_picker.tsx';
import type { LoadedDocument } from './pdf_loader.ts';
import { pdfJsDocumentOf } from './pdfjs_document.ts';
import { shownAfterPaint, textAfterPaint, type TextPageView } from './text_after_paint.ts';
import { viewerTexts } from './viewer_l10n.ts';
import { startPage, type ViewerPages, type ViewerReading } from './viewer_reading.ts';
import { FIT, PdfViewerState, type PageViewer } from './viewer_state.ts';
import { InkLayer, type InkViewer } from './ink_layer.ts';
import type { ViewerWriting } from './viewer_writing.ts';
import './pdf_viewer.css';

/**
 * The most pixels one canvas may have: what PDF.js's own viewer allows on phones (5 MiP, about 5.2 MP,
 * 21 MB of memory). A page zoomed in beyond that is drawn CSS-scaled, with a sharp canvas of just the
 * visible part on top.
 */
export const MAX_CANVAS_PIXELS = 5_242_880;

// PDF.js's TextLayerMode.ENABLE: the page's text can be selected and read out by a screen reader.
const TEXT_LAYER_ENABLED = 1;
// Links are followed; forms stay static and nothing can be edited.
const PAGE_VIEW_OPTIONS = {
  textLayerMode: TEXT_LAYER_ENABLED,
  annotationMode: AnnotationMode.ENABLE,
  enableAutoLinking: false,
};

export { prepareViewerTexts } from './viewer_l10n.ts';

/**
 * Shows a loaded document one page at a time, with the page indicator, page bar, picker and zoom; the
 * reading tools, when given, choose the first page and night mode and drive find; `pages`, when given,
 * hears the page shown and may move the viewer to another; the writing tools, when given, draw their
 * marks over the pages and take the pointer while a tool is in hand.
 */
export function PdfViewer({
  document,
  reading,
  pages: paging,
  writing,
}: {
  document: LoadedDocument;
  reading?: ViewerReading;
  pages?: ViewerPages;
  writing?: ViewerWriting;
}) {
  const paper = pdfJsDocumentOf(document);
  const state = useScreenState(() => new PdfViewerState(paper.numPages, RenderingStates));
  const rootRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    const container = containerRef.current;
    const pages = pagesRef.current;
    if (root === null || container === null || pages === null) return;
    const events = new AbortController();
    const { signal } = events;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({
      eventBus,
      externalLinkTarget: LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
    });
    // No pause after a query: it is sent on Enter, not on every keystroke.
    const findController = new PDFFindController({ linkService, eventBus, delay: 0 });
    const texts = viewerTexts(container);
    const viewer = new PDFViewer({
      container,
      viewer: pages,
      eventBus,
      linkService,
      findController,
      l10n: texts.l10n,
      removePageBorders: true,
      ...PAGE_VIEW_OPTIONS,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      enablePermissions: false,
      supportsPinchToZoom: false,
    });
    viewer.scrollMode = ScrollMode.PAGE;
    viewer.spreadMode = SpreadMode.NONE;
    linkService.setViewer(viewer);
    type PageEvent = { pageNumber: number; source: NightPageView & TextPageView; isDetailView?: boolean };
    const on = (name: string, listener: (event: PageEvent) => void) =>
      eventBus.on(name, listener, { signal });
    const ink =
      writing === undefined ? null : new InkLayer(container, viewer as unknown as InkViewer, writing, signal);
    let firstPage = 1;
    on('pagesinit', () => {
      viewer.currentScaleValue = FIT;
      state.goTo(firstPage);
      paging?.connect((page) => state.goTo(page));
    });
    on('pagechanging', ({ pageNumber }) => {
      state.pageChanged(pageNumber);
      reading?.pageChanged(pageNumber);
      paging?.pageChanged(pageNumber);
    });
    on('pagerendered', ({ pageNumber, source, isDetailView }) => {
      state.pageRendered(pageNumber);
      ink?.pageShown(pageNumber);
      // What waits for the first page (the questions, the grade thresholds, the rest of the download)
      // starts once the frame showing it is painted, not in the task that finishes its canvas.
      void shownAfterPaint(paper);
      textAfterPaint(source);
      if (isDetailView !== true) void keepPictures(source);
    });
    on('scalechanging', () => state.scaleChanged());
    state.attach(viewer as unknown as PageViewer);
    const find = new PaperFind(eventBus, paper.proxy, (outcome) => reading?.findChanged(outcome), signal);
    let made: LazyPages | null = null;
    const setNightMode = (on: boolean) => {
      setNightPages(
        viewer as unknown as NightViewer,
        (made?.made() ?? []) as unknown as NightPageView[],
        pages,
        on,
      );
      root.classList.toggle('night', on);
    };
    const show = () => {
      made = setDocumentLazily(viewer, paper.proxy, PAGE_VIEW_OPTIONS);
      linkService.setDocument(paper.proxy);
      reading?.connect({
        setNightMode,
        find: (query, direction) => find.find(query, direction),
        endFind: () => find.end(),
      });
    };
    if (reading === undefined) show();
    else
      void reading.opening().then(({ page, nightMode }) => {
        if (signal.aborted) return;
        firstPage = startPage(page, paper.numPages);
        setNightMode(nightMode);
        show();
      });

    const pinch = tallyPinches(container, signal);
    new TouchManager({
      container,
      signal,
      onPinching: (origin: number[], previous: number, distance: number) => {
        pinch.scaled();
        viewer.updateScale({
          drawingDelay: 300,
          scaleFactor: distance / previous,
          origin: toViewer(container, origin),
        });
      },
      onPinchEnd: () => {
        const owed = pinch.end(PINCH_SLOP / devicePixelRatio);
        if (owed !== null)
          viewer.updateScale({ scaleFactor: owed.factor, origin: toViewer(container, [owed.x, owed.y]) });
        state.pinchEnded();
      },
    });
    bindGestures(container, {
      signal,
      // While a tool is in hand, one finger writes: it neither turns the page nor zooms.
      onSwipe: (stroke) => ink?.capturing !== true && state.swipe(stroke),
      onDoubleTap: (x, y) => {
        if (ink?.capturing !== true) state.doubleTap(toViewer(container, [x, y]) as [number, number]);
      },
    });
    root.ownerDocument.addEventListener(
      'keydown',
      (event) => {
        // Only the viewer on top of the stack listens, and not while its picker is open.
        if (event.defaultPrevented || root.closest('[inert]') !== null || state.pickerOpen) return;
        // Keys typed into a field (the find field) move its caret, not the pages.
        if (event.target instanceof HTMLElement && event.target.closest('input, textarea') !== null) return;
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        if (state.key(event.key)) event.preventDefault();
      },
      { signal },
    );
    const resize = new ResizeObserver(() => state.resized());
    resize.observe(container);
    const download = paper.download;
    const stopStuck = download.onStuckChange(() => state.stuckChanged(download.stuck));
    state.stuckChanged(download.stuck);

    return () => {
      events.abort();
      resize.disconnect();
      stopStuck();
      reading?.disconnect();
      paging?.disconnect();
      state.detach();
      viewer.setDocument(null as never);
      linkService.setDocument(null);
      texts.release();
      paper.release();
    };
  }, [paper, state, reading, paging, writing]);

  return (
    <div ref={rootRef} className="pdf-viewer" data-kept-pages={state.keptPages().join(',')}>
      <div className="pdf-viewer-stage">
        <div
          ref={containerRef}
          className={state.zoomed ? 'pdf-viewer-container zoomed' : 'pdf-viewer-container'}
          tabIndex={-1}
        >
          <div ref={pagesRef} className="pdfViewer" />
        </div>
        {state.pageFailed ? (
          <PageFailure onTryAgain={() => void paper.download.tryAgain()} />
        ) : state.pageReady ? null : (
          <div className="pdf-viewer-waiting">
            <CircularProgress arcColor={colors.viewerBar} trackColor={colors.white} label="Loading page" />
          </div>
        )}
        <PageIndicator state={state} />
      </div>
      {state.hasControls ? <PageBar state={state} /> : null}
      {state.hasControls ? <PagePicker state={state} /> : null}
    </div>
  );
}

/** The text over a page whose download cannot go on. */
export const PAGE_FAILURE_TEXT = 'This page could not be loaded';

/** In place of a page whose download cannot go on: what happened, and "Try again". */
function PageFailure({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div className="pdf-viewer-waiting">
      <div className="pdf-page-failure" role="alert">
        <p className="pdf-page-failure-text">{PAGE_FAILURE_TEXT}</p>
        <button type="button" className="text-button pdf-page-failure-action" onClick={onTryAgain}>
          Try again
        </button>
      </div>
    </div>
  );
}

/** A point in the window as PDF.js's viewer takes it: relative to the container's offset parent. */
function toViewer(container: HTMLElement, [x, y]: number[]): number[] {
  const box = container.getBoundingClientRect();
  return [(x ?? 0) - box.left + container.offsetLeft, (y ?? 0) - box.top + container.offsetTop];
}
