import { describe, expect, it } from 'vitest';
import { auditExitCode, auditReport, judgeAudit, type AuditVerdict } from './audit.ts';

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
      0,
      1,
    ],
    [
      'a mirror without an audit endpoint',
      JSON.stringify({
        message: '405 Method Not Allowed - POST …/advisories/bulk',
        statusCode: 405,
        error: {},
      }),
      'unreachable',
      0,
      1,
    ],
    ['output that is no JSON', 'npm ERR! something', 'failed', 1, 1],
    ['JSON of another shape', '{"hello":1}', 'failed', 1, 1],
  ])('%s → %s (exit %i, strict %i)', (_what, stdout, kind, exit, strictExit) => {
    const verdict = judgeAudit(stdout);
    expect(verdict.kind).toBe(kind);
    expect(auditExitCode(verdict, { strict: false })).toBe(exit);
    expect(auditExitCode(verdict, { strict: true })).toBe(strictExit);
  });

  it('names each blocking package with its advisory, or the package it comes through', () => {
    const verdict = judgeAudit(
      report({
        pdfjs: { name: 'pdfjs', severity: 'high', via: [advisory('high', 'arbitrary JavaScript execution')] },
        viewer: { name: 'viewer', severity: 'high', via: ['pdfjs'] },
        minor: { name: 'minor', severity: 'low', via: [advisory('low', 'nothing much')] },
      }),
    );
    expect(auditReport(verdict)).toEqual([
      'npm audit: high or critical advisories in runtime dependencies:',
      'pdfjs (high): arbitrary JavaScript execution https://github.com/advisories/GHSA-0000-0000-0000',
      'viewer (high): through pdfjs',
    ]);
  });

  it('tells the lower advisories it let through, and why it could not check', () => {
    expect(auditReport(judgeAudit(report({}, counts(0, 0, 2))))).toEqual([
      'npm audit: no high or critical advisory in runtime dependencies (2 moderate)',
    ]);
    expect(auditReport(judgeAudit(JSON.stringify({ error: { code: 'EAI_AGAIN' } })))).toEqual([
      'npm audit: the registry gave no audit (EAI_AGAIN); not checked',
    ]);
  });
});
