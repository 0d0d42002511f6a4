import { IonContent } from '@ionic/react';
import { describeError, type Log } from './platform/log.ts';
import { ScreenState, useScreenState } from './platform/store.ts';
import type { Backend } from './backend/backend.ts';
import { useServices, type Screens } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { colors } from './ui/colors.ts';

/** Pause before the next sign-in attempt after `failures` failed ones: 0.5 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(500 * 2 ** Math.max(0, failures - 1), 30_000);
}

/** Timers and the platform's "online again" signal, passed in so that tests can drive them. */
export interface RetryClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Calls `run` whenever the platform reports that it is online again; returns the unsubscribe. */
  onOnline(run: () => void): () => void;
}

export const browserClock: RetryClock = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  onOnline: (run) => {
    window.addEventListener('online', run);
    return () => window.removeEventListener('online', run);
  },
};

/**
 * Signs the user in anonymously, one attempt at a time, until it succeeds, then puts the home screen in
 * its own place. A failed attempt is logged and retried after a pause that doubles up to 30 s, or at once
 * when the platform comes back online.
 */
export class SignInPageState extends ScreenState {
  private failures = 0;
  private retryTimer: unknown = null;
  private stopOnline: (() => void) | null = null;

  constructor(
    private readonly backend: Backend,
    private readonly screens: Pick<Screens, 'home'>,
    private readonly log: Log,
    private readonly clock: RetryClock = browserClock,
  ) {
    super();
  }

  override start(): void {
    this.stopOnline = this.clock.onOnline(() => this.retryNow());
    void this.signInAnonymously();
  }

  override dispose(): void {
    super.dispose();
    this.stopOnline?.();
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One attempt; every failure is handled here, so the returned promise always resolves. */
  async signInAnonymously(): Promise<void> {
    try {
      await this.backend.signInAnonymously();
      this.log('signed in anonamously');
      if (!this.mounted) return;
      this.stopOnline?.();
      this.screens.home();
    } catch (error) {
      this.log(describeError(error));
      this.failures += 1;
      if (this.mounted)
        this.retryTimer = this.clock.setTimeout(() => this.retryNow(), retryDelay(this.failures));
    }
  }

  /** Starts the waiting attempt at once; does nothing while an attempt is running. */
  private retryNow(): void {
    if (this.retryTimer === null || !this.mounted) return;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.signInAnonymously();
  }
}

/** The first screen: a turning indicator, halfway down at the left edge, while the user is signed in. */
export function SignInPage() {
  const { backend, screens, log } = useServices();
  useScreenState(() => new SignInPageState(backend, screens, log));
  return (
    <div className="ion-page sign-in-page">
      <IonContent>
        <div className="sign-in-column">
          <div className="sign-in-strip">
            <CircularProgress
              arcColor={colors.white}
              trackColor={colors.yellow}
              strokeWidth={4}
              label="Signing in"
            />
          </div>
        </div>
      </IonContent>
    </div>
  );
}
