import { type LoadProgress, type LoadedDocument, type PdfLoader } from '../pdf/pdf_loader.ts';
import { PaperNotStoredError, type SavedPapers } from '../paper_files/saved_papers.ts';
import type { DeviceStore } from '../device/device_store.ts';
import type { SavedPaper } from '../models/saved_paper.ts';
import { Deferred, type Pending } from './deferred.ts';

export interface FakePdfOptions {
  /** Records "pdf <url>" for each load, in order. */
  readonly events?: string[];
  /**
   * 'held' (the default): each load waits in `loads` until the test answers it; 'at-once': each load
   * yields a one-page document at once, or fails for the addresses in `failing`.
   */
  readonly loads?: 'held' | 'at-once';
  /** Where the saved papers' facts are, as the app's loader has them: listed, and forgotten at a removal. */
  readonly device?: Pick<DeviceStore, 'savedPapers' | 'forgetSavedPaper'>;
}

/** The PDF loader of the screens' tests. */
export class FakePdf implements PdfLoader, SavedPapers {
  /** Loads waiting for the test's answer ('held' only). */
  readonly loads: (Pending<LoadedDocument> & { onProgress?: (progress: LoadProgress) => void })[] = [];
  /** Every address loaded, in order. */
  readonly loaded: string[] = [];
  /** Addresses whose load fails as no readable PDF ('at-once' only). */
  readonly failing = new Set<string>();
  /** Bucket paths of the papers saved on the device; `loadSaved` opens only these. */
  readonly saved = new Set<string>();
  /** How many times the saved papers were looked up together. */
  savedLookups = 0;
  /** How many times a screen asked for the engine to be made ready. */
  prepared = 0;
  private readonly events: string[];
  private readonly mode: 'held' | 'at-once';
  private readonly device: FakePdfOptions['device'];

  constructor(options: FakePdfOptions = {}) {
    this.events = options.events ?? [];
    this.mode = options.loads ?? 'held';
    this.device = options.device;
  }

  prepare(): void {
    this.prepared += 1;
  }

  lookAhead(url: string): () => void {
    this.events.push(`pdf look ahead ${url}`);
    return () => this.events.push(`pdf let go ${url}`);
  }

  load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
    this.events.push(`pdf ${url}`);
    this.loaded.push(url);
    return this.answer(url, onProgress);
  }

  loadSaved(path: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
    this.events.push(`pdf saved ${path}`);
    if (!this.saved.has(path)) return Promise.reject(new PaperNotStoredError(`"${path}" is not stored`));
    return this.answer(path, onProgress);
  }

  isSaved(paper: { readonly path?: string; readonly url?: string }): Promise<boolean> {
    return Promise.resolve(paper.path !== undefined && this.saved.has(paper.path));
  }

  savedAmong(papers: readonly { readonly path: string }[]): Promise<boolean[]> {
    this.savedLookups += 1;
    return Promise.resolve(papers.map((paper) => this.saved.has(paper.path)));
  }

  savedPapers(): Promise<SavedPaper[]> {
    return this.device?.savedPapers() ?? Promise.resolve([]);
  }

  async removeSaved(path: string): Promise<boolean> {
    this.events.push(`pdf remove ${path}`);
    await this.device?.forgetSavedPaper(path);
    return this.saved.delete(path);
  }

  private answer(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
    if (this.mode === 'at-once') {
      if (this.failing.has(url)) return Promise.reject(new Error('Invalid PDF structure.'));
      return Promise.resolve({ numPages: 1 });
    }
    const answer = new Deferred<LoadedDocument>();
    this.loads.push({ path: url, answer, onProgress });
    return answer.promise;
  }
}
