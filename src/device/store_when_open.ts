// The device store as the app's services hold it from the first moment of the start: every call waits for
// the database to open, so that nothing else at start-up (the sign-in above all) waits for it.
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

/** A device store whose every call is made on the store `opening` gives, once it has given it. */
export function storeWhenOpen(opening: Promise<DeviceStore>): DeviceStore {
  const store: Partial<Record<keyof DeviceStore, (...args: never[]) => Promise<unknown>>> = {};
  for (const name of STORE_METHODS) {
    store[name] = (...args: never[]) =>
      opening.then((opened) => (opened[name] as (...given: never[]) => Promise<unknown>)(...args));
  }
  return store as DeviceStore;
}
