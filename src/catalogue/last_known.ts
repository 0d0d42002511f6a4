// The last-known lists: every listing that answered is recorded on the device, and a screen whose listing
// is slow or fails shows what was recorded instead, while the listing goes on. The home, board and search
// screens all fall back this way, through this one module.
import type { DeviceStore, KnownListing } from '../device/device_store.ts';
import type { AppClock } from '../platform/clock.ts';
import { describeError, type Log } from '../platform/log.ts';

/** How long a listing may take before the last-known list is shown while it goes on. */
export const OFFLINE_AFTER_MS = 3_000;

/** What the last-known lists need of the app's services. */
export interface LastKnownServices {
  readonly device: Pick<DeviceStore, 'knownListing' | 'knownListings' | 'recordListing'>;
  readonly clock: Pick<AppClock, 'setTimeout' | 'clearTimeout' | 'now'>;
  readonly log: Log;
}

/** The slow timer, the reading of the last-known lists and the recording of each listing. */
export class LastKnown {
  constructor(private readonly services: LastKnownServices) {}

  /**
   * Calls `onSlow` once `OFFLINE_AFTER_MS` have passed, for a listing that has not answered by then;
   * the function returned stops the timer (and does nothing once it has).
   */
  whenSlow(onSlow: () => void): () => void {
    const { clock } = this.services;
    let timer: unknown = clock.setTimeout(() => {
      timer = null;
      onSlow();
    }, OFFLINE_AFTER_MS);
    return () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
  }

  /** The listing last recorded for `path`; undefined when none was or the device cannot tell (logged). */
  async read(path: string): Promise<KnownListing | undefined> {
    try {
      return await this.services.device.knownListing(path);
    } catch (error) {
      this.services.log(describeError(error));
      return undefined;
    }
  }

  /** Every recorded listing; undefined when the device cannot tell (logged). */
  async readAll(): Promise<readonly KnownListing[] | undefined> {
    try {
      return await this.services.device.knownListings();
    } catch (error) {
      this.services.log(describeError(error));
      return undefined;
    }
  }

  /** Records `listing` as seen now; a device that refuses it is logged, and nothing waits for it. */
  record(listing: Omit<KnownListing, 'seenAt'>): void {
    const { device, clock, log } = this.services;
    device
      .recordListing({ ...listing, seenAt: clock.now() })
      .catch((error: unknown) => log(describeError(error)));
  }
}
