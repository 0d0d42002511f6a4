import type { PaperSaving, SavePaperOptions, SavePaperOutcome } from '../paper_files/saved_papers.ts';
import { Deferred } from './deferred.ts';

/** One save waiting for the test's answer. */
export interface HeldSave {
  readonly path: string;
  readonly options: SavePaperOptions;
  readonly answer: Deferred<SavePaperOutcome>;
}

/**
 * The saved papers and the saving of the loader, for the saving's tests: a save waits in `saves` until
 * the test answers it (`finish`, `fail`), except for a paper saved already, which is only pinned. A
 * stopped save rejects with the signal's reason, as the loader's does.
 */
export class FakeSavedPapers implements PaperSaving {
  /** Paths saved on the device. */
  readonly saved = new Set<string>();
  /** Paths saved on purpose (pinned). */
  readonly pinned = new Set<string>();
  readonly saves: HeldSave[] = [];
  /** Every path whose file was asked of the network, in order. */
  readonly fetched: string[] = [];
  inFlight = 0;
  maxInFlight = 0;

  savedAmong(papers: readonly { readonly path: string }[]): Promise<boolean[]> {
    return Promise.resolve(papers.map((paper) => this.saved.has(paper.path)));
  }

  prepareSaving(): void {}

  savePaper(_url: string, options: SavePaperOptions): Promise<SavePaperOutcome> {
    if (this.saved.has(options.path)) {
      if (options.pinned === true) this.pinned.add(options.path);
      return Promise.resolve('already-saved');
    }
    this.fetched.push(options.path);
    const held: HeldSave = { path: options.path, options, answer: new Deferred<SavePaperOutcome>() };
    this.saves.push(held);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    options.signal?.addEventListener('abort', () => held.answer.reject(options.signal?.reason));
    return held.answer.promise.then(
      (outcome) => {
        this.settled(held);
        this.saved.add(held.path);
        if (options.pinned === true) this.pinned.add(held.path);
        return outcome;
      },
      (error: unknown) => {
        this.settled(held);
        throw error;
      },
    );
  }

  /** The waiting save of `path`. */
  save(path: string): HeldSave {
    const held = this.saves.find((each) => each.path === path);
    if (held === undefined) throw new Error(`no save of ${path} is waiting`);
    return held;
  }

  private settled(held: HeldSave): void {
    this.inFlight -= 1;
    this.saves.splice(this.saves.indexOf(held), 1);
  }
}
