// A stand-in for the device store while its IndexedDB owner is built elsewhere: everything in memory for
// this run, except the page each paper was left on and the preferences, which are kept in localStorage
// so that they outlive a reload. Storage that the browser refuses leaves those in memory too.
import type {
  DeviceStore,
  KnownListing,
  PracticeResult,
  PracticeTiming,
  Preferences,
  StoredPaperFacts,
} from './device_store.ts';

const PAGES_KEY = 'brackenfold.device.lastPages';
const PREFERENCES_KEY = 'brackenfold.device.preferences';
const DEFAULT_PREFERENCES: Preferences = { nightMode: false };

/** Opens the store of what the app keeps on the device. */
export function openDeviceStore(storage: Storage | null = browserStorage()): Promise<DeviceStore> {
  return Promise.resolve(new StandInDeviceStore(storage));
}

/** The stand-in itself; with no storage it keeps everything in memory (the unit tests' store). */
export function standInDeviceStore(storage: Storage | null = null): DeviceStore {
  return new StandInDeviceStore(storage);
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

class StandInDeviceStore implements DeviceStore {
  private readonly listings = new Map<string, KnownListing>();
  private readonly papers = new Map<string, StoredPaperFacts>();
  private readonly timings = new Map<string, PracticeTiming>();
  private readonly results = new Map<string, PracticeResult>();
  private readonly pages: Record<string, number>;
  private prefs: Preferences;

  constructor(private readonly storage: Storage | null) {
    this.pages = this.read(PAGES_KEY, {});
    this.prefs = { ...DEFAULT_PREFERENCES, ...this.read(PREFERENCES_KEY, {}) };
  }

  recordListing(listing: KnownListing): Promise<void> {
    return done(this.listings.set(listing.path, listing));
  }
  knownListing(path: string): Promise<KnownListing | undefined> {
    return Promise.resolve(this.listings.get(path));
  }
  knownListings(): Promise<KnownListing[]> {
    return Promise.resolve([...this.listings.values()]);
  }
  recordStoredPaper(facts: StoredPaperFacts): Promise<void> {
    return done(this.papers.set(facts.path, facts));
  }
  storedPaper(path: string): Promise<StoredPaperFacts | undefined> {
    return Promise.resolve(this.papers.get(path));
  }
  storedPapers(): Promise<StoredPaperFacts[]> {
    return Promise.resolve([...this.papers.values()].sort((a, b) => b.openedAt - a.openedAt));
  }
  forgetStoredPaper(path: string): Promise<void> {
    return done(this.papers.delete(path));
  }
  lastPage(path: string): Promise<number | undefined> {
    return Promise.resolve(this.pages[path]);
  }
  setLastPage(path: string, page: number): Promise<void> {
    this.pages[path] = page;
    return done(this.write(PAGES_KEY, this.pages));
  }
  preferences(): Promise<Preferences> {
    return Promise.resolve(this.prefs);
  }
  setPreferences(changes: Partial<Preferences>): Promise<void> {
    this.prefs = { ...this.prefs, ...changes };
    return done(this.write(PREFERENCES_KEY, this.prefs));
  }
  practiceTiming(path: string): Promise<PracticeTiming | undefined> {
    return Promise.resolve(this.timings.get(path));
  }
  setPracticeTiming(timing: PracticeTiming): Promise<void> {
    return done(this.timings.set(timing.path, timing));
  }
  clearPracticeTiming(path: string): Promise<void> {
    return done(this.timings.delete(path));
  }
  lastResult(path: string): Promise<PracticeResult | undefined> {
    return Promise.resolve(this.results.get(path));
  }
  recordResult(result: PracticeResult): Promise<void> {
    return done(this.results.set(result.path, result));
  }

  private read<T extends object>(key: string, fallback: T): T {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(key) ?? 'null');
      return parsed !== null && typeof parsed === 'object' ? (parsed as T) : fallback;
    } catch {
      return fallback;
    }
  }

  private write(key: string, value: object): void {
    try {
      this.storage?.setItem(key, JSON.stringify(value));
    } catch {
      // A full or refused storage keeps the value for this run only.
    }
  }
}

function done(_: unknown): Promise<void> {
  return Promise.resolve();
}
