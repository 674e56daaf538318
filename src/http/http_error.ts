// Transport error codes the executor makes itself, and their messages.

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
