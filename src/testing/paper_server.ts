// A loopback HTTP server for the loader's tests: serves files with byte ranges, and can misbehave.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How the server answers for one path. */
export type Serving =
  /** The file, with byte ranges unless `ranges` is false. */
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly ranges?: boolean }
  /**
   * A whole-file answer announces every byte but the connection drops after `after` of them; range
   * requests are answered in full, or refused with 503 beyond `after` when `rangesToo` is set.
   */
  | {
      readonly kind: 'cut';
      readonly bytes: Uint8Array;
      readonly after: number;
      readonly rangesToo?: boolean;
      /** Whether the answer offers ranges; true unless false. */
      readonly ranges?: boolean;
    }
  /** Takes the request and never answers. */
  | { readonly kind: 'hang' }
  | { readonly kind: 'status'; readonly status: number };

/** One request as the server saw it. */
export interface SeenRequest {
  readonly path: string;
  readonly range: string | null;
}

export class PaperServer {
  readonly requests: SeenRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly port: number;

  private constructor(
    private readonly server: Server,
    private readonly routes: Map<string, Serving>,
  ) {
    this.port = (server.address() as AddressInfo).port;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Starts listening on a free port of 127.0.0.1. */
  static async start(routes: Record<string, Serving>): Promise<PaperServer> {
    const map = new Map(Object.entries(routes));
    let self: PaperServer | null = null;
    const server = createServer((req, res) => self?.answer(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new PaperServer(server, map);
    return self;
  }

  /** The address of `path` on this server, with an optional query. */
  url(path: string, query = ''): string {
    return `http://127.0.0.1:${this.port}${path}${query}`;
  }

  /** Replaces what the server answers for `path`. */
  serve(path: string, serving: Serving): void {
    this.routes.set(path, serving);
  }

  /** Stops listening and cuts every open connection: the back end is gone. */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const range = req.headers.range ?? null;
    this.requests.push({ path, range });
    const serving = this.routes.get(path) ?? { kind: 'status', status: 404 };
    switch (serving.kind) {
      case 'hang':
        return;
      case 'status':
        res.writeHead(serving.status).end();
        return;
      case 'file':
        sendFile(res, serving.bytes, range, serving.ranges !== false);
        return;
      case 'cut':
        if (range !== null && serving.rangesToo === true && rangeEnd(range) >= serving.after) {
          res.writeHead(503).end();
          return;
        }
        if (range !== null) return sendFile(res, serving.bytes, range, true);
        res.writeHead(200, {
          ...(serving.ranges === false ? {} : { 'Accept-Ranges': 'bytes' }),
          'Content-Length': serving.bytes.byteLength,
        });
        res.write(serving.bytes.subarray(0, serving.after), () => res.destroy());
    }
  }
}

function sendFile(res: ServerResponse, bytes: Uint8Array, range: string | null, ranges: boolean): void {
  const size = bytes.byteLength;
  const match = range === null || !ranges ? null : /^bytes=(\d+)-(\d*)$/.exec(range);
  if (match === null) {
    res.writeHead(200, { ...(ranges ? { 'Accept-Ranges': 'bytes' } : {}), 'Content-Length': size });
    res.end(bytes);
    return;
  }
  const start = Number(match[1]);
  const end = Math.min(match[2] ? Number(match[2]) : size - 1, size - 1);
  res.writeHead(206, {
    'Accept-Ranges': 'bytes',
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': end - start + 1,
  });
  res.end(bytes.subarray(start, end + 1));
}

function rangeEnd(range: string): number {
  return Number(/-(\d+)$/.exec(range)?.[1] ?? Infinity);
}
