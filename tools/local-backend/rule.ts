// The access rule of the paper library, as a pure function. It mirrors
// storage.rules at the repository root: administrators may do anything, a
// signed-in user may read (get and list) anything, nobody may write from a
// client. Keep the two in step: rules_table.ts holds the expected outcomes and
// is meant to be checked against both this function and the official rules
// engine.

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export const OPERATIONS: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];

export interface RuleRequest {
  /** A valid Firebase ID token came with the request. */
  signedIn: boolean;
  /** The request carries the emulator's admin credentials ("Bearer owner"). */
  admin: boolean;
  operation: Operation;
  /** Object path inside the bucket ("" for the root), e.g. "Northmere Board/Maths.pdf". */
  path: string;
}

const READS: ReadonlySet<Operation> = new Set<Operation>(['get', 'list']);

export function isAllowed({ signedIn, admin, operation }: RuleRequest): boolean {
  if (admin) return true;
  if (!signedIn) return false;
  return READS.has(operation);
}
