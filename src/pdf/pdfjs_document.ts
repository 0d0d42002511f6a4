import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { LoadedDocument } from './pdf_loader.ts';

/**
 * How long a document that is let go of may still finish its download, so that the paper is in the cache
 * next time; after that it is destroyed even if the rest never arrived.
 */
export const RELEASE_GRACE_MS = 60_000;

/** A download still under way behind an open document, as the viewer follows it. */
export interface DocumentDownload {
  /** Whether a part the viewer waits for has brought nothing for a while. */
  readonly stuck: boolean;
  /** Calls `listener` whenever `stuck` changes; returns how to stop. */
  onStuckChange(listener: () => void): () => void;
  /** Asks again at once for whatever is waiting, with a fresh address where one can be had. */
  tryAgain(): Promise<void>;
}

const NO_DOWNLOAD: DocumentDownload = {
  stuck: false,
  onStuckChange: () => () => {},
  tryAgain: () => Promise.resolve(),
};

/** A document open in PDF.js. Only the loader makes these, and only src/pdf/ looks inside. */
export class PdfJsDocument implements LoadedDocument {
  readonly numPages: number;
  private released = false;
  private shown = false;
  private readonly shownListeners: (() => void)[] = [];
  private readonly releasedListeners: (() => void)[] = [];
  /** The download behind the document; none for a paper opened from its saved copy. */
  download: DocumentDownload = NO_DOWNLOAD;
  /** The size of the paper's file, which the engine holds at most of while the document is open. */
  bytes = 0;
  /**
   * Offered the document as it is let go of, to keep it open for a reopening; returns whether it took it
   * (and so now owns its end, `destroySoon`).
   */
  onClose: ((document: PdfJsDocument) => boolean) | null = null;

  /**
   * @param complete settles once the whole file has arrived and been stored in the cache (at once for a
   *   paper that came from the cache, and for one fetched page by page, which is never stored); it never
   *   settles when the download stops half way.
   */
  constructor(
    readonly proxy: PDFDocumentProxy,
    private readonly task: PDFDocumentLoadingTask,
    readonly complete: Promise<void>,
    private readonly graceMs: number = RELEASE_GRACE_MS,
  ) {
    this.numPages = proxy.numPages;
  }

  /** The viewer has drawn a page of it: work held back for the first page may start now. */
  pageShown(): void {
    if (this.shown) return;
    this.shown = true;
    for (const listener of this.shownListeners.splice(0)) listener();
  }

  /** Resolves once the viewer has drawn a page of the document. */
  whenShown(): Promise<void> {
    if (this.shown) return Promise.resolve();
    return new Promise((resolve) => this.shownListeners.push(resolve));
  }

  /** Resolves once the document is let go of (`release`): from then on it is no longer open. */
  whenReleased(): Promise<void> {
    if (this.released) return Promise.resolve();
    return new Promise((resolve) => this.releasedListeners.push(resolve));
  }

  /** Whether `release` has been called. */
  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Lets go of the document: it may be kept open a while for a reopening (`onClose`), unless `keep` is
   * false; otherwise it is destroyed as `destroySoon` says. Calling it again does nothing.
   */
  release(keep = true): void {
    if (this.released) return;
    this.released = true;
    for (const listener of this.releasedListeners.splice(0)) listener();
    if (keep && this.onClose?.(this) === true) return;
    this.destroySoon();
  }

  /**
   * A fresh handle on this released document, for the same paper opened again: the engine's document,
   * its download and its completion carry over; nothing has been shown of it yet.
   */
  reopened(): PdfJsDocument {
    const again = new PdfJsDocument(this.proxy, this.task, this.complete, this.graceMs);
    again.download = this.download;
    again.bytes = this.bytes;
    // What waits for this document's first page (the rest of its download) waits for the reopened one's.
    void again.whenShown().then(() => this.pageShown());
    return again;
  }

  /**
   * Destroys the document in the engine once its download has completed, or after the grace period,
   * whichever comes first.
   */
  destroySoon(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.graceMs);
    });
    void Promise.race([this.complete.then(ignore, ignore), grace]).then(() => {
      clearTimeout(timer);
      return this.task.destroy();
    });
  }
}

function ignore(): void {}

/** The PDF.js document inside a loaded document; throws for one that this loader did not make. */
export function pdfJsDocumentOf(document: LoadedDocument): PdfJsDocument {
  if (!(document instanceof PdfJsDocument)) throw new TypeError('Not a document of the PDF loader');
  return document;
}
