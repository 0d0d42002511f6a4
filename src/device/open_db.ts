// Opening the device database: creating or upgrading its stores, and every way the browser can refuse.
import { wrap, type IDBPDatabase, type StoreNames } from 'idb';
import { DeviceStoreError } from './device_store.ts';
import {
  DEVICE_DB_NAME,
  DEVICE_DB_VERSION,
  upgradeDeviceDb,
  type DeviceSchema,
  type UpgradeTransaction,
} from './schema.ts';

/** The device database as `idb` hands it out. */
export type Db = IDBPDatabase<DeviceSchema>;

/** Where and how the database is opened. */
export interface OpenDbOptions {
  /** The platform's IndexedDB; undefined where it has none. */
  readonly factory: IDBFactory | undefined;
  readonly name?: string;
  /** The schema version to open at; only tests open an older one. */
  readonly version?: number;
  /** How long an open may take (held up by another tab, or a browser that never answers). */
  readonly timeoutMs?: number;
}

const DEFAULT_OPEN_TIMEOUT_MS = 3_000;

/**
 * Opens the device database, creating or upgrading its stores; rejects with a DeviceStoreError when the
 * platform has no IndexedDB, refuses it, holds it at a newer version, or does not answer in time.
 */
export function openDeviceDb(options: OpenDbOptions): Promise<Db> {
  const { factory, name = DEVICE_DB_NAME, version = DEVICE_DB_VERSION } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS;
  if (factory === undefined) return Promise.reject(new DeviceStoreError('IndexedDB is not available'));
  return new Promise<Db>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      reject(
        new DeviceStoreError(`The browser refused to open the device database: ${reason(error)}`, {
          cause: error,
        }),
      );
      return;
    }
    let settled = false;
    let blocked = false;
    const fail = (error: DeviceStoreError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    };
    const timer = setTimeout(() => {
      fail(
        new DeviceStoreError(
          blocked
            ? 'The device database is held at an older version by another tab of the app'
            : `The device database did not open within ${timeoutMs} ms`,
        ),
      );
    }, timeoutMs);
    request.onblocked = () => {
      // The other tab is asked to close (see `onversionchange` below); until then, wait.
      blocked = true;
    };
    request.onupgradeneeded = (event) => {
      const upgrade = request.transaction;
      if (upgrade === null) return;
      try {
        upgradeDeviceDb(
          wrap(request.result) as Db,
          wrap(upgrade) as unknown as UpgradeTransaction,
          event.oldVersion,
          version,
        );
      } catch (error) {
        upgrade.abort();
        fail(
          new DeviceStoreError(`The device database could not be upgraded: ${reason(error)}`, {
            cause: error,
          }),
        );
      }
    };
    request.onerror = (event) => {
      event.preventDefault();
      const error = request.error;
      if (error?.name === 'VersionError' && !settled) {
        // A newer build of the app upgraded the database: its steps only add stores, so this build's own
        // are all there, as they were, at the newer version.
        settled = true;
        clearTimeout(timer);
        openAsItIs(factory, name, timeoutMs).then(resolve, (failure: unknown) =>
          reject(
            new DeviceStoreError(`The browser refused to open the device database: ${reason(error)}`, {
              cause: failure,
            }),
          ),
        );
        return;
      }
      fail(
        new DeviceStoreError(`The browser refused to open the device database: ${reason(error)}`, {
          cause: error,
        }),
      );
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab's newer version must never wait on this one: it closes, and is opened again on use.
      db.onversionchange = () => db.close();
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(wrap(db) as Db);
    };
  });
}

/** The stores this build reads and writes, which every later version keeps (each one listed, by type). */
const OWN_STORES = Object.keys({
  listings: true,
  papers: true,
  lastPages: true,
  preferences: true,
  timings: true,
  results: true,
  attempts: true,
  questions: true,
  boardChoices: true,
  paperFacts: true,
  answers: true,
} satisfies Record<StoreNames<DeviceSchema>, true>);

/** Opens the database at the version it has, with no upgrade; rejects when a store of this build is missing. */
function openAsItIs(factory: IDBFactory, name: string, timeoutMs: number): Promise<Db> {
  return new Promise<Db>((resolve, reject) => {
    const request = factory.open(name);
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    request.onerror = (event) => {
      event.preventDefault();
      clearTimeout(timer);
      reject(request.error ?? new Error('refused'));
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      if (late) {
        db.close();
        return;
      }
      const missing = OWN_STORES.filter((store) => !db.objectStoreNames.contains(store));
      if (missing.length > 0) {
        db.close();
        reject(new Error(`the newer database has no ${missing.join(', ')}`));
        return;
      }
      db.onversionchange = () => db.close();
      resolve(wrap(db) as Db);
    };
  });
}

/** The browser's name and text of a failure, for the message. */
export function reason(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`;
  return String(error);
}
