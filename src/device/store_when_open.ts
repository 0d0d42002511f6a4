// The device store as the app's services hold it from the first moment of the start: the database opens
// when it is first asked for (or when the start-up asks it to), and every call waits for it to open, so
// that nothing at start-up (the sign-in above all) waits for it, nor shares the main thread with its set-up.
import type { DeviceStore } from './device_store.ts';

const STORE_METHODS = [
  'recordListing',
  'knownListing',
  'knownListings',
  'recordSavedPaper',
  'savedPaper',
  'savedPapers',
  'forgetSavedPaper',
  'lastPage',
  'setLastPage',
  'preferences',
  'setPreferences',
  'boardChoice',
  'setBoardChoice',
  'practiceTiming',
  'setPracticeTiming',
  'clearPracticeTiming',
  'recordAttempt',
  'attempts',
  'deleteAttempt',
  'lastAttempts',
  'allAttempts',
  'knownQuestions',
  'recordQuestions',
  'paperFacts',
  'recordPaperFacts',
  'answers',
  'setAnswers',
  'clearAnswers',
  'answeredPaths',
] as const satisfies readonly (keyof DeviceStore)[];

// A method added to the store and not listed above stops the build here.
type Unlisted = Exclude<keyof DeviceStore, (typeof STORE_METHODS)[number]>;
const everyMethodListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyMethodListed;

/**
 * A device store whose every call is made on the store that `open` gives, once it has given it; `open` is
 * called once, at the first call. The returned `open` starts it without a call.
 */
export function storeWhenOpen(open: () => Promise<DeviceStore>): { store: DeviceStore; open: () => void } {
  let opening: Promise<DeviceStore> | null = null;
  const opened = () => (opening ??= open());
  const store: Partial<Record<keyof DeviceStore, (...args: never[]) => Promise<unknown>>> = {};
  for (const name of STORE_METHODS) {
    store[name] = (...args: never[]) =>
      opened().then((real) => (real[name] as (...given: never[]) => Promise<unknown>)(...args));
  }
  return { store: store as DeviceStore, open: () => void opened() };
}
