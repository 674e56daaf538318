import { HttpRequestError, RequestResult, type HttpResponse } from '../http/http_handler';

// What screens use of the executor's types: they never import the executor itself.
export { RequestCookie, RequestResult } from '../http/http_handler';

/** True for a request that failed in transport: the executor has told the user already. */
export function toldByExecutor(e: unknown): boolean {
  return e instanceof HttpRequestError;
}

/** The answer's JSON body as a map; anything else is a type error, as for every answer of the servers. */
export function bodyMap(data: unknown): Record<string, unknown> {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Record<string, unknown>;
  if (typeof data === 'string' && data.trim() !== '') {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  }
  throw new TypeError('answer is not a JSON object');
}

/** The envelope of an answer. */
export function envelope(res: HttpResponse): RequestResult {
  return new RequestResult(bodyMap(res.data));
}
