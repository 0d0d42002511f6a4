// Fakes of the search screen's services at their interfaces. Every back-end answer waits until the test
// releases it, so a test decides the order in which answers arrive.
import type { AdUnits } from '../ads/ad_units.ts';
import { normalisePath, type Backend, type ListResult, type StorageRef } from '../backend/backend.ts';
import type { LoadedDocument, PdfLoader } from '../pdf/pdf_loader.ts';
import { FakeAds } from '../models/test_fakes.ts';
import type { Navigator } from '../platform/navigation.ts';
import { SearchPageState } from '../search_page.tsx';
import { resultPath } from './catalogue.ts';

export const BUCKET = 'test-bucket';

interface Waiting<T> {
  readonly path: string;
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
}

function ref(path: string): StorageRef {
  return { fullPath: normalisePath(path), bucket: BUCKET };
}

/** Boards and their files: `{ 'Board A': ['x.pdf'] }`; a name ending in "/" is a sub-folder. */
export type Library = Readonly<Record<string, readonly string[]>>;

/** A back end whose listings and address requests answer only when the test says so. */
export class DeferredBackend implements Backend {
  readonly listings: Waiting<ListResult>[] = [];
  readonly addresses: Waiting<string>[] = [];
  /** Every path listed, in the order asked. */
  readonly listed: string[] = [];
  inFlight = 0;
  maxInFlight = 0;

  constructor(private readonly library: Library) {}

  signInAnonymously(): Promise<void> {
    return Promise.resolve();
  }
  ref(path: string): StorageRef {
    return ref(path);
  }
  child(parent: StorageRef, path: string): StorageRef {
    return ref(parent.fullPath === '' ? path : `${parent.fullPath}/${path}`);
  }
  listAll(at: StorageRef): Promise<ListResult> {
    this.listed.push(at.fullPath);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<ListResult>((resolve, reject) => {
      this.listings.push({ path: at.fullPath, resolve, reject });
    }).finally(() => {
      this.inFlight -= 1;
    });
  }
  list(): Promise<ListResult> {
    return Promise.reject(new Error('the search never lists one page'));
  }
  getDownloadURL(at: StorageRef): Promise<string> {
    return new Promise((resolve, reject) => this.addresses.push({ path: at.fullPath, resolve, reject }));
  }

  /** Answers the waiting listing of `path` from the library, or fails it with `error`. */
  answerListing(path: string, error?: Error): void {
    const index = this.listings.findIndex((each) => each.path === path);
    const waiting = this.listings.splice(index, 1)[0];
    if (index < 0 || waiting === undefined) throw new Error(`no listing of "${path}" is waiting`);
    if (error !== undefined) waiting.reject(error);
    else waiting.resolve(this.contents(path));
  }

  /** Answers the waiting address request of `path` with an address made from it, or fails it. */
  answerAddress(path: string, error?: Error): void {
    const index = this.addresses.findIndex((each) => each.path === path);
    const waiting = this.addresses.splice(index, 1)[0];
    if (index < 0 || waiting === undefined) throw new Error(`no address request of "${path}" is waiting`);
    if (error !== undefined) waiting.reject(error);
    else waiting.resolve(addressOf(path));
  }

  private contents(path: string): ListResult {
    if (path === '') {
      return { items: [ref('Root Notice.pdf')], prefixes: Object.keys(this.library).map(ref) };
    }
    const names = this.library[path] ?? [];
    const child = (name: string) => ref(`${path}/${name}`);
    return {
      items: names.filter((name) => !name.endsWith('/')).map(child),
      prefixes: names.filter((name) => name.endsWith('/')).map(child),
    };
  }
}

/** The address the fake back end gives for `path`. */
export function addressOf(path: string): string {
  return `https://storage.test/${encodeURIComponent(path)}?token=t`;
}

export const AD_UNITS: AdUnits = {
  homeBannerUnitId: 'home-banner',
  homeFirstInterstitialUnitId: 'home-first',
  homeSecondInterstitialUnitId: 'home-second',
  boardBannerUnitId: 'board-banner',
  boardFirstInterstitialUnitId: 'board-first',
  boardSecondInterstitialUnitId: 'board-second',
  viewerBannerUnitId: 'viewer-banner',
  viewerCloseInterstitialUnitId: 'viewer-close',
};

/** A PDF loader that yields a one-page document, or fails for the addresses in `failing`. */
export class FakePdf implements PdfLoader {
  readonly loaded: string[] = [];
  readonly failing = new Set<string>();
  prepared = 0;
  prepare(): void {
    this.prepared += 1;
  }
  load(url: string): Promise<LoadedDocument> {
    this.loaded.push(url);
    if (this.failing.has(url)) return Promise.reject(new Error('Invalid PDF structure.'));
    return Promise.resolve({ numPages: 1 });
  }
}

/** A navigator that keeps what was pushed. */
export class RecordingNav implements Navigator {
  readonly pushed: unknown[] = [];
  pops = 0;
  replace(): void {}
  push(element: unknown): void {
    this.pushed.push(element);
  }
  pop(): boolean {
    this.pops += 1;
    return true;
  }
  get depth(): number {
    return 2 + this.pushed.length;
  }
}

/** Lets every settled promise's continuations run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A search screen state over `library` with every service faked; frames run when the test flushes. */
export function searchHarness(library: Library) {
  const backend = new DeferredBackend(library);
  const ads = new FakeAds();
  const pdf = new FakePdf();
  const nav = new RecordingNav();
  const lines: string[] = [];
  const frames: (() => void)[] = [];
  const services = { backend, ads, adUnits: AD_UNITS, pdf, nav, log: (line: string) => lines.push(line) };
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
