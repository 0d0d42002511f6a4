// Download addresses of the papers, asked of the local back end with the same SDK the app uses, so that
// the floor pages fetch exactly what the app fetches.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectStorageEmulator, getDownloadURL, getStorage, ref } from 'firebase/storage';
import type { LocalBackend } from '../tools/local-backend/backend.ts';

/** The download address of each of `paths`, in order. */
export async function downloadAddresses(backend: LocalBackend, paths: readonly string[]): Promise<string[]> {
  const { settings } = backend;
  const app = initializeApp(
    {
      apiKey: settings.VITE_FIREBASE_API_KEY,
      projectId: settings.VITE_FIREBASE_PROJECT_ID,
      storageBucket: settings.VITE_FIREBASE_STORAGE_BUCKET,
      appId: settings.VITE_FIREBASE_APP_ID,
    },
    `bench-${Date.now()}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.authUrl, { disableWarnings: true });
    await signInAnonymously(auth);
    const storage = getStorage(app);
    const [host = '', port = ''] = settings.VITE_STORAGE_EMULATOR_HOST.split(':');
    connectStorageEmulator(storage, host, Number(port));
    return await Promise.all(paths.map((path) => getDownloadURL(ref(storage, path))));
  } finally {
    await deleteApp(app);
  }
}
