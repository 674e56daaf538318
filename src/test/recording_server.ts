import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived. */
export interface Recorded {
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

const OK: Reply = { body: { code: '0', message: 'ok', result: {} } };

/**
 * A real HTTP server on a free local port that records every request and answers what the test chose:
 * one reply for every path (`reply`), or one per path (`replyTo`; a path without one answers 500).
 */
export async function recordingServer() {
  const seen: Recorded[] = [];
  let every: Reply | undefined = OK;
  const byPath = new Map<string, Reply>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({
        method: req.method ?? 'GET', url: req.url ?? '/', path: url.pathname, query: url.searchParams, headers: req.headers,
        type: req.headers['content-type'], body, form: new URLSearchParams(body),
      });
      const r = byPath.get(url.pathname) ?? every ?? { status: 500, body: { code: '500' } };
      res.writeHead(r.status ?? 200, { 'content-type': r.type ?? 'application/json', ...r.headers });
      res.end(r.raw ?? (typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? null)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    /** "http://127.0.0.1:PORT/" */
    base: `http://127.0.0.1:${port}/`,
    seen,
    reply(next: Reply): void {
      every = next;
    },
    /** `next` for `path` from now on; undefined: that path answers 500 again. */
    replyTo(path: string, next: Reply | undefined): void {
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
    close: (): Promise<void> => new Promise((resolve) => server.close(() => resolve())),
  };
}
