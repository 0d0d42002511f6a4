// The duty cycle itself, on a thread of its own so that the suite's own work cannot stretch its slices:
// every renderer of one browser runs for `runMs`, then stands stopped for `stopMs`, over and over. New
// renderers are picked up within one cycle; the zygotes that fork them are looked for again now and then.
import { readdirSync, readFileSync } from 'node:fs';
import { workerData } from 'node:worker_threads';

interface Setup {
  readonly browserPid: number;
  readonly runMs: number;
  readonly stopMs: number;
  /**
   * [0] set to 1 asks the cycle to end; [1] counts the cycles, [2] the renderers slowed now; [3] above 0
   * lets every renderer run at full speed meanwhile.
   */
  readonly flags: Int32Array;
}

const { browserPid, runMs, stopMs, flags } = workerData as Setup;
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number) => Atomics.wait(sleeper, 0, 0, ms);

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Child pids of `pid` forked by any of its threads. */
function childrenOf(pid: number, threads: readonly number[] = [pid]): number[] {
  return threads.flatMap((tid) =>
    read(`/proc/${pid}/task/${tid}/children`)
      .split(' ')
      .filter((text) => text.trim() !== '')
      .map(Number),
  );
}

/** What a Chromium process is, from its command line: "renderer", "zygote", ... or "" when gone. */
function typeOf(pid: number): string {
  // Chromium rewrites its processes' titles: the arguments are one string, split by spaces.
  const args = read(`/proc/${pid}/cmdline`).split(/[\0 ]/);
  // The browser's own WebUI (no page of ours) is a renderer too.
  if (args.includes('--top-chrome-webui')) return 'webui';
  return args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length) ?? '';
}

let zygotes: number[] = [];
/** Each child of a zygote seen, and whether it is a renderer of pages. */
const known = new Map<number, boolean>();
const pending = new Set<number>();
let renderers: number[] = [];

function findZygotes(): void {
  let threads = [browserPid];
  try {
    threads = readdirSync(`/proc/${browserPid}/task`).map(Number);
  } catch {
    // The browser is gone; the suite closes the cycle next.
  }
  zygotes = childrenOf(browserPid, threads).filter((pid) => typeOf(pid) === 'zygote');
}

function findRenderers(): void {
  const now = zygotes.flatMap((zygote) => childrenOf(zygote));
  for (const pid of now) {
    if (known.has(pid)) continue;
    const type = typeOf(pid);
    // Just forked, a child still carries the zygote's title until it knows what it is; it is held with
    // the renderers until then, so that a new page's renderer is slow from its first line of script.
    if (type === 'zygote' || type === '') pending.add(pid);
    else {
      pending.delete(pid);
      known.set(pid, type === 'renderer');
    }
  }
  for (const pid of pending) if (!now.includes(pid)) pending.delete(pid);
  for (const pid of known.keys()) if (!now.includes(pid)) known.delete(pid);
  renderers = [...[...known].filter(([, slowed]) => slowed).map(([pid]) => pid), ...pending];
  Atomics.store(flags, 2, renderers.length);
}

function signal(pids: readonly number[], name: 'SIGSTOP' | 'SIGCONT'): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // Gone since the last look: the next look drops it.
    }
  }
}

// The stops are paced by the time each part of the cycle really took, so that oversleeping (a busy
// machine wakes this thread late) does not change the share of time the renderers run.
const now = () => Number(process.hrtime.bigint()) / 1e6;
let running = 0;
let stopped = 0;
try {
  for (let cycle = 0; Atomics.load(flags, 0) === 0; cycle += 1) {
    if (cycle % 250 === 0) findZygotes();
    findRenderers();
    if (Atomics.load(flags, 3) > 0) {
      // Full speed for a while: neither part of the cycle is counted, so the share resumes as it was.
      sleep(runMs);
      Atomics.add(flags, 1, 1);
      continue;
    }
    const stopAt = now();
    signal(renderers, 'SIGSTOP');
    sleep(Math.max(0, (stopMs / runMs) * running - stopped));
    const runAt = now();
    stopped += runAt - stopAt;
    signal(renderers, 'SIGCONT');
    sleep(runMs);
    running += now() - runAt;
    Atomics.add(flags, 1, 1);
  }
} finally {
  signal(renderers, 'SIGCONT');
}
