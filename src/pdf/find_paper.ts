// Find in the paper on PDF.js's own find controller: it extracts the pages' text, highlights the matches
// in the text layer and brings the selected one's page into view; this turns its events into outcomes.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { FindDirection, FindOutcome } from './viewer_reading.ts';

// PDF.js's FindState.
const FOUND = 0;
const NOT_FOUND = 1;
const WRAPPED = 2;

interface MatchesCount {
  readonly current: number;
  readonly total: number;
}

/** Finds in one document shown in one viewer; `report` hears every change of the outcome. */
export class PaperFind {
  private query = '';
  private active = false;
  private count: MatchesCount = { current: 0, total: 0 };
  private hasText: Promise<boolean> | null = null;

  constructor(
    private readonly eventBus: EventBus,
    private readonly paper: PDFDocumentProxy,
    private readonly report: (outcome: FindOutcome) => void,
    signal: AbortSignal,
  ) {
    const on = <T>(name: string, listener: (event: T) => void) =>
      eventBus.on(name, listener as (event: unknown) => void, { signal });
    on<{ state: number; matchesCount: MatchesCount }>('updatefindcontrolstate', ({ state, matchesCount }) => {
      if (!this.active) return;
      this.count = matchesCount;
      if (state === FOUND || state === WRAPPED) this.showCount();
      else if (state === NOT_FOUND) void this.tellNone();
    });
    on<{ matchesCount: MatchesCount }>('updatefindmatchescount', ({ matchesCount }) => {
      if (!this.active) return;
      this.count = matchesCount;
      this.showCount();
    });
  }

  /** Looks for `query`: the first match at or after the current page, or the next or previous one. */
  find(query: string, direction: FindDirection): void {
    const text = query.trim();
    if (text === '') return;
    const again = direction !== 'first' && text === this.query && this.active;
    this.query = text;
    this.active = true;
    if (!again) this.report({ kind: 'searching' });
    this.eventBus.dispatch('find', {
      source: this,
      type: again ? 'again' : '',
      query: text,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: direction === 'previous',
      matchDiacritics: false,
    });
  }

  /** Ends the find and takes its highlights away. */
  end(): void {
    this.active = false;
    this.query = '';
    this.eventBus.dispatch('findbarclose', { source: this });
  }

  private showCount(): void {
    const { current, total } = this.count;
    if (current >= 1 && total >= 1) this.report({ kind: 'found', current, total });
  }

  private async tellNone(): Promise<void> {
    const query = this.query;
    this.hasText ??= anyText(this.paper);
    const hasText = await this.hasText;
    if (!this.active || query !== this.query) return;
    this.report({ kind: hasText ? 'none' : 'no-text' });
  }
}

/** Whether any page of the paper has text (a scan has none), stopping at the first that has. */
async function anyText(paper: PDFDocumentProxy): Promise<boolean> {
  for (let n = 1; n <= paper.numPages; n++) {
    const page = await paper.getPage(n);
    const content = await page.getTextContent();
    if (content.items.some((item) => 'str' in item && item.str.trim() !== '')) return true;
  }
  return false;
}
