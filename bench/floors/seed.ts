// Not a floor: the page that puts a phone's own records in place before the app opens, on the app's
// origin, through the app's own device store (its database, its upgrade, its writes), so that the app
// then finds them as if the student had recorded them. The suite calls `__seed` with the records.
import type { Attempt } from '../../src/device/attempt_records.ts';
import { openDeviceStore } from '../../src/device/open_device_store.ts';
import { done } from './done.ts';

interface SeedWindow {
  __seed(attempts: readonly Attempt[]): Promise<number>;
}

/** Records every attempt and resolves with how many the store then holds. */
async function seed(attempts: readonly Attempt[]): Promise<number> {
  const opened = await openDeviceStore();
  if (opened.kind !== 'indexeddb') throw opened.failure;
  const { store } = opened;
  for (const attempt of attempts) await store.recordAttempt(attempt);
  const kept = (await store.allAttempts()).length;
  done();
  return kept;
}

(window as unknown as SeedWindow).__seed = seed;
