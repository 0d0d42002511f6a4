// `npm audit` of what ships in the app (runtime dependencies only), failing on a high or critical
// advisory. Without a registry to ask (offline, or a mirror that has no audit endpoint) it fails too: a
// check that did not run has found nothing. Told --offline-ok (work on a train) it passes instead, saying
// "audit not run", and leaves a note for the CI summary, so that the run never reads as audited.

import { spawnSync } from 'node:child_process';

/** How an audit run ended. */
export type AuditVerdict =
  | { readonly kind: 'clean'; readonly counts: Readonly<Record<string, number>> }
  | { readonly kind: 'advisories'; readonly lines: readonly string[] }
  | { readonly kind: 'unreachable'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

const BLOCKING: ReadonlySet<string> = new Set(['high', 'critical']);

interface Via {
  readonly title?: string;
  readonly url?: string;
  readonly severity?: string;
}

interface Vulnerability {
  readonly name?: string;
  readonly severity?: string;
  readonly via?: readonly (Via | string)[];
}

interface AuditReport {
  readonly metadata?: { readonly vulnerabilities?: Record<string, number> };
  readonly vulnerabilities?: Record<string, Vulnerability>;
  readonly error?: { readonly code?: string; readonly summary?: string };
  readonly message?: string;
  readonly statusCode?: number;
}

/** Reads the JSON that `npm audit --json` printed: clean, blocking advisories, or why it could not say. */
export function judgeAudit(stdout: string): AuditVerdict {
  let report: AuditReport;
  try {
    report = JSON.parse(stdout) as AuditReport;
  } catch {
    return { kind: 'failed', reason: `npm audit printed no JSON: ${stdout.slice(0, 200)}` };
  }
  const counts = report.metadata?.vulnerabilities;
  if (counts !== undefined) {
    const lines = Object.values(report.vulnerabilities ?? {})
      .filter((v) => BLOCKING.has(v.severity ?? ''))
      .map(describe);
    return lines.length === 0 ? { kind: 'clean', counts } : { kind: 'advisories', lines };
  }
  const reason = report.error?.summary || report.error?.code || report.message;
  if (reason !== undefined || report.statusCode !== undefined) {
    return { kind: 'unreachable', reason: reason || `status ${report.statusCode}` };
  }
  return { kind: 'failed', reason: `npm audit printed an unknown report: ${stdout.slice(0, 200)}` };
}

function describe(v: Vulnerability): string {
  const advisories = (v.via ?? []).map((via) =>
    typeof via === 'string' ? `through ${via}` : `${via.title ?? 'advisory'}${via.url ? ` ${via.url}` : ''}`,
  );
  return `${v.name ?? '?'} (${v.severity}): ${advisories.join('; ')}`;
}

/** Runs the audit of the runtime dependencies in `root` and returns its verdict. */
export function runAudit(root: string): AuditVerdict {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.error !== undefined)
    return { kind: 'failed', reason: `npm audit did not run: ${run.error.message}` };
  return judgeAudit(run.stdout);
}

/** The exit status for a verdict: 0 clean, 1 otherwise, except an unreachable registry when offline is ok. */
export function auditExitCode(verdict: AuditVerdict, { offlineOk }: { offlineOk: boolean }): number {
  if (verdict.kind === 'clean') return 0;
  if (verdict.kind === 'unreachable') return offlineOk ? 0 : 1;
  return 1;
}

/**
 * The file in the test report folder that says the audit did not run, with the reason; the CI summary
 * (tools/ci/summary.mjs, which names it too) reads it.
 */
export const AUDIT_NOT_RUN_FILE = 'audit-not-run.txt';

/** What to print for a verdict. */
export function auditReport(verdict: AuditVerdict, { offlineOk }: { offlineOk: boolean }): string[] {
  switch (verdict.kind) {
    case 'clean': {
      const found = Object.entries(verdict.counts).filter(([level, n]) => n > 0 && level !== 'total');
      const below = found.map(([level, n]) => `${n} ${level}`).join(', ');
      return [`npm audit: no high or critical advisory in runtime dependencies${below ? ` (${below})` : ''}`];
    }
    case 'advisories':
      return ['npm audit: high or critical advisories in runtime dependencies:', ...verdict.lines];
    case 'unreachable':
      return offlineOk
        ? [
            `npm audit: audit not run: the registry gave no audit (${verdict.reason}); passed as told by --offline-ok`,
          ]
        : [
            `npm audit: audit not run: the registry gave no audit (${verdict.reason})`,
            'npm audit: failing, since nothing was checked; with no registry to ask, --offline-ok lets it pass',
          ];
    case 'failed':
      return [`npm audit: ${verdict.reason}`];
  }
}
