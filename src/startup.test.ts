import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secureEntries } from './test/fake_secure_store';

vi.mock('./platform/secure_store', () => import('./test/fake_secure_store'));

const { GlobalVM } = await import('./vms/vm_global');
const { LoginVM } = await import('./vms/vm_login');
const { isFirstInstall, initConfig, STARTUP_WAIT_MS } = await import('./startup');
const { setOsNameForTest } = await import('./platform/os');

const g = GlobalVM.instance();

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
  secureEntries.set('account', '13800000000');
}

describe('first start and later starts', () => {
  it('first start writes the flag, restores nothing and leads to the privacy screen', async () => {
    storeSession();
    const renew = vi.spyOn(LoginVM, 'renewToken');
    await expect(isFirstInstall()).resolves.toBe(false);
    expect(localStorage.getItem('velmora.pref.welcome')).toBe('true');
    expect(renew).not.toHaveBeenCalled();
    expect(g.token).toBeUndefined();
  });

  it('a later start without a refresh token loads the access token and sends no refresh', async () => {
    localStorage.setItem('velmora.pref.welcome', 'true');
    secureEntries.set('token', 'only-access');
    const renew = vi.spyOn(LoginVM, 'renewToken');
    await expect(isFirstInstall()).resolves.toBe(true);
    expect(renew).not.toHaveBeenCalled();
    expect(g.token).toBe('only-access');
  });

  it.each([
    // outcome, stored tokens kept, in-memory token afterwards
    ['refused', false, undefined],
    ['unreachable', true, 'old-access'],
  ] as const)('a refresh that is %s', async (outcome, kept, memory) => {
    localStorage.setItem('velmora.pref.welcome', 'true');
    storeSession();
    vi.spyOn(LoginVM, 'renewToken').mockResolvedValue(outcome);
    await isFirstInstall();
    expect(secureEntries.has('token')).toBe(kept);
    expect(secureEntries.has('refreshToken')).toBe(kept);
    expect(secureEntries.has('session')).toBe(kept);
    expect(secureEntries.get('account')).toBe('13800000000');
    expect(g.token).toBe(memory);
  });
});

describe('a login server that does not answer', () => {
  /** A renewal that answers only when the test says so. */
  function hangingRenewal() {
    let answer: (outcome: 'ok' | 'refused' | 'unreachable') => void = () => {};
    vi.spyOn(LoginVM, 'renewToken').mockReturnValue(new Promise((r) => (answer = r)));
    return (outcome: 'ok' | 'refused' | 'unreachable') => answer(outcome);
  }

  it('holds the start for a few seconds at most and keeps the session', async () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('velmora.pref.welcome', 'true');
      storeSession();
      hangingRenewal();
      let done = false;
      void isFirstInstall().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(STARTUP_WAIT_MS).toBeLessThanOrEqual(5000);
      expect(g.token).toBe('old-access');
      expect(secureEntries.get('refreshToken')).toBe('old-refresh');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a late refusal signs out', 'old-access', 1],
    ['a late refusal after a new sign-in leaves that session alone', 'new-sign-in', 0],
  ] as const)('%s', async (_name, tokenByThen, signOuts) => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('velmora.pref.welcome', 'true');
      storeSession();
      const answer = hangingRenewal();
      const loginOut = vi.spyOn(LoginVM, 'loginOut').mockResolvedValue();
      const started = isFirstInstall();
      await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
      await started;
      g.token = tokenByThen;
      answer('refused');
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
      vi.spyOn(LoginVM, 'appleAudit').mockReturnValue(new Promise(() => {}));
      let done = false;
      void initConfig().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS);
      expect(done).toBe(true);
    } finally {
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
    const audit = vi.spyOn(LoginVM, 'appleAudit').mockResolvedValue();
    await initConfig();
    expect(audit).toHaveBeenCalledTimes(count);
    setOsNameForTest(undefined);
  });
});
