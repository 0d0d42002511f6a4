// Runs the storage rules tests against the official Storage emulator with storage.rules:
//
//   npm run test:rules
//
// The official emulator needs Java 21 or newer (and fetches its rules engine on first start). Without
// it this says so and exits 0; the same table still runs against the local back end in `npm test`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const MIN_JAVA = 21;
const root = resolve(import.meta.dirname, '..', '..');

/** The major version of the `java` on the path, or null when there is none. */
function javaMajorVersion(versionText: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (match === null) return null;
  // Java 8 and older call themselves 1.x.
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
const major = java.error ? null : javaMajorVersion(`${java.stderr}${java.stdout}`);
if (major === null || major < MIN_JAVA) {
  const found = major === null ? 'no Java found' : `found Java ${major}`;
  console.log(
    `storage rules on the official emulator: skipped, it needs Java ${MIN_JAVA} or newer (${found})`,
  );
  process.exit(0);
}

const run = spawnSync(
  'npx',
  [
    'firebase',
    'emulators:exec',
    '--only',
    'storage',
    '--project',
    'demo-brackenfold',
    'npx vitest run tests/rules',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
