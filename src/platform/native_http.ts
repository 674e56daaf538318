// The native shell's HTTP: only a direct CapacitorHttp call sends "Cookie" and returns "Set-Cookie"
// (the patched fetch/XHR strip them). No cancellation or progress here.
import { CapacitorHttp } from '@capacitor/core';

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** An already encoded body. */
  data?: string;
  timeoutMs: number;
  /** "text": the body as it arrived, not parsed. */
  responseType?: 'text';
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string | string[]>;
  data: unknown;
}

export async function nativeHttpRequest(req: NativeHttpRequest): Promise<NativeHttpResponse> {
  const res = await CapacitorHttp.request({
    url: req.url,
    method: req.method,
    headers: req.headers,
    data: req.data,
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
    ...(req.responseType ? { responseType: req.responseType } : {}),
  });
  return { status: res.status, headers: res.headers, data: res.data };
}
