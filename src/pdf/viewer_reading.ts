// What passes between the viewer component and the reading tools that sit around it (the place a paper
// was left on, night mode, find). The tools live outside this folder; the viewer knows them only by this.

/** Which way a find goes: the first match at or after the current page, or on from the one shown. */
export type FindDirection = 'first' | 'next' | 'previous';

/** How the latest find stands. */
export type FindOutcome =
  | { readonly kind: 'searching' }
  | { readonly kind: 'found'; readonly current: number; readonly total: number }
  | { readonly kind: 'none' }
  | { readonly kind: 'no-text' };

/** What the viewer component offers the tools once PDF.js's viewer is built. */
export interface ReadingEngine {
  setNightMode(on: boolean): void;
  find(query: string, direction: FindDirection): void;
  /** Ends the find: its highlights go. */
  endFind(): void;
}

/** How a paper opens: at the page it was left on, if any, and in night mode or not. */
export interface Opening {
  readonly page: number | undefined;
  readonly nightMode: boolean;
}

/** The reading tools as the viewer component sees them. */
export interface ViewerReading {
  /** Resolves once the device has said how the paper opens; never rejects. */
  opening(): Promise<Opening>;
  pageChanged(page: number): void;
  findChanged(outcome: FindOutcome): void;
  connect(engine: ReadingEngine): void;
  disconnect(): void;
}

/** The page a paper opens at: the remembered one while the paper still has it, else page 1. */
export function startPage(remembered: number | undefined, count: number): number {
  if (remembered === undefined || !Number.isInteger(remembered)) return 1;
  return remembered >= 1 && remembered <= count ? remembered : 1;
}

/**
 * How a document's viewer tells which page it shows, and is moved to another page from outside (a
 * question of the document, the mark scheme at the paper's question). Any document's viewer may have one.
 */
export interface ViewerPages {
  /** The engine's viewer has its pages: `goTo` moves it to a page, returning whether it moved. */
  connect(goTo: (page: number) => boolean): void;
  pageChanged(page: number): void;
  disconnect(): void;
}
