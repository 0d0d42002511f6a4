// The user's consent to the ad network's use of their data, as the ad components need it: asked once
// at the first ad request of a run, settled before any request goes out, and changed later through the
// platform's privacy options where the platform asks for such an entry point.

/** What the platform's consent answer means for the ad requests, and what it asks of the app. */
export interface ConsentAnswer {
  /** Whether requests may be personalised: consent obtained, or none needed. */
  readonly personalised: boolean;
  /** Whether the platform requires an entry point in the app through which the answer can be changed. */
  readonly privacyOptionsRequired: boolean;
}

/** How one ad network asks for consent. */
export interface ConsentPlatform {
  /**
   * Finds out the consent status, putting the network's form before the user when it is required and
   * not answered yet; rejects when the status cannot be had (offline, an error of the platform).
   */
  ask(): Promise<ConsentAnswer>;
  /** Puts the privacy options form before the user again and resolves with the answer after it. */
  reopen(): Promise<ConsentAnswer>;
}

/** The way back to one's consent answer, for the screen that offers it. */
export interface PrivacyOptions {
  /** Whether the platform requires the app to offer the way back now. */
  isRequired(): boolean;
  /** Calls `listener` whenever `isRequired()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Reopens the platform's form; resolves once it is closed and its answer applies to later requests. */
  open(): Promise<void>;
}

/** The answer when consent could not be asked: only non-personalised requests, and nothing to reopen. */
export const UNASKED: ConsentAnswer = { personalised: false, privacyOptionsRequired: false };

/**
 * Holds the consent answer of a run. The first `settled()` asks the platform; every request waits for
 * that one answer, and a consent that cannot be asked falls back to non-personalised requests (the
 * error goes to `reportError`) rather than to no ads or no app. The answer is the platform's to
 * remember: the next run asks again and the platform answers from what it keeps.
 */
export class ConsentGate implements PrivacyOptions {
  private answer: ConsentAnswer | null = null;
  private asking: Promise<ConsentAnswer> | null = null;
  private opening: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: ConsentPlatform,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** The answer, asked for the first time it is wanted; never rejects. */
  settled(): Promise<ConsentAnswer> {
    this.asking ??= this.platform.ask().then(
      (answer) => this.take(answer),
      (error: unknown) => {
        this.reportError(error);
        return this.take(UNASKED);
      },
    );
    return this.asking;
  }

  /** Whether requests sent now may be personalised; false until the answer is in. */
  get personalised(): boolean {
    return this.answer?.personalised ?? false;
  }

  isRequired(): boolean {
    return this.answer?.privacyOptionsRequired ?? false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(): Promise<void> {
    // A second tap while the form is up does not put up another one.
    this.opening ??= this.reopen().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async reopen(): Promise<void> {
    await this.settled();
    // A form that cannot be shown leaves the answer as it was.
    this.take(await this.platform.reopen());
  }

  private take(answer: ConsentAnswer): ConsentAnswer {
    this.answer = answer;
    for (const listener of this.listeners) listener();
    return answer;
  }
}
