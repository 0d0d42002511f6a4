import type { Attempt, DeviceStore } from '../device/device_store.ts';
import { tileMark, type TileMark } from './attempts.ts';

export { resultWords, type TileMark } from './attempts.ts';

/** What screens hear of the attempts of a paper: one recorded, or one deleted. */
export type AttemptChange =
  | { readonly kind: 'recorded'; readonly attempt: Attempt }
  | { readonly kind: 'deleted'; readonly attempt: Attempt };

type Listener = (change: AttemptChange) => void;

// Per store, so that screens of one app hear of each other's marks and tests' stores stay apart.
const listeners = new WeakMap<DeviceStore, Set<Listener>>();

function tell(store: DeviceStore, change: AttemptChange): void {
  for (const listener of listeners.get(store) ?? []) listener(change);
}

/** Keeps `attempt` in `store` and tells every screen that listens to it. */
export async function recordAttempt(store: DeviceStore, attempt: Attempt): Promise<void> {
  await store.recordAttempt(attempt);
  tell(store, { kind: 'recorded', attempt });
}

/** Deletes `attempt` from `store` and tells every screen that listens to it. */
export async function deleteAttempt(store: DeviceStore, attempt: Attempt): Promise<void> {
  await store.deleteAttempt(attempt.id);
  tell(store, { kind: 'deleted', attempt });
}

/** Calls `listener` with each change made through this module in `store`; returns the unsubscribe. */
export function onAttempt(store: DeviceStore, listener: Listener): () => void {
  let set = listeners.get(store);
  if (set === undefined) listeners.set(store, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * The last marks of the papers on a screen, for their tiles: the store is asked once for every paper's
 * last mark when the first tile is built (a grid builds tiles afresh at every change of its list, and a
 * read per new tile would cost one transaction each), and they are kept up to date as attempts are
 * recorded and deleted. `onChange` asks the screen to rebuild.
 */
export class TileMarks {
  // Each paper's last mark as the store answered, once it has.
  private last: ReadonlyMap<string, Attempt> | null = null;
  private asked = false;
  // What was heard since the store was asked, which is newer than its answer; null: the paper has none.
  private readonly heard = new Map<string, Attempt | null>();

  constructor(
    private readonly store: DeviceStore,
    private readonly onChange: () => void,
    isMounted: () => boolean,
  ) {
    const stop = onAttempt(store, (change) => {
      if (!isMounted()) return stop();
      const path = change.attempt.path;
      if (change.kind === 'recorded') {
        this.heard.set(path, change.attempt);
        this.onChange();
      } else if (this.asked && (this.last === null || this.attemptOf(path) !== undefined)) {
        // The store may have answered from before the deletion, or the paper's last mark was the one
        // deleted: the paper's marks are asked for again.
        this.askAgain(path);
      }
    });
  }

  /** The mark of the paper at `path`, or undefined while it has none or it is not known yet. */
  markOf(path: string): TileMark | undefined {
    if (!this.asked) this.askAll();
    const attempt = this.attemptOf(path);
    return attempt === undefined ? undefined : tileMark(attempt);
  }

  private attemptOf(path: string): Attempt | undefined {
    return (this.heard.has(path) ? this.heard.get(path) : this.last?.get(path)) ?? undefined;
  }

  private askAll(): void {
    this.asked = true;
    this.store.lastAttempts().then(
      (last) => {
        this.last = last;
        if ([...last.keys()].some((path) => !this.heard.has(path))) this.onChange();
      },
      // A store that cannot answer shows no marks; the tiles are what matter.
      () => {},
    );
  }

  /** Asks the store for what is left of the paper's marks. */
  private askAgain(path: string): void {
    this.heard.set(path, null);
    this.onChange();
    this.store.attempts(path).then(
      ([last]) => {
        // A mark recorded meanwhile is newer than what the store answered.
        if (last === undefined || this.heard.get(path) !== null) return;
        this.heard.set(path, last);
        this.onChange();
      },
      () => {},
    );
  }
}
