/*
 * Runs the start-up steps against an in-memory secure store and a spied `LoginVM`, so the outcome
 * of the token renewal is chosen by the test. Entries are put into the store, `isFirstInstall`,
 * `startUp` or `initConfig` is run, and then the store, the in-memory token and the calls made are
 * compared. Fake timers stand in for a server that hangs, which lets the wait limit be tested to
 * the millisecond. The store, `localStorage` and the view-model state are shared by the tests, so
 * they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secureEntries } from './test/fake_secure_store';

vi.mock('./platform/secure_store', () => import('./test/fake_secure_store'));

/**
 * Loaded with `await import` after the mock is registered, so these modules get the fake secure
 * store and share its `secureEntries` map with the test.
 */
const { GlobalVM } = await import('./vms/vm_global');
const { LoginVM } = await import('./vms/vm_login');
const { HttpRequestError } = await import('./http/http_error');
const { isFirstInstall, initConfig, startUp, STARTUP_WAIT_MS } = await import('./startup');
const { setOsNameForTest } = await import('./platform/os');

const g = GlobalVM.instance();
const refused = new HttpRequestError({ kind: 'refused', code: 'invalid_grant', status: 400, description: 'Token is not active' });

beforeEach(() => {
  secureEntries.clear();
  localStorage.clear();
  g.token = g.refreshToken = g.session = undefined;
  vi.restoreAllMocks();
  LoginVM.needRister = false;
});

function storeSession() {
  secureEntries.set('token', 'old-access');
  secureEntries.set('refreshToken', 'old-refresh');
  secureEntries.set('session', 'SESSION=abc; Path=/');
  // Not part of the session: the account name has to survive even when the three entries above are
  // deleted.
  secureEntries.set('account', '13800000000');
}

describe('first start and later starts', () => {
  it('first start writes the flag, restores nothing and leads to the privacy screen', async () => {
    storeSession();
    const renew = vi.spyOn(LoginVM, 'refreshToken');
    // The result is the flag's value before this start, hence false although the flag has been
    // written by then. The stored tokens stay unread, so `g.token` is undefined.
    await expect(isFirstInstall()).resolves.toBe(false);
    expect(localStorage.getItem('velmora.pref.welcome')).toBe('true');
    expect(renew).not.toHaveBeenCalled();
    expect(g.token).toBeUndefined();
  });

  it('a later start without a refresh token loads the access token and sends no refresh', async () => {
    localStorage.setItem('velmora.pref.welcome', 'true');
    secureEntries.set('token', 'only-access');
    const renew = vi.spyOn(LoginVM, 'refreshToken');
    await expect(isFirstInstall()).resolves.toBe(true);
    expect(renew).not.toHaveBeenCalled();
    expect(g.token).toBe('only-access');
  });

  // Only a failure that counts as a refusal ends the session, and then the store and memory are
  // emptied together. A 401 does so, while a 503 says nothing about the tokens: all three entries
  // stay and `g.token` is still 'old-access'.
  it.each([
    // failure, stored tokens kept, in-memory token afterwards
    ['refused by the login server', refused, false, undefined],
    ['answered 401', new HttpRequestError({ status: 401, description: 'unauthorized' }), false, undefined],
    ['broken on the device', new Error('secure store unavailable'), false, undefined],
    ['offline', new HttpRequestError({ status: 600, description: '网络不可用，请检查网络设置' }), true, 'old-access'],
    ['unanswered', new HttpRequestError({ description: '未知错误' }), true, 'old-access'],
    ['answered 503', new HttpRequestError({ status: 503, description: 'Service Unavailable' }), true, 'old-access'],
    ['answered unreadably', new HttpRequestError({ kind: 'unreadable', description: '返回数据无法解析' }), true, 'old-access'],
  ] as const)('a refresh %s', async (_name, failure, kept, memory) => {
    localStorage.setItem('velmora.pref.welcome', 'true');
    storeSession();
    vi.spyOn(LoginVM, 'refreshToken').mockRejectedValue(failure);
    await isFirstInstall();
    expect(secureEntries.has('token')).toBe(kept);
    expect(secureEntries.has('refreshToken')).toBe(kept);
    expect(secureEntries.has('session')).toBe(kept);
    expect(secureEntries.get('account')).toBe('13800000000');
    expect(g.token).toBe(memory);
  });
});

describe('a stored session found at start', () => {
  it.each([
    ['with a stored session: at once, while the renewal is still out', true, 1],
    ['without one: never', false, 0],
  ] as const)('tells start-up\'s caller %s', async (_name, stored, calls) => {
    localStorage.setItem('velmora.pref.welcome', 'true');
    if (stored) storeSession();
    let answer: () => void = () => {};
    // The renewal is held open until `answer` is called, so a call counted before that cannot have
    // waited for the renewal.
    vi.spyOn(LoginVM, 'refreshToken').mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const onStoredSession = vi.fn();
    const started = startUp({ onStoredSession });
    await new Promise((r) => setTimeout(r, 20));
    expect(onStoredSession).toHaveBeenCalledTimes(calls);
    answer();
    await started;
    // Counted again after start-up has finished: the renewal's success must not report the session
    // a second time.
    expect(onStoredSession).toHaveBeenCalledTimes(calls);
  });
});

describe('a login server that does not answer', () => {
  /** A renewal that answers only when the test says so. */
  function hangingRenewal() {
    // The promise's executor runs at once, so `fail` is already the real reject function when it
    // is returned.
    let fail: (failure: unknown) => void = () => {};
    vi.spyOn(LoginVM, 'refreshToken').mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    return fail;
  }

  it('holds the start for a few seconds at most and keeps the session', async () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('velmora.pref.welcome', 'true');
      storeSession();
      hangingRenewal();
      let done = false;
      void isFirstInstall().then(() => (done = true));
      // With a limit of 3000 ms the start is still waiting at 2999 and done at 3000.
      await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // Guards the constant itself: the timing checks above follow whatever value it has, so a
      // limit of 10000 would pass them.
      expect(STARTUP_WAIT_MS).toBeLessThanOrEqual(5000);
      expect(g.token).toBe('old-access');
      expect(secureEntries.get('refreshToken')).toBe('old-refresh');
    } finally {
      vi.useRealTimers();
    }
  });

  // After the limit the start goes on with the stored session while the renewal is still out. A
  // refusal that arrives later signs out only if the token in memory is still the restored one:
  // 'old-access' matches and gives one sign-out, 'new-sign-in' differs and gives none.
  it.each([
    ['a late refusal signs out', 'old-access', 1],
    ['a late refusal after a new sign-in leaves that session alone', 'new-sign-in', 0],
  ] as const)('%s', async (_name, tokenByThen, signOuts) => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('velmora.pref.welcome', 'true');
      storeSession();
      const answer = hangingRenewal();
      const loginOut = vi.spyOn(LoginVM, 'loginOut').mockResolvedValue('signed-out');
      const started = isFirstInstall();
      await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
      await started;
      g.token = tokenByThen;
      answer(refused);
      // No time has to pass; this only lets the promise callbacks behind the rejection run before
      // the count.
      await vi.advanceTimersByTimeAsync(0);
      expect(loginOut).toHaveBeenCalledTimes(signOuts);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the iOS review check holds the start for a few seconds at most', async () => {
    vi.useFakeTimers();
    setOsNameForTest('ios');
    try {
      // This promise never settles, so only the time limit can end `initConfig`.
      vi.spyOn(LoginVM, 'appleAudit').mockReturnValue(new Promise(() => {}));
      let done = false;
      void initConfig().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
      expect(done).toBe(true);
    } finally {
      // The system name is module state and would otherwise make the following tests run as iOS.
      setOsNameForTest(undefined);
      vi.useRealTimers();
    }
  });
});

describe('review check at start-up', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s sends %i review checks', async (os, count) => {
    setOsNameForTest(os);
    // Answers at once, so `initConfig` returns without fake timers.
    const audit = vi.spyOn(LoginVM, 'appleAudit').mockResolvedValue();
    await initConfig();
    expect(audit).toHaveBeenCalledTimes(count);
    setOsNameForTest(undefined);
  });
});
