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
 * The last marks of the papers on a screen, for their tiles: each is asked of the store the first time its
 * tile is built, and kept up to date as attempts are recorded and deleted. `onChange` asks the screen to
 * rebuild.
 */
export class TileMarks {
  // null: asked, and the paper has none.
  private readonly known = new Map<string, Attempt | null>();

  constructor(
    private readonly store: DeviceStore,
    private readonly onChange: () => void,
    isMounted: () => boolean,
  ) {
    const stop = onAttempt(store, (change) => {
      if (!isMounted()) return stop();
      const path = change.attempt.path;
      if (change.kind === 'recorded') {
        this.known.set(path, change.attempt);
        this.onChange();
      } else if (this.known.has(path)) {
        // The paper's last mark may be the one deleted: ask the store again.
        this.known.delete(path);
        this.onChange();
      }
    });
  }

  /** The mark of the paper at `path`, or undefined while it has none or it is not known yet. */
  markOf(path: string): TileMark | undefined {
    if (!this.known.has(path)) {
      this.known.set(path, null);
      this.store.attempts(path).then(
        ([last]) => {
          // A mark recorded meanwhile is newer than what the store answered.
          if (last === undefined || this.known.get(path) !== null) return;
          this.known.set(path, last);
          this.onChange();
        },
        // A store that cannot answer shows no marks; the tiles are what matter.
        () => {},
      );
    }
    const attempt = this.known.get(path);
    return attempt === null || attempt === undefined ? undefined : tileMark(attempt);
  }
}
