// Which listed papers are stored on the device, asked of the papers' owner: the marks on a board's
// tiles, the offline taps that may open only a stored copy, the Saved papers screen's list.
import type { DeviceStore, StoredPaperFacts } from '../device/device_store.ts';
import type { ListItemDownloadModel } from '../models/list_item_download_model.ts';
import type { StoredPapers } from '../pdf/pdf_loader.ts';

/** Whether a complete copy of the paper is stored; false when the device cannot tell. */
export function isStoredCopy(
  pdf: Pick<StoredPapers, 'isStored'>,
  paper: { readonly path: string; readonly downloadUrl?: string },
): Promise<boolean> {
  const asked =
    paper.downloadUrl === undefined ? { path: paper.path } : { path: paper.path, url: paper.downloadUrl };
  return pdf.isStored(asked).catch(() => false);
}

/** Which of `papers` are stored; none, when the device cannot tell. */
export function storedAmong(
  pdf: Pick<StoredPapers, 'storedAmong'>,
  papers: readonly ListItemDownloadModel[],
): Promise<boolean[]> {
  const asked = papers.map((paper) => ({ path: paper.path, url: paper.downloadUrl }));
  return pdf.storedAmong(asked).catch(() => papers.map(() => false));
}

/** The stored papers, the most recently opened first. */
export function storedPapers(device: Pick<DeviceStore, 'storedPapers'>): Promise<StoredPaperFacts[]> {
  return device.storedPapers();
}

/**
 * The bucket paths of a list's papers that are stored, kept up to date as papers arrive. Each look at
 * the stored papers lists the whole cache, so the papers that arrive while one look is under way are
 * looked up together by the next: a board of thousands costs a few looks, not thousands.
 */
export class StoredMarks {
  /** Bucket paths of the listed papers that are stored on the device, as last checked. */
  stored: ReadonlySet<string> = new Set();
  // Papers arrived since the last look, and whether a look is under way.
  private unchecked: ListItemDownloadModel[] = [];
  private checking = false;

  constructor(
    private readonly pdf: Pick<StoredPapers, 'storedAmong'>,
    private readonly onChange: () => void,
  ) {}

  /** Marks `paper`, just arrived, if it is stored. */
  arrived(paper: ListItemDownloadModel): void {
    this.unchecked.push(paper);
    if (!this.checking) void this.checkArrivals();
  }

  /**
   * Checks again which of `items` are stored (one may have been stored or removed since), unless
   * `current()` is no longer `items` by the answer: a list replaced meanwhile is checked by whoever
   * replaced it.
   */
  async recheck(
    items: readonly ListItemDownloadModel[],
    current: () => readonly ListItemDownloadModel[],
  ): Promise<void> {
    const papers = [...items];
    const answers = await storedAmong(this.pdf, papers);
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
        const answers = await storedAmong(this.pdf, papers);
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
