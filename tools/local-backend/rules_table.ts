// Expected outcomes of the library's storage access rule, as a table of
// who x operation x path. Used by the unit test of rule.ts; written so that a
// test against the official Storage emulator with storage.rules can reuse it.

import type { Operation } from './rule.ts';

export type Who = 'nobody' | 'signedIn' | 'admin';

export interface RuleCase {
  who: Who;
  operation: Operation;
  /** Object path inside the bucket; "" is the bucket root. */
  path: string;
  allowed: boolean;
}

/** Paths the table is checked on: root, a board, a paper, deep and odd names. */
export const RULE_PATHS: readonly string[] = [
  '',
  'Northmere Board/',
  'Northmere Board/Mathematics Paper 1 June 2024.pdf',
  'Root Notice.pdf',
  'Nested Board/Extra Material/Physics Insert.pdf',
  'Ærø Prüfung/Three Pages #2 + 50% Extra.pdf',
  'Odd #%+?& Names/Thirty Pages? Q&A 100%.pdf',
];

/** Who may do what, whatever the path. */
const EXPECTED: Record<Who, Record<Operation, boolean>> = {
  nobody: { get: false, list: false, create: false, update: false, delete: false },
  signedIn: { get: true, list: true, create: false, update: false, delete: false },
  admin: { get: true, list: true, create: true, update: true, delete: true },
};

export const RULES_TABLE: readonly RuleCase[] = (Object.keys(EXPECTED) as Who[]).flatMap((who) =>
  (Object.keys(EXPECTED[who]) as Operation[]).flatMap((operation) =>
    RULE_PATHS.map((path) => ({ who, operation, path, allowed: EXPECTED[who][operation] })),
  ),
);
