/*
 * Checks the request executor and the helpers around it. The envelope, cookie, error text and
 * header splitting checks are tables of inputs and expected outputs. The executor checks replace
 * the wire instead, once through the axios adapter and once through XMLHttpRequest, and look at
 * what would have been sent. A single fake overlay serves the whole file, so its call records are
 * cleared before each test; changed settings and credentials are put back in finally blocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';


import { DioWrapper, RequestCookie, RequestResult } from './http_handler';
import { HttpError } from './http_error';
import { splitSetCookie } from './set_cookie';
import { NoticeApi } from '../api/api_workbench';
import { fakeOverlay } from '../test/fake_overlay';

const loading = fakeOverlay();

// mockClear drops the recorded calls but keeps the implementations, so the fake goes on working
// while each test counts from zero.
beforeEach(() => {
  loading.show.mockClear();
  loading.hold.mockClear();
  loading.release.mockClear();
});

describe('RequestResult', () => {
  // Codes are compared as text: the number 0 and '0' both succeed, while 200 is a failure. A null
  // code or message becomes undefined, yet a result of false is kept as it is.
  it.each([
    { body: { code: 0, message: 'ok', result: [1, 2] }, code: '0', message: 'ok', result: [1, 2], success: true },
    { body: { code: '0', message: 'ok', result: { a: 1 } }, code: '0', message: 'ok', result: { a: 1 }, success: true },
    { body: { code: 200, message: 'switched' }, code: '200', message: 'switched', result: undefined, success: false },
    { body: { code: 500, message: 404 }, code: '500', message: '404', result: undefined, success: false },
    { body: { code: null, message: null, result: false }, code: undefined, message: undefined, result: false, success: false },
    { body: { message: 'no code' }, code: undefined, message: 'no code', result: undefined, success: false },
  ])('$body → code $code', ({ body, code, message, result, success }) => {
    const r = new RequestResult(body);
    expect(r.code).toBe(code);
    expect(r.message).toBe(message);
    expect(r.result).toEqual(result);
    expect(r.getResult()).toBe(body);

    const onSuccess = vi.fn();
    r.successCall(onSuccess);
    expect(onSuccess.mock.calls).toEqual(success ? [[message, result]] : []);

    const ok = vi.fn();
    const failed = vi.fn();
    r.callBack(ok, failed);
    if (success) {
      expect(ok).toHaveBeenCalledExactlyOnceWith(message, result);
      expect(failed).not.toHaveBeenCalled();
      expect(loading.show).not.toHaveBeenCalled();
    } else {
      expect(ok).not.toHaveBeenCalled();
      expect(failed).toHaveBeenCalledExactlyOnceWith(code, message);
      // A missing message reaches the overlay as null, although the failure callback gets
      // undefined.
      expect(loading.show).toHaveBeenCalledExactlyOnceWith({ msg: message ?? null });
    }
  });

  it('shows the tip before the failure step runs', () => {
    const order: string[] = [];
    // The one-time implementation is used up by the single tip here; mockClear would not remove a
    // lasting one before the next test.
    loading.show.mockImplementationOnce(() => order.push('tip'));
    new RequestResult({ code: '1', message: '失败' }).callBack(
      () => order.push('success'),
      () => order.push('failure'),
    );
    expect(order).toEqual(['tip', 'failure']);
  });
});

describe('RequestCookie.parse', () => {
  // The name ends at the first equals sign and the value at the semicolon: 'a=b=c; HttpOnly' gives
  // 'a' and 'b=c'. An empty side stays an empty text, but a line without an equals sign gives
  // undefined for both.
  it.each([
    ['SESSION=ab12; Path=/', 'SESSION', 'ab12'],
    ['a=b', 'a', 'b'],
    ['a=b=c; HttpOnly', 'a', 'b=c'],
    ['a=', 'a', ''],
    ['=v', '', 'v'],
    ['no equals sign', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j → %j = %j', (line, name, value) => {
    const c = RequestCookie.parse(line);
    expect([c.name, c.value]).toEqual([name, value]);
  });
});

describe('HttpError.infoWithMessage', () => {
  // 'toString' is in the table because a plain object lookup would find the inherited function; it
  // has to get the general text like other unknown codes.
  it.each([
    ['600', '网络不可用，请检查网络设置'],
    ['601', '出现错误'],
    ['401', '出现错误'],
    ['abc', '出现错误'],
    ['', '出现错误'],
    ['toString', '出现错误'],
    ['服务器繁忙', '服务器繁忙'],
    ['error 超时', 'error 超时'],
  ])('%j → %j', (code, message) => {
    expect(HttpError.infoWithMessage(code)).toBe(message);
  });

  it('keeps its table', () => {
    expect(HttpError.dicErrorMessage()).toEqual({ '600': '网络不可用，请检查网络设置' });
  });
});

describe('splitSetCookie', () => {
  // The comma inside an Expires date must not split a line, while the one before 'lang=zh' must.
  // Lines that arrive as an array stay whole.
  it.each([
    [undefined, []],
    ['', []],
    ['SESSION=ab; Path=/', ['SESSION=ab; Path=/']],
    [
      'SESSION=ab; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, lang=zh; Max-Age=60',
      ['SESSION=ab; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'lang=zh; Max-Age=60'],
    ],
    [['a=1; Expires=Thu, 01 Jan 2026 00:00:00 GMT', 'b=2'], ['a=1; Expires=Thu, 01 Jan 2026 00:00:00 GMT', 'b=2']],
  ])('%j', (header, lines) => {
    expect(splitSetCookie(header)).toEqual(lines);
  });
});

describe('DioWrapper.showHub', () => {
  it('asks for the loading box only when asked and chains; asking again gives the first claim back', () => {
    const dio = new DioWrapper('http://127.0.0.1:9');
    expect(dio.showHub({ show: false })).toBe(dio);
    expect(loading.hold).not.toHaveBeenCalled();
    expect(dio.showHub()).toBe(dio);
    expect(loading.hold).toHaveBeenCalledTimes(1);
    dio.showHub({ show: false });
    expect(loading.release).toHaveBeenCalledTimes(1);
    expect(loading.show).not.toHaveBeenCalled();
  });
});

describe('credentials across origins', () => {
  // Hosts must match in full: 'trusted.test.evil.test' contains 'trusted.test' and still gets
  // false. A base without the closing slash counts the same.
  it.each([
    ['http://api.trusted.test/', true],
    ['http://login.trusted.test', true],
    ['http://elsewhere.test/', false],
    ['http://trusted.test.evil.test/', false],
  ])('a request to %s asks the browser for its cookies: %s', async (base, expected) => {
    const { settings } = await import('../constant/settings');
    // The settings object is shared with the executor, so the list is put back even when an
    // expectation fails.
    const saved = settings.trustedHosts;
    settings.trustedHosts = ['api.trusted.test', 'login.trusted.test'];
    try {
      let seen: boolean | undefined;
      const wrapper = new DioWrapper(base);
      // the wire is replaced: only the request the executor hands it matters here
      (wrapper as unknown as { client: { defaults: { adapter: unknown } } }).client.defaults.adapter = async (config: { withCredentials?: boolean }) => {
        seen = config.withCredentials;
        return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
      };
      await wrapper.httpRequest(new NoticeApi());
      expect(seen).toBe(expected);
    } finally {
      settings.trustedHosts = saved;
    }
  });
});

describe('the executor in a browser', () => {
  it('never asks the browser to set a Cookie header (the jar carries the session), whoever put one in', async () => {
    const { credentials } = await import('./credentials');
    const set: string[] = [];
    // Header names ignore case, so they are recorded in lower case for the checks below.
    vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation((name: string) => void set.push(name.toLowerCase()));
    // The stubbed send never answers; it only signals that the headers have been set by then, and
    // the request stays pending until aborted.
    const sent = new Promise<void>((resolve) => vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => resolve()));
    credentials.session = 'SESSION=abc';
    const api = new NoticeApi();
    // prepare first takes the session as Cookie, then lets this header replace it; the browser
    // rule has to drop the result of both.
    api.headers = { Cookie: 'SESSION=forced', 'X-Extra': 'x' };
    const stop = new AbortController();
    try {
      // Catching at once turns the later cancellation into a plain value, so no rejection is left
      // unhandled while the test waits for send.
      const out = new DioWrapper('https://api.example.com/').httpRequest(api, { cancelToken: stop.signal }).catch((e: unknown) => e);
      await sent;
      stop.abort();
      await out;
      // Finding the extra header proves that headers were recorded at all; without it, the cookie
      // check could pass on an empty list.
      expect(set).toContain('x-extra');
      expect(set).not.toContain('cookie');
    } finally {
      credentials.session = undefined;
      vi.restoreAllMocks();
    }
  });
});
