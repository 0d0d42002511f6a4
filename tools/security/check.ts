// The security check: no secret or deployment value committed, and no high or critical advisory in
// the runtime dependencies. Exits non-zero when either fails.
//
//   node tools/security/check.ts [--offline-ok]
//
// An audit that could not ask the registry fails the check, unless --offline-ok is given; then it passes
// and says "audit not run", here and (through a file in TEST_REPORT_DIR, when set) in the CI summary.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AUDIT_NOT_RUN_FILE, auditExitCode, auditReport, runAudit } from './audit.ts';
import { formatFindings, scanRepository } from './secret_scan.ts';

const root = resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--offline-ok');
if (unknown.length > 0) {
  console.error(`usage: node tools/security/check.ts [--offline-ok] (unknown: ${unknown.join(' ')})`);
  process.exit(2);
}

const findings = formatFindings(scanRepository(root));
if (findings.length === 0) console.log('secret scan: nothing committed that should not be');
else console.error(['secret scan: remove these from the repository:', ...findings].join('\n'));

const offlineOk = args.includes('--offline-ok');
const verdict = runAudit(root);
for (const line of auditReport(verdict, { offlineOk })) console.log(line);
const reportDir = process.env.TEST_REPORT_DIR;
if (verdict.kind === 'unreachable' && reportDir) {
  writeFileSync(join(reportDir, AUDIT_NOT_RUN_FILE), `${verdict.reason}\n`);
}

process.exitCode = findings.length > 0 || auditExitCode(verdict, { offlineOk }) !== 0 ? 1 : 0;
