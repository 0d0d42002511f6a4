// The embedded local back end: Firebase Auth and Cloud Storage emulators,
// in-process, on loopback only, with a folder of papers seeded into the
// default bucket. No cloud account, Java or download is needed.
//
// This module reaches into firebase-tools' internals (lib/emulator/...), which
// are not a public API. firebase-tools is pinned to exactly 15.37.0 in
// package.json for that reason; re-check everything marked INTERNAL below when
// moving to another version.
//
// How it fits together:
// - Auth: firebase-tools' own Auth emulator app (the one AuthEmulator.start()
//   builds), listened on by us so that a taken port is a clear error instead of
//   an unhandled 'error' event.
// - Storage: firebase-tools' StorageEmulator (storage layers, upload service,
//   HTTP API) without its Java rules runtime; its rules manager is replaced by a
//   JS rule (rule.ts) that mirrors storage.rules. A small HTTP front sits before
//   the emulator's express app and
//     * answers CORS preflights itself (allowing Range, exposing range headers),
//     * serves object downloads (GET/HEAD /v0/b/<bucket>/o/<object>?alt=media)
//       with byte ranges, after the emulator's own access check
//       (StorageLayer.getObject: download token or rules),
//     * re-encodes the object segment of other /v0 object routes, because the
//       emulator decodes it twice (names with "%" would break),
//     * refuses every write to /v0 (an upload in any of its forms, each
//       chunk of a resumable one, a metadata change, a delete) without admin
//       credentials before anything of it is read: the emulator itself would
//       stage a resumable upload's bytes in the blob folder and only ask the
//       rule when it is finalized,
//     * lets only admin credentials reach the Cloud Storage JSON API and the
//       emulator's /internal routes, which have no access check of their own.
// - Tracking: firebase-tools only sends usage data when run as its CLI
//   (IS_FIREBASE_CLI) and only on import/export, neither of which happens here.

import { createRequire } from 'node:module';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  ADMIN_AUTHORIZATION,
  contentTypeFor,
  DEFAULT_PROJECT_ID,
  defaultBucket,
  HOST,
  listPaperFiles,
} from './library.ts';
import type { PaperFile } from './library.ts';
import { isAllowed, OPERATIONS } from './rule.ts';
import { parseRange } from './range.ts';
import { verifyEmulatorIdToken } from './token.ts';

export { ADMIN_AUTHORIZATION, contentTypeFor, DEFAULT_PROJECT_ID, defaultBucket, HOST, listPaperFiles };
export type { PaperFile };

export interface LocalBackendOptions {
  /** Folder tree of papers: top-level folders are boards. */
  papersDir: string;
  /** 0 picks a free port. */
  authPort: number;
  /** 0 picks a free port. */
  storagePort: number;
  /** Defaults to "demo-brackenfold"; a "demo-" project never reaches the cloud. */
  projectId?: string;
}

export interface LocalSettings {
  VITE_FIREBASE_API_KEY: string;
  VITE_FIREBASE_AUTH_DOMAIN: string;
  VITE_FIREBASE_PROJECT_ID: string;
  VITE_FIREBASE_STORAGE_BUCKET: string;
  VITE_FIREBASE_APP_ID: string;
  VITE_AUTH_EMULATOR_HOST: string;
  VITE_STORAGE_EMULATOR_HOST: string;
  VITE_AD_NETWORK: string;
}

export interface LocalBackend {
  /** e.g. "http://127.0.0.1:9099" */
  authUrl: string;
  /** e.g. "http://127.0.0.1:9199" */
  storageUrl: string;
  settings: LocalSettings;
  projectId: string;
  /** The default bucket the papers were seeded into. */
  bucket: string;
  /** Names of the objects seeded from papersDir, sorted. */
  objects: string[];
  /** The folder the emulator keeps its blobs and staged uploads in. */
  blobDir: string;
  stop(): Promise<void>;
}

/** A well-formed but fake web API key: "AIza" and 35 characters. */
export function fakeApiKey(projectId: string): string {
  const body = `SyLocal_${projectId.replace(/[^0-9A-Za-z_-]/g, '_')}`;
  return `AIza${body.padEnd(35, '0').slice(0, 35)}`;
}

export function localSettings(projectId: string, authPort: number, storagePort: number): LocalSettings {
  return {
    VITE_FIREBASE_API_KEY: fakeApiKey(projectId),
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: defaultBucket(projectId),
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
    VITE_STORAGE_EMULATOR_HOST: `${HOST}:${storagePort}`,
    VITE_AD_NETWORK: 'local',
  };
}

async function checkPapersDir(papersDir: string): Promise<string> {
  const resolved = path.resolve(papersDir);
  let stat: fs.Stats;
  try {
    stat = await fsp.stat(resolved);
  } catch {
    throw new Error(`Papers folder not found: ${resolved}`);
  }
  if (!stat.isDirectory()) throw new Error(`Papers folder is not a directory: ${resolved}`);
  return resolved;
}

function checkPort(port: number, what: string): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid ${what} port: ${port}`);
  }
}

function listen(server: http.Server, port: number, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE') {
        reject(new Error(`Port ${port} on ${HOST} is already in use (${what})`));
      } else {
        reject(new Error(`Cannot listen on ${HOST}:${port} (${what}): ${err.code ?? err.message}`));
      }
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface LocalStorageArgs {
  projectId: string;
  host: string;
  port: number;
  rules: unknown;
  auto_download: boolean;
  /** Where this instance keeps its blobs. */
  blobDir: string;
}

// Shape of the emulator's StoredFileMetadata fields used here (INTERNAL).
interface StoredMetadata {
  name: string;
  size: number;
  contentType?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  cacheControl?: string;
  etag: string;
  generation: number;
  metageneration: number;
  storageClass: string;
  md5Hash: string;
  crc32c: string;
  updated: Date;
  downloadTokens: string[];
  addDownloadToken(shouldTrigger?: boolean): void;
}

// Shape of the emulator's StorageLayer and UploadService used here (INTERNAL).
interface StorageLayerLike {
  createBucket(id: string): void;
  getObject(request: {
    bucketId: string;
    decodedObjectId: string;
    authorization: string | undefined;
    downloadToken: string | undefined;
  }): Promise<{ metadata: StoredMetadata; data: Buffer }>;
  uploadObject(upload: unknown): Promise<StoredMetadata>;
}

interface UploadServiceLike {
  multipartUpload(request: {
    bucketId: string;
    objectId: string;
    metadata: Record<string, unknown>;
    dataRaw: Buffer;
    authorization: string;
  }): unknown;
}

// INTERNAL: the parts of firebase-tools 15.37.0 used here, loaded on first
// use so that importing this module has no side effects.
interface LocalStorageEmulator {
  args: LocalStorageArgs;
  storageLayer: StorageLayerLike;
  adminStorageLayer: StorageLayerLike;
  uploadService: UploadServiceLike;
}

interface Internals {
  AuthEmulator: new (args: {
    projectId: string;
    host: string;
    port: number;
    singleProjectMode: number;
  }) => object;
  singleProjectModeError: number;
  createAuthApp(projectId: string, singleProjectMode: number): Promise<http.RequestListener>;
  LocalStorageEmulator: new (args: LocalStorageArgs) => LocalStorageEmulator;
  createStorageApp(projectId: string, emulator: LocalStorageEmulator): Promise<Handler>;
  NotFoundError: abstract new () => Error;
  ForbiddenError: abstract new () => Error;
  crc32cToString(crc32c: string): string;
  encodeRFC5987(value: string): string;
  registry: {
    get(name: string): unknown;
    set(name: string, instance: unknown): void;
    clear(name: string): void;
  };
  emulatorNames: { auth: string; storage: string };
  createDestroyer(server: http.Server): () => Promise<void>;
}

let loaded: Internals | undefined;

function internals(): Internals {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  const fromTools = (name: string) => require(`firebase-tools/lib/${name}`);
  const auth = fromTools('emulator/auth');
  const { StorageEmulator } = fromTools('emulator/storage') as {
    StorageEmulator: new (args: LocalStorageArgs) => object;
  };
  const { StorageRulesIssues } = fromTools('emulator/storage/rules/runtime') as {
    StorageRulesIssues: new () => object;
  };
  const errors = fromTools('emulator/storage/errors');
  const { Emulators } = fromTools('emulator/types');

  /** A rules manager in the shape the emulator expects, backed by rule.ts. */
  const createJsRulesManager = (projectId: string) => {
    const ruleset = {
      async verify(opts: { method: string; path: string; token?: string }) {
        const operation = OPERATIONS.find((op) => op === opts.method);
        const signedIn = verifyEmulatorIdToken(opts.token, projectId) !== undefined;
        const objectPath = opts.path.replace(/^\/?b\/[^/]+\/o\/?/, '');
        const permitted =
          operation !== undefined && isAllowed({ signedIn, admin: false, operation, path: objectPath });
        return { permitted, issues: new StorageRulesIssues() };
      },
    };
    return {
      start: async () => new StorageRulesIssues(),
      stop: async () => {},
      getRuleset: () => ruleset,
    };
  };

  // Both methods are called from StorageEmulator's constructor (after it has
  // set this.args), so the overrides are in place before anything runs.
  class Local extends StorageEmulator {
    declare args: LocalStorageArgs;
    declare storageLayer: StorageLayerLike;
    declare adminStorageLayer: StorageLayerLike;
    declare uploadService: UploadServiceLike;
    /** Blobs go to a folder of this instance's own, not the shared default. */
    getPersistenceTmpDir(): string {
      return this.args.blobDir;
    }
    /** No Java rules runtime: the JS rule instead. */
    createRulesManager() {
      return createJsRulesManager(this.args.projectId);
    }
  }

  loaded = {
    AuthEmulator: auth.AuthEmulator,
    singleProjectModeError: auth.SingleProjectMode.ERROR,
    createAuthApp: fromTools('emulator/auth/server').createApp,
    LocalStorageEmulator: Local,
    createStorageApp: fromTools('emulator/storage/server').createApp,
    NotFoundError: errors.NotFoundError,
    ForbiddenError: errors.ForbiddenError,
    crc32cToString: fromTools('emulator/storage/crc').crc32cToString,
    encodeRFC5987: fromTools('emulator/storage/rfc').encodeRFC5987,
    registry: fromTools('emulator/registry').EmulatorRegistry,
    emulatorNames: { auth: Emulators.AUTH, storage: Emulators.STORAGE },
    createDestroyer: fromTools('utils').createDestroyer,
  };
  return loaded;
}

const EXPOSED_HEADERS = [
  'Content-Type',
  'Content-Length',
  'Content-Range',
  'Accept-Ranges',
  'Content-Disposition',
  'ETag',
  'x-goog-hash',
  'x-firebase-storage-version',
];

const ALLOWED_METHODS = 'GET,HEAD,PUT,PATCH,POST,DELETE';

/** What the emulator takes for admin credentials (INTERNAL: rules/utils.js). */
const ADMIN_VALUES: ReadonlySet<string> = new Set([ADMIN_AUTHORIZATION, 'Firebase owner']);

function isAdmin(req: http.IncomingMessage): boolean {
  return ADMIN_VALUES.has(req.headers.authorization ?? '');
}

/** Only reads may come without admin credentials: the library's rule lets no client write. */
function isWrite(req: http.IncomingMessage): boolean {
  return req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
}

/**
 * Answers 403 without reading the body. The body is drained (read and dropped, nothing kept) so that
 * a client still sending it gets the answer instead of a reset connection.
 */
function refuseWrite(req: http.IncomingMessage, res: http.ServerResponse): void {
  setCors(req, res);
  sendJsonError(res, 403, 'Permission denied. No WRITE permission.');
  req.resume();
}
const BASE_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Range', 'X-Firebase-Storage-Version'];

function sendJsonError(res: http.ServerResponse, code: number, message: string): void {
  const body = JSON.stringify({ error: { code, message } });
  res.writeHead(code, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  const origin = req.headers.origin;
  if (origin) res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
}

function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const allowed = [...BASE_ALLOWED_HEADERS];
  for (const h of requested) {
    if (!allowed.some((a) => a.toLowerCase() === h.toLowerCase())) allowed.push(h);
  }
  res.statusCode = 204;
  if (req.headers.origin) res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
  res.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', allowed.join(', '));
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '3600');
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.setHeader('Content-Length', '0');
  res.end();
}

function objectHeaders(md: StoredMetadata): Record<string, string> {
  const { crc32cToString, encodeRFC5987 } = internals();
  const fileName = md.name.split('/').pop() ?? md.name;
  const headers: Record<string, string> = {
    'Content-Type': md.contentType || 'application/octet-stream',
    'Content-Disposition': `${md.contentDisposition || 'attachment'}; filename*=${encodeRFC5987(fileName)}`,
    'Accept-Ranges': 'bytes',
    ETag: md.etag,
    'Last-Modified': new Date(md.updated).toUTCString(),
    'x-goog-generation': String(md.generation),
    'x-goog-metageneration': String(md.metageneration),
    'x-goog-storage-class': md.storageClass,
    'x-goog-hash': `crc32c=${crc32cToString(md.crc32c)},md5=${md.md5Hash}`,
  };
  if (md.cacheControl) headers['Cache-Control'] = md.cacheControl;
  return headers;
}

function createStorageFront(emulator: LocalStorageEmulator, inner: Handler): Handler {
  const { NotFoundError, ForbiddenError } = internals();
  const serveMedia = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bucketId: string,
    objectName: string,
    downloadToken: string | undefined,
    passThrough: () => void,
  ) => {
    let got: { metadata: StoredMetadata; data: Buffer };
    try {
      // INTERNAL: the emulator's own read check (download token, else rules).
      got = await emulator.storageLayer.getObject({
        bucketId,
        decodedObjectId: objectName,
        authorization: req.headers.authorization,
        downloadToken,
      });
    } catch (err) {
      setCors(req, res);
      if (err instanceof NotFoundError) return sendJsonError(res, 404, 'Not Found.');
      if (err instanceof ForbiddenError)
        return sendJsonError(res, 403, 'Permission denied. No READ permission.');
      throw err;
    }
    const { metadata, data } = got;
    if (metadata.downloadTokens.length === 0) metadata.addDownloadToken(true);
    if (metadata.contentEncoding && metadata.contentEncoding !== 'identity') {
      // Stored compressed: the emulator's own handling (gunzip and so on).
      return passThrough();
    }
    setCors(req, res);
    const headers = objectHeaders(metadata);
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    const size = data.byteLength;
    const range = parseRange(req.headers.range, size);
    let body = data;
    if (range.kind === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${size}`);
      body = Buffer.alloc(0);
    } else if (range.kind === 'partial') {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
      body = data.subarray(range.start, range.end + 1);
    } else {
      res.statusCode = 200;
    }
    res.setHeader('Content-Length', String(body.byteLength));
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  return (req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return answerPreflight(req, res);
    }
    const objectRoute = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (url.pathname === '/v0' || url.pathname.startsWith('/v0/')) {
      if (isWrite(req) && !isAdmin(req)) return refuseWrite(req, res);
      if (!objectRoute) return inner(req, res);
      const [, rawBucket = '', rawObject = ''] = objectRoute;
      let bucketId: string;
      let objectName: string;
      try {
        bucketId = decodeURIComponent(rawBucket);
        objectName = decodeURIComponent(rawObject);
      } catch {
        return sendJsonError(res, 400, 'Malformed object path.');
      }
      // INTERNAL: the emulator's /v0 object routes decode the already decoded
      // route parameter once more; encode it once more so they see the name.
      const passThrough = () => {
        req.url = `/v0/b/${rawBucket}/o/${encodeURIComponent(rawObject)}${url.search}`;
        inner(req, res);
      };
      const isRead = req.method === 'GET' || req.method === 'HEAD';
      if (isRead && url.searchParams.get('alt') === 'media') {
        serveMedia(
          req,
          res,
          bucketId,
          objectName,
          url.searchParams.get('token') ?? undefined,
          passThrough,
        ).catch((err: unknown) => {
          console.error('local storage: download failed:', err);
          if (!res.headersSent) sendJsonError(res, 500, 'Internal error.');
          else res.destroy();
        });
        return;
      }
      return passThrough();
    }
    // The Cloud Storage JSON API and the /internal routes: admin only.
    if (!isAdmin(req)) {
      setCors(req, res);
      return sendJsonError(res, 403, 'Permission denied. Admin credentials required.');
    }
    return inner(req, res);
  };
}

// Every running back end of this process; firebase-tools' registry (a process
// singleton) points at one of them.
const running = new Set<{ auth: unknown; storage: unknown }>();

function registerEmulators(): void {
  const { registry, emulatorNames } = internals();
  for (const kind of ['auth', 'storage'] as const) {
    const name = emulatorNames[kind];
    const current = registry.get(name);
    if (current && [...running].some((b) => b[kind] === current)) continue;
    const next = [...running][0];
    if (next) registry.set(name, next[kind]);
    else registry.clear(name);
  }
}

/** Blob folders are named after the process that made them. */
export const BLOB_DIR_PREFIX = 'brackenfold-storage-';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the blob folders of back ends whose process died without stopping them. */
async function removeStaleBlobDirs(): Promise<void> {
  const tmp = os.tmpdir();
  const pattern = new RegExp(`^${BLOB_DIR_PREFIX}(\\d+)-`);
  for (const entry of await fsp.readdir(tmp).catch(() => [] as string[])) {
    const pid = Number(pattern.exec(entry)?.[1] ?? NaN);
    if (!Number.isInteger(pid) || pid === process.pid || isAlive(pid)) continue;
    await fsp.rm(path.join(tmp, entry), { recursive: true, force: true }).catch(() => {});
  }
}

async function seed(emulator: LocalStorageEmulator, bucket: string, files: PaperFile[]): Promise<void> {
  // INTERNAL: the emulator's admin path, as its API's multipart upload does.
  emulator.adminStorageLayer.createBucket(bucket);
  for (const { name, file } of files) {
    const bytes = await fsp.readFile(file);
    const upload = emulator.uploadService.multipartUpload({
      bucketId: bucket,
      objectId: name,
      metadata: {
        name,
        contentType: contentTypeFor(name),
        metadata: { firebaseStorageDownloadTokens: randomUUID() },
      },
      dataRaw: bytes,
      authorization: ADMIN_AUTHORIZATION,
    });
    await emulator.adminStorageLayer.uploadObject(upload);
  }
}

export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) throw new Error(`Invalid project id: ${projectId}`);
  checkPort(options.authPort, 'auth emulator');
  checkPort(options.storagePort, 'storage emulator');
  const papersDir = await checkPapersDir(options.papersDir);
  const files = await listPaperFiles(papersDir);
  const bucket = defaultBucket(projectId);

  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (err) {
        console.error('local back end: error while stopping:', err);
      }
    }
  };

  try {
    const { AuthEmulator, LocalStorageEmulator, createDestroyer, singleProjectModeError } = internals();
    // Auth: what AuthEmulator.start() does, with our own listen (INTERNAL).
    const authApp = await internals().createAuthApp(projectId, singleProjectModeError);
    const authHttp = http.createServer(authApp);
    const authPort = await listen(authHttp, options.authPort, 'auth emulator');
    const destroyAuth = createDestroyer(authHttp);
    stops.push(() => destroyAuth());
    const auth = new AuthEmulator({
      projectId,
      host: HOST,
      port: authPort,
      singleProjectMode: singleProjectModeError,
    });

    // Storage: the emulator without its Java rules runtime (INTERNAL).
    await removeStaleBlobDirs();
    const blobDir = fs.mkdtempSync(path.join(os.tmpdir(), `${BLOB_DIR_PREFIX}${process.pid}-`));
    stops.push(() => fsp.rm(blobDir, { recursive: true, force: true }));
    const storage = new LocalStorageEmulator({
      projectId,
      host: HOST,
      port: options.storagePort,
      rules: [],
      auto_download: false,
      blobDir,
    });
    const storageApp = await internals().createStorageApp(projectId, storage);
    const storageHttp = http.createServer(createStorageFront(storage, storageApp));
    const storagePort = await listen(storageHttp, options.storagePort, 'storage emulator');
    storage.args.port = storagePort;
    const destroyStorage = createDestroyer(storageHttp);
    stops.push(() => destroyStorage());

    const entry = { auth, storage };
    running.add(entry);
    registerEmulators();
    stops.push(async () => {
      running.delete(entry);
      registerEmulators();
    });

    await seed(storage, bucket, files);

    const authUrl = `http://${HOST}:${authPort}`;
    const storageUrl = `http://${HOST}:${storagePort}`;
    return {
      authUrl,
      storageUrl,
      settings: localSettings(projectId, authPort, storagePort),
      projectId,
      bucket,
      objects: files.map((f) => f.name),
      blobDir,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
