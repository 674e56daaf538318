// The company server for development and tests: the login server, the API server and the built app on one origin, the web pages on their own.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { requireAccessToken } from './auth';
import { PROJECT_ROOT, oauthClient } from './config';
import type { Ctx, UpgradeInfo } from './context';
import { openDatabase, resetDatabase } from './db';
import { FaultTable, dripHook, faultHook, faultRoutes, loseAnswerHook } from './faults';
import { ApiError, envelopeOf, esc, schemaMessage, sendHtml } from './http';
import { assetRoutes } from './routes/assets';
import { contactRoutes } from './routes/contact';
import { exRoutes, geocoderRoutes } from './routes/ex';
import { accountRoutes, loginServerRoutes, publicAccountRoutes } from './routes/login';
import { newsRoutes } from './routes/news';
import { pageRoutes } from './routes/pages';
import { personalRoutes } from './routes/personal';
import { scheduleRoutes } from './routes/schedule';
import { workbenchRoutes } from './routes/workbench';
import { pwaRoutes } from './pwa_headers';
import { DOCS_POLICY, securityPlugins } from './security';

export { DEMO_ACCOUNT, SECOND_ACCOUNT } from './seed';
export { SCALE } from './seed_scale';
export type { UpgradeInfo } from './context';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** SQLite file path or ':memory:'; default ".data/velmora.db" in the project. */
  db?: string;
  /** Enables the /__test__ endpoints (fault switch, reset, SMS codes). */
  faults?: boolean;
  /** The built app; default "dist/" in the project. */
  distDir?: string;
  logger?: boolean;
  /** The answer of the version check; default `{upgrade: false}`. */
  upgrade?: UpgradeInfo;
  /** The server's clock (token expiry, seeded dates); default the real clock. */
  now?: () => Date;
  clientId?: string;
  clientSecret?: string;
  accessTtlSec?: number;
  refreshTtlSec?: number;
  /**
   * The address clients reach the server at (e.g. "https://office.example.com"); every absolute URL of
   * an answer is built on it. Default: the address the server listens on.
   */
  publicUrl?: string;
  /**
   * Also serve the API and login server on this port (0: a free one), a second origin, as a build whose
   * servers are elsewhere meets them. That origin answers CORS with credentials for `corsOrigins`.
   */
  apiPort?: number;
  /**
   * Also serve the web pages the app opens (approvals, office applications, notices, chat) on this port
   * (0: a free one), an origin of their own, and hand out their addresses there.
   */
  pagesPort?: number;
  /** The address clients reach the pages origin at, when it is not the one it listens on. */
  publicPagesUrl?: string;
  /** Origins whose pages may call the second origin with credentials; default the server's own address. */
  corsOrigins?: string[];
  /** Whether the SESSION cookie is hidden from page scripts; default true. */
  sessionCookieHttpOnly?: boolean;
  /** Whether the version check answers "in review", which also opens self-registration; default false. */
  reviewMode?: boolean;
  /**
   * Company-scale data on top of the demo data (`SCALE` of seed_scale.ts): about 20,000 staff with a unit
   * of 5,000, 2,000 pending and 200 done approval items and 300 schedule entries this month for the demo
   * user. The default database file is then ".data/velmora-scale.db".
   */
  scale?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The second origin of `apiPort`, when asked for. */
  apiUrl?: string;
  /** The origin of the web pages (`pagesPort`), when asked for. */
  pagesUrl?: string;
  app: FastifyInstance;
  ctx: Ctx;
  close(): Promise<void>;
}

/** Answers smaller than this go as they are: compressing them saves nothing worth the work. */
export const COMPRESS_MIN_BYTES = 256;

export const BODY_LIMIT = 2 * 1024 * 1024; // a 512×512 JPEG as Base64 fits with room to spare

const SECRET_PARAMS = /([?&](?:password|client_secret|access_token|refresh_token|token)=)[^&]*/gi;
export const maskUrl = (url: string): string => url.replace(SECRET_PARAMS, '$1***');

// Built files whose name carries a content hash never change under that name; everything else
// (index.html first) is revalidated so a new build is picked up at once.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/;
export const cacheControlFor = (relative: string): string =>
  HASHED_ASSET.test(relative.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';

export const OPENAPI_INFO = {
  openapi: '3.0.3',
  info: {
    title: 'Velmora 公司服务器（开发用）',
    version: '1.0.0',
    description:
      'The company API server, the OAuth2 login server and the pages the app opens, as the development server speaks them. ' +
      'API calls answer HTTP 200 with `{code, message, result}`; `code` "0" is success, any other code carries a Chinese `message`. ' +
      'The access token travels as `access_token=` in the query; the session as the `SESSION` cookie.',
  },
};

/** The OpenAPI group of a route: the server it stands in for and, for API calls, the area. */
export function tagOf(url: string): string {
  const path = url.replace(/^\/+/, '/');
  const service = /^\/api\/v1\/service\/([^/]+)/.exec(path);
  if (service) return `API: ${service[1]}`;
  if (path.startsWith('/oauth2/') || path.startsWith('/api/v1/session/')) return 'login server';
  if (path.startsWith('/__test__/')) return 'test switch';
  if (path.startsWith('/docs')) return 'docs';
  if (path.startsWith('/geocoder/')) return 'geocoder';
  if (path.startsWith('/pages/') || path.startsWith('/assets/') || path.startsWith('/images/')) return 'pages and assets';
  return 'app';
}

/** A registered route as the OpenAPI document must show it (hidden: the document's own pages). */
export interface RouteEntry { method: string; url: string; hidden: boolean }

export async function buildServer(options: ServerOptions = {}, allowedOrigins: () => readonly string[] = () => options.corsOrigins ?? []): Promise<{ app: FastifyInstance; ctx: Ctx; routes: RouteEntry[] }> {
  const now = options.now ?? (() => new Date());
  const client = options.clientId && options.clientSecret ? { clientId: options.clientId, clientSecret: options.clientSecret } : oauthClient();
  const seedKind = options.scale ? 'scale' : 'demo';
  const dbFile = options.db ?? path.join(PROJECT_ROOT, '.data', options.scale ? 'velmora-scale.db' : 'velmora.db');
  const ctx: Ctx = {
    db: openDatabase(dbFile, now(), seedKind),
    now,
    ...client,
    accessTtlSec: options.accessTtlSec ?? 2 * 3600,
    refreshTtlSec: options.refreshTtlSec ?? 30 * 86400,
    sessionTtlSec: 30 * 86400,
    sessionCookieHttpOnly: options.sessionCookieHttpOnly ?? true,
    upgrade: options.upgrade ?? { upgrade: false },
    lastSms: new Map(),
    publicOrigin: options.publicUrl ? new URL(options.publicUrl).origin : 'http://127.0.0.1',
    signInFailures: new Map(),
    reviewMode: options.reviewMode === true,
    resets: 0,
  };

  const app = Fastify({
    logger: options.logger
      ? { level: 'info', serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }) } }
      : false,
    bodyLimit: BODY_LIMIT,
    // Closing ends every connection: a client that left a (compressed, streamed) answer unread must not
    // hold a test's server open until its keep-alive runs out.
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true },
    // The parameter schemas carry their own message for a pattern; `verbose` hands it to the formatter.
    ajv: { customOptions: { verbose: true, keywords: ['x-message', 'x-raw'] } },
    schemaErrorFormatter: (errors) => new ApiError('400', schemaMessage(errors)),
  });
  app.decorateRequest('userId', 0);
  // one shared object: startServer fills in the port once it listens
  app.decorate('publicAddress', { origin: ctx.publicOrigin, connect: [] as string[] });
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  await securityPlugins(app, { secure: ctx.publicOrigin.startsWith('https:'), allowedOrigins });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Answers travel compressed when the client accepts it, as behind a company's web server: gzip first
  // (what Android's HTTP stack asks for, and a third quicker to make than br for a unit of 5,000 people),
  // then br and deflate; registered before every route so each gets the hook. The built app's files come with their
  // own .br/.gz copies and pass through untouched. Request bodies are not unpacked: the app never
  // compresses them, and unpacking would reach past the body limit.
  await app.register(compress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: ['gzip', 'br', 'deflate'], globalDecompression: false });
  await app.register(swagger, { openapi: OPENAPI_INFO });
  // Every route is grouped by the server it stands in for, so the document reads like the wire contract.
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, tags: [tagOf(route.url)] };
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, hidden: route.schema.hide === true });
  });
  await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: DOCS_POLICY });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(envelopeOf(err));
    const status = err.statusCode ?? 500;
    const url = req.url.replace(/^\/+/, '/');
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容过大（不超过 2 MB）' : status === 415 ? '不支持的请求格式，请使用表单编码' : '请求格式不正确';
      if (url.startsWith('/oauth2/')) return reply.code(400).send({ error: 'invalid_request', error_description: message });
      // The client shows `message` only for answers of status 200.
      return reply.code(url.startsWith('/api/') ? 200 : status).send({ code: String(status), message, result: null });
    }
    req.log.error(err);
    return reply.code(500).send({ code: '500', message: '服务器内部错误', result: null });
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.replace(/^\/+/, '/');
    if (url.startsWith('/api/') || url.startsWith('/oauth2/')) return reply.code(404).send({ code: '404', message: '接口不存在', result: null });
    return sendHtml(reply, '<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>', 404);
  });

  // Registered first among the routes: its hook then sees every request.
  if (options.faults) {
    const table = new FaultTable();
    app.addHook('onRequest', faultHook(table));
    app.addHook('onSend', dripHook());
    app.addHook('onSend', loseAnswerHook());
    faultRoutes(app, table, () => {
      resetDatabase(ctx.db, now(), seedKind);
      ctx.lastSms.clear();
      ctx.signInFailures.clear();
      ctx.reviewMode = options.reviewMode === true;
      ctx.resets++;
    }, ctx.lastSms, (on) => {
      ctx.reviewMode = on;
    });
  }

  loginServerRoutes(app, ctx);
  geocoderRoutes(app);
  assetRoutes(app, ctx);
  // the test pages (cookies, back) exist only with the fault switch on
  pageRoutes(app, ctx, { testPages: options.faults === true });
  await app.register(async (scope) => publicAccountRoutes(scope, ctx));
  await app.register(async (scope) => {
    scope.addHook('onRequest', requireAccessToken(ctx));
    for (const routes of [accountRoutes, newsRoutes, contactRoutes, workbenchRoutes, personalRoutes, scheduleRoutes, exRoutes]) routes(scope, ctx);
  });

  const distDir = path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist'));
  app.get('/app', async (_req, reply) => reply.redirect('/'));
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    const secure = ctx.publicOrigin.startsWith('https:');
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // an array: the pre-compressed lookup of "/" only understands that form
      index: ['index.html'],
      // the build leaves .br and .gz copies beside the files; the one the browser accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlFor(path.relative(distDir, file)));
        res.setHeader('Vary', 'Accept-Encoding');
        if (/\.html(\.(br|gz))?$/.test(file)) res.setHeader('Content-Security-Policy', appPagePolicy(secure, app.publicAddress.connect, pageScriptHashes(file.replace(/\.(br|gz)$/, ''))));
      },
    });
    // the static files set their Vary on the raw answer; CORS's "Vary: Origin" must not replace it
    app.addHook('onSend', async (_req, reply) => {
      const raw = reply.raw.getHeader('vary');
      const own = reply.getHeader('vary');
      if (raw && own) reply.header('vary', [...new Set(`${String(own)}, ${String(raw)}`.split(/\s*,\s*/))].join(', '));
    });
    pwaRoutes(app);
  } else {
    app.get('/', async (_req, reply) =>
      sendHtml(reply, `<!doctype html><meta charset="utf-8"><title>Velmora</title><p>应用尚未构建：${esc(distDir)} 中没有 index.html。请运行 <code>npm start</code>（会先构建）或 <code>npm run build</code>。</p>`),
    );
  }
  return { app, ctx, routes };
}

/** The OpenAPI document of every route, as `/docs/json` serves it; built the same way anywhere (a built app assumed). */
export async function apiDocument(): Promise<{ document: Record<string, unknown>; routes: RouteEntry[] }> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-docs-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html>');
  try {
    const { app, routes } = await buildServer({ db: ':memory:', faults: true, logger: false, distDir });
    await app.ready();
    const document = app.swagger() as unknown as Record<string, unknown>;
    await app.close();
    return { document, routes };
  } finally {
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

/**
 * What the app page may load: nothing unless named below. Its own code and styles (antd-mobile sets
 * inline styles), pictures also from data: and blob: (the cropper, camera stills), camera streams, calls
 * to its own servers and, for the update package the version check names, to https addresses (plain http
 * too while the server itself is plain http). No plugins, no other base, not framed by anyone. Frames
 * show only what the in-app web page shows: web addresses (any https page a scan or a push names, the
 * development server's pages origin) plus the schemes a page navigates to for a call, a message or its
 * close signal, so such a navigation does not replace the page with a blocked-frame error.
 */
export function appPagePolicy(secure: boolean, servers: readonly string[] = [], scriptHashes: readonly string[] = [], pages: readonly string[] = []): string {
  const others = servers.map((s) => ` ${s}`).join('');
  const web = secure ? ' https:' : ' https: http:';
  return [
    "default-src 'none'",
    `script-src 'self'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${others}${web}`,
    "media-src 'self' blob: mediastream:",
    `frame-src 'self'${pages.map((p) => ` ${p}`).join('')}${web} tel: sms: mailto: railway:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The CSP hashes of a page's inline scripts (the first-start script of index.html): exactly those may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1].trim() !== '') hashes.push(`sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}`);
  }
  return hashes;
}

const hashCache = new Map<string, { mtimeMs: number; hashes: string[] }>();

/** `inlineScriptHashes` of the page file, read again only when the file changed (a new build). */
function pageScriptHashes(file: string): string[] {
  try {
    const { mtimeMs } = fs.statSync(file);
    const known = hashCache.get(file);
    if (known?.mtimeMs === mtimeMs) return known.hashes;
    const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
    hashCache.set(file, { mtimeMs, hashes });
    return hashes;
  } catch {
    return [];
  }
}

/** Starts the server; tests use `{port: 0, db: ':memory:', faults: true}`. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  let origins: readonly string[] = options.corsOrigins ?? [];
  const { app, ctx } = await buildServer(options, () => origins);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (!options.publicUrl) {
    ctx.publicOrigin = url;
    app.publicAddress.origin = url;
  }
  const extra: http.Server[] = [];
  /** The same routes and data on another port of the same host: another origin of the same site. */
  const listenAlso = async (wanted: number): Promise<{ port: number; url: string }> => {
    const server = http.createServer((req, res) => app.routing(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(wanted, host, () => resolve());
    });
    extra.push(server);
    const { port: p } = server.address() as { port: number };
    return { port: p, url: `http://${shownHost}:${p}` };
  };
  const close = async (): Promise<void> => {
    await Promise.all(
      extra.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
    await app.close();
  };
  let pagesUrl: string | undefined;
  let apiUrl: string | undefined;
  try {
    if (options.pagesPort !== undefined) {
      // The web pages on an origin of their own: inside the app's web view they never run with the app's origin.
      const pages = await listenAlso(options.pagesPort);
      pagesUrl = options.publicPagesUrl ? new URL(options.publicPagesUrl).origin : pages.url;
      app.publicAddress.pages = { origin: pagesUrl, port: pages.port };
    }
    if (options.apiPort !== undefined) {
      // as api.example.com is to app.example.com
      origins = options.corsOrigins ?? [url];
      apiUrl = (await listenAlso(options.apiPort)).url;
      // the app page may call its servers there
      app.publicAddress.connect = [apiUrl];
    }
  } catch (e) {
    await close();
    throw e;
  }
  return { url, port, apiUrl, pagesUrl, app, ctx, close };
}
