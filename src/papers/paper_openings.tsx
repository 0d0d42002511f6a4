// What a screen holds to open papers: the road of `openPaperInViewer` for each tap, the fetches in
// progress and the failure notice, the same on every screen that lists papers.
import type { InterstitialAd } from '../ads/ad_component.ts';
import type { Backend } from '../backend/backend.ts';
import { listItemDownloadModel, type ListItemDownloadModel } from '../models/list_item_download_model.ts';
import { PaperPasswordDeclinedError, type LoadProgress, type PaperLoadOptions } from '../pdf/pdf_loader.ts';
import { PaperNotStoredError } from '../paper_files/saved_papers.ts';
import { companionsOf } from '../practice/pairing.ts';
import { practicePaper, type PracticePaper } from '../practice/practice_paper.ts';
import { describeError, type Log } from '../platform/log.ts';
import { byteCountText } from '../ui/byte_count.ts';
import { Snackbar } from '../ui/snackbar.tsx';
import { PaperLoadError, openPaperInViewer, type PaperOpenServices } from './paper_road.ts';
import { PasswordDialog } from './password_dialog.tsx';
import { PasswordQuestion } from './password_question.ts';
import './paper_progress.css';

/** The text shown for a paper that could not be opened. */
export const PAPER_FAILURE_TEXT = 'This paper could not be opened';

/** The text shown, offline, for a paper that is not stored on the device. */
export const NOT_SAVED_TEXT = 'This paper is not saved on this phone; connect to the internet to open it';

/**
 * What a load of the document at bucket path `path` is given to go on: the student's `passwords` to ask
 * when it is protected, and the back end to ask for a fresh address when its own is refused or a page of
 * it is tried again (handed to `onAddress` too). The paper's road and the documents opened beside it in
 * the viewer share it.
 */
export function loadQuestions(
  passwords: PasswordQuestion,
  backend: Pick<Backend, 'ref' | 'getDownloadURL'>,
  path: string,
  onAddress?: (address: string) => void,
): Required<Pick<PaperLoadOptions, 'askPassword' | 'freshAddress'>> {
  return {
    askPassword: passwords.askerFor(path),
    freshAddress: async () => {
      const address = await backend.getDownloadURL(backend.ref(path));
      onAddress?.(address);
      return address;
    },
  };
}

/**
 * What to tell the student of a document that could not be opened for `cause`; null when it was their
 * own choice (a password not given), which is no failure to tell.
 */
export function failureTextOf(cause: unknown): string | null {
  if (cause instanceof PaperPasswordDeclinedError) return null;
  return cause instanceof PaperNotStoredError ? NOT_SAVED_TEXT : PAPER_FAILURE_TEXT;
}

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
  return byteCountText(progress.loaded);
}

/** What a screen's paper openings need of the app's services. */
export interface PaperOpeningsServices extends PaperOpenServices {
  readonly backend: Backend;
  readonly log: Log;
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
  /** What the failure notice says. */
  failureText = PAPER_FAILURE_TEXT;
  /** The password questions of protected papers. */
  readonly passwords: PasswordQuestion;
  // Papers opened by path before, by path: a second tap needs no second address request.
  private readonly known = new Map<string, ListItemDownloadModel>();

  constructor(
    private readonly services: PaperOpeningsServices,
    private readonly onChange: () => void,
  ) {
    this.passwords = new PasswordQuestion(onChange);
  }

  /**
   * Opens `paper` after `interstitials` (see `openPaperInViewer`). Resolves once the road is over; a
   * paper that cannot be opened raises the notice instead of rejecting, while an ad that cannot be loaded
   * rejects.
   */
  async open(
    interstitials: readonly InterstitialAd[],
    paper: ListItemDownloadModel,
    isMounted: () => boolean,
    practice?: PracticePaper,
  ): Promise<void> {
    await this.run(paper, interstitials, isMounted, { practice });
  }

  /**
   * Opens the saved copy of `paper` after `interstitials`, with no request, as `open` does; a paper that
   * turns out not to be stored is told so.
   */
  async openSaved(
    interstitials: readonly InterstitialAd[],
    paper: ListItemDownloadModel,
    isMounted: () => boolean,
  ): Promise<void> {
    await this.run(paper, interstitials, isMounted, { savedOnly: true });
  }

  /** Tells that a paper cannot be opened offline because it is not stored; costs no ads. */
  tellNotSaved(): void {
    this.tell(NOT_SAVED_TEXT);
  }

  /**
   * Opens the paper at bucket path `path`, whose download address is asked for first (once per path and
   * screen), then as `open` does. A paper whose address cannot be had is told as one that cannot be
   * opened, and costs no ads. Given `board`, the paths of the papers beside it on its board, the viewer
   * is told the paper's practice: the addresses of its mark scheme and related documents among them are
   * asked for beside its own, and one that cannot be had is left out.
   */
  async openPath(
    interstitials: readonly InterstitialAd[],
    path: string,
    isMounted: () => boolean,
    board?: readonly string[],
  ): Promise<void> {
    const companions = board === undefined ? undefined : this.companions(path, board);
    const practice =
      companions === undefined
        ? undefined
        : async (paper: ListItemDownloadModel) => practicePaper(paper, [paper, ...(await companions)]);
    await this.run(() => this.address(path), interstitials, isMounted, { practice });
  }

  // Never rejects: a companion whose address cannot be had is one the paper goes without.
  private async companions(path: string, board: readonly string[]): Promise<ListItemDownloadModel[]> {
    const { markScheme, related } = companionsOf(path, board);
    const paths = [...(markScheme === null ? [] : [markScheme]), ...related.map((file) => file.path)];
    const found = await Promise.all(paths.map((other) => this.address(other).catch(() => null)));
    return found.filter((file) => file !== null);
  }

  private async address(path: string): Promise<ListItemDownloadModel> {
    const known = this.known.get(path);
    if (known !== undefined) return known;
    const { backend } = this.services;
    let address: string;
    try {
      address = await backend.getDownloadURL(backend.ref(path));
    } catch (error) {
      // A paper deleted since the listing is as unopenable as an unreadable one.
      throw new PaperLoadError(error);
    }
    const paper = listItemDownloadModel(path, address);
    this.known.set(path, paper);
    return paper;
  }

  private async run(
    find: ListItemDownloadModel | (() => Promise<ListItemDownloadModel>),
    interstitials: readonly InterstitialAd[],
    isMounted: () => boolean,
    how: {
      readonly savedOnly?: boolean;
      readonly practice?: PracticePaper | ((paper: ListItemDownloadModel) => Promise<PracticePaper>);
    } = {},
  ): Promise<void> {
    let mine: PaperOpening | null = null;
    let path = '';
    const onProgress = (progress: LoadProgress) => {
      const next = { path, progress };
      this.running =
        mine === null ? [...this.running, next] : this.running.map((o) => (o === mine ? next : o));
      mine = next;
      this.onChange();
    };
    try {
      // A paper already known starts its road at once, in the tap's own turn.
      const paper = typeof find === 'function' ? await find() : find;
      path = paper.path;
      await openPaperInViewer(this.services, interstitials, paper.downloadUrl, {
        isMounted,
        onProgress,
        path,
        savedOnly: how.savedOnly ?? false,
        practice: typeof how.practice === 'function' ? await how.practice(paper) : how.practice,
        // A fresh address takes the place of the one known, for the next tap too.
        ...loadQuestions(this.passwords, this.services.backend, path, (address) =>
          this.known.set(path, listItemDownloadModel(path, address)),
        ),
      });
    } catch (error) {
      if (!(error instanceof PaperLoadError)) throw error;
      const text = failureTextOf(error.cause);
      if (text === null) return;
      this.services.log(describeError(error.cause));
      this.tell(text);
    } finally {
      this.running = this.running.filter((o) => o !== mine);
      this.onChange();
    }
  }

  private tell(text: string): void {
    this.failureText = text;
    this.failureShown = true;
    this.onChange();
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
      <PasswordDialog question={openings.passwords} />
      <Snackbar
        open={openings.failureShown}
        message={openings.failureText}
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
