import { vi } from 'vitest';
import { DioWrapper, type HttpRequestOptions, type HttpResponse } from '../http/http_handler';
import { HttpRequestError } from '../http/http_error';
import type { HttpBaseApi } from '../api/api_base';

/** One request the fake executor was given, and whether the loading box was asked for. */
export interface SentRequest {
  api: HttpBaseApi;
  hub: boolean;
}

/**
 * An executor that sends nothing: it records each request object and answers `body` with status 200
 * (a `HttpRequestError` as `body` fails every request with it instead).
 * `installFakeExecutor` puts it behind `DioWrapper.hander()` (the API server) or `handerNew()` (the login
 * server) for the current test; `vi.restoreAllMocks()` puts the real one back.
 */
export function fakeExecutor(body: unknown = { code: '0', message: 'ok', result: null }) {
  const sent: SentRequest[] = [];
  const fake = {
    httpRequest: async (api: HttpBaseApi, options: HttpRequestOptions = {}): Promise<HttpResponse> => {
      sent.push({ api, hub: options.hub === true });
      if (body instanceof HttpRequestError) throw body;
      return { status: 200, statusText: 'OK', headers: {}, setCookie: [], data: body };
    },
  };
  return { executor: fake as unknown as DioWrapper, sent };
}

export function installFakeExecutor(body?: unknown, server: 'hander' | 'handerNew' = 'hander') {
  const ex = fakeExecutor(body);
  const spy = vi.spyOn(DioWrapper, server).mockReturnValue(ex.executor);
  return { ...ex, spy };
}
