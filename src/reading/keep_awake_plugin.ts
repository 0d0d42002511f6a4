// The one module that imports the keep-awake plugin, for Android web views without the Wake Lock API.
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { AwakeLock } from './screen_awake.ts';

/** Keeps the app's screen on until the lock is released. */
export async function keepAwake(): Promise<AwakeLock> {
  await KeepAwake.keepAwake();
  return { release: () => KeepAwake.allowSleep() };
}
