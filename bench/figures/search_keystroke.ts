// A keystroke in the search field over every name of the library (the 2,000-paper series board's and
// the other boards'), with the CPU slowed 4x: the main thread's task time from the key's press to the
// frame that paints the changed results, read from the renderer's own running total of task time
// (`TaskDuration` of CDP's Performance.getMetrics) before the key and after that frame. That total counts
// every task on the main thread: the key's events, the match over every name, React's render, style,
// layout and paint, and the suite's own per-frame check of the results (a few microseconds a frame). No
// reference run: the app has no words-only matching left to measure beside it, so the figure stands alone.
import type { BenchContext } from '../context.ts';
import { newPhone, type Phone } from '../browser.ts';
import { openHome } from '../app_flows.ts';
import { button } from '../../e2e/helpers.ts';
import { SERIES_BOARD_PAPERS } from '../fixtures.ts';
import { installProbe, paintedAt, watch } from '../probe.ts';
import type { Row } from '../report.ts';
import { median } from '../stats.ts';
import { diagnosed } from '../diagnostics.ts';

// Typed before the measured key, which narrows ten years of June papers to those of 2023.
const TYPED = 'physics june 202';
const KEY = '3';
const GOAL_MS = 16;

interface Keystroke {
  /** Main-thread task time, and its script, style and layout parts, in milliseconds. */
  readonly task: number;
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  /** From the key's press to the results painted, as the page's clock tells. */
  readonly latency: number;
}

/** One row: the median main-thread time of the keystroke against its goal. */
export async function searchKeystroke(bench: BenchContext): Promise<Row> {
  const strokes: Keystroke[] = [];
  for (let run = 0; run < bench.runs; run += 1) strokes.push(await once(bench));
  const task = median(strokes.map((s) => s.task));
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return {
    figure: `a search keystroke ("${TYPED}" + "${KEY}") over ${SERIES_BOARD_PAPERS.toLocaleString('en')}+ names: main-thread task time, key to results painted, 4x CPU`,
    ours: ms(task),
    floor: '-',
    ratio: '-',
    goal: `under ${GOAL_MS} ms`,
    met: task < GOAL_MS,
    samples: strokes
      .map(
        (s) =>
          `${ms(s.task)} (script ${ms(s.script)}, style ${ms(s.style)}, layout ${ms(s.layout)}; key to paint ${ms(s.latency)})`,
      )
      .join(', '),
  };
}

async function once(bench: BenchContext): Promise<Keystroke> {
  const phone = await newPhone(bench.browser, { backend: bench.backendOrigins });
  try {
    await installProbe(phone.page);
    await openHome(phone.page, bench.site.origin);
    await button(phone.page, 'Search').tap();
    const field = phone.page.getByRole('searchbox', { name: 'Search' });
    await field.tap();
    await phone.page.keyboard.type(TYPED);
    // Every board listed and the results of the typed text on screen: the names are read by then.
    await phone.page
      .getByText(/^Searching/)
      .first()
      .waitFor({ state: 'detached' });
    await phone.page.locator('.search-page .items-grid-button').first().waitFor();
    await quiet(phone);
    const height = await phone.page.evaluate(() =>
      parseFloat(
        document.querySelector<HTMLElement>('.search-page .items-grid-space')?.style.height ?? 'NaN',
      ),
    );
    await phone.cdp.send('Performance.enable');
    await watch(phone.page, 'results', { kind: 'results-not', height });
    await phone.page.evaluate(() =>
      addEventListener('keydown', (event) => ((window as { keyAt?: number }).keyAt = event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    // BENCH_PROFILE=1 and BENCH_TRACE=1 show where the keystroke's time goes (bench/diagnostics.ts).
    const { before, painted, after } = await diagnosed(bench.browser, phone, 'search-keystroke', async () => {
      const before = await metrics(phone);
      await phone.page.keyboard.press(KEY);
      const painted = await paintedAt(phone.page, 'results');
      return { before, painted, after: await metrics(phone) };
    });
    const pressed = await phone.page.evaluate(() => (window as { keyAt?: number }).keyAt ?? null);
    const delta = (name: string) => ((after.get(name) ?? NaN) - (before.get(name) ?? NaN)) * 1000;
    return {
      task: delta('TaskDuration'),
      script: delta('ScriptDuration'),
      style: delta('RecalcStyleDuration'),
      layout: delta('LayoutDuration'),
      latency: pressed === null ? NaN : painted - pressed,
    };
  } finally {
    await phone.close();
  }
}

async function metrics(phone: Phone): Promise<Map<string, number>> {
  const { metrics: list } = await phone.cdp.send('Performance.getMetrics');
  return new Map(list.map(({ name, value }) => [name, value]));
}

/** Waits until the page has had an idle moment after the frames in flight: no work is left queued. */
function quiet(phone: Phone): Promise<void> {
  return phone.page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestIdleCallback(() => requestIdleCallback(() => done()))),
      ),
  );
}
