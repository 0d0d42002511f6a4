// The storage access rule, checked request by request through the Firebase SDK against a Storage
// emulator, from the one table of who x operation x path that the local back end's rule is also held to
// (tools/local-backend/rules_table.ts):
// - against the official emulator with storage.rules, when it runs (`npm run test:rules`, which needs
//   Java 21 or newer); otherwise that part is skipped and says why;
// - always, against the local back end, whose JS rule stands in for storage.rules where Java is missing.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../tools/local-backend/backend.ts';
import { RULES_TABLE, type RuleCase } from '../../tools/local-backend/rules_table.ts';
import { runRuleCase } from './rule_requests.ts';

const PROJECT = 'demo-brackenfold';
const BUCKET = `${PROJECT}.appspot.com`;
const officialHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

const label = '$who may $operation "$path": $allowed';

function checkTable(env: () => RulesTestEnvironment): void {
  it.each(RULES_TABLE)(label, async (rule: RuleCase) => {
    expect(await runRuleCase(env(), BUCKET, rule)).toBe(rule.allowed ? 'allowed' : 'denied');
  });
}

describe.skipIf(officialHost === undefined)(
  'storage.rules on the official Storage emulator (skipped: it needs Java 21 or newer; run `npm run test:rules` where it is installed)',
  () => {
    let env: RulesTestEnvironment;
    beforeAll(async () => {
      const [host = '', port = ''] = (officialHost ?? '').split(':');
      const rules = readFileSync(resolve(import.meta.dirname, '..', '..', 'storage.rules'), 'utf8');
      env = await initializeTestEnvironment({
        projectId: PROJECT,
        storage: { host, port: Number(port), rules },
      });
    });
    afterAll(() => env?.cleanup());
    checkTable(() => env);
  },
);

describe('the local back end’s rule, over HTTP', () => {
  let env: RulesTestEnvironment;
  let backend: LocalBackend;
  let papers: string;
  beforeAll(async () => {
    papers = await mkdtemp(join(tmpdir(), 'rules-'));
    backend = await startLocalBackend({ papersDir: papers, authPort: 0, storagePort: 0, projectId: PROJECT });
    const port = Number(new URL(backend.storageUrl).port);
    // No rules to load: the local back end's rule is built in.
    env = await initializeTestEnvironment({ projectId: PROJECT, storage: { host: '127.0.0.1', port } });
  });
  afterAll(async () => {
    await env?.cleanup();
    await backend?.stop();
    await rm(papers, { recursive: true, force: true });
  });
  checkTable(() => env);
});
