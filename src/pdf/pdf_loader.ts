/** A PDF document as the loader yields it; the viewer component shows it, nobody else looks inside. */
export interface LoadedDocument {
  readonly numPages: number;
}

/** How far a fetch has come: bytes so far, and the total when it is known. */
export interface LoadProgress {
  readonly loaded: number;
  readonly total: number | null;
}

/** Fetches a paper from its download address into a local cache and yields it as a document. */
export interface PdfLoader {
  /** Resolves with the loaded document (page count known), or rejects when it cannot be fetched or read. */
  load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument>;
  /**
   * Loads the engine, starts its worker and loads the viewer when the app next has nothing to do, so
   * that a paper tapped soon after does not wait for them. Does nothing once they are loaded or loading;
   * never fails (a paper's own load tries again).
   */
  prepare(): void;
}
