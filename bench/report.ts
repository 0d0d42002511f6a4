// The table of figures, printed and written to docs/performance.md with a description of the machine.
import { readFile, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import type { Browser } from 'playwright';
import { CPU_SLOWDOWN, PHONE, WALK_RUNS } from './config.ts';
import { bytes } from './stats.ts';

/** One line of the table. */
export interface Row {
  readonly figure: string;
  readonly ours: string;
  /** The floor in the same run, or "-" where a figure has none. */
  readonly floor: string;
  /** ours / floor, or "-". */
  readonly ratio: string;
  readonly goal: string;
  /** Whether the goal is met; null where it cannot be judged (the figure failed). */
  readonly met: boolean | null;
  /** The single runs, for the record. */
  readonly samples?: string;
}

/** The ratio of two medians as text, e.g. "1.07x". */
export function ratio(ours: number, floor: number): string {
  return Number.isFinite(ours) && Number.isFinite(floor) && floor > 0
    ? `${(ours / floor).toFixed(2)}x`
    : 'n/a';
}

/** A description of this machine and browser for the report's head. */
export async function machine(browser: Browser): Promise<string> {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const memory = bytes(totalmem()).replace(' MB', ' MB RAM');
  const os = await readFile('/etc/os-release', 'utf8').then(
    (text) => /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(text)?.[1] ?? 'Linux',
    () => 'Linux',
  );
  return `${cpu}, ${cpus().length} cores, ${memory}; ${os}; Chromium ${browser.version()}, Node ${process.versions.node}`;
}

const HEAD = ['figure', 'ours', 'floor', 'ratio', 'goal', 'met'] as const;

/** The rows as a Markdown table. */
export function table(rows: readonly Row[]): string {
  const lines = rows.map((row) => [row.figure, row.ours, row.floor, row.ratio, row.goal, verdict(row.met)]);
  return [HEAD, HEAD.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

function verdict(met: boolean | null): string {
  return met === null ? 'failed to measure' : met ? 'yes' : '**no**';
}

export interface ReportParts {
  /** Where the report goes. */
  readonly file: string;
  readonly machine: string;
  readonly runs: number;
  readonly rows: readonly Row[];
  /** Further tables and notes, Markdown, placed after the main table. */
  readonly sections: readonly string[];
  readonly shaping: string;
  readonly startedAt: Date;
}

/** Writes the report, docs/performance.md for a full run. */
export async function writeReport(parts: ReportParts): Promise<void> {
  const samples = parts.rows
    .filter((row) => row.samples !== undefined)
    .map((row) => `- ${row.figure}: ${row.samples}`);
  const text = [
    '# Performance',
    '',
    'Written by `npm run bench` (bench/run.ts); do not edit by hand. Rerun it to refresh the figures.',
    '',
    `Measured ${parts.startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${parts.machine}.`,
    `Each figure is the median of ${parts.runs} run${parts.runs === 1 ? '' : 's'} (the paging walk's of ${Math.min(parts.runs, WALK_RUNS)}); its floor ran alternately with it in the same run.`,
    `Phone: ${PHONE.width} x ${PHONE.height} CSS px at DPR ${PHONE.deviceScaleFactor}, CPU slowed ${CPU_SLOWDOWN}x (every renderer process, its`,
    'workers too, on a duty cycle: see "The CPU slowdown") unless the figure says otherwise. The app is the production build, served',
    `from loopback unshaped (a phone reads it from the app package); the back end's requests are shaped through ${parts.shaping}.`,
    '',
    table(parts.rows),
    '',
    ...parts.sections.flatMap((section) => [section, '']),
    '## Single runs',
    '',
    ...samples,
    '',
  ].join('\n');
  await writeFile(parts.file, text);
}
