// One row of the rules table as real requests: the operation, made by the row's user through the
// Firebase SDK, on a bucket prepared for it with the rules switched off.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { RuleCase, Who } from '../../tools/local-backend/rules_table.ts';

type Storage = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['storage']>;
type Reference = ReturnType<Storage['ref']>;

const BYTES = new TextEncoder().encode('%PDF-1.4\n% rules probe\n');

/**
 * The object a row's object operations act on: the path itself for a file, a probe file inside it for
 * the root or a folder (which are no objects). Listing always lists the path itself.
 */
export function objectPath(path: string): string {
  return path === '' || path.endsWith('/') ? `${path}Rules Probe.pdf` : path;
}

async function asUser<T>(
  env: RulesTestEnvironment,
  who: Who,
  bucket: string,
  run: (storage: Storage) => Promise<T>,
): Promise<T> {
  const url = `gs://${bucket}`;
  if (who === 'admin') {
    let result: T | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      result = await run(context.storage(url));
    });
    return result as T;
  }
  // The library's mock token is issued at 0 and so expired since 1970 unless told otherwise; the
  // official emulator lets that pass, the local back end does not.
  const token = { iat: Math.floor(Date.now() / 1000), firebase: { sign_in_provider: 'anonymous' as const } };
  const context =
    who === 'signedIn' ? env.authenticatedContext('student', token) : env.unauthenticatedContext();
  return run(context.storage(url));
}

/** Puts the bucket in the state the operation needs: the object there, or (for a create) not there. */
async function prepare(
  env: RulesTestEnvironment,
  bucket: string,
  { operation, path }: RuleCase,
): Promise<void> {
  if (operation === 'list') return;
  await env.withSecurityRulesDisabled(async (context) => {
    const ref = context.storage(`gs://${bucket}`).ref(objectPath(path));
    if (operation === 'create') await ref.delete().catch(ignoreNotFound);
    else await ref.put(BYTES, { contentType: 'application/pdf' });
  });
}

function ignoreNotFound(error: { code?: string }): void {
  if (error.code !== 'storage/object-not-found') throw error;
}

function request(ref: Reference, operation: RuleCase['operation']): Promise<unknown> {
  switch (operation) {
    case 'get':
      return ref.getMetadata();
    case 'list':
      return ref.list({ maxResults: 10 });
    case 'create':
      return ref.put(BYTES, { contentType: 'application/pdf' }).then();
    case 'update':
      return ref.updateMetadata({ customMetadata: { checked: 'yes' } });
    case 'delete':
      return ref.delete();
  }
}

/**
 * Makes the row's request and tells whether the rules let it through. Only a refusal counts as denied;
 * any other failure is a fault of the set-up and is thrown.
 */
export async function runRuleCase(
  env: RulesTestEnvironment,
  bucket: string,
  rule: RuleCase,
): Promise<'allowed' | 'denied'> {
  await prepare(env, bucket, rule);
  const path = rule.operation === 'list' ? rule.path : objectPath(rule.path);
  try {
    await asUser(env, rule.who, bucket, (storage) => request(storage.ref(path), rule.operation));
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === 'storage/unauthorized') return 'denied';
    throw error;
  }
}
