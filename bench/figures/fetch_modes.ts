// The study behind the loader's choice of fetch mode: the floor page opens each paper with PDF.js in each
// mode, on Slow 4G with the CPU slowed 4x, and the time to page 1 and the bytes it took are recorded. The
// flat scan (no object streams) is opened once per mode, as it takes minutes.
import type { BenchContext } from '../context.ts';
import { FLAT_SCAN, PAPERS, type PaperKey } from '../fixtures.ts';
import { bytes, median, seconds } from '../stats.ts';
import { floorOpening, type FetchMode, type Opening } from './papers.ts';

const MODES: readonly FetchMode[] = ['stream', 'range', 'whole'];
const FLAT_TIMEOUT_MS = 300_000;
// A whole-file fetch of a scan is bound by the link alone: measured once it would only say size / rate.
const WHOLE_FILE_LIMIT = 5 * 1024 * 1024;

/** The study as a Markdown section. */
export async function fetchModes(bench: BenchContext, flatScanUrl: string): Promise<string> {
  const lines: string[] = [];
  const papers: [string, string, number, number][] = (Object.keys(PAPERS) as PaperKey[]).map((key) => [
    PAPERS[key].label,
    bench.addresses[key],
    bench.fixtures.sizes[key],
    bench.runs,
  ]);
  papers.push([FLAT_SCAN.label, flatScanUrl, bench.fixtures.sizes.flatScan, 1]);
  for (const [label, url, size, runs] of papers) {
    for (const mode of MODES) {
      if (mode === 'whole' && size > WHOLE_FILE_LIMIT) {
        const ms = (size / ((1.47 * 1_000_000) / 8)) * 1000;
        lines.push(
          `| ${label} | ${mode} | not run: at least ${seconds(ms)} (the whole ${bytes(size)} at 1.47 Mbit/s) | ${bytes(size)} | ${bytes(size)} |`,
        );
        continue;
      }
      const openings: Opening[] = [];
      for (let run = 0; run < runs; run += 1) {
        openings.push(await floorOpening(bench, url, mode, runs === 1 ? FLAT_TIMEOUT_MS : undefined));
      }
      const ms = median(openings.map((o) => o.ms));
      const got = median(openings.map((o) => o.bytes));
      // Streaming goes on to the end of the file; ranges on demand stop at what was asked for.
      const eventually = mode === 'range' ? got : size;
      lines.push(`| ${label} | ${mode} | ${seconds(ms)} | ${bytes(got)} | ${bytes(eventually)} |`);
    }
  }
  return [
    '## Fetch modes of PDF.js, measured',
    '',
    "The floor page opening each paper to page 1 on Slow 4G, CPU 4x: `stream` is PDF.js's default (one",
    'streaming request, and range requests for what it needs first), `range` is range requests on demand only',
    '(`disableStream`, `disableAutoFetch`), `whole` is one streaming request without ranges (`disableRange`).',
    `Median of ${bench.runs} run${bench.runs === 1 ? '' : 's'}; the flat scan once.`,
    '',
    '| paper | mode | page 1 | bytes by page 1 | bytes in the end |',
    '| --- | --- | --- | --- | --- |',
    ...lines,
  ].join('\n');
}
