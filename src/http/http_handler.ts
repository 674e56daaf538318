// The request executor: turns a request object into one HTTP exchange with the right credentials,
// drives the loading overlay, writes the request log and reports a 401 to the registered hook.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { HttpBaseApi } from '../api/api_base';
import { absoluteUrl, isTrustedUrl, settings } from '../constant/settings';
import { checkConnectivity } from '../platform/connectivity';
import { logger } from '../utils/common';
import { overlay, type LoadingRelease } from '../utils/overlay_port';
import { sessionPart } from '../utils/session';
import { answerBody, answerBodyNow } from './answer_body';
import { credentials } from './credentials';
import { text } from './envelope';
import { failureTip, HttpError, HttpRequestError, kindOf, UNREADABLE_ANSWER } from './http_error';
import { lazySecrets, writeAnswer, writeFailure, writeRequest, type LoggedRequest } from './request_log';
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
  /** Shows the loading box (after its delay) while this request is outstanding. */
  hub?: boolean;
  cancelToken?: AbortSignal;
  onReceiveProgress?: (received: number, total: number) => void;
}

interface Prepared extends LoggedRequest {
  fullUrl: string;
  body: string | undefined;
  /** The access token this request was sent with (URL or "X-Access-Token"), if any. */
  carriedToken: string | undefined;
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

/** The executor's part of the session. */
const state = sessionPart('executor', () => ({
  /** The one API-server executor. */
  shared: undefined as DioWrapper | undefined,
  /** The last failure tip and when it was shown. */
  lastTip: { text: '', at: -Infinity },
  /** What a 401 for the token held now triggers; start-up registers the sign-out, so the executor needs no view-model. */
  unauthorized: undefined as ((error: HttpRequestError) => Promise<void>) | undefined,
}));

// Background calls (polls) fail again every few seconds while offline: the same tip at most this often.
const REPEAT_TIP_MS = 10_000;

function tell(text: string, waited: boolean): void {
  const now = Date.now();
  const s = state();
  if (!waited && text === s.lastTip.text && now - s.lastTip.at < REPEAT_TIP_MS) return;
  s.lastTip = { text, at: now };
  safely(() => overlay.tip(text));
}

export class DioWrapper {
  /** Writes the request log; see `settings.requestLog`. Failure lines are written either way. */
  static requestLog = settings.requestLog;

  readonly baseUrl: string;
  private readonly defaultHeaders: Readonly<Record<string, string>>;
  private readonly client: AxiosInstance;
  private readonly canSetCookieHeader: boolean;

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
    state().unauthorized = handler;
  }

  /** The one API-server executor of the session. */
  static hander(): DioWrapper {
    const s = state();
    s.shared ??= DioWrapper._singleTon();
    return s.shared;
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

  /** Sends `api`; with `hub`, the loading box stays until this request has ended, whatever else runs meanwhile. */
  async httpRequest(api: HttpBaseApi, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    let hub: LoadingRelease | undefined;
    if (options.hub) safely(() => (hub = overlay.hold()));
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
        // Bytes, read here: the browser then does not decode a long answer to text in the task it arrives in.
        responseType: api.bodyAsText ? 'text' : 'arraybuffer',
        transformResponse: [(data: unknown) => data],
        onDownloadProgress: onReceiveProgress
          ? (e) => onReceiveProgress(e.loaded, e.total ?? -1)
          : undefined,
      });
    } catch (e) {
      throw this.onError(e, req);
    }
    const response = toResponse(res);
    response.data = await answerBody(response.data);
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
    if (req.api.logRequest !== false && DioWrapper.requestLog) writeRequest(req);
  }

  private onSuccess(res: HttpResponse, req: Prepared): HttpResponse {
    if (req.api.logRequest !== false && DioWrapper.requestLog) writeAnswer(res.data, req);
    return res;
  }

  private onError(e: unknown, req: Prepared): HttpRequestError {
    const err = e instanceof HttpRequestError ? e : this.wrap(e, req.api);
    if (err.status === undefined) err.description = '未知错误';
    // Only a refusal of the token held now ends the session: a late 401 for an earlier token, or for a
    // request sent without one (the sign-in screen), must not sign out the session that came after it.
    if (err.status === 401 && req.carriedToken !== undefined && req.carriedToken === credentials.token) {
      const signOut = state().unauthorized;
      if (signOut) signOut(err).catch((out: unknown) => logger().e('sign-out after 401 failed', out));
    } else {
      writeFailure(err, req);
    }
    return err;
  }

  private wrap(e: unknown, api: HttpBaseApi): HttpRequestError {
    const ax = axios.isAxiosError(e) ? e : undefined;
    const response = ax?.response ? toResponse(ax.response) : undefined;
    if (response) response.data = answerBodyNow(response.data);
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
}
