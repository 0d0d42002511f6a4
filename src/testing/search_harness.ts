// The search screen's state over the fakes of src/testing/, for the search screen's tests. Ads and PDF
// loads answer at once; back-end answers wait for the test, which gives them from a library of boards.
import type { Library } from './deferred_backend.ts';
import { DeferredBackend } from './deferred_backend.ts';
import { FakeAds } from './fake_ads.tsx';
import { FakeNav } from './fake_nav.ts';
import { FakePdf } from './fake_pdf.ts';
import { UNITS } from './fake_services.ts';
import { settle } from './settle.ts';
import { createScreens } from '../screens.ts';
import { resultPath } from '../search/catalogue.ts';
import { SearchPageState } from '../search_page.tsx';

/** A search screen state over `library` with every service faked; frames run when the test flushes. */
export function searchHarness(library: Library) {
  const backend = new DeferredBackend({ library });
  const ads = new FakeAds({ loads: 'at-once' });
  const pdf = new FakePdf({ loads: 'at-once' });
  const nav = new FakeNav();
  const lines: string[] = [];
  const frames: (() => void)[] = [];
  const log = (line: string) => lines.push(line);
  const screens = createScreens(nav, log);
  const services = { backend, ads, adUnits: UNITS, pdf, nav, screens, log };
  const state = new SearchPageState(services, (show) => frames.push(show));
  state.begin();
  /** Runs the frames asked for so far; how many there were. */
  const flush = () => {
    const due = frames.splice(0);
    for (const show of due) show();
    return due.length;
  };
  const paths = () => state.resultItems.map(resultPath);
  /** Answers the root listing and then every board's, and shows the outcome. */
  const listEverything = async () => {
    backend.answerListing('');
    await settle();
    while (backend.listings.length > 0) {
      backend.answerListing(backend.listings[0]!.path);
      await settle();
    }
    flush();
  };
  return { state, backend, ads, pdf, nav, lines, flush, paths, listEverything };
}
