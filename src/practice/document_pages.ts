import type { ViewerPages } from '../pdf/viewer_reading.ts';

/**
 * The page that one document's viewer shows, and the way to move it. A move asked for before the viewer
 * has its pages is made as soon as it has them. `turns` counts the page changes, so that a move that was
 * waiting for something can tell that the student has turned the page meanwhile.
 */
export class DocumentPages implements ViewerPages {
  page = 1;
  turns = 0;
  private mover: ((page: number) => boolean) | null = null;
  private wanted: number | null = null;

  constructor(private readonly onChange: () => void) {}

  connect(goTo: (page: number) => boolean): void {
    this.mover = goTo;
    const wanted = this.wanted;
    this.wanted = null;
    if (wanted !== null) goTo(wanted);
  }

  disconnect(): void {
    this.mover = null;
  }

  pageChanged(page: number): void {
    this.page = page;
    this.turns += 1;
    this.onChange();
  }

  /** Moves the document's viewer to `page`, now or once it has its pages. */
  goTo(page: number): void {
    if (this.mover === null) this.wanted = page;
    else this.mover(page);
  }
}
