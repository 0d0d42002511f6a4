// Which listed papers are saved on the device, asked of the saved papers' owner: the marks on a board's
// tiles, the offline taps that may open only a saved copy, the Saved papers screen's list.
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { SavedPaper } from '../models/saved_paper.ts';
import type { SavedPapers } from '../paper_files/saved_papers.ts';

/** Whether a complete copy of the paper is saved; false when the device cannot tell. */
export function isSavedCopy(
  papers: Pick<SavedPapers, 'isSaved'>,
  paper: { readonly path: string; readonly downloadUrl?: string },
): Promise<boolean> {
  const asked =
    paper.downloadUrl === undefined ? { path: paper.path } : { path: paper.path, url: paper.downloadUrl };
  return papers.isSaved(asked).catch(() => false);
}

/** Which of `papers` are saved; none, when the device cannot tell. */
export function savedAmong(
  saved: Pick<SavedPapers, 'savedAmong'>,
  papers: readonly ListItemDownloadModel[],
): Promise<boolean[]> {
  const asked = papers.map((paper) => ({ path: paper.path, url: paper.downloadUrl }));
  return saved.savedAmong(asked).catch(() => papers.map(() => false));
}

/** The saved papers, the most recently opened first. */
export function savedPapers(saved: Pick<SavedPapers, 'savedPapers'>): Promise<SavedPaper[]> {
  return saved.savedPapers();
}

/**
 * The bucket paths of a list's papers that are saved, kept up to date as papers arrive. Each look at
 * the saved papers lists the whole cache, so the papers that arrive while one look is under way are
 * looked up together by the next: a board of thousands costs a few looks, not thousands.
 */
export class SavedMarks {
  /** Bucket paths of the listed papers that are saved on the device, as last checked. */
  stored: ReadonlySet<string> = new Set();
  // Papers arrived since the last look, and whether a look is under way.
  private unchecked: ListItemDownloadModel[] = [];
  private checking = false;

  constructor(
    private readonly pdf: Pick<SavedPapers, 'savedAmong'>,
    private readonly onChange: () => void,
  ) {}

  /** Marks the paper at `path`, which has just been saved. */
  saved(path: string): void {
    if (this.stored.has(path)) return;
    this.stored = new Set([...this.stored, path]);
    this.onChange();
  }

  /** Marks `paper`, just arrived, if it is saved. */
  arrived(paper: ListItemDownloadModel): void {
    this.unchecked.push(paper);
    if (!this.checking) void this.checkArrivals();
  }

  /**
   * Checks again which of `items` are saved (one may have been saved or removed since), unless
   * `current()` is no longer `items` by the answer: a list replaced meanwhile is checked by whoever
   * replaced it.
   */
  async recheck(
    items: readonly ListItemDownloadModel[],
    current: () => readonly ListItemDownloadModel[],
  ): Promise<void> {
    const papers = [...items];
    const answers = await savedAmong(this.pdf, papers);
    if (items !== current()) return;
    const checked = new Set(papers.map((paper) => paper.path));
    const stored = new Set([...this.stored].filter((path) => !checked.has(path)));
    papers.forEach((paper, i) => {
      if (answers[i] === true) stored.add(paper.path);
    });
    if (sameSet(stored, this.stored)) return;
    this.stored = stored;
    this.onChange();
  }

  private async checkArrivals(): Promise<void> {
    this.checking = true;
    try {
      while (this.unchecked.length > 0) {
        const papers = this.unchecked;
        this.unchecked = [];
        const answers = await savedAmong(this.pdf, papers);
        const found = papers.filter((paper, i) => answers[i] === true && !this.stored.has(paper.path));
        if (found.length === 0) continue;
        this.stored = new Set([...this.stored, ...found.map((paper) => paper.path)]);
        this.onChange();
      }
    } finally {
      this.checking = false;
    }
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((each) => b.has(each));
}
