import { HttpRequestError, RequestResult, UNREADABLE_ANSWER, readAnswer, type HttpResponse } from '../http/http_handler';

// What screens use of the executor's types: they never import the executor itself.
export { HttpRequestError, RequestCookie, RequestResult, readAnswer } from '../http/http_handler';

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
