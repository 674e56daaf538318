/** The longest wait a server's Retry-After is followed for: a wrong header must not silence a screen for good. */
export const RETRY_AFTER_MAX_MS = 10 * 60_000;

/**
 * How long a Retry-After header asks the client to wait, in milliseconds: its seconds, or the time
 * until its HTTP date (`now` the current time). Undefined when there is none or it cannot be read.
 */
export function retryAfterMs(header: string | undefined | null, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    // an HTTP date ("Wed, 21 Oct 2026 07:28:00 GMT"); anything else is no wait at all
    if (!/^[A-Za-z]{3}, /.test(text)) return undefined;
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), RETRY_AFTER_MAX_MS);
}
