import { IonContent } from '@ionic/react';
import type { LoadedDocument } from './pdf/pdf_loader.ts';

/** The viewer screen: one downloaded paper, page by page. */
export function PdfViewPage({ document }: { document: LoadedDocument }) {
  return (
    <div className="ion-page viewer-page">
      <IonContent>{document.numPages} pages</IonContent>
    </div>
  );
}
