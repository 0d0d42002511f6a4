// Faults injected between the app and its back end, one table of cases: what goes wrong, what the user
// must see, and what must not be lost. The faults come from Playwright's routing (answers, aborts,
// delays), from the browser context going offline, from a proxy that cuts a download short, and from
// the local ad network's switches.
import { expect, test, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';
import { createServer, request as httpRequest, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LOCAL_ADS_KEY } from '../src/ads/local_switches.ts';
import { DEVICE_DB_NAME, DEVICE_DB_VERSION } from '../src/device/schema.ts';
import { UPDATED_IN_ANOTHER_TAB_TEXT } from '../src/ui/update_notice.tsx';
import { FIXTURE_BOARDS, FIXTURE_PAPERS, fixtureLargePaper } from '../tools/local-backend/sample.ts';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import {
  boardOf,
  collectLog,
  expectNoAxeFindings,
  expectPage,
  heading,
  openBoard,
  openHome,
  scrollThrough,
  setLocalAds,
  tile,
} from './helpers.ts';

const STORAGE_PORT = Number(process.env.STORAGE_EMULATOR_PORT ?? 9399);
const AUTH = new RegExp(`^http://127\\.0\\.0\\.1:${process.env.AUTH_EMULATOR_PORT ?? 9299}/`);
const STORAGE = new RegExp(`^http://127\\.0\\.0\\.1:${STORAGE_PORT}/`);
const PAPER_FAILURE = 'This paper could not be opened';
const BOARD_FAILURE = 'The papers could not be loaded';

interface FaultContext {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app's debug log lines so far. */
  readonly log: string[];
  /** Uncaught errors of the page so far. */
  readonly errors: string[];
}

interface Fault {
  /** What goes wrong. */
  readonly fault: string;
  /** What the user must see. */
  readonly sees: string;
  readonly timeoutMs?: number;
  /** The uncaught errors the fault is expected to cause; any other fails the case. */
  readonly uncaught?: RegExp;
  /** A fault of the app that this case shows and that is not mended yet: the case must fail. */
  readonly knownFault?: string;
  readonly run: (t: FaultContext) => Promise<void>;
}

// ------------------------------------------------------------------------------------------ helpers

/** The object a storage request names, or null for a listing. */
function objectName(url: URL): string | null {
  const match = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(url.pathname);
  return match?.[1] === undefined ? null : decodeURIComponent(match[1]);
}

const isListing = (url: URL, prefix: string) =>
  url.pathname.endsWith('/o') && (url.searchParams.get('prefix') ?? '') === prefix;
const isAddress = (url: URL, name: string) => objectName(url) === name && !url.searchParams.has('alt');
const isDownload = (url: URL) => url.searchParams.get('alt') === 'media';

/** Sets the local ad network's switches; they are read afresh at every request, so no reload is needed. */
async function setAds(page: Page, switches: Record<string, unknown>): Promise<void> {
  const setting = { key: LOCAL_ADS_KEY, text: JSON.stringify(switches) };
  await page.evaluate(({ key, text }) => localStorage.setItem(key, text), setting);
}

/** Every tile label of the grid on top, scrolling it through, since only the rows near the view exist. */
async function allTileLabels(page: Page): Promise<string[]> {
  return (await scrollThrough(page, { find: null, first: 0 })).sort();
}

/** The papers in the app's cache: address and stored length. */
function cachedPapers(page: Page): Promise<{ url: string; bytes: number }[]> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const entries = [];
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        entries.push({ url: request.url, bytes: (await response!.arrayBuffer()).byteLength });
      }
    }
    return entries;
  });
}

/** Records, on every frame, the top and height of the foot of the page on top. */
async function recordFoot(page: Page, selector: string): Promise<() => Promise<[number, number][]>> {
  await page.evaluate((sel) => {
    const samples: [number, number][] = [];
    (window as unknown as { footSamples: typeof samples }).footSamples = samples;
    const tick = () => {
      const box = document.querySelector(`.nav-page:not([hidden]) ${sel}`)?.getBoundingClientRect();
      if (box !== undefined) samples.push([Math.round(box.top), Math.round(box.height)]);
      requestAnimationFrame(tick);
    };
    tick();
  }, selector);
  return () => page.evaluate(() => (window as unknown as { footSamples: [number, number][] }).footSamples);
}

/**
 * Follows the requests for the app's own files (all but the back end's), so that a test can wait until
 * all of them have arrived, as they would be on a phone, before it takes the network away.
 */
function watchAppRequests(page: Page): { settled(): Promise<void> } {
  const pending = new Set<Request>();
  let last = Date.now();
  const own = (request: Request) => !AUTH.test(request.url()) && !STORAGE.test(request.url());
  page.on('request', (request) => {
    if (own(request)) pending.add(request);
    last = Date.now();
  });
  const done = (request: Request) => {
    pending.delete(request);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const quiet = () => pending.size === 0 && Date.now() - last > 1_000;
  return { settled: () => expect.poll(quiet, { intervals: [200], timeout: 15_000 }).toBe(true) };
}

/** Resolves once the page transition has settled, so that boxes measured afterwards are at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || !(a as CSSAnimation).animationName?.startsWith('nav-page')),
  );
}

interface CuttingProxy {
  readonly port: number;
  /** How many responses it has cut short. */
  readonly cut: number;
  /** The length of the last response it passed on whole. */
  readonly fullLength: number | null;
  close(): Promise<void>;
}

/**
 * A proxy to the storage emulator on loopback that cuts the first `cutFirst` responses off after
 * `keepFraction` of their body, as a reset connection does: the headers and part of the bytes arrive,
 * then the socket is gone. Later responses pass whole.
 */
async function startCuttingProxy(
  upstreamPort: number,
  { cutFirst, keepFraction }: { cutFirst: number; keepFraction: number },
): Promise<CuttingProxy> {
  const state = { cut: 0, fullLength: null as number | null };
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: upstreamPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const length = Number(answer.headers['content-length'] ?? NaN);
        // A whole-file answer tells the file's length; a range's answer only its part's.
        if (answer.statusCode === 200 && length > 0) state.fullLength = length;
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (state.cut >= cutFirst || !(length > 0)) {
          answer.pipe(res);
          return;
        }
        state.cut += 1;
        res.flushHeaders();
        let left = Math.floor(length * keepFraction);
        answer.on('data', (chunk: Buffer) => {
          if (left <= 0) return;
          const part = chunk.subarray(0, left);
          left -= part.length;
          // Let the bytes reach the page before the connection goes.
          res.write(part, () => left <= 0 && setTimeout(() => res.socket?.destroy(), 100));
        });
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get cut() {
      return state.cut;
    },
    get fullLength() {
      return state.fullLength;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * A paper of `pages` pages, each with a picture of `pictureBytes` bytes, whose pages and text come
 * before every picture in the file and whose pictures follow in page order: opening it and drawing its
 * first page needs only the file's start and end, and each later page needs bytes further into it.
 */
async function picturePaper(pages: number, pictureBytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const made = Array.from({ length: pages }, (_, i) => {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${i + 1} of ${pages}`, { x: 50, y: 760, size: 24, font });
    return page;
  });
  const side = Math.ceil(Math.sqrt(pictureBytes));
  let seed = 1;
  for (const [i, page] of made.entries()) {
    const noise = new Uint8Array(side * side).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    const picture = doc.context.register(
      doc.context.stream(noise, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      }),
    );
    page.node.setXObject(PDFName.of(`Picture${i + 1}`), picture);
  }
  return doc.save({ useObjectStreams: false });
}

interface StallingServer {
  readonly port: number;
  /** When it last wrote a byte of the file. */
  readonly lastByteAt: number;
  /** Requests it has held with no more bytes. */
  readonly held: number;
  /** From now on every request is answered whole. */
  heal(): void;
  close(): Promise<void>;
}

/**
 * A server of `bytes` on loopback, ranges and all, whose answers stall as a back end that went away
 * without closing its connections: the whole-file answer brings the first `head` bytes and then nothing
 * more, and so does a range starting past them, unless it starts in the file's last `tail` bytes (where
 * the engine finds the file's table). Once healed, it answers every request whole.
 */
async function startStallingServer(
  bytes: Uint8Array,
  { head, tail }: { head: number; tail: number },
): Promise<StallingServer> {
  const state = { healed: false, lastByteAt: Date.now(), held: 0 };
  const sockets = new Set<Socket>();
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  };
  const send = (res: ServerResponse, part: Uint8Array) => {
    if (part.byteLength === 0) return;
    res.write(part);
    state.lastByteAt = Date.now();
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const begin = range === null ? 0 : Number(range[1]);
    const end = range === null || range[2] === '' ? bytes.byteLength : Number(range[2]) + 1;
    const part = bytes.subarray(begin, end);
    res.writeHead(range === null ? 200 : 206, {
      ...cors,
      'Content-Type': 'application/pdf',
      'Content-Length': String(part.byteLength),
      'Accept-Ranges': 'bytes',
      ...(range === null ? {} : { 'Content-Range': `bytes ${begin}-${end - 1}/${bytes.byteLength}` }),
    });
    if (state.healed || begin >= bytes.byteLength - tail || end <= head) {
      send(res, part);
      res.end();
      return;
    }
    // The bytes before `head`, then a connection that stays open with nothing more on it.
    state.held += 1;
    res.flushHeaders();
    send(res, part.subarray(0, Math.max(0, head - begin)));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get lastByteAt() {
      return state.lastByteAt;
    },
    get held() {
      return state.held;
    },
    heal: () => (state.healed = true),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// ------------------------------------------------------------------------------------------- faults

const FAULTS: readonly Fault[] = [
  {
    fault: 'offline at launch, online 20 s later',
    sees: 'the sign-in indicator, then the home screen, with no tight retry loop',
    timeoutMs: 60_000,
    async run({ page, context, log }) {
      // The app itself is on the phone; the network is gone by the time it first asks for a sign-in.
      let launch: () => void = () => {};
      const launched = new Promise<void>((resolve) => (launch = resolve));
      await page.route(AUTH, async (route) => {
        await launched;
        await route.fallback();
      });
      const assets = watchAppRequests(page);
      await page.goto('/');
      const indicator = page.getByRole('progressbar', { name: 'Signing in' });
      await expect(indicator).toBeVisible();
      // On the phone the app's own code is on the device: the network goes once all of it is here.
      await assets.settled();
      await context.setOffline(true);
      launch();
      await page.unroute(AUTH);
      await page.waitForTimeout(20_000);
      await expect(indicator).toBeVisible();
      await expect(page.getByRole('button')).toHaveCount(0);
      // Pauses of 0.5, 1, 2, 4 and 8 s: six attempts in twenty seconds, not hundreds.
      const attempts = log.filter((line) => line.includes('auth/network-request-failed')).length;
      expect(attempts).toBeGreaterThanOrEqual(3);
      expect(attempts).toBeLessThanOrEqual(8);
      const online = Date.now();
      await context.setOffline(false);
      // At once on the platform's "online" signal, not at the end of the current pause.
      await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible({ timeout: 5_000 });
      expect(Date.now() - online).toBeLessThan(5_000);
      await expect(tile(page, FIXTURE_BOARDS.large)).toBeVisible();
      expect(log.filter((line) => line === 'signed in anonamously')).toHaveLength(1);
    },
  },
  {
    fault: 'offline while a board is listed',
    sees: 'the loading indicator, then the error text within the retry time, and "Try again" works online',
    timeoutMs: 60_000,
    async run({ page, context }) {
      const assets = watchAppRequests(page);
      await openHome(page);
      // On the phone the app's own code is on the device: the network goes once all of it is here.
      await assets.settled();
      await context.setOffline(true);
      const tapped = Date.now();
      await tile(page, FIXTURE_BOARDS.unicode).click();
      await expect(page.getByRole('progressbar', { name: 'Loading papers' })).toBeVisible();
      await expect(page.getByText(BOARD_FAILURE)).toBeVisible({ timeout: 30_000 });
      // The storage SDK's own default is two minutes of retries; the app gives up after about 15 s.
      const waited = Date.now() - tapped;
      expect(waited).toBeGreaterThan(10_000);
      expect(waited).toBeLessThan(25_000);
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(tile(page, FIXTURE_PAPERS.onePage.name)).toBeVisible();
      await expect(page.getByText(BOARD_FAILURE)).toHaveCount(0);
    },
  },
  // Both are answers the storage SDK retries until its retry time is up.
  ...[503, 429].map((status): Fault => ({
    fault: `the board listing answers ${status}, then works`,
    sees: 'the error text, and "Try again" lists the board',
    timeoutMs: 60_000,
    async run({ page }) {
      const board = FIXTURE_BOARDS.unicode;
      let failing = true;
      let refused = 0;
      await page.route(STORAGE, (route) => {
        if (!failing || !isListing(new URL(route.request().url()), `${board}/`)) return route.fallback();
        refused += 1;
        return route.fulfill({ status, json: { error: { code: status, message: 'Try later' } } });
      });
      await openBoard(page, board);
      await expect(page.getByRole('progressbar', { name: 'Loading papers' })).toBeVisible();
      await expect(page.getByText(BOARD_FAILURE)).toBeVisible({ timeout: 30_000 });
      // The SDK retried a few times, backing off, before it gave up.
      expect(refused).toBeGreaterThanOrEqual(2);
      expect(refused).toBeLessThanOrEqual(6);
      failing = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(tile(page, FIXTURE_PAPERS.onePage.name)).toBeVisible();
      await expect(tile(page, FIXTURE_PAPERS.threePage.name)).toBeVisible();
      await expect(page.getByText(BOARD_FAILURE)).toHaveCount(0);
    },
  })),
  {
    fault: 'one paper’s address request fails among 20',
    sees: 'the 19 others, and the failure in the log',
    async run({ page, log }) {
      const board = FIXTURE_BOARDS.large;
      const papers = Array.from({ length: 20 }, (_, i) => fixtureLargePaper(i + 1));
      const missing = papers[6]!;
      await page.route(STORAGE, async (route) => {
        const url = new URL(route.request().url());
        if (isListing(url, `${board}/`)) {
          // The real listing, cut down to a board of 20 papers.
          const response = await route.fetch();
          const listing = (await response.json()) as { items: { name: string }[]; nextPageToken?: string };
          listing.items = listing.items.filter((item) => papers.includes(item.name));
          delete listing.nextPageToken;
          return route.fulfill({ response, json: listing });
        }
        if (isAddress(url, missing)) return route.fulfill({ status: 404, json: { error: { code: 404 } } });
        return route.fallback();
      });
      await openBoard(page, board);
      await expect(tile(page, papers[0]!)).toBeVisible();
      await expect.poll(() => allTileLabels(page)).toEqual(papers.filter((p) => p !== missing).sort());
      expect(
        log.filter((line) => line.includes(missing) && line.includes('storage/object-not-found')),
      ).toHaveLength(1);
      await expect(page.getByText(BOARD_FAILURE)).toHaveCount(0);
    },
  },
  {
    fault: 'a paper’s download stalls in the middle of the file, its back end gone without a word',
    sees: '"This page could not be loaded" with "Try again" within 20 s of the last byte; "Try again" asks for a fresh address and the page is drawn',
    timeoutMs: 120_000,
    async run({ page }) {
      const paper = FIXTURE_PAPERS.thirtyPage;
      // Thirty pages of 200 kB each: the first pages' bytes come, those of page 15 never do.
      const bytes = await picturePaper(paper.pages, 200_000);
      const server = await startStallingServer(bytes, { head: 600_000, tail: 64 * 1024 });
      // Navigations of the page: a reload (the dev server's, say) would start the viewer afresh.
      let navigations = 0;
      page.on('framenavigated', (frame) => frame === page.mainFrame() && (navigations += 1));
      try {
        let failureShown = false;
        let askedAfresh = 0;
        await page.route(STORAGE, (route) => {
          const url = new URL(route.request().url());
          if (objectName(url) === paper.name && !isDownload(url) && failureShown) {
            // The back end is asked for the paper's address again: it is back, and answers whole.
            askedAfresh += 1;
            server.heal();
          }
          if (!isDownload(url) || objectName(url) !== paper.name) return route.fallback();
          url.protocol = 'http:';
          url.host = `127.0.0.1:${server.port}`;
          return route.continue({ url: url.href });
        });
        await openBoard(page, boardOf(paper.name));
        await tile(page, paper.name).click();
        await expectPage(page, 1, paper.pages, { timeout: 30_000 });
        const loadedBefore = navigations;

        await page.getByRole('button', { name: 'Jump', exact: true }).tap();
        const picker = page.getByRole('dialog', { name: 'Pick a page' });
        await picker.locator('ion-picker-column').getByRole('button', { name: '15', exact: true }).click();
        await expect(picker.locator('ion-picker-column')).toHaveJSProperty('value', 15);
        await picker.getByRole('button', { name: 'OK' }).tap();
        await expect(picker).toBeHidden();
        const askedAt = Date.now();
        await expect(page.locator('.pdf-page-indicator')).toHaveText(`15/${paper.pages}`);

        const failure = page.getByRole('alert').filter({ hasText: 'This page could not be loaded' });
        await expect(failure).toBeVisible({ timeout: 25_000 });
        const shownAt = Date.now();
        expect(server.held).toBeGreaterThan(0);
        expect(shownAt - Math.max(server.lastByteAt, askedAt)).toBeLessThanOrEqual(20_000);
        await expect(page.getByRole('progressbar', { name: 'Loading page' })).toHaveCount(0);
        for (const width of [320, 360]) {
          await page.setViewportSize({ width, height: 740 });
          await page.screenshot({ path: test.info().outputPath(`page-failure-${width}.png`) });
          await expectNoAxeFindings(page);
        }

        failureShown = true;
        await failure.getByRole('button', { name: 'Try again' }).tap();
        await expectPage(page, 15, paper.pages, { timeout: 30_000 });
        await expect(failure).toHaveCount(0);
        expect(askedAfresh).toBeGreaterThan(0);
        // The same viewer all along: nothing reloaded the page.
        expect(navigations).toBe(loadedBefore);
      } finally {
        await server.close();
      }
    },
  },
  {
    fault: 'the connection resets in the middle of a paper’s download',
    sees: 'the paper opens all the same, the rest coming by ranges; the whole file is stored',
    async run({ page }) {
      const paper = FIXTURE_PAPERS.thirtyPage;
      const proxy = await startCuttingProxy(STORAGE_PORT, { cutFirst: 1, keepFraction: 0.4 });
      try {
        await page.route(STORAGE, (route) => {
          const url = new URL(route.request().url());
          if (!isDownload(url)) return route.fallback();
          url.port = String(proxy.port);
          return route.continue({ url: url.href });
        });
        await openBoard(page, FIXTURE_BOARDS.symbols);
        await tile(page, paper.name).click();
        await expect(page.getByText(`1/${paper.pages}`, { exact: true })).toBeVisible();
        expect(proxy.cut).toBe(1);
        await expect(page.getByText(PAPER_FAILURE)).toBeHidden();
        // The whole file, and nothing but it, is stored once it has arrived.
        await expect.poll(() => cachedPapers(page)).toHaveLength(1);
        const [stored] = await cachedPapers(page);
        expect(decodeURIComponent(stored!.url)).toContain(paper.name);
        expect(stored!.bytes).toBe(proxy.fullLength);
      } finally {
        await proxy.close();
      }
    },
  },
  ...(
    [
      [
        'a paper answers 403',
        (route: Route) => route.fulfill({ status: 403, json: { error: { code: 403 } } }),
      ],
      ['a paper’s connection resets before any byte', (route: Route) => route.abort('connectionreset')],
    ] as const
  ).map(([fault, answer]): Fault => ({
    fault,
    sees: 'the message, and the board as it was',
    async run({ page }) {
      const paper = FIXTURE_PAPERS.threePage;
      await page.route(STORAGE, (route) =>
        isDownload(new URL(route.request().url())) ? answer(route) : route.fallback(),
      );
      await openBoard(page, FIXTURE_BOARDS.unicode);
      await tile(page, paper.name).click();
      await expect(page.getByText(PAPER_FAILURE)).toBeVisible();
      await expect(heading(page, FIXTURE_BOARDS.unicode)).toBeVisible();
      await expect(tile(page, paper.name)).toBeVisible();
      expect(await cachedPapers(page)).toEqual([]);
      await page.unroute(STORAGE);
      await tile(page, paper.name).click();
      await expect(page.getByText(`1/${paper.pages}`, { exact: true })).toBeVisible();
    },
  })),
  {
    fault: 'every request to the back end slowed by 5 s',
    sees: 'an indicator while each waits, and the banner’s space not jumping',
    timeoutMs: 90_000,
    async run({ page, context }) {
      await context.route(new RegExp(`${AUTH.source}|${STORAGE.source}`), async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 5_000));
        await route.fallback().catch(() => {});
      });
      await page.goto('/');
      const signingIn = page.getByRole('progressbar', { name: 'Signing in' });
      await expect(signingIn).toBeVisible();
      await page.waitForTimeout(4_000);
      await expect(signingIn).toBeVisible();
      await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible({ timeout: 30_000 });

      await tile(page, FIXTURE_BOARDS.unicode).click();
      await expect(heading(page, FIXTURE_BOARDS.unicode)).toBeVisible();
      await settled(page);
      const foot = await recordFoot(page, '.board-foot');
      const loading = page.getByRole('progressbar', { name: 'Loading papers' });
      await expect(loading).toBeVisible();
      await page.waitForTimeout(4_000);
      await expect(loading).toBeVisible();
      await expect(tile(page, FIXTURE_PAPERS.onePage.name)).toBeVisible({ timeout: 20_000 });

      await tile(page, FIXTURE_PAPERS.onePage.name).click();
      const opening = page.getByRole('progressbar', { name: 'Opening paper' });
      await expect(opening).toBeVisible();
      await page.waitForTimeout(3_000);
      await expect(opening).toBeVisible();
      const samples = await foot();
      await expect(page.getByText('1/1', { exact: true })).toBeVisible({ timeout: 20_000 });

      // The foot stays at the bottom of the screen, and its height changes once at most: from nothing
      // to the 72 of the slot when the banner arrives, while the papers come and go above it.
      const viewport = page.viewportSize()!;
      expect(samples.length).toBeGreaterThan(20);
      for (const [top, height] of samples) expect(top + height).toBeCloseTo(viewport.height, 0);
      const heights = samples.map(([, height]) => height).filter((h, i, all) => i === 0 || h !== all[i - 1]);
      expect([[72], [0, 72]]).toContainEqual(heights);
    },
  },
  {
    fault: 'the board list slowed by 5 s',
    sees: 'an indicator on the home screen while it waits',
    async run({ page }) {
      await page.route(STORAGE, async (route) => {
        if (isListing(new URL(route.request().url()), ''))
          await new Promise((done) => setTimeout(done, 5_000));
        await route.fallback().catch(() => {});
      });
      await page.goto('/');
      await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
      await expect(tile(page, FIXTURE_BOARDS.unicode)).toHaveCount(0);
      await expect(page.locator('.nav-page:not([hidden])').getByRole('progressbar')).toBeVisible({
        timeout: 3_000,
      });
    },
  },
  {
    fault: 'an interstitial load is refused',
    sees: 'that tap stops; the next tap goes through (home, board and viewer alike)',
    uncaught: /refused the request/,
    async run({ page, log, errors }) {
      const board = FIXTURE_BOARDS.unicode;
      const paper = FIXTURE_PAPERS.onePage;
      const refused = async (tap: () => Promise<void>) => {
        const before = errors.length;
        await setAds(page, { interstitialRefuse: true, interstitialCloseMs: 0 });
        await tap();
        await expect.poll(() => errors.length).toBe(before + 1);
        await setAds(page, { interstitialCloseMs: 0 });
      };
      await openHome(page);
      await refused(() => tile(page, board).click());
      await page.waitForTimeout(300);
      await expect(heading(page, board)).toHaveCount(0);
      expect(log).not.toContain('yaaaaaaay');
      await tile(page, board).click();
      await expect(heading(page, board)).toBeVisible();

      await refused(() => tile(page, paper.name).click());
      await page.waitForTimeout(300);
      await expect(page.getByText('1/1', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Opening paper' })).toHaveCount(0);
      await tile(page, paper.name).click();
      await expect(page.getByText('1/1', { exact: true })).toBeVisible();

      await refused(() => page.getByRole('button', { name: 'Close' }).click());
      await page.waitForTimeout(300);
      await expect(page.getByText('1/1', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(heading(page, board)).toBeVisible();
      await expect(page.getByText('1/1', { exact: true })).toHaveCount(0);
      // Nothing of it is told to the user.
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    fault: 'the web view reloads while a paper is open',
    sees: 'the app starts again cleanly: sign-in, then the home screen alone',
    async run({ page, log }) {
      const paper = FIXTURE_PAPERS.threePage;
      await openBoard(page, FIXTURE_BOARDS.unicode);
      await tile(page, paper.name).click();
      await expect(page.getByText(`1/${paper.pages}`, { exact: true })).toBeVisible();
      await page.reload();
      await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
      await expect(tile(page, FIXTURE_BOARDS.unicode)).toBeVisible();
      await expect(page.locator('.nav-page')).toHaveCount(1);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      expect(log.filter((line) => line === 'signed in anonamously')).toHaveLength(2);
      // The history entries of the run before lead nowhere now: going back leaves the home screen be.
      await page.goBack();
      await expect(page.getByText('Quillhaven', { exact: true })).toBeVisible();
      await expect(page.locator('.nav-page')).toHaveCount(1);
      await tile(page, FIXTURE_BOARDS.unicode).click();
      await tile(page, paper.name).click();
      await expect(page.getByText(`1/${paper.pages}`, { exact: true })).toBeVisible();
    },
  },
  {
    fault: '50 quick taps on tiles',
    sees: 'the app stays responsive, and every tap’s own sequence runs to its board',
    async run({ page, log }) {
      await openHome(page);
      // The 500-paper board is left out: seven copies of it would put 3,500 address requests in flight,
      // which measures the machine's network stack rather than the app's taps.
      const boards = Object.values(FIXTURE_BOARDS).filter((board) => board !== FIXTURE_BOARDS.large);
      for (const board of boards) await expect(tile(page, board)).toBeVisible();
      // Every board's listing is held unanswered until the back has been handled: a back that waited on
      // the boards' loading, or on anything they start, would never come, whatever the machine's speed.
      const held: Route[] = [];
      let holding = true;
      await page.route(STORAGE, async (route) => {
        const url = new URL(route.request().url());
        if (holding && url.pathname.endsWith('/o') && (url.searchParams.get('prefix') ?? '') !== '') {
          held.push(route);
          return;
        }
        await route.fallback().catch(() => {});
      });
      // All 50 in one burst, faster than any interstitial can load.
      const tapped = await page.evaluate((names) => {
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('.items-grid-button')];
        const order: string[] = [];
        for (let i = 0; i < 50; i++) {
          const button = buttons.find((b) => b.textContent === names[i % names.length])!;
          order.push(button.textContent!);
          button.click();
        }
        return order;
      }, boards);
      await expect(page.locator('.nav-page')).toHaveCount(51, { timeout: 20_000 });
      expect(log.filter((line) => line === 'yaaaaaaay')).toHaveLength(50);
      const pushed = await page.locator('.nav-page .board-title').allTextContents();
      expect(pushed.sort()).toEqual(tapped.sort());
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Responsive: each back takes exactly one board away while the boards are still loading, and the
      // board it uncovers lists its papers once its listing is answered.
      await page.goBack();
      await expect(page.locator('.nav-page')).toHaveCount(50);
      await expect(page.locator('.nav-page:not([hidden]) .board-title')).toHaveCount(1);
      holding = false;
      for (const route of held.splice(0)) await route.fallback().catch(() => {});
      await expect(page.locator('.nav-page:not([hidden]) .items-grid-button').first()).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.locator('.nav-page:not([hidden]) .board-title')).toHaveCount(1);
    },
  },
];

// --------------------------------------------------------------------------------------------- runs

for (const { fault, sees, timeoutMs, uncaught, knownFault, run } of FAULTS) {
  test(`${fault} → ${sees}`, async ({ page, context }) => {
    if (timeoutMs !== undefined) test.setTimeout(timeoutMs);
    // Passes while the fault is there, and fails as soon as it is mended, to have this mark taken off.
    test.fail(knownFault !== undefined, knownFault);
    const log = collectLog(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Interstitials close by themselves at once, so that they do not stand in front of the next tap.
    await setLocalAds(page, { interstitialCloseMs: 0 });
    await run({ page, context, log, errors });
    expect(errors.filter((error) => uncaught === undefined || !uncaught.test(error))).toEqual([]);
  });
}

test.describe('another tab with a newer build', () => {
  /** How many saved papers the device database holds, read at whatever version it is. */
  const savedCount = (page: Page) =>
    page.evaluate(
      (name) =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onerror = () => reject(opening.error ?? new Error('The device database did not open'));
          opening.onsuccess = () => {
            const db = opening.result;
            const count = db.transaction('papers').objectStore('papers').count();
            count.onsuccess = () => resolve((db.close(), count.result));
          };
        }),
      DEVICE_DB_NAME,
    );

  test('upgrading the database says so with no uncaught error; after a reload Saved papers lists what is kept', async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await setLocalAds(page, { interstitialCloseMs: 0 });
    const paper = FIXTURE_PAPERS.threePage;
    await openBoard(page, FIXTURE_BOARDS.unicode);
    await tile(page, paper.name).click();
    await expectPage(page, 1, paper.pages);
    await expect.poll(() => savedCount(page)).toBe(1);

    // The newer build's upgrade, in a tab of the same origin: a step of its own added at the end.
    const other = await context.newPage();
    await other.goto('/icon.svg');
    await other.evaluate(
      ({ name, version }) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => request.result.createObjectStore('later');
          request.onsuccess = () => resolve(request.result.close());
          request.onerror = () => reject(request.error ?? new Error('refused'));
          request.onblocked = () => reject(new Error('held up by the older tab'));
        }),
      { name: DEVICE_DB_NAME, version: DEVICE_DB_VERSION + 1 },
    );
    await expect(page.getByRole('status').filter({ hasText: UPDATED_IN_ANOTHER_TAB_TEXT })).toBeVisible();
    // The older tab goes on with the database as the newer build left it.
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 2, paper.pages);

    await page.reload();
    await tile(page, 'Saved papers').click();
    await expect(heading(page, 'Saved papers')).toBeVisible();
    await expect(page.locator('.nav-page:not([hidden]) .items-grid-button')).toHaveText([paper.name]);
    expect(errors).toEqual([]);
  });
});
