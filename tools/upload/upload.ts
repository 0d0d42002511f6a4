// Uploads a folder tree of papers to a bucket:
//
//   npm run upload -- <folder>                   the running local back end
//   npm run upload -- <folder> --bucket <name>   a real bucket; needs
//                                                GOOGLE_APPLICATION_CREDENTIALS
//                                                (a service account key file)
//
// Top-level folders are boards; every file keeps its path relative to
// <folder>, with "/" separators, as its object name. Files already in the
// bucket with the same content (same MD5) are skipped. Both targets are
// reached through the Cloud Storage JSON API: the local back end serves it too
// (at 127.0.0.1, port STORAGE_EMULATOR_PORT or 9199, with the emulators' admin
// credentials).

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ADMIN_AUTHORIZATION,
  contentTypeFor,
  DEFAULT_PROJECT_ID,
  defaultBucket,
  HOST,
  listPaperFiles,
} from '../local-backend/library.ts';
import type { PaperFile } from '../local-backend/library.ts';

export interface UploadTarget {
  /** e.g. "https://storage.googleapis.com" or "http://127.0.0.1:9199" */
  apiBase: string;
  bucket: string;
  /** The Authorization header value for each request. */
  authorization(): Promise<string>;
}

export interface RemoteObject {
  name: string;
  md5Hash?: string;
  metadata?: Record<string, string>;
}

export type UploadAction = 'uploaded' | 'skipped';

export interface UploadProgress {
  index: number;
  total: number;
  name: string;
  action: UploadAction;
}

export interface UploadResult {
  uploaded: string[];
  skipped: string[];
}

export function localTarget(
  port: number = Number(process.env.STORAGE_EMULATOR_PORT || 9199),
  bucket: string = defaultBucket(DEFAULT_PROJECT_ID),
): UploadTarget {
  return {
    apiBase: `http://${HOST}:${port}`,
    bucket,
    authorization: async () => ADMIN_AUTHORIZATION,
  };
}

interface AccessTokenClient {
  getAccessToken(): Promise<{ token?: string | null }>;
}

interface GoogleAuthModule {
  GoogleAuth: new (options: { keyFile: string; scopes: string[] }) => {
    getClient(): Promise<AccessTokenClient>;
  };
}

/** A real bucket, with an OAuth token from a service account key file. */
export async function cloudTarget(bucket: string, keyFile: string): Promise<UploadTarget> {
  await fsp.access(keyFile).catch(() => {
    throw new Error(`Service account key file not found: ${keyFile}`);
  });
  // google-auth-library comes with firebase-tools; resolve it from there.
  const fromFirebaseTools = createRequire(
    createRequire(import.meta.url).resolve('firebase-tools/package.json'),
  );
  const { GoogleAuth } = fromFirebaseTools('google-auth-library') as GoogleAuthModule;
  const auth = new GoogleAuth({ keyFile, scopes: ['https://www.googleapis.com/auth/devstorage.read_write'] });
  const client = await auth.getClient();
  return {
    apiBase: 'https://storage.googleapis.com',
    bucket,
    authorization: async () => {
      const { token } = await client.getAccessToken();
      if (!token) throw new Error('Could not get an access token from the service account');
      return `Bearer ${token}`;
    },
  };
}

async function request(target: UploadTarget, url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', await target.authorization());
  let res: Response;
  try {
    res = await fetch(url, { ...init, headers });
  } catch (err) {
    const cause = err instanceof Error && err.cause instanceof Error ? `: ${err.cause.message}` : '';
    throw new Error(`Cannot reach ${target.apiBase}${cause}. Is the local back end running (npm start)?`);
  }
  if (!res.ok) {
    const body = (await res.text()).slice(0, 300);
    throw new Error(`${init.method ?? 'GET'} ${url} failed: ${res.status} ${res.statusText} ${body}`.trim());
  }
  return res;
}

/** Every object in the bucket, by name. */
export async function listRemoteObjects(target: UploadTarget): Promise<Map<string, RemoteObject>> {
  const out = new Map<string, RemoteObject>();
  let pageToken: string | undefined;
  do {
    const url = new URL(`${target.apiBase}/storage/v1/b/${encodeURIComponent(target.bucket)}/o`);
    url.searchParams.set('maxResults', '1000');
    url.searchParams.set('fields', 'items(name,md5Hash,metadata),nextPageToken');
    if (pageToken) url.searchParams.set('pageToken', pageToken);
    const page = (await (await request(target, url.toString())).json()) as {
      items?: RemoteObject[];
      nextPageToken?: string;
    };
    for (const item of page.items ?? []) out.set(item.name, item);
    pageToken = page.nextPageToken;
  } while (pageToken);
  return out;
}

/** MD5 of the bytes, base64, as Cloud Storage reports it. */
export function md5Base64(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('base64');
}

async function uploadObject(
  target: UploadTarget,
  name: string,
  bytes: Uint8Array,
  downloadToken: string,
): Promise<RemoteObject> {
  const boundary = `brackenfold-${randomBytes(12).toString('hex')}`;
  const metadata = {
    name,
    contentType: contentTypeFor(name),
    // The Firebase SDK's getDownloadURL() hands out URLs with this token.
    metadata: { firebaseStorageDownloadTokens: downloadToken },
  };
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: ${metadata.contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const url = new URL(`${target.apiBase}/upload/storage/v1/b/${encodeURIComponent(target.bucket)}/o`);
  url.searchParams.set('uploadType', 'multipart');
  const res = await request(target, url.toString(), {
    method: 'POST',
    headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
    body,
  });
  return (await res.json()) as RemoteObject;
}

export interface UploadOptions {
  folder: string;
  target: UploadTarget;
  onProgress?: (progress: UploadProgress) => void;
}

/** Uploads every file under `folder` that the bucket lacks or holds with other content. */
export async function uploadFolder({ folder, target, onProgress }: UploadOptions): Promise<UploadResult> {
  const root = path.resolve(folder);
  const stat = await fsp.stat(root).catch(() => undefined);
  if (!stat?.isDirectory()) throw new Error(`Folder not found: ${root}`);
  const files: PaperFile[] = await listPaperFiles(root);
  const remote = await listRemoteObjects(target);
  const result: UploadResult = { uploaded: [], skipped: [] };
  for (const [i, file] of files.entries()) {
    const bytes = await fsp.readFile(file.file);
    const md5 = md5Base64(bytes);
    const existing = remote.get(file.name);
    let action: UploadAction = 'skipped';
    if (existing?.md5Hash !== md5) {
      const token = existing?.metadata?.firebaseStorageDownloadTokens?.split(',')[0] || randomUUID();
      const stored = await uploadObject(target, file.name, bytes, token);
      if (stored.md5Hash !== md5) {
        throw new Error(`Upload of ${file.name} came back with MD5 ${stored.md5Hash}, expected ${md5}`);
      }
      action = 'uploaded';
    }
    result[action].push(file.name);
    onProgress?.({ index: i + 1, total: files.length, name: file.name, action });
  }
  return result;
}

function parseArgs(argv: string[]): { folder: string; bucket?: string } {
  const usage = 'usage: npm run upload -- <folder> [--bucket name]';
  let folder: string | undefined;
  let bucket: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--bucket') {
      bucket = argv[++i];
      if (!bucket) throw new Error(`--bucket needs a name; ${usage}`);
    } else if (arg.startsWith('--bucket=')) {
      bucket = arg.slice('--bucket='.length);
    } else if (arg.startsWith('-') || folder !== undefined) {
      throw new Error(`unexpected argument ${arg}; ${usage}`);
    } else {
      folder = arg;
    }
  }
  if (!folder) throw new Error(usage);
  return bucket === undefined ? { folder } : { folder, bucket };
}

async function main(argv: string[]): Promise<void> {
  const { folder, bucket } = parseArgs(argv);
  let target: UploadTarget;
  if (bucket === undefined) {
    target = localTarget();
  } else {
    const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    if (!keyFile) {
      throw new Error('--bucket needs GOOGLE_APPLICATION_CREDENTIALS set to a service account key file');
    }
    target = await cloudTarget(bucket, keyFile);
  }
  console.log(`Uploading ${path.resolve(folder)} to ${target.bucket} at ${target.apiBase}`);
  const result = await uploadFolder({
    folder,
    target,
    onProgress: ({ index, total, name, action }) =>
      console.log(`${index}/${total} ${action === 'uploaded' ? 'uploaded' : 'skipped (unchanged)'} ${name}`),
  });
  console.log(`Done: ${result.uploaded.length} uploaded, ${result.skipped.length} unchanged.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(`error: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
