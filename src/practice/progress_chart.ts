// The Progress screen's chart: a group's percentages over time, one point per attempt, drawn by uPlot on
// a canvas. This module is fetched with the screen's first chart, so that neither start-up nor the
// screen's table waits for the chart library.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

const HEIGHT = 160;
const DAY_S = 86_400;

/** The time axis's span: the attempts' own, with a margin, and at least a week around a single day. */
function timeRange(times: readonly number[]): uPlot.Range.MinMax {
  const low = Math.min(...times);
  const high = Math.max(...times);
  const margin = high - low < DAY_S ? 3 * DAY_S : (high - low) * 0.05;
  return [low - margin, high + margin];
}
const LINE = '#c2185b';

/** A chart drawn into an element; `destroy` lets go of its canvas. */
export interface DrawnChart {
  resize(width: number): void;
  destroy(): void;
}

/** Draws `percents` at `times` (seconds since the epoch, oldest first) into `into`, `width` pixels wide. */
export function drawChart(
  into: HTMLElement,
  times: readonly number[],
  percents: readonly number[],
  width: number,
): DrawnChart {
  const plot = new uPlot(
    {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: true, auto: false, range: timeRange(times) },
        // Percent keeps its whole range, so that two groups' charts read alike.
        y: { range: [0, 100] },
      },
      axes: [
        // Room for the date's two lines ("12/18" over "2026").
        { size: 48, font: '12px Roboto, sans-serif' },
        {
          size: 52,
          font: '12px Roboto, sans-serif',
          splits: () => [0, 25, 50, 75, 100],
          values: (_, splits) => splits.map((value) => `${value} %`),
        },
      ],
      series: [
        {},
        {
          stroke: LINE,
          width: 2,
          points: { show: true, size: 7, fill: LINE, stroke: LINE },
        },
      ],
    },
    [[...times], [...percents]],
    into,
  );
  return {
    resize: (next) => plot.setSize({ width: next, height: HEIGHT }),
    destroy: () => plot.destroy(),
  };
}
