// Fakes of the services at their interfaces, for the catalogue screens' tests. Every back-end and PDF
// answer waits until the test releases it, so a test decides the order in which answers arrive.
import type { Ad, AdComponent, BannerAd, BannerListener, InterstitialAd } from '../ads/ad_component.ts';
import type { AdUnits } from '../ads/ad_units.ts';
import { normalisePath, type Backend, type ListResult, type StorageRef } from '../backend/backend.ts';
import type { LoadProgress, LoadedDocument, PdfLoader } from '../pdf/pdf_loader.ts';
import type { Navigator } from '../platform/navigation.ts';
import type { Services } from '../services.ts';
import { MemoryDeviceStore } from '../practice/memory_device_store.ts';

export const BUCKET = 'demo-bucket.appspot.com';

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

/** A promise whose answer the test gives later. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** One request made of a fake, waiting for its answer. */
export interface Pending<T> {
  readonly path: string;
  readonly answer: Deferred<T>;
}

/** A reference as the back end reports one. */
export function storageRef(path: string): StorageRef {
  return { fullPath: normalisePath(path), bucket: BUCKET };
}

/** A listing result of files and sub-folders, given by their full paths. */
export function listing(items: readonly string[], prefixes: readonly string[] = []): ListResult {
  return { items: items.map(storageRef), prefixes: prefixes.map(storageRef) };
}

export class FakeBackend implements Backend {
  readonly listAlls: Pending<ListResult>[] = [];
  readonly lists: (Pending<ListResult> & { maxResults: number })[] = [];
  readonly addresses: Pending<string | null | undefined>[] = [];

  constructor(private readonly events: string[] = []) {}

  signInAnonymously(): Promise<void> {
    return Promise.resolve();
  }
  ref(path: string): StorageRef {
    return storageRef(path);
  }
  child(parent: StorageRef, path: string): StorageRef {
    const segments = [parent.fullPath, ...path.split('/')].filter((segment) => segment !== '');
    return storageRef(segments.join('/'));
  }
  listAll(at: StorageRef): Promise<ListResult> {
    return this.pending(this.listAlls, `listAll ${at.fullPath}`, at.fullPath);
  }
  list(at: StorageRef, options: { maxResults: number }): Promise<ListResult> {
    const answer = new Deferred<ListResult>();
    this.events.push(`list ${at.fullPath} max ${options.maxResults}`);
    this.lists.push({ path: at.fullPath, answer, maxResults: options.maxResults });
    return answer.promise;
  }
  getDownloadURL(at: StorageRef): Promise<string> {
    return this.pending(this.addresses, `address ${at.fullPath}`, at.fullPath) as Promise<string>;
  }

  /** The pending address request for `path`. */
  address(path: string): Deferred<string | null | undefined> {
    const request = this.addresses.find((each) => each.path === path);
    if (request === undefined) throw new Error(`no address request for ${path}`);
    return request.answer;
  }

  private pending<T>(into: Pending<T>[], event: string, path: string): Promise<T> {
    const answer = new Deferred<T>();
    this.events.push(event);
    into.push({ path, answer });
    return answer.promise;
  }
}

/** Ads whose loads complete at once; a unit named in `failing` fails its next first load. */
export class FakeAds implements AdComponent {
  readonly banners: { ad: BannerAd; listener: BannerListener }[] = [];
  readonly failing = new Set<string>();
  private readonly registered = new Set<Ad>();

  /** `events` records every load and show, in order. */
  constructor(readonly events: string[] = []) {}

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const ad: BannerAd = { kind: 'banner', unitId };
    this.banners.push({ ad, listener });
    return ad;
  }
  createInterstitial(unitId: string): InterstitialAd {
    return { kind: 'interstitial', unitId };
  }
  load(ad: Ad): Promise<void> {
    this.events.push(`load ${ad.unitId}`);
    if (this.registered.has(ad)) return Promise.resolve();
    if (this.failing.delete(ad.unitId)) return Promise.reject(new Error(`no ad for ${ad.unitId}`));
    this.registered.add(ad);
    return Promise.resolve();
  }
  show(ad: InterstitialAd): Promise<void> {
    this.events.push(`show ${ad.unitId}`);
    return Promise.resolve();
  }
  release(ad: Ad): void {
    this.registered.delete(ad);
  }
  isRegistered(ad: Ad): boolean {
    return this.registered.has(ad);
  }
  readonly AdView = (): null => null;
}

export class FakePdf implements PdfLoader {
  readonly loads: (Pending<LoadedDocument> & { onProgress?: (progress: LoadProgress) => void })[] = [];

  /** How many times a screen asked for the engine to be made ready. */
  prepared = 0;

  constructor(private readonly events: string[] = []) {}

  prepare(): void {
    this.prepared += 1;
  }

  load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<LoadedDocument> {
    const answer = new Deferred<LoadedDocument>();
    this.events.push(`pdf ${url}`);
    this.loads.push({ path: url, answer, onProgress });
    return answer.promise;
  }
}

export class FakeNav implements Navigator {
  readonly pushed: unknown[] = [];
  constructor(private readonly events: string[] = []) {}
  replace(): void {
    throw new Error('the catalogue screens never replace');
  }
  push(element: unknown): void {
    this.events.push('push');
    this.pushed.push(element);
  }
  pop(): boolean {
    this.events.push('pop');
    return true;
  }
  get depth(): number {
    return 1 + this.pushed.length;
  }
}

/** All the fakes, writing their calls and the log lines into one list of events, in order. */
export function fakeServices() {
  const events: string[] = [];
  const lines: string[] = [];
  const backend = new FakeBackend(events);
  const ads = new FakeAds(events);
  const pdf = new FakePdf(events);
  const nav = new FakeNav(events);
  const log = (line: string) => {
    lines.push(line);
    events.push(`log ${line}`);
  };
  const device = new MemoryDeviceStore();
  const services: Services = { backend, ads, adUnits: UNITS, pdf, nav, log, device };
  return { services, backend, ads, pdf, nav, events, lines, device };
}

/** Lets every answer already given run its continuations. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
