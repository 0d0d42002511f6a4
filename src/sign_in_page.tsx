import { browserAppClock } from './platform/clock.ts';
import { describeError, type Log } from './platform/log.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import type { Backend } from './backend/backend.ts';
import { useServices, type Screens } from './services.ts';
import { CircularProgress } from './ui/circular_progress.tsx';
import { colors } from './ui/colors.ts';
import { PlainContent } from './ui/plain_bar.tsx';

/** Pause before the next sign-in attempt after `failures` failed ones: 0.5 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(500 * 2 ** Math.max(0, failures - 1), 30_000);
}

/** How long sign-in attempts fail before the screen says that it is waiting for a connection. */
export const WAITING_NOTICE_AFTER_MS = 10_000;

/** What the sign-in screen says under its indicator once it has waited that long. */
export const WAITING_TEXT = 'Waiting for a connection…';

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
  private noticeTimer: unknown = null;
  // Set once the home screen has taken this screen's place before the sign-in answered: the attempts
  // then go on without the screen, and their success tells the home screen to list.
  private handedOver = false;
  /** Whether attempts have failed for long enough that the screen says it waits for a connection. */
  waiting = false;

  constructor(
    private readonly backend: Backend,
    private readonly screens: Pick<Screens, 'home'>,
    private readonly log: Log,
    private readonly clock: RetryClock = browserClock,
    // Apart from the retry clock, whose timers are the attempts' own.
    private readonly noticeClock: Pick<RetryClock, 'setTimeout' | 'clearTimeout'> = browserAppClock,
  ) {
    super();
  }

  override start(): void {
    this.stopOnline = this.clock.onOnline(() => this.retryNow());
    void this.signInAnonymously();
  }

  override dispose(): void {
    super.dispose();
    this.stopNotice();
    if (this.handedOver) return;
    this.stopOnline?.();
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Lets the attempts outlive this screen: the home screen is about to take its place before the sign-in
   * has answered, and is told through `home()` once it does.
   */
  handOver(): void {
    this.handedOver = true;
  }

  /** Whether the attempts still count: the screen is in place, or has handed them over. */
  private get attempting(): boolean {
    return this.mounted || this.handedOver;
  }

  /** One attempt; every failure is handled here, so the returned promise always resolves. */
  async signInAnonymously(): Promise<void> {
    try {
      await this.backend.signInAnonymously();
      this.log('signed in anonamously');
      if (!this.attempting) return;
      this.stopOnline?.();
      this.stopNotice();
      this.screens.home();
    } catch (error) {
      this.log(describeError(error));
      this.failures += 1;
      if (this.failures === 1 && this.mounted) {
        // Counted from the first failure: a first start with no signal fails at once.
        this.noticeTimer = this.noticeClock.setTimeout(() => {
          this.noticeTimer = null;
          this.waiting = true;
          this.rebuild();
        }, WAITING_NOTICE_AFTER_MS);
      }
      if (this.attempting)
        this.retryTimer = this.clock.setTimeout(() => this.retryNow(), retryDelay(this.failures));
    }
  }

  private stopNotice(): void {
    if (this.noticeTimer !== null) this.noticeClock.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  /** Starts the waiting attempt at once; does nothing while an attempt is running. */
  private retryNow(): void {
    if (this.retryTimer === null || !this.attempting) return;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.signInAnonymously();
  }
}

/**
 * The first screen: a turning indicator, halfway down at the left edge, while the user is signed in.
 * `state`, when given, is one the start-up made and started before the first render, so that the sign-in
 * is on the network while the screen is being built; without it the screen makes its own.
 */
export function SignInPage({ state: started }: { state?: SignInPageState }) {
  const { backend, screens, log } = useServices();
  const state = useScreenState(() => started ?? new SignInPageState(backend, screens, log));
  return (
    <div className="ion-page sign-in-page">
      <PlainContent className="sign-in-content">
        <div className="sign-in-column">
          <div className="sign-in-strip">
            <CircularProgress
              arcColor={colors.white}
              trackColor={colors.yellow}
              strokeWidth={4}
              label="Signing in"
            />
            {state.waiting && (
              <p className="sign-in-waiting" role="status">
                {WAITING_TEXT}
              </p>
            )}
          </div>
        </div>
      </PlainContent>
    </div>
  );
}
