// Sums the JSON reports of Vitest and Playwright into one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;

const vitest = join(dir, 'vitest.json');
if (existsSync(vitest)) {
  const report = JSON.parse(readFileSync(vitest, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that failed to load has no tests to count; it still is a failure.
  failed += report.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
} else {
  failed += 1;
  console.log('No unit test report: the unit tests did not run.');
}

const playwright = join(dir, 'playwright.json');
if (existsSync(playwright)) {
  const { stats, errors = [] } = JSON.parse(readFileSync(playwright, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  // Errors outside any test (a web server that did not start, a test file that did not load) stop the
  // tests from running at all: each is a failure.
  for (const error of errors) console.log(`Browser tests: ${String(error.message).split('\n')[0]}`);
  failed += errors.length;
} else {
  failed += 1;
  console.log('No browser test report: the browser tests did not run.');
}

// The security check leaves this file (AUDIT_NOT_RUN_FILE in tools/security/audit.ts) when it could not
// ask the registry for an audit: the run passed without one, and the summary must not hide it.
const auditNotRun = join(dir, 'audit-not-run.txt');
if (existsSync(auditNotRun)) {
  console.log(`Security: audit not run (${readFileSync(auditNotRun, 'utf8').trim() || 'no reason given'}).`);
}

// The production build and Android sync count as one more check when its exit status is given.
const android = process.argv[3];
if (android !== undefined) {
  if (android === '0') passed += 1;
  else failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
