// The request log: which lines are written, and every secret masked out of them.
import type { HttpBaseApi } from '../api/api_base';
import { settings } from '../constant/settings';
import { logger } from '../utils/common';
import { credentials } from './credentials';
import { RequestCookie } from './envelope';
import type { HttpRequestError } from './http_error';

/** What the log shows of a request. */
export interface LoggedRequest {
  api: HttpBaseApi;
  method: string;
  /** Base URL + path with the token, before the query parameters. */
  url: string;
  headers: Record<string, string>;
  params: Record<string, unknown> | undefined;
  query: Record<string, unknown> | undefined;
  /** The secret values to scrub from this request's lines; gathered only when a line is written. */
  secrets: () => Set<string>;
}

const SECRET_KEYS = ['password', 'client_secret', 'access_token', 'refresh_token', 'token', 'cookie', 'x-access-token'];
const MASK = '******';
const SECRET_ALT = SECRET_KEYS.map((k) => k.replace(/[-_]/g, '[-_]')).join('|');
const QUERY_SECRET = new RegExp(`(^|[?&;,\\s"'])(${SECRET_ALT})=([^&\\s;,#"']*)`, 'gi');
const JSON_SECRET = new RegExp(`("(?:${SECRET_ALT})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');

const isSecretKey = (key: string): boolean => SECRET_KEYS.includes(key.toLowerCase());

/** Masks secret keys at any depth and gathers their values so they can be scrubbed from other lines. */
function maskValue(value: unknown, found: Set<string>, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, found, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretKey(k) && v !== undefined && v !== null) {
      addSecret(found, String(v));
      out[k] = MASK;
    } else {
      out[k] = maskValue(v, found, depth + 1);
    }
  }
  return out;
}

function addSecret(found: Set<string>, value: string): void {
  // Very short values would blank out unrelated text; the key-based masking covers them.
  if (value.length >= 4) found.add(value);
  const cookie = RequestCookie.parse(value).value;
  if (cookie !== undefined && cookie.length >= 4) found.add(cookie);
}

function scrub(line: string, found: Set<string>): string {
  let out = line.replace(QUERY_SECRET, (_m, pre: string, key: string) => `${pre}${key}=${MASK}`);
  out = out.replace(JSON_SECRET, (_m, pre: string) => `${pre}"${MASK}"`);
  // Longest first, so a cookie line is replaced before the value inside it.
  for (const secret of [...found].sort((a, b) => b.length - a.length)) out = out.split(secret).join(MASK);
  return out;
}

function knownSecrets(): Set<string> {
  const found = new Set<string>();
  const g = credentials;
  for (const v of [g.token, g.refreshToken, g.session, settings.oauthClientSecret]) if (v) addSecret(found, v);
  return found;
}

function show(value: unknown, found: Set<string>): string {
  if (value === undefined || value === null || value === '') return '';
  const masked = maskValue(value, found);
  return scrub(typeof masked === 'string' ? masked : JSON.stringify(masked), found);
}

export function lazySecrets(): () => Set<string> {
  let found: Set<string> | undefined;
  return () => (found ??= knownSecrets());
}

/** The lines of a request about to be sent. */
export function writeRequest(req: LoggedRequest): void {
  try {
    const found = req.secrets();
    const lines = [
      `请求url: ${show(req.url, found)}`,
      '请求参数:',
      show(req.params && Object.keys(req.params).length ? req.params : undefined, found),
      '请求头: ',
      show(req.headers, found),
      'queryParameters: ',
      show(req.query, found),
    ];
    const log = logger();
    for (const line of lines) log.d(line);
  } catch {
    logger().d('打印日志出错');
  }
}

/** The line of an answer; the masked copy of it is made only here. */
export function writeAnswer(data: unknown, req: LoggedRequest): void {
  try {
    logger().d(`返回数据: ${show(data, req.secrets())}`);
  } catch {
    logger().d('打印日志出错');
  }
}

/** The line of a failed request, written whether or not the request log is on. */
export function writeFailure(err: HttpRequestError, req: LoggedRequest): void {
  try {
    logger().e(`请求失败: ${describe(err, req)}`);
  } catch {
    logger().e('请求失败: 打印日志出错');
  }
}

function describe(err: HttpRequestError, req: LoggedRequest): string {
  const parts = [`${err.name} [${err.status ?? '-'}]`];
  if (err.statusMessage && err.statusMessage !== err.description) parts.push(err.statusMessage);
  parts.push(err.description);
  // A request kept out of the log stays out of its failure line too.
  if (req.api.logRequest !== false) {
    const secrets = req.secrets();
    parts.push(`${req.method} ${show(req.url, secrets)}`);
    if (err.response) parts.push(show(err.response.data, secrets));
    const cause = err.cause;
    if (cause instanceof Error && cause.message !== err.description) parts.push(show(cause.message, secrets));
  }
  return parts.filter(Boolean).join(' ');
}
