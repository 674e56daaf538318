// The request executor: turns a request object into one HTTP exchange with the right credentials,
// drives the loading overlay, writes the request log and reports a 401 to the registered hook.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { HttpBaseApi } from '../api/api_base';
import { absoluteUrl, isTrustedUrl, settings } from '../constant/settings';
import { checkConnectivity } from '../platform/connectivity';
import { logger } from '../utils/common';
import { overlay, type LoadingRelease } from '../utils/overlay_port';
import { credentials } from './credentials';
import { HttpError } from './http_error';
import { splitSetCookie } from './set_cookie';
import { transport } from './transport';

const TIMEOUT_MS = 60000;
const FORM = 'application/x-www-form-urlencoded';

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Readable only where the transport exposes it (Node, native shell); empty in a browser. */
  setCookie: string[];
  data: unknown;
}

export interface HttpRequestOptions {
  cancelToken?: AbortSignal;
  onReceiveProgress?: (received: number, total: number) => void;
}

/**
 * How a call failed, for screens to tell apart:
 * - `offline`: refused before sending, the device has no network (status 600);
 * - `no-answer`: no answer came (timeout, dropped or refused connection);
 * - `cancelled`: the caller cancelled the request;
 * - `unauthorized`: status 401 (the unauthorized hook signs out);
 * - `status`: any other status outside 200-299;
 * - `unreadable`: an answer the app cannot read (no JSON, or data of the wrong shape);
 * - `refused`: the server answered and said no (its `code` and its message).
 */
export type FailureKind = 'offline' | 'no-answer' | 'cancelled' | 'unauthorized' | 'status' | 'unreadable' | 'refused';

function kindOf(status: number | undefined): FailureKind {
  if (status === 600) return 'offline';
  if (status === undefined) return 'no-answer';
  return status === 401 ? 'unauthorized' : 'status';
}

/** The one error of a failed call, from the transport up to an answer a view-model cannot read. */
export class HttpRequestError extends Error {
  readonly kind: FailureKind;
  status?: number;
  statusMessage?: string;
  description: string;
  /** The server's code, for a refusal. */
  readonly code?: string;
  response?: HttpResponse;
  /** The request, when the failure came from the executor. */
  readonly api?: HttpBaseApi;
  /** The executor has already shown the user a tip about it. */
  told = false;

  constructor(init: {
    api?: HttpBaseApi;
    description: string;
    kind?: FailureKind;
    code?: string;
    status?: number;
    statusMessage?: string;
    response?: HttpResponse;
    cause?: unknown;
  }) {
    super(init.description, { cause: init.cause });
    this.name = 'HttpRequestError';
    this.kind = init.kind ?? kindOf(init.status);
    this.api = init.api;
    this.code = init.code;
    this.description = init.description;
    this.status = init.status;
    this.statusMessage = init.statusMessage;
    this.response = init.response;
  }

  /** True for a failure of one of these kinds. */
  static is(e: unknown, ...kinds: FailureKind[]): e is HttpRequestError {
    return e instanceof HttpRequestError && (kinds.length === 0 || kinds.includes(e.kind));
  }
}

/** The description of an answer whose body is not the JSON every server call answers with. */
export const UNREADABLE_ANSWER = '返回数据无法解析';

/**
 * Runs `read` (a model's mapper over answer data): data of the wrong shape is an unreadable answer,
 * the same failure as a body that is no JSON. Other errors are faults of the app and pass unchanged.
 */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError || e instanceof SyntaxError) throw new HttpRequestError({ kind: 'unreadable', description: UNREADABLE_ANSWER, cause: e });
    throw e;
  }
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The envelope {code, message, result} of every server answer. */
export class RequestResult {
  readonly code: string | undefined;
  readonly message: string | undefined;
  readonly result: unknown;
  private readonly raw: Record<string, unknown>;

  constructor(map: Record<string, unknown>) {
    this.raw = map ?? {};
    this.code = text(this.raw.code);
    this.message = text(this.raw.message);
    this.result = this.raw.result;
  }

  successCall(onSuccess: (message: string | undefined, result: unknown) => void): void {
    if (this.code === '0') onSuccess(this.message, this.result);
  }

  /** Success step on "0"; otherwise the server's message as a tip, then the failure step. */
  callBack(
    onSuccess: (message: string | undefined, result: unknown) => void,
    onFailure?: (code: string | undefined, message: string | undefined) => void,
  ): void {
    if (this.code === '0') {
      onSuccess(this.message, this.result);
      return;
    }
    overlay.tip(this.message ?? null);
    onFailure?.(this.code, this.message);
  }

  getResult(): Record<string, unknown> {
    return this.raw;
  }

  /** `result` through a model's mapper; a result of the wrong shape fails as an unreadable answer. */
  read<T>(map: (result: unknown) => T): T {
    return readAnswer(() => map(this.result));
  }

  /** A code other than "0" as a failure: the server's code, and its message (else `fallback`) to show. */
  refusal(fallback = '出现错误'): HttpRequestError {
    return new HttpRequestError({ kind: 'refused', code: this.code, description: this.message || fallback });
  }
}

export class RequestCookie {
  name: string | undefined;
  value: string | undefined;

  constructor(name?: string, value?: string) {
    this.name = name;
    this.value = value;
  }

  /** "SESSION=ab12; Path=/" → SESSION / ab12; attributes are dropped. */
  static parse(line: string | null | undefined): RequestCookie {
    if (line === null || line === undefined) return new RequestCookie();
    const eq = line.indexOf('=');
    if (eq < 0) return new RequestCookie();
    const rest = line.slice(eq + 1);
    const semi = rest.indexOf(';');
    return new RequestCookie(line.slice(0, eq), semi < 0 ? rest : rest.slice(0, semi));
  }
}

// ---- request log masking -------------------------------------------------------------------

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

// ---- executor ------------------------------------------------------------------------------

interface Prepared {
  api: HttpBaseApi;
  method: string;
  /** Base URL + path with the token, before the query parameters. */
  url: string;
  fullUrl: string;
  headers: Record<string, string>;
  params: Record<string, unknown> | undefined;
  query: Record<string, unknown> | undefined;
  body: string | undefined;
  /** The secret values to scrub from this request's lines; gathered only when a line is written. */
  secrets: () => Set<string>;
  /** The access token this request was sent with (URL or "X-Access-Token"), if any. */
  carriedToken: string | undefined;
}

function lazySecrets(): () => Set<string> {
  let found: Set<string> | undefined;
  return () => (found ??= knownSecrets());
}

/**
 * Whether the request log ("请求url: " … "返回数据: ") is written. On in development and test builds;
 * a production build writes it only when built with VITE_REQUEST_LOG=1, because the console keeps every
 * line (a masked copy of every answer) in memory for as long as the app runs.
 */
function requestLogDefault(): boolean {
  const env = import.meta.env as unknown as Record<string, string | boolean | undefined>;
  return env.DEV === true || env.VITE_REQUEST_LOG === '1' || env.VITE_REQUEST_LOG === 'true';
}

function present(map: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!map) return undefined;
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== undefined && v !== null));
}

function form(map: Record<string, unknown>): URLSearchParams {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) out.append(k, text(item) ?? '');
    else out.append(k, text(v) ?? '');
  }
  return out;
}

const join = (url: string, part: string): string => url + (url.includes('?') ? '&' : '?') + part;

function joinBase(base: string, path: string): string {
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const json = AxiosHeaders.from((headers ?? {}) as Record<string, string>).toJSON();
  for (const [k, v] of Object.entries(json)) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function toResponse(res: AxiosResponse): HttpResponse {
  const raw = res.headers as Record<string, unknown> | undefined;
  const cookies = raw && (AxiosHeaders.from(raw as Record<string, string>).get('set-cookie') as unknown);
  return {
    status: res.status,
    statusText: res.statusText ?? '',
    headers: flatHeaders(res.headers),
    setCookie: splitSetCookie(Array.isArray(cookies) || typeof cookies === 'string' ? cookies : undefined),
    data: res.data,
  };
}

function safely(step: () => void): void {
  try {
    step();
  } catch (e) {
    logger().w('loading overlay failed', e);
  }
}

let shared: DioWrapper | undefined;

/**
 * What the user is told when a request fails before the screen gets an envelope to show: the screen
 * would otherwise stay blank or unchanged without a word.
 */
export function failureTip(err: HttpRequestError): string {
  if (err.kind === 'offline') return HttpError.infoWithMessage('600');
  if (err.kind === 'unreadable') return '服务器返回的数据有误，请稍后重试';
  // the server asks the app to slow down: another try at once would be refused again
  if (err.status === 429) return '请求过于频繁，请稍后再试';
  if (err.status !== undefined && err.status >= 500) return '服务器繁忙，请稍后重试';
  if (err.status !== undefined) return '请求失败，请稍后重试';
  return '网络连接失败，请稍后重试';
}

// Background calls (polls) fail again every few seconds while offline: the same tip at most this often.
const REPEAT_TIP_MS = 10_000;
let lastTip = { text: '', at: -Infinity };

function tell(text: string, waited: boolean): void {
  const now = Date.now();
  if (!waited && text === lastTip.text && now - lastTip.at < REPEAT_TIP_MS) return;
  lastTip = { text, at: now };
  safely(() => overlay.tip(text));
}

/** What a 401 for the token held now triggers; start-up registers the sign-out, so the executor needs no view-model. */
let unauthorized: ((error: HttpRequestError) => Promise<void>) | undefined;

export class DioWrapper {
  /** Writes the request log; see `requestLogDefault`. */
  static requestLog = requestLogDefault();

  readonly baseUrl: string;
  private readonly defaultHeaders: Readonly<Record<string, string>>;
  private readonly client: AxiosInstance;
  private readonly canSetCookieHeader: boolean;
  /** The loading box asked for by `showHub`, handed to the next request. */
  private pendingHub: LoadingRelease | undefined;

  constructor(baseUrl: string, defaultHeaders: Record<string, string | undefined> = {}) {
    this.baseUrl = absoluteUrl(baseUrl);
    this.defaultHeaders = Object.fromEntries(
      Object.entries(defaultHeaders).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    const wire = transport();
    this.canSetCookieHeader = wire.canSetCookieHeader;
    this.client = axios.create({
      timeout: TIMEOUT_MS,
      adapter: wire.adapter,
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  /** Registers what a 401 answer for the token held now triggers (undefined: nothing). */
  static onUnauthorized(handler: ((error: HttpRequestError) => Promise<void>) | undefined): void {
    unauthorized = handler;
  }

  /** The one API-server executor of the process. */
  static hander(): DioWrapper {
    shared ??= DioWrapper._singleTon();
    return shared;
  }

  private static _singleTon(): DioWrapper {
    return new DioWrapper(settings.apiBaseUrl);
  }

  /** Login-server executor; the empty text asks for the "X-Access-Token" header. */
  static handerNew(text: string): DioWrapper {
    return new DioWrapper(
      settings.loginBaseUrl,
      text === '' ? { 'X-Access-Token': credentials.token } : {},
    );
  }

  /** Token revocation executor. */
  static logout(baseUrl: string): DioWrapper {
    return new DioWrapper(baseUrl, { 'X-Requested-With': 'XMLHttpRequest' });
  }

  /** Asks for the loading box for the next `httpRequest` of this executor; it stays until that request has ended. */
  showHub({ show = true }: { show?: boolean } = {}): this {
    this.pendingHub?.();
    this.pendingHub = undefined;
    if (show) safely(() => (this.pendingHub = overlay.hold()));
    return this;
  }

  async httpRequest(api: HttpBaseApi, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    // taken before the first wait, so concurrent calls on the shared executor each end their own box
    const hub = this.pendingHub;
    this.pendingHub = undefined;
    let failed: HttpRequestError | undefined;
    try {
      return await this.exchange(api, options);
    } catch (e) {
      // a request the user waits for, or any refused for want of network, says why it failed
      if (e instanceof HttpRequestError && e.kind !== 'unauthorized' && e.kind !== 'cancelled' && (hub !== undefined || e.kind === 'offline')) failed = e;
      throw e;
    } finally {
      // only the box this request asked for: another request's box, or a tip, stays
      if (hub) safely(hub);
      if (failed) {
        failed.told = true;
        tell(failureTip(failed), hub !== undefined);
      }
    }
  }

  private async exchange(api: HttpBaseApi, { cancelToken, onReceiveProgress }: HttpRequestOptions): Promise<HttpResponse> {
    const req = this.prepare(api);
    try {
      await this.onSend(req);
    } catch (e) {
      throw this.onError(e, req);
    }
    let res: AxiosResponse;
    try {
      res = await this.client.request({
        url: req.fullUrl,
        method: req.method,
        headers: req.headers,
        data: req.body,
        // A browser sends the cookie jar to another origin only when asked, and only the company's hosts may have it.
        withCredentials: isTrustedUrl(req.fullUrl),
        signal: cancelToken,
        ...(api.bodyAsText ? { responseType: 'text' as const, transformResponse: [(data: unknown) => data] } : {}),
        onDownloadProgress: onReceiveProgress
          ? (e) => onReceiveProgress(e.loaded, e.total ?? -1)
          : undefined,
      });
    } catch (e) {
      throw this.onError(e, req);
    }
    const response = toResponse(res);
    // Every server call answers JSON; a body the client could not parse (a text) is no answer.
    // An empty body (204, an empty revocation answer) is left to the caller.
    // A call that asks for the text (`bodyAsText`) reads it itself.
    if (typeof response.data === 'string' && response.data.trim() !== '' && !onReceiveProgress && !api.bodyAsText) {
      throw this.onError(new HttpRequestError({ api, kind: 'unreadable', status: response.status, statusMessage: response.statusText, description: UNREADABLE_ANSWER, response }), req);
    }
    return this.onSuccess(response, req);
  }

  private prepare(api: HttpBaseApi): Prepared {
    const g = credentials;
    const params = present(api.params);
    let url = api.path;
    const token = g.token;
    if (token) {
      if (api.needToken) url = join(url, `access_token=${encodeURIComponent(token)}`);
      if (api.needNewToken) url = join(url, `token=${encodeURIComponent(token)}`);
    }
    url = joinBase(this.baseUrl, url);
    const query = present(api.queryParams);
    const search = query ? form(query).toString() : '';
    const fullUrl = search ? join(url, search) : url;

    const headers: Record<string, string> = { ...this.defaultHeaders };
    if (g.session) headers.Cookie = g.session;
    for (const [k, v] of Object.entries(api.headers ?? {})) {
      if (v === undefined || v === null) continue;
      for (const name of Object.keys(headers)) if (name.toLowerCase() === k.toLowerCase()) delete headers[name];
      headers[k] = String(v);
    }
    if (!this.canSetCookieHeader) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
    }
    headers['Content-Type'] = FORM;
    const tokenHeader = Object.entries(headers).find(([k]) => k.toLowerCase() === 'x-access-token')?.[1];
    const carriedToken = token && (api.needToken || api.needNewToken) ? token : tokenHeader || undefined;

    const method = HttpBaseApi.httpType(api.methord);
    const body = method !== 'GET' && params ? form(params).toString() : undefined;
    return { api, method, url, fullUrl, headers, params, query, body, secrets: lazySecrets(), carriedToken };
  }

  /** Send step: refuses without network, then writes the request log. */
  private async onSend(req: Prepared): Promise<void> {
    let online = true;
    try {
      online = (await checkConnectivity()) !== 'none';
    } catch (e) {
      // Unknown connectivity is not "none": let the transport try.
      logger().w('connectivity check failed', e);
    }
    if (!online) {
      const message = HttpError.infoWithMessage('600');
      throw new HttpRequestError({ api: req.api, status: 600, statusMessage: message, description: message });
    }
    if (req.api.logRequest === false || !DioWrapper.requestLog) return;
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

  private onSuccess(res: HttpResponse, req: Prepared): HttpResponse {
    // the masked copy of the answer is made only for a line that is written
    if (req.api.logRequest !== false && DioWrapper.requestLog) {
      try {
        logger().d(`返回数据: ${show(res.data, req.secrets())}`);
      } catch {
        logger().d('打印日志出错');
      }
    }
    return res;
  }

  private onError(e: unknown, req: Prepared): HttpRequestError {
    const err = e instanceof HttpRequestError ? e : this.wrap(e, req.api);
    if (err.status === undefined) err.description = '未知错误';
    // Only a refusal of the token held now ends the session: a late 401 for an earlier token, or for a
    // request sent without one (the sign-in screen), must not sign out the session that came after it.
    if (err.status === 401 && req.carriedToken !== undefined && req.carriedToken === credentials.token) {
      const signOut = unauthorized;
      if (signOut) signOut(err).catch((out: unknown) => logger().e('sign-out after 401 failed', out));
    } else {
      try {
        logger().e(`请求失败: ${this.describe(err, req)}`);
      } catch {
        logger().e('请求失败: 打印日志出错');
      }
    }
    return err;
  }

  private wrap(e: unknown, api: HttpBaseApi): HttpRequestError {
    const ax = axios.isAxiosError(e) ? e : undefined;
    const response = ax?.response ? toResponse(ax.response) : undefined;
    const status = response?.status || undefined;
    return new HttpRequestError({
      api,
      kind: axios.isCancel(e) ? 'cancelled' : kindOf(status),
      status,
      statusMessage: response?.statusText || undefined,
      description: e instanceof Error ? e.message : String(e),
      response,
      cause: e,
    });
  }

  private describe(err: HttpRequestError, req: Prepared): string {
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
}
