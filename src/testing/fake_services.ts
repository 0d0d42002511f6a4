// All the fakes of the screens' services at their interfaces, together. Screens are opened by the app's
// own screens service over the fake navigator, so a test sees the very pages the app would push.
import type { AdUnits } from '../ads/ad_units.ts';
import { MemoryDeviceStore } from '../device/memory_store.ts';
import { BoardSaving } from '../papers/board_saving.ts';
import { createScreens } from '../screens.ts';
// Every screen opened later waits for Ionic's app element's module too. The tests import the screens'
// modules themselves, so their chunks are there when a test opens them; this one is read here for the
// same reason, so that a screen is pushed within the turn of the event loop that the tests wait.
import '../ui/ionic_app.ts';
import type { Services } from '../services.ts';
import { DeferredBackend, type Library } from './deferred_backend.ts';
import { FakeAds } from './fake_ads.tsx';
import { FakeClock } from './fake_clock.ts';
import { FakeNav } from './fake_nav.ts';
import { FakePdf } from './fake_pdf.ts';
import { FakeSavedPapers } from './fake_saving.ts';

/** Readable stand-ins for the eight ad units, so that event lists say which ad was meant. */
export const UNITS: AdUnits = {
  homeBannerUnitId: 'home-banner',
  homeFirstInterstitialUnitId: 'home-first',
  homeSecondInterstitialUnitId: 'home-second',
  boardBannerUnitId: 'board-banner',
  boardFirstInterstitialUnitId: 'board-first',
  boardSecondInterstitialUnitId: 'board-second',
  viewerBannerUnitId: 'viewer-banner',
  viewerCloseInterstitialUnitId: 'viewer-close',
};

export interface FakeServicesOptions {
  /** The boards that `backend.answerListing` answers from. */
  readonly library?: Library;
  /** How the PDF loader answers: held for the test (the default), or at once. */
  readonly pdfLoads?: 'held' | 'at-once';
}

/**
 * All the fakes, writing their calls and the log lines into one list of events, in order. Ads load at
 * once (a unit in `ads.failing` fails its first load); back-end answers wait for the test.
 */
export function fakeServices(options: FakeServicesOptions = {}) {
  const events: string[] = [];
  const lines: string[] = [];
  const backend = new DeferredBackend({ events, library: options.library });
  const ads = new FakeAds({ journal: events, loads: 'at-once' });
  const nav = new FakeNav(events);
  const log = (line: string) => {
    lines.push(line);
    events.push(`log ${line}`);
  };
  const screens = createScreens(nav, log);
  const saved = new FakeSavedPapers();
  const boardSaving = new BoardSaving({ backend, pdf: saved, log });
  const clock = new FakeClock();
  const device = new MemoryDeviceStore(() => clock.now());
  const pdf = new FakePdf({ events, loads: options.pdfLoads, device });
  const services: Services = {
    backend,
    ads,
    adUnits: UNITS,
    pdf,
    nav,
    screens,
    log,
    device,
    clock,
    boardSaving,
  };
  return { services, backend, ads, pdf, nav, screens, events, lines, saved, boardSaving, device, clock };
}
