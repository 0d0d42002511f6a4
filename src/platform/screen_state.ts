import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state: owns the screen's fields and tells its view to rebuild. A screen's view
 * subscribes through `useScreenState`; the state calls `rebuild()` after it changed something.
 */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<(now: boolean) => void>();
  private disposed = false;
  private started = false;

  readonly subscribe = (listener: (now: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /**
   * Asks the view to build again, at the next frame; `now` builds it at once instead, so that the change
   * is painted in the frame being made (a page drawn in it and the indicator over it go together). Does
   * nothing once the screen has left the tree.
   */
  protected rebuild(now = false): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of this.listeners) listener(now);
  }

  /** Runs once, when the screen is first placed in the tree. */
  start(): void {}

  /** Starts the state unless it has been started already; true if it started now. */
  begin(): boolean {
    if (this.started) return false;
    this.started = true;
    this.start();
    return true;
  }

  /** The screen has left the tree: results that arrive later change nothing that is shown. */
  dispose(): void {
    this.disposed = true;
  }

  /** Whether the screen is still in the tree. */
  get mounted(): boolean {
    return !this.disposed;
  }
}

/**
 * Keeps one state instance for as long as the component is mounted, starts it once and rebuilds the
 * component whenever the state asks for it.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const subscribe = useCallback((listener: () => void) => state.subscribe(oncePerFrame(listener)), [state]);
  useSyncExternalStore(subscribe, state.getVersion);
  useEffect(() => {
    state.begin();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Wraps a view's listener so that any number of rebuilds asked for within one frame build the view once.
 * A board's 500 address answers arrive one by one, each asking for a rebuild; without this every one of
 * them would build the grid again, also on the pages hidden under the top one. A rebuild asked for `now`
 * reaches the view at once; one still pending then finds nothing new.
 */
export function oncePerFrame(listener: () => void): (now?: boolean) => void {
  let pending = false;
  return (now = false) => {
    if (now) return listener();
    if (pending) return;
    pending = true;
    const run = () => {
      pending = false;
      listener();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else queueMicrotask(run);
  };
}
