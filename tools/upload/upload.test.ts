// The upload tool against a running local back end (ephemeral ports).

import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_AUTHORIZATION, startLocalBackend } from '../local-backend/backend.ts';
import type { LocalBackend } from '../local-backend/backend.ts';
import { listRemoteObjects, localTarget, md5Base64, uploadFolder } from './upload.ts';
import type { UploadProgress, UploadTarget } from './upload.ts';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const NODE = path.join(REPO, 'node_modules', '.bin', 'node');
const CLI = path.join(REPO, 'tools', 'upload', 'upload.ts');

const SEEDED = { 'Seeded Board/Seeded Paper.pdf': '%PDF-1.7 seeded', 'seeded root.pdf': '%PDF-1.7 root' };
const LIBRARY: Record<string, string> = {
  'Board One/Paper A.pdf': '%PDF-1.7 paper a',
  'Board One/Sub Folder/Paper B.pdf': '%PDF-1.7 paper b',
  'Ærø Prüfung/C++ & C# 100% ?x=1#2.pdf': '%PDF-1.7 odd names',
  'Copy Board/Same Bytes As A.pdf': '%PDF-1.7 paper a',
  'notes.txt': 'plain text',
  'root paper.pdf': '%PDF-1.7 root paper',
};

let tmp: string;
let backend: LocalBackend;
let target: UploadTarget;
let library: string;

async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, ...name.split('/'));
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, text);
  }
}

async function remoteObject(name: string): Promise<{ contentType: string; bytes: string }> {
  const url = `${backend.storageUrl}/storage/v1/b/${backend.bucket}/o/${encodeURIComponent(name)}`;
  const headers = { Authorization: ADMIN_AUTHORIZATION };
  const meta = (await (await fetch(url, { headers })).json()) as { contentType: string };
  const bytes = await (await fetch(`${url}?alt=media`, { headers })).text();
  return { contentType: meta.contentType, bytes };
}

beforeAll(async () => {
  tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'upload-test-'));
  await writeTree(path.join(tmp, 'seeded'), SEEDED);
  library = path.join(tmp, 'library');
  await writeTree(library, LIBRARY);
  await fsp.mkdir(path.join(library, 'Empty Board'), { recursive: true });
  backend = await startLocalBackend({ papersDir: path.join(tmp, 'seeded'), authPort: 0, storagePort: 0 });
  target = localTarget(Number(new URL(backend.storageUrl).port), backend.bucket);
});

afterAll(async () => {
  await backend?.stop();
  if (tmp) await fsp.rm(tmp, { recursive: true, force: true });
});

describe('uploadFolder', () => {
  it('counts the seeded library as already there', async () => {
    const result = await uploadFolder({ folder: path.join(tmp, 'seeded'), target });
    expect(result).toEqual({ uploaded: [], skipped: Object.keys(SEEDED).sort() });
  });

  it('uploads every file under its relative path, reporting progress', async () => {
    const progress: UploadProgress[] = [];
    const result = await uploadFolder({ folder: library, target, onProgress: (p) => progress.push(p) });
    const names = Object.keys(LIBRARY).sort();
    expect(result).toEqual({ uploaded: names, skipped: [] });
    expect(progress).toEqual(
      names.map((name, i) => ({ index: i + 1, total: names.length, name, action: 'uploaded' })),
    );
    const remote = await listRemoteObjects(target);
    expect([...remote.keys()].sort()).toEqual([...names, ...Object.keys(SEEDED)].sort());
    for (const name of names) {
      expect(await remoteObject(name)).toEqual({
        contentType: name.endsWith('.pdf') ? 'application/pdf' : 'text/plain; charset=utf-8',
        bytes: LIBRARY[name],
      });
      expect(remote.get(name)?.md5Hash).toBe(md5Base64(Buffer.from(LIBRARY[name] ?? '')));
    }
  });

  it('skips every file the second time', async () => {
    const progress: UploadProgress[] = [];
    const result = await uploadFolder({ folder: library, target, onProgress: (p) => progress.push(p) });
    expect(result).toEqual({ uploaded: [], skipped: Object.keys(LIBRARY).sort() });
    expect(progress.every((p) => p.action === 'skipped')).toBe(true);
  });

  it('uploads a changed file again and keeps its download token', async () => {
    const name = 'Board One/Sub Folder/Paper B.pdf';
    const tokenOf = async () =>
      (await listRemoteObjects(target)).get(name)?.metadata?.firebaseStorageDownloadTokens;
    const before = await tokenOf();
    expect(before).toMatch(/^[0-9a-f-]{36}$/);
    await fsp.writeFile(
      path.join(library, 'Board One', 'Sub Folder', 'Paper B.pdf'),
      '%PDF-1.7 paper b, fixed',
    );
    const result = await uploadFolder({ folder: library, target });
    expect(result.uploaded).toEqual([name]);
    expect(result.skipped).toHaveLength(Object.keys(LIBRARY).length - 1);
    expect((await remoteObject(name)).bytes).toBe('%PDF-1.7 paper b, fixed');
    expect(await tokenOf()).toBe(before);
  });

  it('refuses a missing folder', async () => {
    await expect(uploadFolder({ folder: path.join(tmp, 'nope'), target })).rejects.toThrow(
      `Folder not found: ${path.join(tmp, 'nope')}`,
    );
  });
});

describe('the upload command', () => {
  // Asynchronous: the back end answering the command runs in this process.
  const run = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn(NODE, [CLI, ...args], {
        env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 20_000,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      child.on('error', reject);
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });

  it('uploads to the local back end named by STORAGE_EMULATOR_PORT, showing n/N and the name', async () => {
    // The command's default bucket is the default local project's, as here.
    expect(backend.bucket).toBe('demo-brackenfold.appspot.com');
    const folder = path.join(tmp, 'cli');
    await writeTree(folder, { 'CLI Board/One.pdf': '%PDF one', 'CLI Board/Two.pdf': '%PDF two' });
    const env = { STORAGE_EMULATOR_PORT: new URL(backend.storageUrl).port };
    const first = await run([folder], env);
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout).toContain('1/2 uploaded CLI Board/One.pdf\n2/2 uploaded CLI Board/Two.pdf\n');
    const second = await run([folder], env);
    expect(second.status).toBe(0);
    expect(second.stdout).toContain('2/2 skipped (unchanged) CLI Board/Two.pdf\n');
    expect(second.stdout).toContain('Done: 0 uploaded, 2 unchanged.');
  });

  it.each<[string, () => Promise<{ args: string[]; env?: Record<string, string> }>, string]>([
    ['no folder', async () => ({ args: [] }), 'error: usage: npm run upload -- <folder> [--bucket name]'],
    ['a missing folder', async () => ({ args: [path.join(tmp, 'nope')] }), `error: Folder not found: `],
    [
      'a bucket without credentials',
      async () => ({ args: [library, '--bucket', 'some-bucket'] }),
      'error: --bucket needs GOOGLE_APPLICATION_CREDENTIALS',
    ],
    [
      'a missing key file',
      async () => ({
        args: [library, '--bucket', 'some-bucket'],
        env: { GOOGLE_APPLICATION_CREDENTIALS: path.join(tmp, 'key.json') },
      }),
      'error: Service account key file not found: ',
    ],
    [
      'no back end running',
      async () => {
        const probe = http.createServer();
        await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
        const port = (probe.address() as AddressInfo).port;
        await new Promise((resolve) => probe.close(resolve));
        return { args: [library], env: { STORAGE_EMULATOR_PORT: String(port) } };
      },
      'error: Cannot reach http://127.0.0.1:',
    ],
  ])('refuses %s with a one-line error', async (_what, make, message) => {
    const { args, env } = await make();
    const result = await run(args, env);
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(message);
  });
});
