// Keeping the screen on while a paper is open. A lock is only held while the page is visible: browsers
// drop a Screen Wake Lock when the page is hidden, and the app asks again when it is shown.

/** A held wake lock. */
export interface AwakeLock {
  release(): Promise<void>;
}

/** Asks the platform to keep the screen on; rejects when it refuses. */
export type TakeAwake = () => Promise<AwakeLock>;

/** The page's visibility, as `document` tells it. */
export interface Visibility extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Holds the screen on whenever `page` is visible, from now until the returned function is called, which
 * lets it go. A refusal is handed to `onError`; the next return to the page asks again.
 */
export function holdScreenAwake(
  take: TakeAwake,
  page: Visibility,
  onError: (error: unknown) => void,
): () => void {
  let lock: AwakeLock | null = null;
  let taking = false;
  let wanted = true;

  const release = () => {
    const held = lock;
    lock = null;
    held?.release().catch(onError);
  };
  const sync = () => {
    const visible = wanted && page.visibilityState === 'visible';
    if (!visible) return release();
    if (lock !== null || taking) return;
    taking = true;
    take().then(
      (taken) => {
        taking = false;
        lock = taken;
        // The page may have gone, or been hidden, while the lock was being taken.
        sync();
      },
      (error: unknown) => {
        taking = false;
        onError(error);
      },
    );
  };
  page.addEventListener('visibilitychange', sync);
  sync();
  return () => {
    wanted = false;
    page.removeEventListener('visibilitychange', sync);
    release();
  };
}

interface ScreenWakeLock {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

/**
 * How this platform keeps the screen on: the Screen Wake Lock API where the browser or web view has it,
 * the keep-awake plugin in the Android app where it has not; null where neither is there.
 */
export function screenAwakeTaker(nav: Navigator, native: boolean): TakeAwake | null {
  const wakeLock = (nav as Navigator & { wakeLock?: ScreenWakeLock }).wakeLock;
  if (wakeLock !== undefined) {
    return async () => {
      const sentinel = await wakeLock.request('screen');
      return { release: () => sentinel.release() };
    };
  }
  if (!native) return null;
  return async () => {
    const { keepAwake } = await import('./keep_awake_plugin.ts');
    return keepAwake();
  };
}
