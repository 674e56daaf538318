// Which wire the executor uses: axios' own adapter in a browser or Node, CapacitorHttp in the native shell.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { isNative } from '../platform/native';
import { splitSetCookie } from './set_cookie';

export interface Transport {
  /** Undefined: axios' default adapter. */
  adapter?: AxiosAdapter;
  /** A browser forbids scripts to set "Cookie"; its cookie jar carries the session instead. */
  canSetCookieHeader: boolean;
}

const TIMEOUT_GRACE_MS = 1000;

export const nativeAdapter: AxiosAdapter = async (config) => {
  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted) throw new axios.CanceledError(undefined, undefined, config);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    // The shells' HTTP stacks ask for compressed answers and unpack them only when the app does not
    // name an encoding itself (Android's HttpURLConnection would hand back the packed bytes otherwise).
    if (k.toLowerCase() === 'accept-encoding') continue;
    if (v !== undefined && v !== null) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  // the shells' HTTP code is loaded on the first native request, never in a browser
  const { nativeHttpRequest } = await import('../platform/native_http');
  const pending = nativeHttpRequest({
    url: config.url ?? '',
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    data: typeof config.data === 'string' ? config.data : undefined,
    timeoutMs: config.timeout ?? 0,
    responseType: config.responseType === 'text' ? 'text' : undefined,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const stopped = new Promise<never>((_, reject) => {
    onAbort = () => reject(new axios.CanceledError(undefined, undefined, config));
    signal?.addEventListener('abort', onAbort, { once: true });
    // the plugin's own time-outs cover connect and each read; this bounds the whole exchange
    const limit = config.timeout ?? 0;
    if (limit > 0) {
      timer = setTimeout(
        () => reject(new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED, config)),
        limit + TIMEOUT_GRACE_MS,
      );
    }
  });
  let res;
  try {
    res = await Promise.race([pending, stopped]);
  } catch (e) {
    if (e instanceof axios.CanceledError || (e instanceof AxiosError && e.code === AxiosError.ECONNABORTED)) throw e;
    throw new AxiosError(e instanceof Error ? e.message : String(e), AxiosError.ERR_NETWORK, config);
  } finally {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
  const out = new AxiosHeaders();
  for (const [k, v] of Object.entries(res.headers)) {
    if (k.toLowerCase() === 'set-cookie') out.set('set-cookie', splitSetCookie(v) as unknown as string);
    else out.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const response: AxiosResponse = {
    data: res.data,
    status: res.status,
    statusText: '',
    headers: out,
    config,
    request: undefined,
  };
  const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
  if (!valid(res.status)) {
    throw new AxiosError(
      `Request failed with status code ${res.status}`,
      res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  }
  return response;
};

export function transport(): Transport {
  if (isNative()) return { adapter: nativeAdapter, canSetCookieHeader: true };
  // axios picks XHR whenever it exists, i.e. in a browser.
  return { canSetCookieHeader: typeof XMLHttpRequest === 'undefined' };
}
