import { lazy, Suspense } from 'react';
import { CircularProgress } from '../ui/circular_progress.tsx';
import { colors } from '../ui/colors.ts';
import type { LoadedDocument } from './pdf_loader.ts';
import type * as ViewerModuleType from './pdf_viewer.tsx';
import type { ViewerPages, ViewerReading } from './viewer_reading.ts';
import type { ViewerWriting } from './viewer_writing.ts';
import './viewer_host.css';

type ViewerModule = typeof ViewerModuleType;

// The module once it has arrived: the host then shows the viewer at once. Going through Suspense instead
// would hold the first page back for React's reveal throttle (300 ms) even when the chunk is already here.
let loaded: ViewerModule | null = null;

/** Fetches the viewer component's chunk; the loader starts this beside the paper's own fetch. */
export function preloadViewer(): Promise<ViewerModule> {
  return import('./pdf_viewer.tsx').then((module) => (loaded = module));
}

/** As `preloadViewer`, in an idle moment: the viewer's texts are made ready too. */
export function prepareViewer(): Promise<void> {
  return preloadViewer().then((module) => module.prepareViewerTexts());
}

const LazyViewer = lazy(() => preloadViewer().then((module) => ({ default: module.PdfViewer })));

/** The viewer component for a loaded document; it fills its box and centres the page. */
export function PdfViewerHost({
  document,
  reading,
  pages,
  writing,
}: {
  document: LoadedDocument;
  reading?: ViewerReading;
  pages?: ViewerPages;
  writing?: ViewerWriting;
}) {
  if (loaded !== null)
    return <loaded.PdfViewer document={document} reading={reading} pages={pages} writing={writing} />;
  return (
    <Suspense
      fallback={
        <div className="pdf-viewer-waiting">
          <CircularProgress arcColor={colors.viewerBar} trackColor={colors.white} label="Loading page" />
        </div>
      }
    >
      <LazyViewer document={document} reading={reading} pages={pages} writing={writing} />
    </Suspense>
  );
}
