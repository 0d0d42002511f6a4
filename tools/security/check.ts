// The security check: no secret or deployment value committed, and no high or critical advisory in
// the runtime dependencies. Exits non-zero when either fails.
//
//   node tools/security/check.ts [--strict]
//
// --strict also fails when the registry cannot be asked for an audit (for CI).

import { resolve } from 'node:path';
import { auditExitCode, auditReport, runAudit } from './audit.ts';
import { formatFindings, scanRepository } from './secret_scan.ts';

const root = resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--strict');
if (unknown.length > 0) {
  console.error(`usage: node tools/security/check.ts [--strict] (unknown: ${unknown.join(' ')})`);
  process.exit(2);
}

const findings = formatFindings(scanRepository(root));
if (findings.length === 0) console.log('secret scan: nothing committed that should not be');
else console.error(['secret scan: remove these from the repository:', ...findings].join('\n'));

const verdict = runAudit(root);
for (const line of auditReport(verdict)) console.log(line);

process.exitCode =
  findings.length > 0 || auditExitCode(verdict, { strict: args.includes('--strict') }) !== 0 ? 1 : 0;
