// "Follow the paper": side by side, each turn of the question paper's page moves the mark scheme to the
// first page of the question shown on the paper. The student turns it on; it is off in every new viewer.

/** What following needs of the practice's documents. */
export interface FollowedDocuments {
  /** The scheme shows beside the paper: following works only then. */
  readonly beside: boolean;
  /** The page the question paper shows. */
  readonly paperPage: number;
  /** The scheme's first page of the question on the paper's `page`, or null where there is none. */
  schemePageFor(page: number): Promise<number | null>;
  /** Moves the scheme's viewer to `page`. */
  moveScheme(page: number): void;
}

/**
 * Whether the scheme follows the paper, and the following itself. The switch's state lives here, in
 * the viewer's practice, so it lasts for as long as the viewer is open (one at a time and side by side
 * again included) and is not kept on the device. A turn of the scheme's own pages is the student's:
 * it stays until the paper's page turns again.
 */
export class SchemeFollow {
  private following = false;
  /** Counts the asks: an answer that arrives after a later ask, or after the switch went off, moves nothing. */
  private asks = 0;

  constructor(private readonly documents: FollowedDocuments) {}

  get on(): boolean {
    return this.following;
  }

  /** Turns following on (the scheme goes to the paper's question at once) or off. */
  set(on: boolean): void {
    this.following = on;
    this.asks += 1;
    if (on) void this.follow();
  }

  /** The question paper's page has turned. */
  paperTurned(): void {
    if (this.following) void this.follow();
  }

  private async follow(): Promise<void> {
    if (!this.documents.beside) return;
    const ask = ++this.asks;
    const page = await this.documents.schemePageFor(this.documents.paperPage);
    // Where the scheme has no such question it stays on the page it shows.
    if (page === null || ask !== this.asks || !this.documents.beside) return;
    this.documents.moveScheme(page);
  }
}
