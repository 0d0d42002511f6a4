// Debian's Chromium as a slow phone: each measured page gets its own browser context (nothing cached,
// nothing signed in), the phone's screen, the CPU slowed (bench/throttle.ts: the page's workers too) and
// the back end's link shaped per request, so that the app's own files (which a phone reads from the app
// package) stay unshaped.
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { CHROMIUM, PHONE, UNSHAPED, type LinkProfile } from './config.ts';
import { slowRenderers, type Slowdown } from './throttle.ts';
import { spent } from './timing.ts';

/** Starts the browser; one serves a whole figure, its pages each in a fresh context. */
export function launchBrowser(): Promise<Browser> {
  return spent('launching a browser', () => launch());
}

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // One renderer per page and no spare one waiting, so that the renderer's memory is the page's.
      '--disable-features=SpareRendererForSitePerProcess',
    ],
  });
}

export interface PhoneOptions {
  /**
   * Slow the CPU down 4x (the default): every renderer of the browser from now on, so a browser's phones
   * are either all slowed or none.
   */
  readonly slowCpu?: boolean;
  /** The back end's origins, whose requests are shaped; none are unless given. */
  readonly backend?: readonly string[];
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /**
   * Shapes the back end's requests from now on like `profile`; or cuts the back end off, its requests
   * failing at once ("offline"); or has it take requests and never answer ("silent").
   */
  link(profile: LinkProfile | 'offline' | 'silent'): Promise<void>;
  /** Has the phone report that it has a signal or none (navigator.onLine and its events). */
  signal(on: boolean): Promise<void>;
  /** Bytes received so far from the shaped origins, as they came over the wire. */
  receivedBytes(): number;
  /**
   * Runs `work` with the CPU at full speed (every renderer of the browser), for set-up that no figure
   * times and that leaves nothing running when it resolves: it ends with the page idle, or the document
   * is left for another. Work still running would be further along than on the phone when the slowed
   * part begins.
   */
  unslowed<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Which CDP method shapes the network in this Chromium; filled in by the first phone. */
export let shapingMethod:
  'Network.emulateNetworkConditionsByRule' | 'Network.emulateNetworkConditions' | null = null;

/** A new page in a fresh context, as a slow phone sees the app. */
export function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  return spent('a new phone (context, page, slowed)', () => makePhone(browser, options));
}

async function makePhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const slowdown = (options.slowCpu ?? true) ? await slowDown(browser) : null;
  if (slowdown === null && slowdowns.has(browser))
    throw new Error('This browser slows every page down: a phone at full speed needs a browser of its own');
  const page = await context.newPage();
  // The page's renderer is held from the cycle after it was forked.
  if (slowdown !== null) await slowdown.through(2);
  const sleep = page.waitForTimeout.bind(page);
  page.waitForTimeout = (ms) => spent('fixed waits (page.waitForTimeout)', () => sleep(ms));
  // A page's own failure is the first thing to know when a figure cannot be measured.
  page.on('pageerror', (error) => console.error(`  [page error] ${error.message}`));
  page.on('crash', () => console.error('  [page crashed]'));
  if (process.env.BENCH_DEBUG)
    page.on('console', (message) => console.error(`  [console] ${message.text()}`));
  const cdp = await context.newCDPSession(page);
  // DevTools keeps response bodies in the renderer for inspection, up to 200 MB by default, which would
  // count as the page's memory; the suite never reads them.
  await cdp.send('Network.enable', { maxTotalBufferSize: 1, maxResourceBufferSize: 1 });
  const origins = options.backend ?? [];
  let received = 0;
  const shaped = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (origins.some((origin) => request.url.startsWith(origin))) shaped.add(requestId);
  });
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    if (shaped.has(requestId)) received += encodedDataLength;
  });
  return {
    context,
    page,
    cdp,
    link: (profile) =>
      profile === 'offline'
        ? applyLink(cdp, UNSHAPED, origins, true)
        : applyLink(cdp, profile === 'silent' ? SILENT : profile, origins, false),
    async signal(on) {
      // Only what the page is told: the requests go as the link has them.
      await cdp.send('Network.overrideNetworkState', {
        offline: !on,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    },
    receivedBytes: () => received,
    unslowed: (work) =>
      slowdown === null ? work() : spent('set-up at full speed', () => slowdown.unslowed(work)),
    // A crashed page leaves nothing to close; the error that matters is the one the figure raised.
    close: () => spent('closing phones', () => context.close().catch(() => {})),
  };
}

/** A link that holds every request for a day: it takes them, and never answers. */
const SILENT: LinkProfile = { name: 'silent', latencyMs: 24 * 60 * 60 * 1000, download: -1, upload: -1 };

const slowdowns = new WeakMap<Browser, Promise<Slowdown>>();

/** The browser's slowdown, started with its first slowed phone and ended when it closes. */
function slowDown(browser: Browser): Promise<Slowdown> {
  let slowdown = slowdowns.get(browser);
  if (slowdown === undefined) {
    slowdown = browserPid(browser).then((pid) => slowRenderers(pid));
    const started = slowdown;
    browser.once('disconnected', () => void started.then((s) => s.stop()));
    slowdowns.set(browser, slowdown);
  }
  return slowdown;
}

/** The pid of the browser process itself. */
async function browserPid(browser: Browser): Promise<number> {
  const info = await processesOf(browser);
  const pid = info.find((process) => process.type === 'browser')?.id;
  if (pid === undefined) throw new Error('The browser reports no browser process');
  return pid;
}

/** Every process of `browser`, as Chromium lists them: its type ("browser", "renderer", "GPU", ...) and pid. */
export async function processesOf(browser: Browser): Promise<{ type: string; id: number }[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo;
  } finally {
    await session.detach();
  }
}

async function applyLink(cdp: CDPSession, link: LinkProfile, origins: readonly string[], offline: boolean) {
  const conditions = {
    latency: link.latencyMs,
    downloadThroughput: link.download,
    uploadThroughput: link.upload,
  };
  if (shapingMethod !== 'Network.emulateNetworkConditions') {
    try {
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        matchedNetworkConditions: origins.map((origin) => ({
          urlPattern: `${origin}/*`,
          offline,
          ...conditions,
        })),
      });
      shapingMethod = 'Network.emulateNetworkConditionsByRule';
      return;
    } catch (error) {
      if (shapingMethod !== null) throw error;
      // An older Chromium: shape everything, the app's own files too, which makes our figures worse.
      shapingMethod = 'Network.emulateNetworkConditions';
    }
  }
  await cdp.send('Network.emulateNetworkConditions', { offline, ...conditions });
}

/** The memory of each renderer process of `browser`, in bytes of PSS (proportional set size). */
export async function rendererPss(browser: Browser): Promise<{ pid: number; pss: number }[]> {
  const renderers = (await processesOf(browser)).filter((process) => process.type === 'renderer');
  return Promise.all(renderers.map(async ({ id }) => ({ pid: id, pss: await pssOf(id) })));
}

/** The PSS of process `pid` from /proc/<pid>/smaps_rollup, in bytes. */
export async function pssOf(pid: number): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = /^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1];
  if (kb === undefined) throw new Error(`No Pss line in /proc/${pid}/smaps_rollup`);
  return Number(kb) * 1024;
}

/** How many entries the page's Cache Storage cache `name` holds: 0 when there is none (and none is made). */
export function cacheEntries(page: Page, name: string): Promise<number> {
  return page.evaluate(
    async (cache) => ((await caches.has(cache)) ? (await (await caches.open(cache)).keys()).length : 0),
    name,
  );
}
