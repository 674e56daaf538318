// How a call fails: the one error type of a failed call, and the executor's own error codes and messages.
import type { HttpBaseApi } from '../api/api_base';
import type { HttpResponse } from './http_handler';

const CHINESE = /[\u4e00-\u9fa5]/;

const MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  '600': '网络不可用，请检查网络设置',
});

export class HttpError {
  static dicErrorMessage(): Readonly<Record<string, string>> {
    return MESSAGES;
  }

  /** A text holding Chinese is already a message; a code maps through the table. */
  static infoWithMessage(code: string | null | undefined): string {
    if (code === null || code === undefined) return '出现错误';
    if (CHINESE.test(code)) return code;
    return Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : '出现错误';
  }
}

/**
 * How a call failed, for screens to tell apart:
 * - `offline`: refused before sending, the device has no network (status 600);
 * - `no-answer`: no answer came (timeout, dropped or refused connection);
 * - `cancelled`: the caller cancelled the request;
 * - `unauthorized`: status 401 (the unauthorized hook signs out);
 * - `status`: any other status outside 200-299;
 * - `unreadable`: an answer the app cannot read (no JSON, or data of the wrong shape);
 * - `refused`: the server answered and said no (its `code` and its message).
 */
export type FailureKind = 'offline' | 'no-answer' | 'cancelled' | 'unauthorized' | 'status' | 'unreadable' | 'refused';

export function kindOf(status: number | undefined): FailureKind {
  if (status === 600) return 'offline';
  if (status === undefined) return 'no-answer';
  return status === 401 ? 'unauthorized' : 'status';
}

/** The one error of a failed call, from the transport up to an answer a view-model cannot read. */
export class HttpRequestError extends Error {
  readonly kind: FailureKind;
  status?: number;
  statusMessage?: string;
  description: string;
  /** The server's code, for a refusal. */
  readonly code?: string;
  response?: HttpResponse;
  /** The request, when the failure came from the executor. */
  readonly api?: HttpBaseApi;
  /** The executor has already shown the user a tip about it. */
  told = false;

  constructor(init: {
    api?: HttpBaseApi;
    description: string;
    kind?: FailureKind;
    code?: string;
    status?: number;
    statusMessage?: string;
    response?: HttpResponse;
    cause?: unknown;
  }) {
    super(init.description, { cause: init.cause });
    this.name = 'HttpRequestError';
    this.kind = init.kind ?? kindOf(init.status);
    this.api = init.api;
    this.code = init.code;
    this.description = init.description;
    this.status = init.status;
    this.statusMessage = init.statusMessage;
    this.response = init.response;
  }

  /** True for a failure of one of these kinds. */
  static is(e: unknown, ...kinds: FailureKind[]): e is HttpRequestError {
    return e instanceof HttpRequestError && (kinds.length === 0 || kinds.includes(e.kind));
  }
}

/** The description of an answer whose body is not the JSON every server call answers with. */
export const UNREADABLE_ANSWER = '返回数据无法解析';

/**
 * Runs `read` (a model's mapper over answer data): data of the wrong shape is an unreadable answer,
 * the same failure as a body that is no JSON. Other errors are faults of the app and pass unchanged.
 */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError || e instanceof SyntaxError) throw new HttpRequestError({ kind: 'unreadable', description: UNREADABLE_ANSWER, cause: e });
    throw e;
  }
}

/**
 * What the user is told when a request fails before the screen gets an envelope to show: the screen
 * would otherwise stay blank or unchanged without a word.
 */
export function failureTip(err: HttpRequestError): string {
  if (err.kind === 'offline') return HttpError.infoWithMessage('600');
  if (err.kind === 'unreadable') return '服务器返回的数据有误，请稍后重试';
  // the server asks the app to slow down: another try at once would be refused again
  if (err.status === 429) return '请求过于频繁，请稍后再试';
  if (err.status !== undefined && err.status >= 500) return '服务器繁忙，请稍后重试';
  if (err.status !== undefined) return '请求失败，请稍后重试';
  return '网络连接失败，请稍后重试';
}

