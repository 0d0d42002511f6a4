// What the local back end and the upload tool share: how a folder of papers
// maps to objects in a bucket, and the local project's names.

import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

export const DEFAULT_PROJECT_ID = 'demo-brackenfold';
export const HOST = '127.0.0.1';
/** The emulators' admin credentials (what the Admin SDK sends to them). */
export const ADMIN_AUTHORIZATION = 'Bearer owner';

/** The SDK's and the emulator's default bucket for a project. */
export function defaultBucket(projectId: string): string {
  return `${projectId}.appspot.com`;
}

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.zip': 'application/zip',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** Content type from the file name's extension (application/pdf for .pdf). */
export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

export interface PaperFile {
  /** Object name: the path relative to the root, "/"-separated. */
  name: string;
  /** Absolute path on disk. */
  file: string;
}

/**
 * Lists every file under `root` (following symbolic links), sorted by the
 * object name it gets in the bucket: its relative path, "/"-separated, kept
 * exactly. Empty folders yield nothing, since a bucket cannot hold them.
 */
export async function listPaperFiles(root: string): Promise<PaperFile[]> {
  const out: PaperFile[] = [];
  async function walk(dir: string, segments: string[]): Promise<void> {
    const entries = await fsp.readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      const stat = entry.isSymbolicLink() ? await fsp.stat(full) : entry;
      if (stat.isDirectory()) await walk(full, [...segments, entry.name]);
      else if (stat.isFile()) out.push({ name: [...segments, entry.name].join('/'), file: full });
    }
  }
  await walk(path.resolve(root), []);
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
