// The student's marks over time, as the Progress screen shows them: every attempt, in groups of one
// syllabus (code names) or of one board's subject (plain names), each group a series of percentages
// over time and a table of exact figures; and the same attempts as rows of the marks export.
import type { DeviceStore } from '../device/device_store.ts';
import { newestFirst, type Attempt } from './attempts.ts';
import type { MarkRow } from './marks_csv.ts';
import { readPaperName, SYLLABUS_SUBJECTS } from './paper_name.ts';
import { percentOf } from './thresholds.ts';

/** Where the Progress screen reads the attempts from. */
export interface AttemptSource {
  /** Every attempt recorded on the device, in any order. */
  attempts(): Promise<Attempt[]>;
}

/** Every attempt the device keeps. */
export function deviceAttempts(device: Pick<DeviceStore, 'allAttempts'>): AttemptSource {
  return { attempts: () => device.allAttempts() };
}

/** One attempt as the Progress screen lists it. */
export interface ProgressRow {
  readonly attempt: Attempt;
  /** The paper's file name, without its folders. */
  readonly name: string;
  readonly percent: number | null;
  /** "45/60". */
  readonly mark: string;
  /** Its grade, else its percentage ("75 %"), else "". */
  readonly worth: string;
  /** "Exam conditions", "Timed" or "Untimed". */
  readonly conditions: string;
}

/** The attempts of one syllabus, or of one board's subject. */
export interface ProgressGroup {
  readonly key: string;
  /** "9702 Physics", "Northmere Board: Chemistry". */
  readonly title: string;
  /** Newest first, as the table lists them. */
  readonly rows: readonly ProgressRow[];
}

function capitalised(words: string): string {
  return words.replace(
    /(^|\s)(\p{Ll})/gu,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

function groupOf(path: string): { key: string; title: string } {
  const name = readPaperName(path);
  if (name.convention === 'code' && name.syllabus !== null) {
    const subject = SYLLABUS_SUBJECTS[name.syllabus] ?? name.subject;
    return {
      key: `syllabus:${name.syllabus}`,
      title: subject ? `${name.syllabus} ${capitalised(subject)}` : name.syllabus,
    };
  }
  const slash = path.indexOf('/');
  const board = slash < 0 ? '' : path.slice(0, slash);
  const subject = name.subject === null ? null : capitalised(name.subject);
  const title = [board, subject].filter((part) => part !== null && part !== '').join(': ');
  return { key: `words:${board}\u0000${subject ?? ''}`, title: title || 'Other papers' };
}

function conditionsOf(attempt: Attempt): string {
  if (attempt.examConditions) return 'Exam conditions';
  return attempt.timed ? 'Timed' : 'Untimed';
}

function rowOf(attempt: Attempt): ProgressRow {
  const percent = percentOf(attempt.marks, attempt.total);
  return {
    attempt,
    name: attempt.path.slice(attempt.path.lastIndexOf('/') + 1),
    percent,
    mark: `${attempt.marks}/${attempt.total}`,
    worth: attempt.grade ?? (percent === null ? '' : `${percent} %`),
    conditions: conditionsOf(attempt),
  };
}

/** `attempts` in their groups, ordered by title; each group's rows newest first. */
export function progressGroups(attempts: readonly Attempt[]): ProgressGroup[] {
  const groups = new Map<string, { key: string; title: string; rows: ProgressRow[] }>();
  for (const attempt of newestFirst(attempts)) {
    const { key, title } = groupOf(attempt.path);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { key, title, rows: [] }));
    group.rows.push(rowOf(attempt));
  }
  return [...groups.values()].sort(
    (a, b) => a.title.localeCompare(b.title, 'en') || (a.key < b.key ? -1 : 1),
  );
}

/** A group's points for its chart, oldest first: times in seconds (as the chart takes them) and percents. */
export function chartPoints(group: ProgressGroup): { times: number[]; percents: number[] } {
  const points = group.rows
    .filter((row) => row.percent !== null)
    .map((row) => ({ at: row.attempt.at, percent: row.percent ?? 0 }))
    .reverse();
  return { times: points.map((p) => p.at / 1000), percents: points.map((p) => p.percent) };
}

const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/** "5 Mar 2024". */
export function dayOf(at: number): string {
  return DAY.format(new Date(at));
}

/** What a group's chart shows, in words, for a screen reader. */
export function chartSummary(group: ProgressGroup): string {
  const { times, percents } = chartPoints(group);
  const first = times[0];
  const last = times.at(-1);
  const latest = percents.at(-1);
  if (first === undefined || last === undefined || latest === undefined) return `${group.title}: no marks`;
  const count = times.length === 1 ? '1 mark' : `${times.length} marks`;
  const span =
    first === last ? `on ${dayOf(first * 1000)}` : `from ${dayOf(first * 1000)} to ${dayOf(last * 1000)}`;
  return `${group.title}: ${count} ${span}, the latest ${latest} %, the best ${Math.max(...percents)} %`;
}

/** The attempts as rows of the marks export, oldest first. */
export function markRows(attempts: readonly Attempt[]): MarkRow[] {
  return newestFirst(attempts)
    .reverse()
    .map(({ path, at, marks, total, grade, timed, examConditions }) => ({
      path,
      at,
      marks,
      total,
      grade: grade ?? null,
      timed,
      examConditions,
    }));
}
