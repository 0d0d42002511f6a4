import type { LoadProgress, LoadedDocument, PdfLoader } from '../pdf/pdf_loader.ts';
import { Deferred, type Pending } from './deferred.ts';

export interface FakePdfOptions {
  /** Records "pdf <url>" for each load, in order. */
  readonly events?: string[];
  /**
   * 'held' (the default): each load waits in `loads` until the test answers it; 'at-once': each load
   * yields a one-page document at once, or fails for the addresses in `failing`.
   */
  readonly loads?: 'held' | 'at-once';
}

/** The PDF loader of the screens' tests. */
export class FakePdf implements PdfLoader {
  /** Loads waiting for the test's answer ('held' only). */
  readonly loads: (Pending<LoadedDocument> & { onProgress?: (progress: LoadProgress) => void })[] = [];
  /** Every address loaded, in order. */
  readonly loaded: string[] = [];
  /** Addresses whose load fails as no readable PDF ('at-once' only). */
  readonly failing = new Set<string>();
  /** How many times a screen asked for the engine to be made ready. */
  prepared = 0;
  private readonly events: string[];
  private readonly mode: 'held' | 'at-once';

  constructor(options: FakePdfOptions = {}) {
    this.events = options.events ?? [];
    this.mode = options.loads ?? 'held';
  }

  prepare(): void {
    this.prepared += 1;
  }

  load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
    this.events.push(`pdf ${url}`);
    this.loaded.push(url);
    if (this.mode === 'at-once') {
      if (this.failing.has(url)) return Promise.reject(new Error('Invalid PDF structure.'));
      return Promise.resolve({ numPages: 1 });
    }
    const answer = new Deferred<LoadedDocument>();
    this.loads.push({ path: url, answer, onProgress });
    return answer.promise;
  }
}
