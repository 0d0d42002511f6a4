// A phone's memory as the sum over every process of its browser (the browser process, which holds the
// page's Blobs, the renderer with the page and its workers, the GPU process, the utilities, the zygotes
// that fork them), each process's PSS (proportional set size) so that pages they share count once.
import { readdir, readFile } from 'node:fs/promises';
import { pssOf } from './browser.ts';

export interface ChromiumProcess {
  readonly pid: number;
  /** "browser", "renderer", "gpu-process", "utility", "zygote", ... */
  readonly type: string;
}

/**
 * The processes of the tree under `root`, itself first, each once however often it is listed (a child is
 * listed under the thread that forked it, and a look at a moving tree may list one twice).
 */
export async function processTree(
  root: number,
  childrenOf: (pid: number) => Promise<readonly number[]>,
  typeOf: (pid: number) => Promise<string>,
): Promise<ChromiumProcess[]> {
  const seen = new Set<number>([root]);
  const order = [root];
  for (let i = 0; i < order.length; i += 1) {
    for (const child of await childrenOf(order[i]!)) {
      if (seen.has(child)) continue;
      seen.add(child);
      order.push(child);
    }
  }
  return Promise.all(order.map(async (pid) => ({ pid, type: await typeOf(pid) })));
}

export interface MemorySample {
  /** Bytes of PSS over every process. */
  readonly total: number;
  /** The same by type of process. */
  readonly byType: Readonly<Record<string, number>>;
}

/**
 * The sum of `sizeOf` over `processes`, and by type. A process that ended between the listing and the
 * reading (its size rejects) holds nothing any more and adds nothing.
 */
export async function sumOver(
  processes: readonly ChromiumProcess[],
  sizeOf: (pid: number) => Promise<number>,
): Promise<MemorySample> {
  const sizes = await Promise.all(processes.map(({ pid }) => sizeOf(pid).catch(() => 0)));
  const byType: Record<string, number> = {};
  let total = 0;
  processes.forEach(({ type }, i) => {
    const size = sizes[i] ?? 0;
    total += size;
    byType[type] = (byType[type] ?? 0) + size;
  });
  return { total, byType };
}

/** The memory of the browser whose process is `browserPid`, over all its processes. */
export async function browserMemory(browserPid: number): Promise<MemorySample> {
  return sumOver(await processTree(browserPid, childrenInProc, typeInProc), pssOf);
}

async function childrenInProc(pid: number): Promise<number[]> {
  const threads = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
  const lists = await Promise.all(
    threads.map((tid) => readFile(`/proc/${pid}/task/${tid}/children`, 'utf8').catch(() => '')),
  );
  return lists.flatMap((list) =>
    list
      .split(' ')
      .filter((text) => text.trim() !== '')
      .map(Number),
  );
}

async function typeInProc(pid: number): Promise<string> {
  // Chromium rewrites its processes' titles: the arguments are one string, split by spaces.
  const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
  return args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length) ?? 'browser';
}

/**
 * Growth over pages `from` to `to`: the least-squares line through every sample taken on those pages,
 * its rise from `from` to `to` against its value at `from`. One high or low sample moves it by a little
 * only, where the difference of two samples is all that sample. NaN with fewer than two samples.
 */
export function growth(samples: ReadonlyMap<number, number>, from: number, to: number): number {
  const points = [...samples].filter(([page]) => page >= from && page <= to);
  if (points.length < 2) return Number.NaN;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  const spread = points.reduce((sum, [x]) => sum + (x - meanX) ** 2, 0);
  if (spread === 0) return Number.NaN;
  const slope = points.reduce((sum, [x, y]) => sum + (x - meanX) * (y - meanY), 0) / spread;
  const start = meanY + slope * (from - meanX);
  return (slope * (to - from)) / start;
}
