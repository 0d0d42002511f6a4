import { exactly, type CachedEntry, type PaperCache } from '../paper_files/paper_cache.ts';

/** A paper cache in memory, which can be told to fail. */
export class MemoryPaperCache implements PaperCache {
  readonly entries = new Map<string, Uint8Array>();
  failReads = false;
  /** When set, a write fails with this error and stores nothing, as a full origin's would. */
  writeFailure: unknown = null;

  read(key: string): Promise<Blob | null> {
    if (this.failReads) return Promise.reject(new Error('cache unreadable'));
    const bytes = this.entries.get(key);
    return Promise.resolve(bytes === undefined ? null : new Blob([bytes.slice()]));
  }

  async write(key: string, bytes: Uint8Array | Blob): Promise<void> {
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.set(key, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice());
  }

  /** Reads the body to its end, as the platform's cache does, and stores it only when it is complete. */
  async writeStream(key: string, length: number, body: ReadableStream<Uint8Array>): Promise<void> {
    if (this.writeFailure !== null) {
      await body.cancel(this.writeFailure).catch(() => {});
      throw this.writeFailure;
    }
    const checked = exactly(length, body);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await new Response(checked.stream).arrayBuffer());
    } catch (error) {
      throw checked.failure() ?? error;
    }
    this.entries.set(key, bytes);
  }

  remove(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(key));
  }

  list(): Promise<CachedEntry[]> {
    return Promise.resolve([...this.entries].map(([key, bytes]) => ({ key, size: bytes.byteLength })));
  }
}
