// The phone's CPU, measured: a fixed loop timed on a page's main thread and in a dedicated worker of that
// page, in a phone of the suite's slowed browser against a phone of a browser at full speed, run
// alternately. Beside them, Chromium's own throttling (Emulation.setCPUThrottlingRate) in the full-speed
// browser, which reaches the main thread only: the reason the suite slows the renderer process instead.
import { CPU_SLOWDOWN } from '../config.ts';
import type { BenchContext } from '../context.ts';
import { launchBrowser, newPhone, type Phone } from '../browser.ts';
import { ratio, type Row } from '../report.ts';
import { alternately, median } from '../stats.ts';

/** Rounds of the loop: about a third of a second at full speed on the development machine. */
const ROUNDS = 10_000_000;
// A slowdown this far from the one asked for means the figures are not measured on the phone they name.
const LOWEST = CPU_SLOWDOWN * 0.875;
const HIGHEST = CPU_SLOWDOWN * 1.25;

interface Timing {
  readonly main: number;
  readonly worker: number;
}

/** The loop in the page; it must not refer to anything outside itself. */
function spin(rounds: number): number {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < rounds; i += 1) x = (x + i * i) % 1_000_003;
  // Kept, so that the loop cannot be left out.
  (globalThis as { spun?: number }).spun = x;
  return performance.now() - started;
}

async function timeLoop(phone: Phone): Promise<Timing> {
  const main = await phone.page.evaluate(
    ([source, rounds]) => (new Function(`return (${source})`)() as (n: number) => number)(rounds),
    [spin.toString(), ROUNDS] as const,
  );
  const worker = await phone.page.evaluate(
    ([source, rounds]) =>
      new Promise<number>((resolve, reject) => {
        const code = `postMessage((${source})(${rounds}));`;
        const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
        const worker = new Worker(url);
        worker.onmessage = (event: MessageEvent<number>) => {
          worker.terminate();
          resolve(event.data);
        };
        worker.onerror = (event) => reject(new Error(event.message));
      }),
    [spin.toString(), ROUNDS] as const,
  );
  return { main, worker };
}

async function inPhone(open: () => Promise<Phone>, before?: (phone: Phone) => Promise<void>) {
  const phone = await open();
  try {
    await before?.(phone);
    return await timeLoop(phone);
  } finally {
    await phone.close();
  }
}

export async function cpuSpeed(bench: BenchContext): Promise<{ rows: Row[]; section: string }> {
  const fast = await launchBrowser();
  try {
    const { ours: slowed, floors: full } = await alternately(
      bench.runs,
      () => inPhone(() => newPhone(bench.browser)),
      () => inPhone(() => newPhone(fast, { slowCpu: false })),
    );
    const chromiums: Timing[] = [];
    for (let run = 0; run < bench.runs; run += 1) {
      chromiums.push(
        await inPhone(
          () => newPhone(fast, { slowCpu: false }),
          (phone) => phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).then(() => {}),
        ),
      );
    }
    const ms = (t: number) => `${t.toFixed(0)} ms`;
    const row = (where: string, pick: (t: Timing) => number): Row => {
      const [mine, floor] = [median(slowed.map(pick)), median(full.map(pick))];
      return {
        figure: `a fixed loop ${where}, the phone's CPU against full speed (floor: a browser not slowed)`,
        ours: ms(mine),
        floor: ms(floor),
        ratio: ratio(mine, floor),
        goal: `${LOWEST}x to ${HIGHEST}x`,
        met: mine / floor >= LOWEST && mine / floor <= HIGHEST,
        samples: `ours ${slowed.map(pick).map(ms).join(', ')}; floor ${full.map(pick).map(ms).join(', ')}`,
      };
    };
    const cdp = (pick: (t: Timing) => number) =>
      `${ms(median(chromiums.map(pick)))} (${ratio(median(chromiums.map(pick)), median(full.map(pick)))})`;
    return {
      rows: [row("on the page's main thread", (t) => t.main), row('in a dedicated worker', (t) => t.worker)],
      section: [
        '## The CPU slowdown',
        '',
        `The same loop with Chromium's own \`Emulation.setCPUThrottlingRate\` at ${CPU_SLOWDOWN}x instead, in a browser not`,
        'otherwise slowed: it slows the main thread only, and a worker target refuses it, so the suite runs every',
        'renderer process on a duty cycle instead (bench/throttle.ts), which slows its workers as its pages.',
        '',
        '| loop | full speed | Chromium throttling | the suite |',
        '| --- | --- | --- | --- |',
        `| main thread | ${ms(median(full.map((t) => t.main)))} | ${cdp((t) => t.main)} | ${ms(median(slowed.map((t) => t.main)))} |`,
        `| dedicated worker | ${ms(median(full.map((t) => t.worker)))} | ${cdp((t) => t.worker)} | ${ms(median(slowed.map((t) => t.worker)))} |`,
      ].join('\n'),
    };
  } finally {
    await fast.close();
  }
}
