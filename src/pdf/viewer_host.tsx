import { lazy, Suspense } from 'react';
import { CircularProgress } from '../ui/circular_progress.tsx';
import { colors } from '../ui/colors.ts';
import type { LoadedDocument } from './pdf_loader.ts';
import './viewer_host.css';

/** Fetches the viewer component's chunk; the loader starts this beside the paper's own fetch. */
export function preloadViewer(): Promise<unknown> {
  return import('./pdf_viewer.tsx');
}

const PdfViewer = lazy(() => import('./pdf_viewer.tsx').then((module) => ({ default: module.PdfViewer })));

/** The viewer component for a loaded document; it fills its box and centres the page. */
export function PdfViewerHost({ document }: { document: LoadedDocument }) {
  return (
    <Suspense
      fallback={
        <div className="pdf-viewer-waiting">
          <CircularProgress arcColor={colors.viewerBar} trackColor={colors.white} label="Loading page" />
        </div>
      }
    >
      <PdfViewer document={document} />
    </Suspense>
  );
}
