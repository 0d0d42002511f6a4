// The study behind the loader's choice of fetch mode: the floor page opens each paper with PDF.js in each
// mode, on Slow 4G with the CPU slowed 4x, and the time to page 1 and the bytes it took are recorded. The
// flat scan (no object streams) is opened once per mode, as it takes minutes, and its modes side by side:
// each opening is bound by its own shaped link (a page's shaping is its own), not by the CPU, and the
// study has no goal whose ratio a neighbour could tilt. The default mode of the
// three papers is what the paper openings' floor measured, under the same conditions, in the same run: when
// those openings ran, their runs are the study's, rather than the same openings made again.
import type { BenchContext } from '../context.ts';
import { FLAT_SCAN, PAPERS, type PaperKey } from '../fixtures.ts';
import { bytes, median, seconds } from '../stats.ts';
import { floorOpening, type FetchMode, type Opening } from './papers.ts';

const MODES: readonly FetchMode[] = ['stream', 'range', 'whole'];
const FLAT_TIMEOUT_MS = 300_000;
// A whole-file fetch of a scan is bound by the link alone: measured once it would only say size / rate.
const WHOLE_FILE_LIMIT = 5 * 1024 * 1024;

/**
 * The study as a Markdown section; `streamed` are the floor's openings of the papers in the default
 * mode, where the paper openings measured them already.
 */
export async function fetchModes(
  bench: BenchContext,
  flatScanUrl: string | null,
  streamed?: Readonly<Record<PaperKey, readonly Opening[]>>,
): Promise<string> {
  const lines: string[] = [];
  const papers: [string, string, number, number, readonly Opening[] | undefined][] = (
    Object.keys(PAPERS) as PaperKey[]
  ).map((key) => [
    PAPERS[key].label,
    bench.addresses[key],
    bench.fixtures.sizes[key],
    bench.runs,
    streamed?.[key],
  ]);
  if (flatScanUrl !== null)
    papers.push([FLAT_SCAN.label, flatScanUrl, bench.fixtures.sizes.flatScan, 1, undefined]);
  for (const [label, url, size, runs, known] of papers) {
    const one = async (mode: FetchMode): Promise<string> => {
      if (mode === 'whole' && size > WHOLE_FILE_LIMIT) {
        const ms = (size / ((1.47 * 1_000_000) / 8)) * 1000;
        return `| ${label} | ${mode} | not run: at least ${seconds(ms)} (the whole ${bytes(size)} at 1.47 Mbit/s) | ${bytes(size)} | ${bytes(size)} |`;
      }
      const openings: Opening[] = mode === 'stream' && known !== undefined ? [...known] : [];
      for (let run = openings.length; run < runs; run += 1) {
        openings.push(await floorOpening(bench, url, mode, runs === 1 ? FLAT_TIMEOUT_MS : undefined));
      }
      const ms = median(openings.map((o) => o.ms));
      const got = median(openings.map((o) => o.bytes));
      // Streaming goes on to the end of the file; ranges on demand stop at what was asked for.
      const eventually = mode === 'range' ? got : size;
      return `| ${label} | ${mode} | ${seconds(ms)} | ${bytes(got)} | ${bytes(eventually)} |`;
    };
    if (label === FLAT_SCAN.label) lines.push(...(await Promise.all(MODES.map(one))));
    else for (const mode of MODES) lines.push(await one(mode));
  }
  return [
    '## Fetch modes of PDF.js, measured',
    '',
    "The floor page opening each paper to page 1 on Slow 4G, CPU 4x: `stream` is PDF.js's default (one",
    'streaming request, and range requests for what it needs first), `range` is range requests on demand only',
    '(`disableStream`, `disableAutoFetch`), `whole` is one streaming request without ranges (`disableRange`).',
    `Median of ${bench.runs} run${bench.runs === 1 ? '' : 's'}; ${flatScanUrl === null ? 'the flat scan (no object streams) left out, as in every full run: `--only=modes` adds it' : 'the flat scan once, its modes side by side'}.${streamed === undefined ? '' : ' The three papers in `stream` mode are the floor runs of the openings above.'}`,
    '',
    '| paper | mode | page 1 | bytes by page 1 | bytes in the end |',
    '| --- | --- | --- | --- | --- |',
    ...lines,
  ].join('\n');
}
