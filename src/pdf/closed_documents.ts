// A document closed moments ago is often opened again at once: the student went from the paper to its
// mark scheme and back, or left the viewer and tapped the same tile. Reading the file again and having the
// engine parse it costs most of such a reopening, so the last few closed documents stay open in the engine
// for a short while, bounded in number and in bytes, and are destroyed after.

/** How many closed documents, how old and how big they may be while they are kept. */
export interface KeepLimits {
  readonly count: number;
  readonly ageMs: number;
  /** The sum of the kept documents' file sizes. */
  readonly bytes: number;
}

/** A paper and its scheme, for about as long as a student takes to come back to one of them. */
export const KEEP_LIMITS: KeepLimits = { count: 2, ageMs: 60_000, bytes: 64 * 1024 * 1024 };

interface Kept<T> {
  readonly item: T;
  readonly bytes: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Closed documents by the key of their paper, the one closed last last. A document is handed back only
 * for its own key, once; one that ages out, or is pushed out by a newer one, is given to `destroy`.
 */
export class ClosedDocuments<T> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(
    private readonly destroy: (item: T) => void,
    private readonly limits: KeepLimits = KEEP_LIMITS,
  ) {}

  /**
   * Keeps `item`, the closed document of paper `key` whose file has `bytes` bytes. Returns false, and keeps
   * nothing, when it alone is over the limits: the caller then lets go of it as it would have.
   */
  keep(key: string, item: T, bytes: number): boolean {
    if (this.limits.count < 1 || this.limits.ageMs <= 0 || bytes > this.limits.bytes) return false;
    this.evict(key);
    const timer = setTimeout(() => this.evict(key), this.limits.ageMs);
    this.kept.set(key, { item, bytes, timer });
    while (this.kept.size > this.limits.count || this.total() > this.limits.bytes) {
      const oldest = this.kept.keys().next();
      if (oldest.done === true) break;
      this.evict(oldest.value);
    }
    return true;
  }

  /** Whether a document of paper `key` is kept. */
  has(key: string): boolean {
    return this.kept.has(key);
  }

  /** The kept document of paper `key`, no longer kept; null when there is none. */
  take(key: string): T | null {
    const found = this.kept.get(key);
    if (found === undefined) return null;
    clearTimeout(found.timer);
    this.kept.delete(key);
    return found.item;
  }

  /** Drops the kept document of paper `key`, if there is one. */
  drop(key: string): void {
    this.evict(key);
  }

  /** Drops every kept document. */
  clear(): void {
    for (const key of [...this.kept.keys()]) this.evict(key);
  }

  /** The keys of the documents kept, the one closed first first. */
  keys(): string[] {
    return [...this.kept.keys()];
  }

  private total(): number {
    let sum = 0;
    for (const { bytes } of this.kept.values()) sum += bytes;
    return sum;
  }

  private evict(key: string): void {
    const found = this.take(key);
    if (found !== null) this.destroy(found);
  }
}
