import type { FastifyInstance } from 'fastify';

// The service worker and the manifest are checked by the browser on every start: they must never be
// answered from an HTTP cache, or an update would reach the phone only when that cache expires.
const WORKER_FILES: Readonly<Record<string, string>> = {
  'sw.js': 'text/javascript; charset=utf-8',
  'manifest.webmanifest': 'application/manifest+json; charset=utf-8',
};

// A worker runs under the policy of its own script's answer: the service worker loads the workbox runtime
// and fetches the app's files for its cache, from its own origin only.
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

/** The built app's worker files with their own headers; registered after the static files. */
export function pwaRoutes(app: FastifyInstance): void {
  for (const [name, type] of Object.entries(WORKER_FILES)) {
    app.get(`/${name}`, (_req, reply) =>
      reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', WORKER_POLICY).type(type).sendFile(name, { cacheControl: false }),
    );
  }
}
