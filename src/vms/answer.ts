import { type HttpResponse } from '../http/http_handler';
import { HttpRequestError, UNREADABLE_ANSWER, readAnswer } from '../http/http_error';
import { RequestResult } from '../http/envelope';

import { retryAfterMs } from '../utils/retry_after';

// What screens use of the executor's types: they never import the executor itself.
export { HttpRequestError, readAnswer } from '../http/http_error';
export { RequestCookie, RequestResult } from '../http/envelope';

/**
 * True when the user has not yet been told about this failure and the screen should say it: an
 * answer that could not be read or a refusal the executor did not show, or a fault of the app itself.
 * A failed exchange the user waited for has been told by the executor; one in the background stays quiet.
 */
export function leftUntold(e: unknown): boolean {
  if (!(e instanceof HttpRequestError)) return true;
  return !e.told && (e.kind === 'unreadable' || e.kind === 'refused');
}

/** `readAnswer` for a mapper that takes its time (a long list read in slices). */
export async function readAnswerInTime<T>(read: () => Promise<T>): Promise<T> {
  let value: T;
  try {
    value = await read();
  } catch (e) {
    return readAnswer(() => {
      throw e;
    });
  }
  return value;
}

/**
 * True when a write may have been carried out although its answer never arrived or could not be read
 * (a connection dropped or cut mid-answer, a timeout, a gateway's 5xx): before offering to send it
 * again, the screen finds out what the server holds. A request refused before sending, a 401, a busy
 * server's 503/429 and every refusal in words were not carried out.
 */
export function answerLost(e: unknown): boolean {
  if (!(e instanceof HttpRequestError)) return false;
  if (e.kind === 'no-answer' || e.kind === 'unreadable') return true;
  return e.kind === 'status' && e.status !== undefined && e.status >= 500 && e.status !== 503;
}

/**
 * How long a busy server (429, 503) asked the client to wait before asking again, from its Retry-After
 * header; undefined for any other failure or when it did not say.
 */
export function busyWait(e: unknown, now = Date.now()): number | undefined {
  if (!(e instanceof HttpRequestError) || (e.status !== 429 && e.status !== 503)) return undefined;
  const headers = e.response?.headers ?? {};
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'retry-after');
  return retryAfterMs(name === undefined ? undefined : headers[name], now);
}

/** The answer's JSON body as a map; anything else is an unreadable answer, as for every answer of the servers. */
export function bodyMap(data: unknown): Record<string, unknown> {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Record<string, unknown>;
  if (typeof data === 'string' && data.trim() !== '') {
    const parsed = readAnswer((): unknown => JSON.parse(data));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  }
  throw new HttpRequestError({ kind: 'unreadable', description: UNREADABLE_ANSWER });
}

/** The envelope of an answer. */
export function envelope(res: HttpResponse): RequestResult {
  return new RequestResult(bodyMap(res.data));
}
