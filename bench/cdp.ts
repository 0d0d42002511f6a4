// A Chromium the suite starts itself and drives over one plain DevTools connection on loopback, for the
// figures that read renderer memory. Playwright's own session keeps the Network domain on with its
// default buffers, so a renderer it drives holds every response body it fetched; here a page session
// enables only Page, Runtime and Emulation (Input and SystemInfo need no enabling), so no DevTools agent
// in the renderer keeps a body. `readBodies` tries to read bodies back after the fact, which is how the
// suite shows that they are gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pssOf } from './browser.ts';
import { CHROMIUM, PHONE } from './config.ts';
import { browserMemory, type MemorySample } from './memory.ts';
import { slowRenderers, type Slowdown } from './throttle.ts';
import { probeScript, type Condition } from './probe.ts';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/** One WebSocket to the browser; commands go to the browser or, with a session id, to one target. */
class Connection {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  private readonly socket: WebSocket;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.addEventListener('message', (event) => this.receive(String(event.data)));
    socket.addEventListener('close', () => {
      for (const { reject } of this.pending.values()) reject(new Error('The DevTools connection closed'));
      this.pending.clear();
    });
  }

  /** Opens the connection at `url` (the browser's ws:// endpoint). */
  static open(url: string): Promise<Connection> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.addEventListener('open', () => resolve(new Connection(socket)), { once: true });
      socket.addEventListener('error', () => reject(new Error(`No DevTools connection at ${url}`)), {
        once: true,
      });
    });
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.next++;
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  on(method: string, sessionId: string | undefined, listener: Listener): () => void {
    const key = `${sessionId ?? ''} ${method}`;
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
    return () => set.delete(listener);
  }

  close(): void {
    this.socket.close();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: Params;
      result?: Params;
      error?: { message: string };
      sessionId?: string;
    };
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    const key = `${message.sessionId ?? ''} ${message.method ?? ''}`;
    for (const listener of this.listeners.get(key) ?? []) listener(message.params ?? {});
  }
}

/** A page of the plain browser in a context of its own, as a phone; every call goes to its one session. */
export interface PlainPhone {
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and hands back its (awaited, JSON-able) result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Waits until `fn(arg)` is true in the page, checked every 50 ms. */
  waitFor<A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, timeoutMs?: number): Promise<void>;
  /** A mouse click at the middle of the element `find(arg)` hands back, scrolled into view first. */
  click<A>(find: (arg: A) => Element | null | undefined, arg: A): Promise<void>;
  /** Starts watching the probe's `condition` under `name`. */
  watch(name: string, condition: Condition): Promise<void>;
  /** When `name`'s condition was first painted; waits for it. */
  paintedAt(name: string): Promise<number>;
  /**
   * After the fact: turns the Network domain on (if it is not) and asks for the body of each of
   * `requestIds`; the bytes that could be read, and the reason of the first refusal.
   */
  readBodies(requestIds: readonly string[]): Promise<{ bytes: number; refusal: string | null }>;
  close(): Promise<void>;
}

export interface PlainPhoneOptions {
  /** Slow the CPU down 4x (every renderer of the browser from then on); off unless asked. */
  readonly slowCpu?: boolean;
  /** Probe conditions watched from before any script of the first document runs. */
  readonly probe?: Readonly<Record<string, Condition>>;
  /**
   * Open the page in the profile's own context, whose storage (Cache Storage, IndexedDB) is on disk as a
   * phone's is, rather than in a context of its own off the record, which keeps what is stored in memory.
   * One such phone a browser: the context is the profile's, shared by every page in it.
   */
  readonly onDisk?: boolean;
}

/** A Chromium started by the suite, reached over its DevTools port on loopback only. */
export interface PlainBrowser {
  newPhone(options?: PlainPhoneOptions): Promise<PlainPhone>;
  /** The PSS of the largest renderer process, in bytes. */
  rendererPss(): Promise<number>;
  /** The PSS summed over every process of the browser, and by type of process. */
  memory(): Promise<MemorySample>;
  /** Records the request ids of every resource load from now on (a trace, not the Network domain). */
  startRequestLog(): Promise<void>;
  /** Ends the log: each loaded URL with the ids of its requests. */
  endRequestLog(): Promise<Map<string, string[]>>;
  close(): Promise<void>;
}

const ARGS = [
  '--headless',
  '--remote-debugging-port=0',
  '--remote-debugging-address=127.0.0.1',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  // One renderer per page and no spare one waiting, so that the renderer's memory is the page's.
  '--disable-features=SpareRendererForSitePerProcess',
];

/** Starts Chromium with a fresh profile and connects to it. */
export async function launchPlainBrowser(): Promise<PlainBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-plain-'));
  const child = spawn(CHROMIUM, [...ARGS, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let connection: Connection;
  try {
    connection = await Connection.open(await endpointOf(child));
  } catch (error) {
    child.kill();
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  let trace: { events: Params[]; done: Promise<void> } | null = null;
  let slowdown: Promise<Slowdown> | null = null;
  let pid: Promise<number> | null = null;
  const browserPid = () =>
    (pid ??= (async () => {
      const { processInfo } = (await connection.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const found = processInfo.find((process) => process.type === 'browser')?.id;
      if (found === undefined) throw new Error('The browser reports no browser process');
      return found;
    })());
  return {
    async newPhone(options) {
      if (options?.slowCpu === true) {
        slowdown ??= browserPid().then((found) => slowRenderers(found));
      } else if (slowdown !== null) {
        throw new Error(
          'This browser slows every page down: a phone at full speed needs a browser of its own',
        );
      }
      const phone = await newPlainPhone(connection, options);
      await (await slowdown)?.through(2);
      return phone;
    },
    async rendererPss() {
      const { processInfo } = (await connection.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const renderers = processInfo.filter((process) => process.type === 'renderer');
      const sizes = await Promise.all(renderers.map(({ id }) => pssOf(id).catch(() => 0)));
      return Math.max(0, ...sizes);
    },
    memory: async () => browserMemory(await browserPid()),
    async startRequestLog() {
      const events: Params[] = [];
      connection.on('Tracing.dataCollected', undefined, (params) =>
        events.push(...(params.value as Params[])),
      );
      const done = new Promise<void>((resolve) => {
        const stop = connection.on('Tracing.tracingComplete', undefined, () => {
          stop();
          resolve();
        });
      });
      trace = { events, done };
      await connection.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['devtools.timeline'], excludedCategories: ['*'] },
      });
    },
    async endRequestLog() {
      if (trace === null) throw new Error('No request log was started');
      await connection.send('Tracing.end');
      await trace.done;
      const ids = new Map<string, string[]>();
      for (const event of trace.events) {
        const data = (event.args as { data?: { requestId?: string; url?: string } } | undefined)?.data;
        if (event.name !== 'ResourceSendRequest' || data?.requestId === undefined || data.url === undefined)
          continue;
        ids.set(data.url, [...(ids.get(data.url) ?? []), data.requestId]);
      }
      trace = null;
      return ids;
    },
    async close() {
      await (await slowdown)?.stop();
      await connection.send('Browser.close').catch(() => {});
      connection.close();
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** The browser's ws:// endpoint, from the line Chromium writes to stderr once it listens. */
function endpointOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(text);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      resolve(match[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened: ${text.slice(-500)}`));
    });
  });
}

async function newPlainPhone(connection: Connection, options: PlainPhoneOptions = {}): Promise<PlainPhone> {
  const { browserContextId } =
    options.onDisk === true
      ? { browserContextId: undefined }
      : await connection.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = (await connection.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  const send = (method: string, params: Params = {}) => connection.send(method, params, sessionId);
  await send('Page.enable');
  await send('Runtime.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: PHONE.width,
    height: PHONE.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  let networkOn = false;
  connection.on('Runtime.exceptionThrown', sessionId, (params) =>
    console.error(
      `  [page error] ${(params.exceptionDetails as { exception?: { description?: string } }).exception?.description ?? 'unknown'}`,
    ),
  );
  connection.on('Inspector.targetCrashed', sessionId, () => console.error('  [page crashed]'));
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${probeScript.toString()})(${JSON.stringify(options.probe ?? {})});`,
  });

  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const answer = (await send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: R };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails !== undefined) {
      const details = answer.exceptionDetails;
      throw new Error(`In the page: ${details.exception?.description ?? details.text}`);
    }
    return answer.result.value as R;
  };
  const waitFor = async <A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, timeoutMs = 120_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!(await evaluate(fn, arg))) {
      if (Date.now() > deadline)
        throw new Error(`Timed out after ${timeoutMs} ms waiting for ${fn.toString()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return {
    async goto(url) {
      const loaded = new Promise<void>((resolve) => {
        const stop = connection.on('Page.loadEventFired', sessionId, () => {
          stop();
          resolve();
        });
      });
      const { errorText } = (await send('Page.navigate', { url })) as { errorText?: string };
      if (errorText !== undefined) throw new Error(`Could not load ${url}: ${errorText}`);
      await loaded;
    },
    evaluate,
    waitFor,
    async click(find, arg) {
      const source = find.toString();
      const middle = await evaluate(
        ([text, a]) => {
          // Rebuilt in the page from its source: the finder must not refer to anything outside itself.
          const element = (new Function(`return (${text})`)() as (x: unknown) => Element | null)(a);
          if (element === null || element === undefined) return null;
          element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const box = element.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        },
        [source, arg] as const,
      );
      if (middle === null) throw new Error(`Nothing to click: ${source}`);
      const at = { x: middle.x, y: middle.y, button: 'left', clickCount: 1 };
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: middle.x, y: middle.y });
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    },
    watch: (name, condition) =>
      evaluate(
        ([n, c]) =>
          (window as unknown as { __bench: { watch(n: string, c: unknown): void } }).__bench.watch(n, c),
        [name, condition] as const,
      ),
    paintedAt: (name) =>
      evaluate(
        (n) => (window as unknown as { __bench: { result(n: string): Promise<number> } }).__bench.result(n),
        name,
      ),
    async readBodies(requestIds) {
      if (!networkOn) await send('Network.enable');
      networkOn = true;
      let bytes = 0;
      let refusal: string | null = null;
      for (const requestId of requestIds) {
        try {
          const { body, base64Encoded } = (await send('Network.getResponseBody', { requestId })) as {
            body: string;
            base64Encoded: boolean;
          };
          bytes += base64Encoded ? Buffer.from(body, 'base64').byteLength : Buffer.byteLength(body);
        } catch (error) {
          refusal ??= error instanceof Error ? error.message : String(error);
        }
      }
      return { bytes, refusal };
    },
    async close() {
      await connection.send('Target.closeTarget', { targetId }).catch(() => {});
      if (browserContextId !== undefined) {
        await connection.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      }
    },
  };
}
