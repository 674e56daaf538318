// The headers every answer carries, CORS for the second origin and cookie parsing, on Fastify's own plugins.
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { onPagesOrigin } from './http';

/**
 * The policy of every answer that sets no policy of its own (API answers, pictures, the 404 page, a
 * fault-switch answer): nothing may load, nothing may frame it. A JSON or SVG answer opened as a page
 * therefore runs nothing and never appears inside another page.
 */
const BASELINE = { 'default-src': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"], 'frame-ancestors': ["'none'"] };
export const BASELINE_POLICY = Object.entries(BASELINE).map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');

/** The API reader at /docs: its own scripts and styles only (the reader sets inline styles), not frameable. */
export const DOCS_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface SecurityOptions {
  /** Whether the server is reached over https (then HSTS is sent too). */
  secure: boolean;
  /** Origins whose pages may call with credentials (the second origin's CORS). */
  allowedOrigins: () => readonly string[];
}

/** Registers helmet, CORS and the cookie parser; before any route, so their hooks see every request first. */
export async function securityPlugins(app: FastifyInstance, { secure, allowedOrigins }: SecurityOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: BASELINE,
    },
    frameguard: { action: 'deny' },
    // pictures of a second origin of the same site (the API port) are still shown by the app page
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: secure ? { maxAge: 31536000 } : false,
  });
  await app.register(cookie);
  await app.register(cors, {
    // answered with credentials for the allowed origins only; a preflight is answered in the hook, before any fault or route
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins().includes(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    // a busy server's answer says when to ask again; the app on another origin reads it
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    strictPreflight: false,
  });
}

// What the in-app web page may do: the page's own script and pictures, inline styles, calls and forms to its
// own origin. Sandboxed, so it may run scripts but never has the origin of the app or reaches it.
const PAGE_SANDBOX = 'sandbox allow-scripts allow-forms allow-popups allow-modals allow-downloads';

/**
 * The policy of a web page the app opens. On the pages origin the app's page may frame it; on any other
 * origin (the app's own) only that origin may, and the page runs sandboxed there: never with the app's
 * origin, whatever frame it is shown in.
 */
export function pagePolicy(framedBy: readonly string[], sandboxed: boolean): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${framedBy.length ? framedBy.join(' ') : "'none'"}`,
    ...(sandboxed ? [PAGE_SANDBOX] : []),
  ].join('; ');
}

/** Gives a page answer its policy instead of the baseline; the frame rule is the policy's frame-ancestors. */
export function applyPagePolicy(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const pages = onPagesOrigin(req);
  reply.raw.removeHeader('x-frame-options');
  return reply.header('Content-Security-Policy', pages ? pagePolicy([req.server.publicAddress.origin], false) : pagePolicy(["'self'"], true));
}
