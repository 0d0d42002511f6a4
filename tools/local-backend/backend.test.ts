// The local back end over real HTTP, driven by the Firebase JS SDK the app
// uses, on free ephemeral ports with a tiny library of papers.

import { spawnSync } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  uploadBytes,
} from 'firebase/storage';
import type { FirebaseStorage, StorageReference } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_AUTHORIZATION, BLOB_DIR_PREFIX, startLocalBackend } from './backend.ts';
import type { LocalBackend } from './backend.ts';
import { FIXTURE_BOARDS, FIXTURE_PAPERS, makePaperPdf } from './sample.ts';
import { makeUnsignedToken, verifyEmulatorIdToken } from './token.ts';

// Every outgoing connection of this test process, to check that none leaves
// loopback (firebase-tools must not phone home).
const connections: string[] = [];
const originalConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  // net.connect() passes its arguments normalized, as one array.
  const [first, second] = Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  // Options without a port, such as those for a local socket path, are not recorded, because they
  // name no host.
  if (typeof first === 'object' && first !== null && 'port' in first) {
    connections.push(String((first as net.TcpNetConnectOpts).host ?? 'localhost'));
  } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    connections.push(typeof second === 'string' ? second : 'localhost');
  }
  // The arguments go on untouched, normalized array included, so recording does not alter how the
  // socket connects.
  return (originalConnect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;

const REPO = path.resolve(import.meta.dirname, '..', '..');
const NODE = path.join(REPO, 'node_modules', '.bin', 'node');
/**
 * Sent as the Origin header and expected back in the CORS answers. No server has to run there.
 */
const ORIGIN = 'http://127.0.0.1:5173';

/**
 * Object names relative to the papers folder, with "/" between folders. The name with "100%25"
 * holds a literal percent sequence: decoded once too often it would become "100%" and the lookup
 * would miss. The "?", "#", "+" and "&" break any URL that is built without encoding.
 */
const PAPERS = [
  FIXTURE_PAPERS.threePage.name,
  FIXTURE_PAPERS.thirtyPage.name,
  FIXTURE_PAPERS.symbols.name,
  FIXTURE_PAPERS.nestedSub.name,
  FIXTURE_PAPERS.hollowSub.name,
  `${FIXTURE_BOARDS.symbols}/a+b=c & 100%25 ?x=1#frag.pdf`,
  FIXTURE_PAPERS.root.name,
];
const TEXT_FILE = 'Read me.txt';
/**
 * Sorted by the default string order. The seeded names of the back end are compared with this list
 * without sorting them first, so their order counts too.
 */
const ALL_FILES = [...PAPERS, TEXT_FILE].sort();

let papersDir: string;
let backend: LocalBackend;
let signedIn: { app: FirebaseApp; storage: FirebaseStorage; idToken: string };
let visitor: { app: FirebaseApp; storage: FirebaseStorage };
/**
 * Object name to the exact bytes written to disk, filled in beforeAll. Downloads are compared with
 * these bytes.
 */
const bytesOf = new Map<string, Buffer>();

/**
 * Builds an app from the published settings alone, as a client would. Each call needs its own
 * name, because the SDK refuses a second app with the same name and another configuration.
 * Separate apps also keep separate sign-in states, so the visitor stays signed out while the other
 * app holds a user.
 */
async function connect(name: string) {
  const s = backend.settings;
  const app = initializeApp(
    {
      apiKey: s.VITE_FIREBASE_API_KEY,
      authDomain: s.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: s.VITE_FIREBASE_PROJECT_ID,
      storageBucket: s.VITE_FIREBASE_STORAGE_BUCKET,
      appId: s.VITE_FIREBASE_APP_ID,
    },
    name,
  );
  const auth = getAuth(app);
  // The emulator has to be connected before the first auth call, otherwise the SDK would talk to
  // the cloud service.
  connectAuthEmulator(auth, `http://${s.VITE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  const storage = getStorage(app);
  const [host = '', port = ''] = s.VITE_STORAGE_EMULATOR_HOST.split(':');
  connectStorageEmulator(storage, host, Number(port));
  return { app, auth, storage };
}

/**
 * listAll returns a single level, so this recurses into each prefix and joins the full paths. The
 * result is in traversal order, with the files of a folder before those below it, and callers sort
 * it before comparing.
 */
async function listEverything(at: StorageReference): Promise<string[]> {
  const page = await listAll(at);
  const below = await Promise.all(page.prefixes.map(listEverything));
  return [...page.items.map((i) => i.fullPath), ...below.flat()];
}

// The papers must be on disk before the back end starts, because it reads the folder once while
// starting and copies the files into the bucket.
beforeAll(async () => {
  papersDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'backend-test-'));
  for (const [i, name] of PAPERS.entries()) {
    // The title carries the index, so the papers differ from one another and a mixed-up download
    // would show. The page count cycles through 1, 2, 3 whatever the fixture's name says: index 0
    // gets one page, index 1 two and index 3 one again.
    const bytes = Buffer.from(
      await makePaperPdf({ title: `Paper ${i}`, subtitle: 'Test', pages: 1 + (i % 3) }),
    );
    bytesOf.set(name, bytes);
  }
  bytesOf.set(TEXT_FILE, Buffer.from('Not a paper.\n'));
  for (const [name, bytes] of bytesOf) {
    // Object names use "/", so they are split and joined again to get the separators of the
    // platform.
    const file = path.join(papersDir, ...name.split('/'));
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, bytes);
  }
  // Folders without files. A bucket holds objects and no folders, so neither of these may turn up
  // in a listing.
  await fsp.mkdir(path.join(papersDir, 'Empty Board', 'Empty Sub Folder'), { recursive: true });

  backend = await startLocalBackend({ papersDir, authPort: 0, storagePort: 0 });
  // Just this first app signs in. The second one is used without any user, to check what is
  // refused.
  const user = await connect('signed-in');
  const credential = await signInAnonymously(user.auth);
  signedIn = { app: user.app, storage: user.storage, idToken: await credential.user.getIdToken() };
  const anon = await connect('visitor');
  visitor = { app: anon.app, storage: anon.storage };
});

// If beforeAll fails halfway, some of these variables are still unset, so each is checked before
// it is cleaned up. The apps go first, while the emulators they are connected to are still
// running.
afterAll(async () => {
  await Promise.all([signedIn?.app, visitor?.app].filter((a) => a !== undefined).map((a) => deleteApp(a)));
  await backend?.stop();
  if (papersDir) await fsp.rm(papersDir, { recursive: true, force: true });
});

describe('settings', () => {
  it('describe this local project and its running emulators', () => {
    const s = backend.settings;
    // The key is "AIza" plus 35 characters. For this project the text "SyLocal_demo-brackenfold"
    // gives 24 of them, and 11 zeros fill up the rest.
    expect(s.VITE_FIREBASE_API_KEY).toMatch(/^AIza[0-9A-Za-z_-]{35}$/);
    expect(s).toMatchObject({
      VITE_FIREBASE_PROJECT_ID: 'demo-brackenfold',
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-brackenfold.firebaseapp.com',
      VITE_FIREBASE_STORAGE_BUCKET: backend.bucket,
      VITE_AUTH_EMULATOR_HOST: new URL(backend.authUrl).host,
      VITE_STORAGE_EMULATOR_HOST: new URL(backend.storageUrl).host,
      VITE_AD_NETWORK: 'local',
    });
    expect(s.VITE_FIREBASE_APP_ID).toMatch(/^1:0{12}:web:0{16}$/);
    expect(new URL(backend.authUrl).hostname).toBe('127.0.0.1');
    expect(new URL(backend.storageUrl).hostname).toBe('127.0.0.1');
  });

  it('are accepted by the JS rule when the Auth emulator mints the token', () => {
    // The check yields undefined for a token it does not accept, which would fail the match. A
    // pass therefore shows that the storage rule sees this user as signed in.
    expect(verifyEmulatorIdToken(signedIn.idToken, backend.projectId)).toMatchObject({
      aud: backend.projectId,
      firebase: { sign_in_provider: 'anonymous' },
    });
  });
});

describe('the library through the Firebase SDK', () => {
  it('refuses a visitor who has not signed in', async () => {
    await expect(listAll(ref(visitor.storage))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Asking for a download URL is a read as well. If it were allowed, the token in that URL would
    // let the visitor fetch the bytes.
    await expect(getDownloadURL(ref(visitor.storage, FIXTURE_PAPERS.root.name))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('lists the boards as prefixes and the root files as items', async () => {
    const root = await listAll(ref(signedIn.storage));
    // An exact comparison, so "Empty Board" must be missing. Both sides are sorted because the
    // order of the listing is not what is tested.
    expect(root.prefixes.map((p) => p.name).sort()).toEqual(
      [FIXTURE_BOARDS.hollow, FIXTURE_BOARDS.nested, FIXTURE_BOARDS.symbols, FIXTURE_BOARDS.unicode].sort(),
    );
    expect(root.items.map((i) => i.name).sort()).toEqual([FIXTURE_PAPERS.root.name, TEXT_FILE].sort());
  });

  it('holds every file under its relative path, and no empty folder', async () => {
    expect(backend.objects).toEqual(ALL_FILES);
    expect((await listEverything(ref(signedIn.storage))).sort()).toEqual(ALL_FILES);
  });

  it.each(ALL_FILES)('round-trips "%s": list, download URL, same bytes', async (name) => {
    // The parent folder of the object: "A/B/c.pdf" gives "A/B", and a name without a slash gives
    // the root.
    const folder = name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : '';
    const listed = (await listAll(ref(signedIn.storage, folder))).items.find((i) => i.fullPath === name);
    expect(listed).toBeDefined();
    const url = await getDownloadURL(listed as StorageReference);
    // No Authorization header is sent. The download token inside the URL is enough to pass the
    // read check.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytesOf.get(name) as Buffer)).toBe(true);
    const meta = await getMetadata(listed as StorageReference);
    expect(meta.contentType).toBe(name.endsWith('.pdf') ? 'application/pdf' : 'text/plain; charset=utf-8');
  });

  it('refuses writes by a signed-in user', async () => {
    await expect(
      uploadBytes(ref(signedIn.storage, 'New Board/new.pdf'), new Uint8Array([1])),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(deleteObject(ref(signedIn.storage, FIXTURE_PAPERS.root.name))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Shows that the delete was really refused: an error alone would not prove that the object is
    // still there.
    expect((await listAll(ref(signedIn.storage))).items.map((i) => i.name)).toContain(
      FIXTURE_PAPERS.root.name,
    );
  });
});

describe('downloads', () => {
  const name = FIXTURE_PAPERS.threePage.name;
  // A bare media URL without credentials. Encoding turns the slashes of the name into %2F, because
  // the front's object route accepts the object as one path segment. It is a function because the
  // back end does not exist yet when the describe body runs.
  const mediaUrl = () =>
    `${backend.storageUrl}/v0/b/${backend.bucket}/o/${encodeURIComponent(name)}?alt=media`;
  const withToken = async () => getDownloadURL(ref(signedIn.storage, name));

  it('serves a range with 206 and exposes the range headers to the page', async () => {
    const bytes = bytesOf.get(name) as Buffer;
    const res = await fetch(await withToken(), { headers: { Range: 'bytes=10-19', Origin: ORIGIN } });
    expect(res.status).toBe(206);
    // Both ends of a byte range are inclusive, while subarray excludes its end: bytes=10-19 is ten
    // bytes, subarray(10, 20).
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(res.headers.get('content-length')).toBe('10');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // A page on another origin can read Content-Range only if it is listed here. Names are lowered
    // and split with optional spaces, so the check does not depend on how the list is written.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['content-length', 'content-range', 'accept-ranges']));
  });

  // Each row gives the Range header, the status, and functions that work out Content-Range and the
  // body from the real file. For a file of 1000 bytes the suffix row expects "bytes 993-999/1000".
  // The last row relies on the paper being smaller than 999999 bytes.
  it.each<[string, string | undefined, number, (size: number) => string | null, (b: Buffer) => Buffer]>([
    ['no range', undefined, 200, () => null, (b) => b],
    ['the first byte', 'bytes=0-0', 206, (n) => `bytes 0-0/${n}`, (b) => b.subarray(0, 1)],
    ['a suffix', 'bytes=-7', 206, (n) => `bytes ${n - 7}-${n - 1}/${n}`, (b) => b.subarray(b.length - 7)],
    ['an open end', 'bytes=100-', 206, (n) => `bytes 100-${n - 1}/${n}`, (b) => b.subarray(100)],
    ['past the end', 'bytes=999999-', 416, (n) => `bytes */${n}`, () => Buffer.alloc(0)],
  ])('answers %s with the right status and bytes', async (_what, range, status, contentRange, expected) => {
    const bytes = bytesOf.get(name) as Buffer;
    // The bare URL with an ID token makes the rule decide, not a download token as in the test
    // above.
    const headers: Record<string, string> = { Authorization: `Firebase ${signedIn.idToken}` };
    if (range) headers.Range = range;
    const res = await fetch(mediaUrl(), { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange(bytes.length));
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(expected(bytes))).toBe(true);
    // Holds for the 416 answer too, whose body is empty and whose length must be "0".
    expect(res.headers.get('content-length')).toBe(String(body.length));
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const bytes = bytesOf.get(name) as Buffer;
    const res = await fetch(await withToken(), { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    // The length is that of the body a GET would have sent, 100 bytes for 0-99, although nothing
    // follows.
    expect(res.headers.get('content-length')).toBe('100');
    expect(res.headers.get('content-range')).toBe(`bytes 0-99/${bytes.length}`);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  const tokenFor = (claims: Record<string, unknown>) => `Firebase ${makeUnsignedToken(claims)}`;
  // The requests are built inside functions because they need the running back end and its user.
  // Each of the two forged tokens is wrong in one respect: the first expires a minute from now but
  // names another project, the second names this project but expired at second 1.
  it.each<[string, number, () => Promise<{ url: string; authorization?: string }>]>([
    ['the download token', 200, async () => ({ url: await withToken() })],
    ['an ID token', 200, async () => ({ url: mediaUrl(), authorization: `Firebase ${signedIn.idToken}` })],
    ['admin credentials', 200, async () => ({ url: mediaUrl(), authorization: ADMIN_AUTHORIZATION })],
    ['nothing', 403, async () => ({ url: mediaUrl() })],
    ['a wrong download token', 403, async () => ({ url: `${mediaUrl()}&token=not-the-token` })],
    [
      'a token for another project',
      403,
      async () => ({
        url: mediaUrl(),
        authorization: tokenFor({ sub: 'u', aud: 'demo-other', exp: Date.now() / 1000 + 60 }),
      }),
    ],
    [
      'an expired token',
      403,
      async () => ({
        url: mediaUrl(),
        authorization: tokenFor({ sub: 'u', aud: backend.projectId, exp: 1 }),
      }),
    ],
  ])('with %s answers %i', async (_what, status, make) => {
    const { url, authorization } = await make();
    const res = await fetch(url, { headers: authorization ? { Authorization: authorization } : {} });
    expect(res.status).toBe(status);
    await res.arrayBuffer();
  });

  it('answers 404 for a missing paper the user may read', async () => {
    // The user is signed in, so the read check passes and the lookup itself fails. That separates
    // this 404 from the 403 answers above.
    const res = await fetch(mediaUrl().replace(encodeURIComponent(name), 'Missing.pdf'), {
      headers: { Authorization: `Firebase ${signedIn.idToken}` },
    });
    expect(res.status).toBe(404);
  });

  it('allows the Range header in CORS preflight', async () => {
    // A browser sends a preflight without credentials, so it must succeed before any access check.
    // The front recognises it by Access-Control-Request-Method; an OPTIONS request without that
    // header takes another path.
    const res = await fetch(mediaUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range,authorization,x-firebase-storage-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['range', 'authorization', 'x-firebase-storage-version']));
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('keeps the Cloud Storage JSON API to admin credentials', async () => {
    const url = `${backend.storageUrl}/storage/v1/b/${backend.bucket}/o`;
    const refused = await fetch(url, { headers: { Authorization: `Bearer ${signedIn.idToken}` } });
    expect(refused.status).toBe(403);
    // A path outside /v0 that names the bucket directly also falls under the admin-only branch of
    // the front.
    const bare = await fetch(`${backend.storageUrl}/${backend.bucket}/${encodeURIComponent(name)}`);
    expect(bare.status).toBe(403);
    const admin = await fetch(url, { headers: { Authorization: ADMIN_AUTHORIZATION } });
    expect(admin.status).toBe(200);
    const listed = (await admin.json()) as { items: Array<{ name: string }> };
    expect(listed.items.map((i) => i.name).sort()).toEqual(ALL_FILES);
  });
});

describe('uploads', () => {
  // As large as the upload the emulator used to stage for anyone: refused, none of it may land on disk.
  const bytes = new Uint8Array(5 * 1024 * 1024).fill(7);
  // URLSearchParams does the escaping: "Upload Board/upload 1.pdf" is sent as
  // "Upload+Board%2Fupload+1.pdf".
  const objectsUrl = (query: Record<string, string>) =>
    `${backend.storageUrl}/v0/b/${backend.bucket}/o?${new URLSearchParams(query)}`;

  /** Every file of the blob folder with its size: what an upload would have written. */
  async function blobFiles(): Promise<Record<string, number>> {
    // Keyed by relative path with the size as value, so comparing two snapshots reveals a new
    // file, a removed one and one that has grown.
    const out: Record<string, number> = {};
    for (const entry of await fsp.readdir(backend.blobDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      out[path.relative(backend.blobDir, file)] = (await fsp.stat(file)).size;
    }
    return out;
  }

  /** A resumable upload that the owner started: what its chunks are sent to. */
  async function ownerStarted(name: string): Promise<string> {
    // The start is made with admin credentials so that a real upload is waiting. A chunk refused
    // later is then refused for its sender, not because its upload is unknown.
    const res = await fetch(objectsUrl({ name }), {
      method: 'POST',
      headers: {
        Authorization: ADMIN_AUTHORIZATION,
        'Content-Type': 'application/json',
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
      },
      body: JSON.stringify({ name, contentType: 'application/pdf' }),
    });
    expect(res.status).toBe(200);
    const id = res.headers.get('x-gupload-uploadid') ?? '';
    expect(id).not.toBe('');
    return objectsUrl({ name, upload_id: id, upload_protocol: 'resumable' });
  }

  // A request without its Authorization header, which the test adds for each caller. The same form
  // can so be sent by every caller.
  interface Form {
    method: string;
    url: string;
    headers: Record<string, string>;
    body: Uint8Array<ArrayBuffer> | string;
  }
  const boundary = 'sample-boundary';
  const FORMS: Array<[string, (name: string) => Promise<Form>]> = [
    [
      'a resumable upload started',
      async (name) => ({
        method: 'POST',
        url: objectsUrl({ name }),
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
        },
        body: JSON.stringify({ name, contentType: 'application/pdf' }),
      }),
    ],
    [
      'a chunk of a resumable upload',
      async (name) => ({
        method: 'POST',
        url: await ownerStarted(name),
        headers: { 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': '0' },
        body: bytes,
      }),
    ],
    [
      'the last chunk of a resumable upload',
      async (name) => ({
        method: 'PUT',
        url: await ownerStarted(name),
        headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
        body: bytes,
      }),
    ],
    [
      'a multipart upload',
      async (name) => ({
        method: 'POST',
        url: objectsUrl({ name }),
        headers: {
          'Content-Type': `multipart/related; boundary=${boundary}`,
          'X-Goog-Upload-Protocol': 'multipart',
        },
        body: new Uint8Array(
          Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
                `${JSON.stringify({ name, contentType: 'application/pdf' })}\r\n` +
                `--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`,
            ),
            bytes,
            Buffer.from(`\r\n--${boundary}--`),
          ]),
        ),
      }),
    ],
    [
      'a one-shot upload of the bytes alone',
      async (name) => ({
        method: 'POST',
        url: objectsUrl({ name }),
        headers: { 'Content-Type': 'application/pdf' },
        body: bytes,
      }),
    ],
  ];
  // The credentials are functions because the ID token does not exist until beforeAll has run,
  // while this table is built earlier. A signed-in user fares no better than a stranger, since
  // writes need admin credentials.
  const WHO: Array<[string, () => string | undefined, number]> = [
    ['no token', () => undefined, 403],
    ['a user token', () => `Firebase ${signedIn.idToken}`, 403],
    ['the owner token', () => ADMIN_AUTHORIZATION, 200],
  ];
  // Five forms times three callers make 15 cases.
  const CASES = FORMS.flatMap(([form, make]) =>
    WHO.map(([who, auth, status]) => ({ form, make, who, auth, status })),
  );

  // Gives each case an object name of its own, so an upload from an earlier case cannot upset the
  // check that no object was made.
  let count = 0;
  it.each(CASES)('$form with $who answers $status', async ({ make, auth, status }) => {
    const name = `Upload Board/upload ${++count}.pdf`;
    const { method, url, headers, body } = await make(name);
    // Taken after make, because that may already have started an upload as the owner. Whatever
    // that start writes must not be blamed on the request under test.
    const before = await blobFiles();
    const authorization = auth();
    const res = await fetch(url, {
      method,
      headers: authorization ? { ...headers, Authorization: authorization } : headers,
      body,
    });
    expect(res.status).toBe(status);
    await res.arrayBuffer();
    const after = await blobFiles();
    const admin = { Authorization: ADMIN_AUTHORIZATION };
    const objectUrl = `${backend.storageUrl}/storage/v1/b/${backend.bucket}/o/${encodeURIComponent(name)}`;
    if (status === 403) {
      // Refused at once: not one byte staged, and no object made.
      expect(after).toEqual(before);
      // Asked with admin credentials, so 404 means that the object is absent and not that the
      // question was refused.
      expect((await fetch(objectUrl, { headers: admin })).status).toBe(404);
    } else {
      // The owner's upload went ahead, so the comparison above would have seen any write.
      expect(after).not.toEqual(before);
      // Removes the object again. The forms that only start an upload or send a middle chunk have
      // made none yet, so the answer is not checked.
      await fetch(objectUrl, { method: 'DELETE', headers: admin });
    }
  });
});

describe('start-up and shut-down', () => {
  it('refuses a port that is taken, naming it', async () => {
    const blocker = http.createServer();
    // The system picks the port, and the blocker holds it on the same address the emulators use,
    // so the clash is certain.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    try {
      await expect(startLocalBackend({ papersDir, authPort: port, storagePort: 0 })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use (auth emulator)`,
      );
      // Here the auth server is already listening when the storage port fails. The start-up then
      // undoes its finished steps in reverse order before it passes the error on.
      await expect(startLocalBackend({ papersDir, authPort: 0, storagePort: port })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use (storage emulator)`,
      );
    } finally {
      blocker.close();
    }
  });

  it.each([
    ['a missing folder', () => path.join(papersDir, 'nope'), 'Papers folder not found: '],
    ['a file', () => path.join(papersDir, TEXT_FILE), 'Papers folder is not a directory: '],
  ])('refuses %s as the papers folder, naming it', async (_what, dir, message) => {
    // The message names the resolved path, which equals dir() because the temporary folder is
    // absolute.
    await expect(startLocalBackend({ papersDir: dir(), authPort: 0, storagePort: 0 })).rejects.toThrow(
      message + dir(),
    );
  });

  it('start.ts exits non-zero with a one-line error', () => {
    const missing = path.join(papersDir, 'nope');
    const run = spawnSync(NODE, [path.join(REPO, 'tools/local-backend/start.ts'), '--no-app'], {
      env: { ...process.env, PAPERS_DIR: missing, AUTH_EMULATOR_PORT: '1', STORAGE_EMULATOR_PORT: '2' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // The whole of stderr is compared, so a stack trace or a warning beside the message would fail
    // the test.
    expect(run.stderr.trim()).toBe(`error: Papers folder not found: ${missing}`);
    expect(run.stdout).toBe('');
  });

  it('a second back end in the process starts and stops without disturbing the first', async () => {
    // firebase-tools keeps one registry per process. The first back end stays registered while it
    // runs, and stopping the second must leave that entry alone.
    const other = await startLocalBackend({
      papersDir,
      authPort: 0,
      storagePort: 0,
      projectId: 'demo-second',
    });
    expect(other.bucket).toBe('demo-second.appspot.com');
    expect(other.objects).toEqual(backend.objects);
    await other.stop();
    // The fetch has to fail outright. An error status would still resolve, and would mean that
    // something is listening.
    await expect(fetch(other.storageUrl)).rejects.toThrow();
    const res = await fetch(`${backend.storageUrl}/storage/v1/b/${backend.bucket}/o`, {
      headers: { Authorization: ADMIN_AUTHORIZATION },
    });
    expect(res.status).toBe(200);
    expect((await listAll(ref(signedIn.storage))).items.length).toBeGreaterThan(0);
  });

  it('removes its blob folder on stop, and those of back ends whose process died', async () => {
    const exists = (dir: string) =>
      fsp.access(dir).then(
        () => true,
        () => false,
      );
    const ours = async () =>
      (await fsp.readdir(os.tmpdir())).filter((e) => e.startsWith(`${BLOB_DIR_PREFIX}${process.pid}-`));
    // spawnSync returns after the child has exited, so this is the id of a process that is no
    // longer running.
    const deadPid = spawnSync(NODE, ['-e', '']).pid;
    const stale = path.join(os.tmpdir(), `${BLOB_DIR_PREFIX}${deadPid}-test`);
    // The parent of this process is still running, so a folder carrying its id must survive the
    // clean-up.
    const alive = path.join(os.tmpdir(), `${BLOB_DIR_PREFIX}${process.ppid}-test`);
    await fsp.mkdir(stale, { recursive: true });
    await fsp.mkdir(alive, { recursive: true });
    try {
      // Already holds the folder of the shared back end, which is why the counts below are
      // relative.
      const before = await ours();
      const other = await startLocalBackend({ papersDir, authPort: 0, storagePort: 0 });
      expect(await exists(stale)).toBe(false);
      expect(await exists(alive)).toBe(true);
      expect((await ours()).length).toBe(before.length + 1);
      await other.stop();
      expect(await ours()).toEqual(before);
    } finally {
      // force makes this succeed for the folder the back end has already removed.
      await fsp.rm(stale, { recursive: true, force: true });
      await fsp.rm(alive, { recursive: true, force: true });
    }
  });

  it('made no connection outside loopback', () => {
    // Has to run after the other tests, since it judges the connections they made. An empty list
    // would mean that the recorder saw nothing, and the next check would then pass without proving
    // anything.
    expect(connections.length).toBeGreaterThan(0);
    expect(connections.filter((host) => host !== '127.0.0.1')).toEqual([]);
  });
});
