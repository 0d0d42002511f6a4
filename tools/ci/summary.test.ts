// The closing line CI is judged by: every way a run can fail must count as a failure in it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { AUDIT_NOT_RUN_FILE } from '../security/audit.ts';

const SUMMARY = resolve(import.meta.dirname, 'summary.mjs');
const run = promisify(execFile);

const vitest = (passed: number, failed: number, unloaded = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  testResults: Array.from({ length: unloaded }, () => ({ status: 'failed', assertionResults: [] })),
});
const playwright = (expected: number, unexpected: number, errors: string[] = []) => ({
  stats: { expected, unexpected, flaky: 0, skipped: 0 },
  errors: errors.map((message) => ({ message })),
});

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the CI summary line', () => {
  it.each([
    { case: 'all green', unit: vitest(10, 0), browser: playwright(5, 0), line: '16 passed, 0 failed' },
    {
      case: 'a failed browser test',
      unit: vitest(10, 0),
      browser: playwright(4, 1),
      line: '15 passed, 1 failed',
    },
    {
      case: 'a browser web server that did not start',
      unit: vitest(10, 0),
      browser: playwright(0, 0, ['Error: Process from config.webServer was not able to start.']),
      line: '11 passed, 1 failed',
    },
    {
      case: 'a unit test file that did not load',
      unit: vitest(10, 0, 1),
      browser: playwright(5, 0),
      line: '16 passed, 1 failed',
    },
    { case: 'no browser report', unit: vitest(10, 0), browser: null, line: '11 passed, 1 failed' },
  ])('$case: $line', async ({ unit, browser, line }) => {
    dir = await mkdtemp(join(tmpdir(), 'ci-summary-'));
    await writeFile(join(dir, 'vitest.json'), JSON.stringify(unit));
    if (browser !== null) await writeFile(join(dir, 'playwright.json'), JSON.stringify(browser));
    const { stdout } = await run(process.execPath, [SUMMARY, dir, '0']);
    expect(stdout.trim().split('\n').at(-1)).toBe(line);
  });
});

describe('the audit in the CI summary', () => {
  it.each([
    { case: 'an audit that ran', note: null, said: [] },
    {
      case: 'an audit that could not ask the registry',
      note: 'request to http://127.0.0.1:9/ failed\n',
      said: ['Security: audit not run (request to http://127.0.0.1:9/ failed).'],
    },
  ])('$case', async ({ note, said }) => {
    dir = await mkdtemp(join(tmpdir(), 'ci-summary-'));
    await writeFile(join(dir, 'vitest.json'), JSON.stringify(vitest(10, 0)));
    await writeFile(join(dir, 'playwright.json'), JSON.stringify(playwright(5, 0)));
    if (note !== null) await writeFile(join(dir, AUDIT_NOT_RUN_FILE), note);
    const { stdout } = await run(process.execPath, [SUMMARY, dir, '0']);
    const lines = stdout.trim().split('\n');
    expect(lines.filter((line) => line.includes('audit'))).toEqual(said);
    // The closing line keeps its form: CI is judged by it.
    expect(lines.at(-1)).toBe('16 passed, 0 failed');
  });
});
