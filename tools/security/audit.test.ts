import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_NOT_RUN_FILE, auditExitCode, auditReport, judgeAudit, type AuditVerdict } from './audit.ts';

const CHECK = resolve(import.meta.dirname, 'check.ts');

const counts = (high = 0, critical = 0, moderate = 0) => ({
  info: 0,
  low: 0,
  moderate,
  high,
  critical,
  total: high + critical + moderate,
});

const report = (vulnerabilities: Record<string, unknown>, metadata = counts()) =>
  JSON.stringify({ auditReportVersion: 2, vulnerabilities, metadata: { vulnerabilities: metadata } });

const advisory = (severity: string, title: string) => ({
  source: 1,
  name: 'pkg',
  title,
  url: 'https://github.com/advisories/GHSA-0000-0000-0000',
  severity,
});

describe('judgeAudit', () => {
  it.each<[string, string, AuditVerdict['kind'], number, number]>([
    ['no advisory at all', report({}), 'clean', 0, 0],
    [
      'only a moderate one',
      report(
        { a: { name: 'a', severity: 'moderate', via: [advisory('moderate', 'slow regex')] } },
        counts(0, 0, 1),
      ),
      'clean',
      0,
      0,
    ],
    [
      'a high one, directly and through a dependant',
      report(
        {
          pdfjs: {
            name: 'pdfjs',
            severity: 'high',
            via: [advisory('high', 'arbitrary JavaScript execution')],
          },
          viewer: { name: 'viewer', severity: 'high', via: ['pdfjs'] },
        },
        counts(2),
      ),
      'advisories',
      1,
      1,
    ],
    [
      'a critical one',
      report({ c: { name: 'c', severity: 'critical', via: [advisory('critical', 'RCE')] } }, counts(0, 1)),
      'advisories',
      1,
      1,
    ],
    [
      'no network',
      JSON.stringify({ error: { code: 'ENOTFOUND', summary: 'getaddrinfo ENOTFOUND registry.npmjs.org' } }),
      'unreachable',
      1,
      0,
    ],
    [
      'a mirror without an audit endpoint',
      JSON.stringify({
        message: '405 Method Not Allowed - POST …/advisories/bulk',
        statusCode: 405,
        error: {},
      }),
      'unreachable',
      1,
      0,
    ],
    ['output that is no JSON', 'npm ERR! something', 'failed', 1, 1],
    ['JSON of another shape', '{"hello":1}', 'failed', 1, 1],
  ])('%s', (_what, stdout, kind, exit, offlineExit) => {
    const verdict = judgeAudit(stdout);
    expect(verdict.kind).toBe(kind);
    expect(auditExitCode(verdict, { offlineOk: false })).toBe(exit);
    expect(auditExitCode(verdict, { offlineOk: true })).toBe(offlineExit);
  });

  it('names each blocking package with its advisory, or the package it comes through', () => {
    const verdict = judgeAudit(
      report({
        pdfjs: { name: 'pdfjs', severity: 'high', via: [advisory('high', 'arbitrary JavaScript execution')] },
        viewer: { name: 'viewer', severity: 'high', via: ['pdfjs'] },
        minor: { name: 'minor', severity: 'low', via: [advisory('low', 'nothing much')] },
      }),
    );
    expect(auditReport(verdict, { offlineOk: false })).toEqual([
      'npm audit: high or critical advisories in runtime dependencies:',
      'pdfjs (high): arbitrary JavaScript execution https://github.com/advisories/GHSA-0000-0000-0000',
      'viewer (high): through pdfjs',
    ]);
  });

  it('tells the lower advisories it let through, and why it could not check', () => {
    expect(auditReport(judgeAudit(report({}, counts(0, 0, 2))), { offlineOk: false })).toEqual([
      'npm audit: no high or critical advisory in runtime dependencies (2 moderate)',
    ]);
    const offline = judgeAudit(JSON.stringify({ error: { code: 'EAI_AGAIN' } }));
    expect(auditReport(offline, { offlineOk: false })).toEqual([
      'npm audit: audit not run: the registry gave no audit (EAI_AGAIN)',
      'npm audit: failing, since nothing was checked; with no registry to ask, --offline-ok lets it pass',
    ]);
    expect(auditReport(offline, { offlineOk: true })).toEqual([
      'npm audit: audit not run: the registry gave no audit (EAI_AGAIN); passed as told by --offline-ok',
    ]);
  });
});

describe('the security check with no registry to ask', () => {
  // A loopback port that nothing listens on stands for a machine without network.
  let reportDir = '';
  let registry = '';
  beforeAll(async () => {
    const closed = net.createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((done) => closed.close(done));
    registry = `http://127.0.0.1:${port}/`;
  });
  beforeEach(async () => {
    reportDir = await mkdtemp(join(tmpdir(), 'security-check-'));
  });
  afterEach(() => rm(reportDir, { recursive: true, force: true }));

  it.each([
    { flags: [], status: 1, last: 'npm audit: failing, since nothing was checked' },
    { flags: ['--offline-ok'], status: 0, last: 'passed as told by --offline-ok' },
  ])(
    'exits $status with $flags, says "audit not run" and tells the CI summary',
    async ({ flags, status, last }) => {
      const run = spawnSync(process.execPath, [CHECK, ...flags], {
        env: { ...process.env, npm_config_registry: registry, TEST_REPORT_DIR: reportDir },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(status);
      const lines = run.stdout.trim().split('\n');
      expect(lines).toContainEqual(expect.stringContaining('npm audit: audit not run'));
      expect(lines.at(-1)).toContain(last);
      expect(await readFile(join(reportDir, AUDIT_NOT_RUN_FILE), 'utf8')).toContain(registry.slice(0, -1));
    },
  );

  it('refuses an unknown flag', () => {
    const run = spawnSync(process.execPath, [CHECK, '--strict'], { encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('usage: node tools/security/check.ts [--offline-ok]');
  });
});
