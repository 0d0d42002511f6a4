// Looks for secrets and deployment values in what the repository commits. Deployment values (the
// Firebase project's key, the advertiser's AdMob ids, signing keys, service accounts) belong in the
// deployment's environment, never in git: a public repository would hand them to anyone.
//
// Stand-ins are allowed, because tests and development builds need values of the right form:
// - web API keys made by the local back end (`AIzaSyLocal_...`), made of one repeated character, or
//   padded to their length with zeros;
// - AdMob ids of Google's published test publisher, or of a publisher number that is a placeholder
//   (one digit repeated, such as 0000000000000000, or counting up, such as 1234567890123456).

import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/** One thing found that should not be committed. */
export interface Finding {
  readonly file: string;
  /** 1-based; 0 when the file's name alone is the finding. */
  readonly line: number;
  readonly rule: string;
  /** What matched, shortened so that a real secret is not repeated in full by the report. */
  readonly excerpt: string;
}

/** Google's publisher number for its published AdMob test ads. */
export const ADMOB_TEST_PUBLISHER = '3940256099942544';

/** Whether a run of digits is an obvious placeholder: one digit repeated, or digits counting up. */
export function isPlaceholderDigits(digits: string): boolean {
  if (/^(\d)\1*$/.test(digits)) return true;
  return [...digits].every((d, i) => i === 0 || Number(d) === (Number(digits[i - 1]) + 1) % 10);
}

interface TextRule {
  readonly rule: string;
  readonly pattern: RegExp;
  /** Whether a match is a stand-in that may be committed. */
  readonly allowed?: (match: RegExpExecArray) => boolean;
}

const TEXT_RULES: readonly TextRule[] = [
  {
    rule: 'Google API key',
    pattern: /AIza[0-9A-Za-z_-]{35}/g,
    // Random keys never end in a dozen zeros; stand-ins padded to the length do.
    allowed: ([key]) => key.startsWith('AIzaSyLocal_') || /^AIza(.)\1{34}$/.test(key) || /0{12}$/.test(key),
  },
  {
    rule: 'AdMob id',
    pattern: /ca-app-pub-(\d{16})[~/]\d{10}/g,
    allowed: ([, publisher = '']) => publisher === ADMOB_TEST_PUBLISHER || isPlaceholderDigits(publisher),
  },
  { rule: 'private key', pattern: /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/g },
  { rule: 'service account', pattern: /"type"\s*:\s*"service_account"/g },
  { rule: 'service account', pattern: /"private_key(?:_id)?"\s*:\s*"[^"]{8,}/g },
  { rule: 'OAuth client secret', pattern: /"client_secret"\s*:\s*"[^"]{8,}/g },
  { rule: 'npm token', pattern: /\bnpm_[A-Za-z0-9]{36}\b|_authToken\s*=\s*[^\s$]/g },
  { rule: 'GitHub token', pattern: /\bgh[pousr]_[A-Za-z0-9]{36,}\b/g },
];

interface NameRule {
  readonly rule: string;
  readonly matches: (name: string) => boolean;
}

const NAME_RULES: readonly NameRule[] = [
  {
    rule: 'Firebase deployment file',
    matches: (name) => name === 'google-services.json' || name === 'GoogleService-Info.plist',
  },
  { rule: 'signing key store', matches: (name) => /\.(jks|keystore|p12|pfx|pem|key)$/i.test(name) },
  { rule: 'environment file', matches: (name) => /^\.env(\..+)?$/.test(name) && name !== '.env.example' },
  { rule: 'service account', matches: (name) => /service[-_]?account.*\.json$/i.test(name) },
];

function excerpt(text: string): string {
  return text.length <= 16 ? text : `${text.slice(0, 12)}…`;
}

/** What in one committed file's name and text should not be committed. */
export function scanFile(file: string, text: string): Finding[] {
  const findings: Finding[] = [];
  const name = basename(file);
  for (const { rule, matches } of NAME_RULES) {
    if (matches(name)) findings.push({ file, line: 0, rule, excerpt: name });
  }
  text.split('\n').forEach((content, index) => {
    for (const { rule, pattern, allowed } of TEXT_RULES) {
      for (const match of content.matchAll(pattern)) {
        if (allowed?.(match as RegExpExecArray)) continue;
        findings.push({ file, line: index + 1, rule, excerpt: excerpt(match[0]) });
      }
    }
  });
  return findings;
}

// Larger files are data (lock files aside, which are scanned); secrets are short text.
const MAX_SCANNED_BYTES = 2_000_000;

/** The files git tracks under `root`, as repository-relative paths. */
export function trackedFiles(root: string): string[] {
  const out = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  return out.split('\0').filter((file) => file !== '');
}

/** Every finding in the files git tracks under `root`; binary files are checked by name only. */
export function scanRepository(root: string): Finding[] {
  return trackedFiles(root).flatMap((file) => {
    const path = join(root, file);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      // Deleted in the working tree but not yet in the index: nothing of it is on disk to leak.
      return [];
    }
    const bytes = size <= MAX_SCANNED_BYTES ? readFileSync(path) : Buffer.alloc(0);
    const text = bytes.includes(0) ? '' : bytes.toString('utf8');
    return scanFile(file, text);
  });
}

/** One line per finding, "file:line: rule (excerpt)". */
export function formatFindings(findings: readonly Finding[]): string[] {
  return findings.map((f) => `${f.file}${f.line > 0 ? `:${f.line}` : ''}: ${f.rule} (${f.excerpt})`);
}
