// A plain static host on loopback for the built app and the floor pages, as a web host would serve them.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface StaticSite {
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves each folder of `mounts` under its URL prefix ("/" for the app) on `port` (0: a free one);
 * resolves once listening.
 */
export async function serveStatic(mounts: Readonly<Record<string, string>>, port = 0): Promise<StaticSite> {
  // Longest prefix first, so that "/floors/" wins over "/".
  const table = Object.entries(mounts).sort(([a], [b]) => b.length - a.length);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = table.find(([prefix]) => path.startsWith(prefix));
    if (mount === undefined) return void res.writeHead(404).end();
    const [prefix, dir] = mount;
    const rest = path.slice(prefix.length);
    const file = resolve(dir, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest);
    if (file !== dir && !file.startsWith(dir + sep)) return void res.writeHead(404).end();
    void stat(file).then(
      (found) => {
        if (!found.isFile()) return void res.writeHead(404).end();
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'content-length': String(found.size),
          // Every run must fetch afresh; a phone reads the app from its package, never from a cache.
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const { port: listening } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${listening}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
