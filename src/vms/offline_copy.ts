import type { HttpBaseApi } from '../api/api_base';
import { HttpRequestError } from '../http/http_error';
import { OfflineShown } from '../utils/offline_shown';
import { logger } from '../utils/common';
import { credentials } from '../http/credentials';
import { takeAnswerBytes } from '../http/answer_body';

// The store loads with the first call that needs it, outside the first screen's code.
const store = () => import('../platform/offline_store');

/** The screens whose last answers are kept for reading offline; each shows its own note. */
export type OfflineArea = 'news' | `article:${string}` | 'contact' | 'workbench' | 'personal' | 'schedule';

/** One call with its parameters; never the token, which the executor adds to the URL. */
export function copyKey(api: HttpBaseApi): string {
  // Names in code-unit order: a first localeCompare loads the locale's collation, some 40 ms on a slow phone.
  const byName = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);
  const sorted = (m: Record<string, unknown> | undefined) => (m ? Object.fromEntries(Object.entries(m).sort(byName)) : undefined);
  return JSON.stringify([api.path, api.pathText ?? null, sorted(api.params) ?? null, sorted(api.queryParams) ?? null]);
}

/** No network, or no answer at all; a cancelled call and every answer of the server do not count. */
export function isNetworkDown(e: unknown): boolean {
  return HttpRequestError.is(e, 'offline', 'no-answer');
}

/**
 * Sends a read-only call: a successful answer is kept, and when the network is down the last kept
 * answer stands in for it (the screen's offline note then says so). Nothing is ever sent from a copy.
 */
export async function withOfflineCopy(
  area: OfflineArea,
  api: HttpBaseApi,
  send: () => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const key = copyKey(api);
  // The user whose session sends the call: the answer is theirs, even if the store has passed to
  // someone else (another window) by the time it arrives.
  const owner = credentials.owner;
  let body: Record<string, unknown>;
  try {
    body = await send();
  } catch (e) {
    if (!isNetworkDown(e) || owner === undefined) throw e;
    const copy = await store()
      .then((s) => s.readCopy(key, owner))
      .catch((err: unknown) => {
      logger().w('offline copy not read', err);
      return undefined;
    });
    if (!copy) throw e;
    OfflineShown.fromCopy(area, key, copy.savedAt);
    return copy.body;
  }
  if (String(body.code) === '0') {
    OfflineShown.fresh(area);
    if (owner !== undefined) {
      // a long answer is kept from the bytes it came in, away from the screen's thread
      const bytes = takeAnswerBytes(body);
      store()
        .then((s) => s.saveCopy(key, body, owner, bytes))
        .catch((err: unknown) => logger().w('offline copy not kept', err));
    }
  }
  return body;
}
