// Opening a paper from the search results. The listing gave only the paper's path, so its download
// address is asked for here, once per paper and visit, before the shared road of `openPaper`: the board
// screen's two interstitials, the loader with its progress, then the viewer.
import type { InterstitialAd } from '../ads/ad_component.ts';
import type { Backend } from '../backend/backend.ts';
import { listItemDownloadModel, type ListItemDownloadModel } from '../models/list_item_download_model.ts';
import { PaperLoadError, openPaper, type PaperOpenServices } from '../paper_open.ts';
import type { PaperOpening } from '../paper_progress.tsx';
import { describeError, type Log } from '../platform/log.ts';

/** What opening a paper from the search needs of the app's services. */
export interface PaperTapServices extends PaperOpenServices {
  readonly backend: Backend;
  readonly log: Log;
}

/** The paper taps of one search screen: papers being fetched, and whether a failure is being told. */
export class PaperTaps {
  /** Papers being fetched after a tap, oldest first. */
  openings: readonly PaperOpening[] = [];
  /** Whether the short notice of a failed paper tap is up. */
  failureShown = false;
  // Papers tapped before, by path: a second tap needs no second address request.
  private readonly papers = new Map<string, ListItemDownloadModel>();

  constructor(
    private readonly services: PaperTapServices,
    private readonly interstitials: readonly InterstitialAd[],
    private readonly isMounted: () => boolean,
    private readonly changed: () => void,
  ) {}

  /**
   * Opens the paper at bucket path `path`. A paper that cannot be opened (no address, no fetch, no PDF)
   * is logged and told briefly; an interstitial that cannot be loaded rejects, as on the board screen.
   */
  async open(path: string): Promise<void> {
    try {
      await this.openRecord(await this.record(path));
    } catch (error) {
      if (!(error instanceof PaperLoadError)) throw error;
      this.services.log(describeError(error.cause));
      this.failureShown = true;
      this.changed();
    }
  }

  /** The failure notice has gone. */
  dismissFailure(): void {
    this.failureShown = false;
    this.changed();
  }

  private async record(path: string): Promise<ListItemDownloadModel> {
    const known = this.papers.get(path);
    if (known !== undefined) return known;
    const { backend } = this.services;
    let address: string;
    try {
      address = await backend.getDownloadURL(backend.ref(path));
    } catch (error) {
      // A paper deleted since the listing is as unopenable as an unreadable one, and costs no ads.
      throw new PaperLoadError(error);
    }
    const paper = listItemDownloadModel(path, address);
    this.papers.set(path, paper);
    return paper;
  }

  private async openRecord(paper: ListItemDownloadModel): Promise<void> {
    let opening: PaperOpening | null = null;
    try {
      await openPaper(this.services, this.interstitials, paper.downloadUrl, {
        isMounted: this.isMounted,
        path: paper.path,
        onProgress: (progress) => {
          const next = { path: paper.path, progress };
          this.openings = this.openings.map((each) => (each === opening ? next : each));
          if (opening === null) this.openings = [...this.openings, next];
          opening = next;
          this.changed();
        },
      });
    } finally {
      this.openings = this.openings.filter((each) => each !== opening);
      this.changed();
    }
  }
}
