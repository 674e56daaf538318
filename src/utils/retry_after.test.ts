/*
 * Runs one table of header texts through `retryAfterMs`, covering both header forms, the limits at
 * either end and texts that give undefined.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_AFTER_MAX_MS, retryAfterMs } from './retry_after';

describe('retryAfterMs', () => {
  // The date rows count from here: 03:00:45 gives 45,000 ms, while 02:59:00 gives -60,000, raised
  // to 0.
  const now = Date.parse('Mon, 21 Dec 2026 03:00:00 GMT');
  it.each([
    ['seconds', '30', 30_000],
    ['seconds with spaces', ' 7 ', 7_000],
    ['zero', '0', 0],
    ['an HTTP date', 'Mon, 21 Dec 2026 03:00:45 GMT', 45_000],
    ['a date already past', 'Mon, 21 Dec 2026 02:59:00 GMT', 0],
    ['far away: capped', '999999', RETRY_AFTER_MAX_MS],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['unreadable', 'soon', undefined],
    ['negative', '-5', undefined],
  ])('%s', (_case, header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});
