import { DeviceStoreError, type DeviceStore } from './device_store.ts';
import { IndexedDbDeviceStore } from './indexeddb_store.ts';
import { openDeviceDb, type OpenDbOptions } from './open_db.ts';
import { MemoryDeviceStore } from './memory_store.ts';

/** The store the app got, which kind it is, and why it is not IndexedDB when it is not. */
export type OpenedDeviceStore =
  | { readonly store: DeviceStore; readonly kind: 'indexeddb'; readonly failure: null }
  | { readonly store: DeviceStore; readonly kind: 'memory'; readonly failure: DeviceStoreError };

/**
 * The app's device store: IndexedDB when the browser allows it, else one in memory for this run, with
 * the refusal that made it so. Never rejects.
 */
export async function openDeviceStore(
  options: Partial<OpenDbOptions> & {
    readonly now?: () => number;
    /** Told when a newer build of the app has the database (see `IndexedDbDeviceStore`). */
    readonly onNewerVersion?: () => void;
  } = {},
): Promise<OpenedDeviceStore> {
  const opening: OpenDbOptions = {
    ...options,
    factory: 'factory' in options ? options.factory : globalThis.indexedDB,
  };
  try {
    const db = await openDeviceDb(opening);
    const store = new IndexedDbDeviceStore(db, opening, options.now, options.onNewerVersion);
    return { store, kind: 'indexeddb', failure: null };
  } catch (error) {
    const failure =
      error instanceof DeviceStoreError
        ? error
        : new DeviceStoreError(`The device database could not be opened: ${String(error)}`, { cause: error });
    return { store: new MemoryDeviceStore(options.now), kind: 'memory', failure };
  }
}

/** The line the app logs about its device store. */
export function describeDeviceStore(opened: OpenedDeviceStore): string {
  return opened.kind === 'indexeddb'
    ? 'device store: IndexedDB'
    : `device store: memory only, for this run (${opened.failure.message})`;
}
