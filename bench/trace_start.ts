// Where a cold start's time goes: the app's start and the cold floor's, each traced in Chromium (CPU slowed
// 4x as in the figure), from navigation to the first tile painted. For each it prints the main thread's
// busy time by kind (script by file, style, layout, paint, parsing), the idle time in between (the page
// waiting on the network), the back end's requests on the time line, and the functions with the most
// self time from the trace's CPU samples. A tool to attribute the figure, not a figure: nothing is
// written to the report. `node bench/trace_start.ts [--runs=N] [--keep=DIR]`; --keep writes each trace.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startLocalBackend } from '../tools/local-backend/backend.ts';
import { launchBrowser, newPhone } from './browser.ts';
import { buildAll } from './build.ts';
import { ensureFixtures } from './fixtures.ts';
import { installProbe, paintedAt } from './probe.ts';
import { readSourceMap, sourceAt, type SourceMap } from './source_map.ts';
import { median } from './stats.ts';
import { serveStatic } from './static_server.ts';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: { data?: Record<string, unknown>; name?: string; beginData?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? undefined;
const runs = Number(arg('runs') ?? 3);
const keep = arg('keep');

const browser = await launchBrowser();
const fixtures = await ensureFixtures(async () => browser);
const backend = await startLocalBackend({ papersDir: fixtures.libraryDir, authPort: 0, storagePort: 0 });
try {
  const builds = await buildAll(backend.settings, { sourcemap: true });
  const maps = new Map<string, SourceMap | null>();
  for (const chunk of builds.appChunks)
    maps.set(
      chunk.fileName.replace(/^.*\//, ''),
      await readSourceMap(join(builds.appDir, `${chunk.fileName}.map`)).catch(() => null),
    );
  const site = await serveStatic({ '/': builds.appDir, '/floors/': builds.floorsDir });
  try {
    for (const [label, path] of [
      ['app', '/'],
      ['floor', '/floors/cold.html'],
    ] as const) {
      const reports: Report[] = [];
      for (let run = 0; run < runs; run += 1) {
        const phone = await newPhone(browser);
        try {
          await installProbe(phone.page, { first: { kind: 'tile' } });
          await browser.startTracing(phone.page, { categories: CATEGORIES });
          await phone.page.goto(`${site.origin}${path}`);
          const tileMs = await paintedAt(phone.page, 'first');
          const trace = await browser.stopTracing();
          if (keep !== undefined) await writeFile(join(keep, `${label}-${run}.json`), trace);
          const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
          reports.push(analyse(events, tileMs, [site.origin, backend.authUrl, backend.storageUrl], maps));
        } finally {
          await phone.close();
        }
      }
      print(label, reports);
    }
  } finally {
    await site.close();
  }
} finally {
  await backend.stop();
  await browser.close();
}

interface Report {
  readonly tileMs: number;
  /** Busy milliseconds of the main thread by kind, up to the tile. */
  readonly busy: Map<string, number>;
  readonly idleMs: number;
  /** Requests: start and end, in ms since navigation, and the address. */
  readonly requests: { start: number; end: number; url: string }[];
  /** Self time by function from the CPU samples. */
  readonly self: Map<string, number>;
  /** Self time by package (or the app's own source file) from the CPU samples. */
  readonly bySource: Map<string, number>;
}

function analyse(
  events: TraceEvent[],
  tileMs: number,
  origins: readonly string[],
  maps: ReadonlyMap<string, SourceMap | null>,
): Report {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { isLoadingMainFrame?: boolean })?.isLoadingMainFrame,
  );
  if (nav === undefined) throw new Error('No navigationStart in the trace');
  const t0 = nav.ts;
  const end = t0 + tileMs * 1000;
  const main = { pid: nav.pid, tid: nav.tid };
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  // Top-level tasks of the main thread, and the slices inside them by kind.
  const tasks = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts >= t0 && e.ts < end,
  );
  const kinds = events.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= t0 && e.ts < end);
  const busy = new Map<string, number>();
  const add = (key: string, us: number) => busy.set(key, (busy.get(key) ?? 0) + us / 1000);
  let taskUs = 0;
  for (const task of tasks) taskUs += Math.min(task.dur ?? 0, end - task.ts);
  // Attribute each task's time to its outermost known slice; what is left is "other".
  const known = new Set([
    'EvaluateScript',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'v8.compile',
    'RunMicrotasks',
    'FireIdleCallback',
    'XHRReadyStateChange',
    'XHRLoad',
    'ResourceReceivedData',
    'Commit',
    'HitTest',
  ]);
  for (const task of tasks) {
    const taskEnd = (task.ts ?? 0) + (task.dur ?? 0);
    const inside = kinds
      .filter((e) => e !== task && known.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= taskEnd)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let covered = 0;
    let until = 0;
    for (const slice of inside) {
      if (slice.ts < until) continue; // nested in one already counted
      until = slice.ts + (slice.dur ?? 0);
      covered += slice.dur ?? 0;
      add(label(slice), slice.dur ?? 0);
      // Style and layout forced from script are counted where they ran, inside the script's slice.
    }
    add('other (task overhead, GC, ...)', (task.dur ?? 0) - covered);
  }
  const idleMs = tileMs - taskUs / 1000;
  const sent = new Map<string, { start: number; url: string }>();
  const requests: { start: number; end: number; url: string }[] = [];
  for (const e of events) {
    const data = e.args?.data as { requestId?: string; url?: string } | undefined;
    if (e.name === 'ResourceSendRequest' && data?.requestId !== undefined && data.url !== undefined)
      sent.set(data.requestId, { start: (e.ts - t0) / 1000, url: data.url });
    if (e.name === 'ResourceFinish' && data?.requestId !== undefined) {
      const started = sent.get(data.requestId);
      if (started !== undefined && (e.ts - t0) / 1000 <= tileMs)
        requests.push({ ...started, end: (e.ts - t0) / 1000 });
    }
  }
  for (const origin of origins) for (const r of requests) r.url = r.url.replace(origin, `<${short(origin)}>`);
  requests.sort((a, b) => a.start - b.start);
  return { tileMs, busy, idleMs, requests, ...selfTimes(events, main.pid, t0, end, maps) };
}

function short(origin: string): string {
  return new URL(origin).port;
}

function label(slice: TraceEvent): string {
  const data = (slice.args?.data ?? slice.args?.beginData ?? {}) as { url?: string; functionName?: string };
  const file = (data.url ?? '').replace(/^.*\//, '');
  switch (slice.name) {
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'v8.compile':
      return `script: evaluate ${file || '?'}`;
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
    case 'FireIdleCallback':
    case 'XHRReadyStateChange':
    case 'XHRLoad':
      return `script: ${slice.name}${file ? ` ${file}` : ''}`;
    default:
      return slice.name;
  }
}

/**
 * Self time by "function (file)" and by source from the trace's CPU profile chunks of process `pid`, in
 * [t0, end); a built chunk's position is named by its source map's file.
 */
function selfTimes(
  events: TraceEvent[],
  pid: number,
  t0: number,
  end: number,
  maps: ReadonlyMap<string, SourceMap | null>,
): { self: Map<string, number>; bySource: Map<string, number> } {
  const nodes = new Map<number, { name: string; source: string }>();
  const self = new Map<string, number>();
  const bySource = new Map<string, number>();
  let time = 0;
  let started = false;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') {
      time = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
      started = true;
    }
    if (e.name !== 'ProfileChunk' || !started) continue;
    const chunk = e.args?.data as {
      cpuProfile?: {
        nodes?: {
          id: number;
          callFrame: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const node of chunk.cpuProfile?.nodes ?? []) {
      const { functionName, url = '', lineNumber = -1, columnNumber = -1 } = node.callFrame;
      const file = url.replace(/^.*\//, '');
      const map = maps.get(file);
      const mapped = map ? sourceAt(map, lineNumber, columnNumber) : null;
      const source = mapped === null ? file || `(${functionName || 'native'})` : sourceName(mapped);
      const name = `${functionName || '(anonymous)'} (${mapped === null ? file : source})`;
      nodes.set(node.id, { name, source });
    }
    const samples = chunk.cpuProfile?.samples ?? [];
    const deltas = chunk.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i += 1) {
      const delta = deltas[i] ?? 0;
      time += delta;
      if (time < t0 || time >= end) continue;
      const node = nodes.get(samples[i] ?? -1) ?? { name: '?', source: '?' };
      if (node.name.startsWith('(idle)') || node.name.startsWith('(program)')) continue;
      // Each sample stands for the time to the next one; the delta before it is a close stand-in.
      self.set(node.name, (self.get(node.name) ?? 0) + delta / 1000);
      bySource.set(node.source, (bySource.get(node.source) ?? 0) + delta / 1000);
    }
  }
  return { self, bySource };
}

/** A package's name, or the app's own file under src/. */
function sourceName(path: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg !== null) return pkg[1] ?? path;
  return path.replace(/^.*?\/src\//, 'src/').replace(/^(\.\.\/)+/, '');
}

function print(label: string, reports: Report[]): void {
  const tile = median(reports.map((r) => r.tileMs));
  console.log(
    `\n=== ${label}: first tile ${reports.map((r) => r.tileMs.toFixed(0)).join(', ')} ms (median ${tile.toFixed(0)})`,
  );
  const keys = new Set(reports.flatMap((r) => [...r.busy.keys()]));
  const rows = [...keys]
    .map((key) => [key, median(reports.map((r) => r.busy.get(key) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1]);
  const busy = median(reports.map((r) => [...r.busy.values()].reduce((a, b) => a + b, 0)));
  console.log(
    `main thread busy ${busy.toFixed(0)} ms, idle ${median(reports.map((r) => r.idleMs)).toFixed(0)} ms (medians)`,
  );
  for (const [key, ms] of rows) if (ms >= 2) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${key}`);
  const last = reports.at(-1)!;
  console.log('requests of the last run (ms since navigation):');
  for (const r of last.requests)
    console.log(
      `  ${r.start.toFixed(0).padStart(6)} -> ${r.end.toFixed(0).padStart(6)}  ${r.url.slice(0, 110)}`,
    );
  const selfKeys = new Set(reports.flatMap((r) => [...r.self.keys()]));
  const selfRows = [...selfKeys]
    .map((key) => [key, median(reports.map((r) => r.self.get(key) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  console.log('self time by function (median over runs):');
  for (const [key, ms] of selfRows) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key.slice(0, 110)}`);
  const sourceKeys = new Set(reports.flatMap((r) => [...r.bySource.keys()]));
  const sourceRows = [...sourceKeys]
    .map((key) => [key, median(reports.map((r) => r.bySource.get(key) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20);
  console.log('self time by source (median over runs):');
  for (const [key, ms] of sourceRows) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key.slice(0, 110)}`);
}
