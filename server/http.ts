import type { FastifyReply, FastifyRequest } from 'fastify';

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
    /** Holds the server's public origin (set once the address is known). */
    publicAddress: { origin: string; connect: string[] };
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

// ---- a small validator: one field description per parameter, clear Chinese messages ----

type Field<T> = (raw: unknown, name: string) => T;

function scalar(raw: unknown, name: string): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  throw badRequest(`参数 ${name} 格式不正确`);
}

interface StrOptions { required?: boolean; max?: number; min?: number; pattern?: RegExp; patternMessage?: string; trim?: boolean; allowEmpty?: boolean }

export function str(opts: StrOptions & { required: true }): Field<string>;
export function str(opts?: StrOptions): Field<string | undefined>;
export function str(opts: StrOptions = {}): Field<string | undefined> {
  return (raw, name) => {
    let value = scalar(raw, name);
    if (value !== undefined && opts.trim !== false) value = value.trim();
    if (value === undefined || (value === '' && !opts.allowEmpty)) {
      if (opts.required) throw badRequest(value === undefined ? `缺少参数 ${name}` : `参数 ${name} 不能为空`);
      return value === '' ? '' : undefined;
    }
    if (opts.max !== undefined && [...value].length > opts.max) throw badRequest(`参数 ${name} 过长（最多 ${opts.max} 个字符）`);
    if (opts.min !== undefined && [...value].length < opts.min) throw badRequest(`参数 ${name} 过短（至少 ${opts.min} 个字符）`);
    if (opts.pattern && value !== '' && !opts.pattern.test(value)) throw badRequest(opts.patternMessage ?? `参数 ${name} 格式不正确`);
    return value;
  };
}

interface IntOptions { required?: boolean; min?: number; max?: number; default?: number; oneOf?: number[] }

export function int(opts: IntOptions & ({ required: true } | { default: number })): Field<number>;
export function int(opts?: IntOptions): Field<number | undefined>;
export function int(opts: IntOptions = {}): Field<number | undefined> {
  return (raw, name) => {
    const text = scalar(raw, name)?.trim();
    if (text === undefined || text === '') {
      if (opts.default !== undefined) return opts.default;
      if (opts.required) throw badRequest(`缺少参数 ${name}`);
      return undefined;
    }
    if (!/^-?\d{1,15}$/.test(text)) throw badRequest(`参数 ${name} 必须是整数`);
    const value = Number(text);
    if (opts.oneOf && !opts.oneOf.includes(value)) throw badRequest(`参数 ${name} 只能是 ${opts.oneOf.join(' 或 ')}`);
    if (opts.min !== undefined && value < opts.min) throw badRequest(`参数 ${name} 不能小于 ${opts.min}`);
    if (opts.max !== undefined && value > opts.max) throw badRequest(`参数 ${name} 不能大于 ${opts.max}`);
    return value;
  };
}

export type Schema = Record<string, Field<unknown>>;
export type Parsed<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> };

export function parse<S extends Schema>(schema: S, params: Record<string, unknown>): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) out[name] = field(params[name], name);
  return out as Parsed<S>;
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const mobile = (required = true): Field<string> =>
  str({ required, pattern: MOBILE_RE, patternMessage: '手机号格式不正确' }) as Field<string>;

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

type ServiceHandler = (req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>;

/** A catalogue call under "/api/v1/service/": answered for GET and POST alike (GET carries its values in the query). */
export function service(scope: import('fastify').FastifyInstance, path: string, handler: ServiceHandler): void {
  scope.route({ method: ['GET', 'POST'], url: `/api/v1/service/${path}`, handler });
}
