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
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import type { Backend, FileMetadata, ListResult, StorageRef } from './backend.ts';
import type { BackendSettings } from './settings.ts';

/** The real back end: Firebase Auth and Cloud Storage of the default app. */
export class FirebaseBackend implements Backend {
  constructor(
    private readonly auth: Auth,
    private readonly storage: FirebaseStorage,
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

  async listAll(at: StorageRef): Promise<ListResult> {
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
  if (settings.storageEmulatorHost !== null) {
    const [host = '', port = ''] = settings.storageEmulatorHost.split(':');
    connectStorageEmulator(storage, host, Number(port));
  }
  return new FirebaseBackend(auth, storage);
}
