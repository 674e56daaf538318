import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived. */
export interface Recorded {
  /** The `name` of the server that received it. */
  server: string;
  method: string;
  /** The address as sent: path and query. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  type: string | undefined;
  body: string;
  /** The body read as a form. */
  form: URLSearchParams;
}

/** An answer: `body` is sent as JSON unless it is a string (`raw` sends text as it is). */
export interface Reply {
  status?: number;
  body?: unknown;
  raw?: string;
  type?: string;
  headers?: Record<string, string | string[]>;
}

/**
 * An answer the test writes itself, for what a `Reply` cannot say: a late or a held answer, a body sent in
 * pieces, a dropped connection. It owns `res` and must end it (or leave it open on purpose).
 */
export type Handler = (req: Recorded, res: ServerResponse) => void;

const OK: Reply = { body: { code: '0', message: 'ok', result: {} } };

function send(res: ServerResponse, r: Reply): void {
  res.writeHead(r.status ?? 200, { 'content-type': r.type ?? 'application/json', ...r.headers });
  res.end(r.raw ?? (typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? null)));
}

/**
 * A real HTTP server on a free local port that records every request and answers what the test chose:
 * one reply for every path (`reply`), or one per path (`replyTo`; a path without one answers 500).
 * `name` marks its records when a test runs more than one, and `seen` lets them share one log.
 */
export async function recordingServer({ name = 'server', seen = [] }: { name?: string; seen?: Recorded[] } = {}) {
  let every: Reply | Handler | undefined = OK;
  const byPath = new Map<string, Reply | Handler>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      const record: Recorded = {
        server: name, method: req.method ?? 'GET', url: req.url ?? '/', path: url.pathname, query: url.searchParams, headers: req.headers,
        type: req.headers['content-type'], body, form: new URLSearchParams(body),
      };
      seen.push(record);
      const r = byPath.get(url.pathname) ?? every ?? { status: 500, body: { code: '500' } };
      if (typeof r === 'function') r(record, res);
      else send(res, r);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    /** "http://127.0.0.1:PORT/" */
    base: `http://127.0.0.1:${port}/`,
    /** "http://127.0.0.1:PORT", for a base URL without the trailing slash. */
    origin: `http://127.0.0.1:${port}`,
    seen,
    reply(next: Reply | Handler): void {
      every = next;
    },
    /** `next` for `path` from now on; undefined: that path answers 500 again. */
    replyTo(path: string, next: Reply | Handler | undefined): void {
      every = undefined;
      if (next) byPath.set(path, next);
      else byPath.delete(path);
    },
    /** Forgets what arrived and every chosen reply. */
    reset(): void {
      seen.length = 0;
      byPath.clear();
      every = OK;
    },
    /** Stops listening; answers still held open are cut. */
    close: (): Promise<void> =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A local address where nothing listens: a request to it gets no answer at all. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
