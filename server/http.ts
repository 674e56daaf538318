import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that reaches the client as the envelope `{code, message, result: null}` (HTTP 200 unless `status` says otherwise). */
export class ApiError extends Error {
  constructor(readonly code: string, message: string, readonly status = 200) {
    super(message);
  }
}

export interface Envelope { code: string; message: string; result: unknown }

export const ok = (result: unknown, message = '成功'): Envelope => ({ code: '0', message, result });
export const envelopeOf = (e: ApiError): Envelope => ({ code: e.code, message: e.message, result: null });

export const badRequest = (message: string): ApiError => new ApiError('400', message);
export const notFound = (message: string): ApiError => new ApiError('404', message);

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Holds the server's public origin (set once the address is known), the other servers the app page
     * calls, and the origin of the web pages when they have one of their own.
     */
    publicAddress: { origin: string; connect: string[]; pages?: { origin: string; port: number } };
  }
}

/**
 * The server's public origin, from which every URL in an answer is built. A request's Host header is
 * chosen by whoever sends it, so it never reaches an answer.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.publicAddress.origin;
}

/** True when the server is reached over https (its public address, or a TLS connection). */
export const isHttps = (req: FastifyRequest): boolean => originOf(req).startsWith('https:') || req.protocol === 'https';

/** Makes a server path absolute on the request's origin; absolute URLs and empty values pass unchanged. */
export function absolute(req: FastifyRequest, path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return path ?? null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return originOf(req) + encodeURI(path);
}

/** The address of one of the web pages the app opens: on the pages origin when there is one. */
export function pageUrl(req: FastifyRequest, path: string): string {
  return (req.server.publicAddress.pages?.origin ?? originOf(req)) + encodeURI(path);
}

/** Whether a request came in on the pages origin (by the port it reached, never by its Host header). */
export function onPagesOrigin(req: FastifyRequest): boolean {
  const pages = req.server.publicAddress.pages;
  return pages !== undefined && req.raw.socket.localPort === pages.port;
}

/** Query and form (or JSON) body merged; the body wins. The credentials never count as parameters. */
export function paramsOf(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const source of [req.query, req.body]) {
    if (source && typeof source === 'object' && !Array.isArray(source)) Object.assign(out, source);
  }
  delete out.access_token;
  delete out.token;
  return out;
}

// ---- parameters as JSON schemas: Fastify validates them, the OpenAPI document publishes them ----

export interface FieldSchema {
  type: 'string' | 'integer';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  enum?: number[];
  default?: number;
  /** The message for a value that does not match `pattern`. */
  'x-message'?: string;
  /** Kept as sent (passwords, Base64 data); every other text is trimmed first. */
  'x-raw'?: boolean;
}

/** One parameter: its JSON schema and whether it must be present; `T` is the value a handler sees. */
export interface Field<T> {
  readonly schema: FieldSchema;
  readonly required: boolean;
  /** Only carries the type. */
  readonly value?: T;
}

interface StrOptions { required?: boolean; max?: number; min?: number; pattern?: RegExp; patternMessage?: string; trim?: boolean; allowEmpty?: boolean }

export function str(opts: StrOptions & { required: true }): Field<string>;
export function str(opts?: StrOptions): Field<string | undefined>;
export function str(opts: StrOptions = {}): Field<string | undefined> {
  const min = opts.required && !opts.allowEmpty ? Math.max(1, opts.min ?? 1) : opts.min;
  const schema: FieldSchema = { type: 'string' };
  if (min !== undefined) schema.minLength = min;
  if (opts.max !== undefined) schema.maxLength = opts.max;
  if (opts.pattern) schema.pattern = opts.pattern.source;
  if (opts.patternMessage) schema['x-message'] = opts.patternMessage;
  if (opts.trim === false) schema['x-raw'] = true;
  return { schema, required: opts.required === true };
}

interface IntOptions { required?: boolean; min?: number; max?: number; default?: number; oneOf?: number[] }

export function int(opts: IntOptions & ({ required: true } | { default: number })): Field<number>;
export function int(opts?: IntOptions): Field<number | undefined>;
export function int(opts: IntOptions = {}): Field<number | undefined> {
  const schema: FieldSchema = { type: 'integer' };
  if (opts.min !== undefined) schema.minimum = opts.min;
  if (opts.max !== undefined) schema.maximum = opts.max;
  if (opts.oneOf) schema.enum = opts.oneOf;
  if (opts.default !== undefined) schema.default = opts.default;
  return { schema, required: opts.required === true };
}

export type Fields = Record<string, Field<unknown>>;
export type Parsed<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** The JSON schema of a parameter table. */
export function objectSchema(fields: Fields): Record<string, unknown> {
  const required = Object.entries(fields).filter(([, f]) => f.required).map(([k]) => k);
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
    ...(required.length ? { required } : {}),
  };
}

/**
 * Query and body merged (the body wins) and tidied the way a form sends them: texts trimmed, an empty
 * number left out (its default applies). Fastify then validates the result against the route's schema.
 */
export function normalized(fields: Fields, params: Record<string, unknown>): Record<string, unknown> {
  const out = { ...params };
  for (const [name, field] of Object.entries(fields)) {
    let v = out[name];
    if (typeof v === 'string' && !field.schema['x-raw']) v = v.trim();
    if (field.schema.type === 'integer' && v === '') v = undefined;
    // only plain decimal digits count as an integer: "1e309" or "0x10" would be coerced to a number
    // (Infinity slips through a bare integer check); left as no number, the schema refuses it
    if (field.schema.type === 'integer' && typeof v === 'string' && !/^[+-]?\d{1,15}$/.test(v)) v = [v, v];
    if (v === undefined) delete out[name];
    else out[name] = v;
  }
  return out;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: FieldSchema;
  data?: unknown;
}

/** The Chinese message of the first schema violation, as the client shows it. */
export function schemaMessage(errors: readonly SchemaError[]): string {
  const e = errors[0];
  if (!e) return '请求格式不正确';
  const name = e.instancePath.replace(/^\//, '') || String(e.params.missingProperty ?? '');
  const limit = String(e.params.limit);
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${String(e.params.missingProperty)}`;
    case 'type':
      return e.params.type === 'integer' ? `参数 ${name} 必须是整数` : `参数 ${name} 格式不正确`;
    case 'minLength':
      return e.data === '' ? `参数 ${name} 不能为空` : `参数 ${name} 过短（至少 ${limit} 个字符）`;
    case 'maxLength':
      return `参数 ${name} 过长（最多 ${limit} 个字符）`;
    case 'pattern':
      return e.parentSchema?.['x-message'] ?? `参数 ${name} 格式不正确`;
    case 'enum':
      return `参数 ${name} 只能是 ${(e.params.allowedValues as unknown[]).join(' 或 ')}`;
    case 'minimum':
      return `参数 ${name} 不能小于 ${limit}`;
    case 'maximum':
      return `参数 ${name} 不能大于 ${limit}`;
    default:
      return `参数 ${name} 格式不正确`;
  }
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const mobile = (): Field<string> => str({ required: true, pattern: MOBILE_RE, patternMessage: '手机号格式不正确' });

export const pageParams = { page: int({ default: 1, min: 1, max: 100000 }), offset: int({ default: 10, min: 1, max: 50 }) };

export interface Page<T> { total: number; totalPage: number; page: number; offset: number; items: T[] }
export function pageOf<T>(total: number, page: number, offset: number, items: T[]): Page<T> {
  return { total, totalPage: Math.ceil(total / offset), page, offset, items };
}

/** Escapes text for HTML element content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** LIKE pattern for a literal substring (used with ESCAPE '\'). */
export const likeContains = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function sendHtml(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

type ServiceHandler<P> = (req: FastifyRequest, p: P, reply: FastifyReply) => Envelope | Promise<Envelope>;

/**
 * A catalogue call under "/api/v1/service/": answered for GET (values in the query) and POST (a form
 * or JSON body; values in the query count too, the body wins). `fields` is its parameter table.
 */
export function service(scope: FastifyInstance, path: string, handler: ServiceHandler<Record<string, never>>): void;
export function service<F extends Fields>(scope: FastifyInstance, path: string, fields: F, handler: ServiceHandler<Parsed<F>>): void;
export function service(scope: FastifyInstance, path: string, a: Fields | ServiceHandler<never>, b?: ServiceHandler<never>): void {
  const fields: Fields = typeof a === 'function' ? {} : a;
  const handler = (typeof a === 'function' ? a : b!) as ServiceHandler<Record<string, unknown>>;
  const url = `/api/v1/service/${path}`;
  const schema = objectSchema(fields);
  scope.route({
    method: 'GET',
    url,
    schema: { querystring: schema },
    preValidation: async (req) => {
      req.query = normalized(fields, paramsOf(req));
    },
    handler: (req, reply) => handler(req, req.query as Record<string, unknown>, reply),
  });
  scope.route({
    method: 'POST',
    url,
    schema: { consumes: ['application/x-www-form-urlencoded', 'application/json'], body: schema },
    preValidation: async (req) => {
      req.body = normalized(fields, paramsOf(req));
    },
    handler: (req, reply) => handler(req, req.body as Record<string, unknown>, reply),
  });
}
