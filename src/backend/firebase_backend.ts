import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  StorageError,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import type { Backend, FileMetadata, ListAllOptions, ListResult, StorageRef } from './backend.ts';
import type { BackendSettings } from './settings.ts';

/** The real back end: Firebase Auth and Cloud Storage of the default app. */
export class FirebaseBackend implements Backend {
  constructor(
    private readonly auth: Auth,
    private readonly storage: FirebaseStorage,
    /** The same bucket with no retries: a first attempt that tells at once when nothing answers. */
    private readonly firstTry: FirebaseStorage = storage,
  ) {}

  async signInAnonymously(): Promise<void> {
    await signInAnonymously(this.auth);
  }

  ref(path: string): StorageRef {
    return ref(this.storage, path);
  }

  child(parent: StorageRef, path: string): StorageRef {
    return ref(parent as StorageReference, path);
  }

  async listAll(at: StorageRef, options: ListAllOptions = {}): Promise<ListResult> {
    const { onUnreachable } = options;
    if (onUnreachable === undefined) return listAll(at as StorageReference);
    // The SDK retries a request that reached nobody for its whole retry time before it says anything;
    // one attempt alone first tells at once when there is no network to reach.
    try {
      const found = await listAll(ref(this.firstTry, at.fullPath));
      // Handed out on the retrying service, as every other reference is.
      const again = (each: StorageReference) => ref(this.storage, each.fullPath);
      return { items: found.items.map(again), prefixes: found.prefixes.map(again) };
    } catch (error) {
      if (!(error instanceof StorageError && error.code === 'storage/retry-limit-exceeded')) throw error;
    }
    onUnreachable();
    return listAll(at as StorageReference);
  }

  async list(at: StorageRef, options: { maxResults: number }): Promise<ListResult> {
    return list(at as StorageReference, { maxResults: options.maxResults });
  }

  getDownloadURL(at: StorageRef): Promise<string> {
    return getDownloadURL(at as StorageReference);
  }

  async getMetadata(at: StorageRef): Promise<FileMetadata> {
    const { size } = await getMetadata(at as StorageReference);
    return { size };
  }
}

/**
 * Initialises the default Firebase app from the deployment settings, pointed at the emulators only when
 * the settings name them. Resolves with the back end once it is ready.
 */
export async function initBackend(settings: BackendSettings): Promise<Backend> {
  const app = initializeApp({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
    appId: settings.appId,
  });
  // No popup or redirect sign-in is ever used, so auth is set up without their resolver, which getAuth()
  // would pull into the bundle.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (settings.authEmulatorHost !== null) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  const storage = getStorage(app);
  storage.maxOperationRetryTime = settings.storageRetryMs;
  // The default bucket named by its address is a service of its own (the SDK keeps one per name given),
  // whose retry time can be none.
  const firstTry = getStorage(app, `gs://${settings.storageBucket}`);
  firstTry.maxOperationRetryTime = 0;
  if (settings.storageEmulatorHost !== null) {
    const [host = '', port = ''] = settings.storageEmulatorHost.split(':');
    connectStorageEmulator(storage, host, Number(port));
    connectStorageEmulator(firstTry, host, Number(port));
  }
  return new FirebaseBackend(auth, storage, firstTry);
}
