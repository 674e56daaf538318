// The envelope {code, message, result} every server call answers with, and the session cookie's text.
import { overlay } from '../utils/overlay_port';
import { HttpRequestError, readAnswer } from './http_error';

export function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The envelope {code, message, result} of every server answer. */
export class RequestResult {
  readonly code: string | undefined;
  readonly message: string | undefined;
  readonly result: unknown;
  private readonly raw: Record<string, unknown>;

  constructor(map: Record<string, unknown>) {
    this.raw = map ?? {};
    this.code = text(this.raw.code);
    this.message = text(this.raw.message);
    this.result = this.raw.result;
  }

  successCall(onSuccess: (message: string | undefined, result: unknown) => void): void {
    if (this.code === '0') onSuccess(this.message, this.result);
  }

  /** Success step on "0"; otherwise the server's message as a tip, then the failure step. */
  callBack(
    onSuccess: (message: string | undefined, result: unknown) => void,
    onFailure?: (code: string | undefined, message: string | undefined) => void,
  ): void {
    if (this.code === '0') {
      onSuccess(this.message, this.result);
      return;
    }
    overlay.tip(this.message ?? null);
    onFailure?.(this.code, this.message);
  }

  getResult(): Record<string, unknown> {
    return this.raw;
  }

  /** `result` through a model's mapper; a result of the wrong shape fails as an unreadable answer. */
  read<T>(map: (result: unknown) => T): T {
    return readAnswer(() => map(this.result));
  }

  /** A code other than "0" as a failure: the server's code, and its message (else `fallback`) to show. */
  refusal(fallback = '出现错误'): HttpRequestError {
    return new HttpRequestError({ kind: 'refused', code: this.code, description: this.message || fallback });
  }
}

export class RequestCookie {
  name: string | undefined;
  value: string | undefined;

  constructor(name?: string, value?: string) {
    this.name = name;
    this.value = value;
  }

  /** "SESSION=ab12; Path=/" → SESSION / ab12; attributes are dropped. */
  static parse(line: string | null | undefined): RequestCookie {
    if (line === null || line === undefined) return new RequestCookie();
    const eq = line.indexOf('=');
    if (eq < 0) return new RequestCookie();
    const rest = line.slice(eq + 1);
    const semi = rest.indexOf(';');
    return new RequestCookie(line.slice(0, eq), semi < 0 ? rest : rest.slice(0, semi));
  }
}
