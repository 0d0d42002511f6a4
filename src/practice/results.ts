import type { DeviceStore, PracticeResult } from '../device/device_store.ts';

type Listener = (result: PracticeResult) => void;

// Per store, so that screens of one app hear of each other's results and tests' stores stay apart.
const listeners = new WeakMap<DeviceStore, Set<Listener>>();

/** Keeps `result` in `store` and tells every screen that listens to it. */
export async function recordResult(store: DeviceStore, result: PracticeResult): Promise<void> {
  await store.recordResult(result);
  for (const listener of listeners.get(store) ?? []) listener(result);
}

/** Calls `listener` with each result recorded through `recordResult` in `store`; returns the unsubscribe. */
export function onResult(store: DeviceStore, listener: Listener): () => void {
  let set = listeners.get(store);
  if (set === undefined) listeners.set(store, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** A result in words: "54 out of 80". */
export function resultWords({ marks, total }: Pick<PracticeResult, 'marks' | 'total'>): string {
  return `${marks} out of ${total}`;
}

/**
 * What a paper's tile shows of its last mark: "54/80", described as "Last mark 54 out of 80"; with the
 * grade of the paper's own series where it earned one, "45/60 B" and "Last mark 45 out of 60, grade B".
 */
export function tileMarkOf(result: Pick<PracticeResult, 'marks' | 'total' | 'grade'>): TileMark {
  const { grade } = result;
  const graded = grade !== undefined && grade !== '';
  return {
    text: `${result.marks}/${result.total}${graded ? ` ${grade}` : ''}`,
    description: `Last mark ${resultWords(result)}${graded ? `, grade ${grade}` : ''}`,
  };
}

/** What a paper's tile shows of its last result. */
export interface TileMark {
  /** The small mark, hidden from screen readers: "54/80". */
  readonly text: string;
  /** The result for screen readers, as the tile's description. */
  readonly description: string;
}

/**
 * The last results of a board's papers, for their tiles: each is asked of the store the first time its
 * tile is built, and kept up to date as results are recorded. `onChange` asks the screen to rebuild.
 */
export class TileMarks {
  // null: asked, and the paper has none.
  private readonly known = new Map<string, PracticeResult | null>();

  constructor(
    private readonly store: DeviceStore,
    private readonly onChange: () => void,
    isMounted: () => boolean,
  ) {
    const stop = onResult(store, (result) => {
      if (!isMounted()) return stop();
      this.known.set(result.path, result);
      this.onChange();
    });
  }

  /** The mark of the paper at `path`, or undefined while it has none or it is not known yet. */
  markOf(path: string): TileMark | undefined {
    if (!this.known.has(path)) {
      this.known.set(path, null);
      this.store.lastResult(path).then(
        (result) => {
          // A result recorded meanwhile is newer than what the store answered.
          if (result === undefined || this.known.get(path) !== null) return;
          this.known.set(path, result);
          this.onChange();
        },
        // A store that cannot answer shows no marks; the tiles are what matter.
        () => {},
      );
    }
    const result = this.known.get(path);
    if (result === null || result === undefined) return undefined;
    return tileMarkOf(result);
  }
}
