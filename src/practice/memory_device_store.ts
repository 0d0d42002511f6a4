/*
 * Keeps listings, paper facts, last pages, preferences, timings and results in fields of the
 * instance, so they are gone when it is. All but the preferences are maps keyed by path: recording
 * a path again replaces its entry, and an unknown path gives undefined. Objects are stored and
 * returned without copying, so a caller that changes one changes what is kept.
 */
import type {
  DeviceStore,
  KnownListing,
  PracticeResult,
  PracticeTiming,
  Preferences,
  StoredPaperFacts,
} from '../device/device_store.ts';

/** A device store that keeps everything in memory for this run only: for tests, and where storage is refused. */
export class MemoryDeviceStore implements DeviceStore {
  private readonly listings = new Map<string, KnownListing>();
  private readonly papers = new Map<string, StoredPaperFacts>();
  private readonly pages = new Map<string, number>();
  /**
   * A starting value, so that preferences can be read before any were set.
   */
  private prefs: Preferences = { nightMode: false };
  private readonly timings = new Map<string, PracticeTiming>();
  private readonly results = new Map<string, PracticeResult>();

  async recordListing(listing: KnownListing): Promise<void> {
    this.listings.set(listing.path, listing);
  }
  async knownListing(path: string): Promise<KnownListing | undefined> {
    return this.listings.get(path);
  }
  async knownListings(): Promise<KnownListing[]> {
    return [...this.listings.values()];
  }
  async recordStoredPaper(facts: StoredPaperFacts): Promise<void> {
    this.papers.set(facts.path, facts);
  }
  async storedPaper(path: string): Promise<StoredPaperFacts | undefined> {
    return this.papers.get(path);
  }
  async storedPapers(): Promise<StoredPaperFacts[]> {
    // Most recently opened first: times 5 and 9 come back as 9, 5. The sort works on a new array
    // and leaves the map's order alone.
    return [...this.papers.values()].sort((a, b) => b.openedAt - a.openedAt);
  }
  /**
   * Removes the paper's facts only; its last page, timing and result stay.
   */
  async forgetStoredPaper(path: string): Promise<void> {
    this.papers.delete(path);
  }
  async lastPage(path: string): Promise<number | undefined> {
    return this.pages.get(path);
  }
  async setLastPage(path: string, page: number): Promise<void> {
    this.pages.set(path, page);
  }
  async preferences(): Promise<Preferences> {
    return this.prefs;
  }
  async setPreferences(changes: Partial<Preferences>): Promise<void> {
    // Builds a new object, so preferences handed out earlier keep their old values, and settings
    // not named in `changes` carry over.
    this.prefs = { ...this.prefs, ...changes };
  }
  async practiceTiming(path: string): Promise<PracticeTiming | undefined> {
    return this.timings.get(path);
  }
  async setPracticeTiming(timing: PracticeTiming): Promise<void> {
    this.timings.set(timing.path, timing);
  }
  async clearPracticeTiming(path: string): Promise<void> {
    this.timings.delete(path);
  }
  async lastResult(path: string): Promise<PracticeResult | undefined> {
    return this.results.get(path);
  }
  async recordResult(result: PracticeResult): Promise<void> {
    // One result is kept for a path, the latest recorded.
    this.results.set(result.path, result);
  }
}
