import type { DeviceStore } from '../device/device_store.ts';
import type {
  FindDirection,
  FindOutcome,
  Opening,
  ReadingEngine,
  ViewerReading,
} from '../pdf/viewer_reading.ts';
import { describeError, type Log } from '../platform/log.ts';
import { ScreenState } from '../platform/screen_state.ts';

/**
 * The reading tools of one open paper: where it opens, night mode, and find. The device remembers the
 * page and the night mode; a store that fails is logged and the paper opens at page 1, in day mode.
 */
export class ReadingState extends ScreenState implements ViewerReading {
  nightMode = false;
  findOpen = false;
  query = '';
  /** The latest find's outcome; null before the first. */
  outcome: FindOutcome | null = null;
  private engine: ReadingEngine | null = null;
  private switched = false;
  private readonly opened: Promise<Opening>;

  constructor(
    private readonly device: DeviceStore,
    private readonly path: string,
    private readonly log: Log,
  ) {
    super();
    this.opened = Promise.all([
      device.lastPage(path).catch((error: unknown) => this.failed(error, undefined)),
      device.preferences().then(
        (preferences) => preferences.nightMode,
        (error: unknown) => this.failed(error, false),
      ),
    ]).then(([page, stored]) => {
      // A switch made while the device was being read wins over what it said.
      if (!this.switched) this.nightMode = stored;
      this.rebuild();
      return { page, nightMode: this.nightMode };
    });
  }

  opening(): Promise<Opening> {
    return this.opened;
  }

  pageChanged(page: number): void {
    this.device.setLastPage(this.path, page).catch((error: unknown) => this.failed(error, undefined));
  }

  connect(engine: ReadingEngine): void {
    this.engine = engine;
  }

  disconnect(): void {
    this.engine = null;
  }

  /** Night mode as another document beside this one was switched: this one follows, storing nothing. */
  followNightMode(on: boolean): void {
    if (this.nightMode === on) return;
    this.nightMode = on;
    this.switched = true;
    this.engine?.setNightMode(on);
    this.rebuild();
  }

  /** Turns night mode on or off, for this paper and the ones after it. */
  toggleNightMode = (): void => {
    this.nightMode = !this.nightMode;
    this.switched = true;
    this.engine?.setNightMode(this.nightMode);
    this.device
      .setPreferences({ nightMode: this.nightMode })
      .catch((error: unknown) => this.failed(error, undefined));
    this.rebuild();
  };

  /** Opens the find field, or closes it when it is open. */
  toggleFind = (): void => (this.findOpen ? this.closeFind() : this.openFind());

  openFind(): void {
    if (this.findOpen) return;
    this.findOpen = true;
    this.rebuild();
  }

  /** Closes the find field; its highlights go with it. */
  closeFind = (): void => {
    if (!this.findOpen) return;
    this.findOpen = false;
    this.query = '';
    this.outcome = null;
    this.engine?.endFind();
    this.rebuild();
  };

  queryChanged(query: string): void {
    this.query = query;
    this.rebuild();
  }

  /** Looks for the query: Enter finds the first match, the buttons the next and previous ones. */
  find(direction: FindDirection): boolean {
    if (this.query.trim() === '' || this.engine === null) return false;
    this.engine.find(this.query, direction);
    return true;
  }

  findChanged(outcome: FindOutcome): void {
    if (!this.findOpen) return;
    this.outcome = outcome;
    this.rebuild();
  }

  private failed<T>(error: unknown, fallback: T): T {
    this.log(describeError(error));
    return fallback;
  }
}

/** The find's outcome in words: "2 of 5", or why there is none. */
export function findStatusText(outcome: FindOutcome | null): string {
  if (outcome === null) return '';
  switch (outcome.kind) {
    case 'searching':
      return 'Searching…';
    case 'found':
      return `${outcome.current} of ${outcome.total}`;
    case 'none':
      return 'No match';
    case 'no-text':
      return 'This paper has no text to search';
  }
}
