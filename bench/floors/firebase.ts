// The floor pages' back end: the same SDK calls as the app's start-up, with nothing of the app around them.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

const env = import.meta.env;

/** Initialises the default app as the app does, signs in anonymously, and hands back its storage. */
export async function signedInStorage(): Promise<FirebaseStorage> {
  const app = initializeApp({
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    appId: env.VITE_FIREBASE_APP_ID,
  });
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  connectAuthEmulator(auth, `http://${env.VITE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  const storage = getStorage(app);
  const [host = '', port = ''] = String(env.VITE_STORAGE_EMULATOR_HOST).split(':');
  connectStorageEmulator(storage, host, Number(port));
  await signInAnonymously(auth);
  return storage;
}
