import { Snackbar } from './ui/snackbar.tsx';
import type { InterstitialAd } from './ads/ad_component.ts';
import { PaperLoadError, openPaper, type PaperOpenServices } from './paper_open.ts';
import type { LoadProgress } from './pdf/pdf_loader.ts';
import type { PracticePaper } from './practice/practice_paper.ts';
import { describeError, type Log } from './platform/log.ts';
import './paper_progress.css';

/** The text shown for a paper that could not be opened. */
export const PAPER_FAILURE_TEXT = 'This paper could not be opened';

/** A paper being fetched after a tap: its path and how far the fetch has come. */
export interface PaperOpening {
  readonly path: string;
  readonly progress: LoadProgress;
}

/** How far a fetch has come in whole per cent (0 to 100), or null while its size is unknown. */
export function progressPercent({ loaded, total }: LoadProgress): number | null {
  if (total === null || !(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((loaded / total) * 100)));
}

/** The progress in words: the percentage, else the bytes so far, else nothing while none have come. */
export function progressText(progress: LoadProgress): string {
  const percent = progressPercent(progress);
  if (percent !== null) return `${percent}%`;
  if (progress.loaded <= 0) return '';
  if (progress.loaded < 1024 * 1024) return `${Math.ceil(progress.loaded / 1024)} KB`;
  return `${(progress.loaded / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * What a screen's paper taps show while they run: the fetches in progress, and a short notice when a
 * paper could not be opened. Every tap runs on its own; `onChange` asks the screen to rebuild.
 */
export class PaperOpenings {
  /** Fetches running, oldest first. */
  running: readonly PaperOpening[] = [];
  /** Whether the failure notice is up. */
  failureShown = false;

  constructor(
    private readonly services: PaperOpenServices & { readonly log: Log },
    private readonly onChange: () => void,
  ) {}

  /**
   * Opens `paper` after `interstitials` (see `openPaper`). Resolves once the road is over; a paper that
   * cannot be opened raises the notice instead of rejecting, while an ad that cannot be loaded rejects.
   */
  async open(
    interstitials: readonly InterstitialAd[],
    paper: { readonly path: string; readonly downloadUrl: string },
    isMounted: () => boolean,
    practice?: PracticePaper,
  ): Promise<void> {
    let mine: PaperOpening | null = null;
    const onProgress = (progress: LoadProgress) => {
      const next = { path: paper.path, progress };
      this.running =
        mine === null ? [...this.running, next] : this.running.map((o) => (o === mine ? next : o));
      mine = next;
      this.onChange();
    };
    try {
      await openPaper(this.services, interstitials, paper.downloadUrl, { isMounted, onProgress, practice });
    } catch (error) {
      if (!(error instanceof PaperLoadError)) throw error;
      this.services.log(describeError(error.cause));
      this.failureShown = true;
    } finally {
      this.running = this.running.filter((o) => o !== mine);
      this.onChange();
    }
  }

  /** The failure notice has gone. */
  dismissFailure(): void {
    this.failureShown = false;
    this.onChange();
  }
}

/** The latest running fetch over the top of the body, and the failure notice. */
export function PaperOpeningsView({ openings }: { openings: PaperOpenings }) {
  const latest = openings.running.at(-1);
  return (
    <>
      {latest !== undefined && <PaperProgress opening={latest} />}
      <Snackbar
        open={openings.failureShown}
        message={PAPER_FAILURE_TEXT}
        durationMs={3000}
        onDismiss={() => openings.dismissFailure()}
      />
    </>
  );
}

/** A strip over the top of the body: which paper is being fetched, with a bar and its percentage. */
export function PaperProgress({ opening }: { opening: PaperOpening }) {
  const percent = progressPercent(opening.progress);
  return (
    <div className="paper-progress">
      <div
        className={percent === null ? 'paper-progress-bar paper-progress-unknown' : 'paper-progress-bar'}
        role="progressbar"
        aria-label="Opening paper"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <div
          className="paper-progress-fill"
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </div>
      <p className="paper-progress-text">
        <span className="paper-progress-path">{opening.path}</span>
        <span className="paper-progress-percent">{progressText(opening.progress)}</span>
      </p>
    </div>
  );
}
