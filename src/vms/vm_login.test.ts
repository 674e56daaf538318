// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../test/recording_server';
import { secureEntries } from '../test/fake_secure_store';

vi.mock('../platform/secure_store', () => import('../test/fake_secure_store'));
vi.mock('../platform/web_cookies', () => ({ clearAllCookies: vi.fn(async () => {}), readableCookies: () => new Map() }));
// The offline store's user mark and what sign-out leaves of it.
const offline = { owner: undefined as string | undefined, copies: 0 };
vi.mock('../platform/offline_store', () => ({
  offlineSignIn: vi.fn(async (account: string) => {
    if (offline.owner !== `user:${account}`) offline.copies = 0;
    offline.owner = `user:${account}`;
    return offline.owner;
  }),
  offlineSignOut: vi.fn(async (owner?: string) => {
    if (owner !== undefined && offline.owner !== undefined && offline.owner !== owner) return;
    offline.owner = undefined;
    offline.copies = 0;
  }),
}));
const announced: string[] = [];
vi.mock('../platform/session_channel', () => ({ announceSession: (news: string) => announced.push(news), listenSession: () => () => undefined, reloadApp: () => undefined }));

const { LoginVM, newCookieLine, sessionRefused, SIGN_IN_DEADLINE_MS, SIGN_IN_TOO_SLOW } = await import('./vm_login');
const { HttpRequestError } = await import('../http/http_handler');
const { GlobalVM } = await import('./vm_global');
const { settings } = await import('../constant/settings');
const { credentials } = await import('../http/credentials');
const secure = await import('../test/fake_secure_store');

// A login server whose next answer each test chooses.
const server = await recordingServer();
settings.loginBaseUrl = server.base.replace(/\/$/, '');
settings.apiBaseUrl = server.base;
const seen = server.seen;

afterAll(() => server.close());

const g = GlobalVM.instance();
const vm = new LoginVM();

beforeEach(() => {
  secureEntries.clear();
  seen.length = 0;
  LoginVM.forgetInMemory();
  Object.assign(offline, { owner: undefined, copies: 0 });
  announced.length = 0;
  LoginVM.needRister = false;
  vi.restoreAllMocks();
});

const signedIn = { status: 200, body: { access_token: 'acc-1', refresh_token: 'ref-1' }, headers: { 'set-cookie': ['SESSION=s1; Path=/'] } };

describe('sign-in with the password grant', () => {
  it('stores token, refresh token and the whole session cookie line, in memory and in the store', async () => {
    server.reply({
      status: 200,
      body: { access_token: 'acc-1', refresh_token: 'ref-1', token_type: 'bearer' },
      headers: { 'set-cookie': ['SESSION=s1; Path=/; HttpOnly', 'other=x'] },
    });
    await expect(vm.loginWithPassword1({ phone: '13800000000', password: 'Demo@2026' })).resolves.toBeUndefined();
    expect([g.token, g.refreshToken, g.session]).toEqual(['acc-1', 'ref-1', 'SESSION=s1; Path=/; HttpOnly']);
    expect(Object.fromEntries(secureEntries)).toEqual({ token: 'acc-1', refreshToken: 'ref-1', session: 'SESSION=s1; Path=/; HttpOnly' });
    const q = new URL(seen[0].url, 'http://x').searchParams;
    expect([...q.keys()]).toEqual(['grant_type', 'response_type', 'client_id', 'client_secret', 'redirect_uri', 'username', 'password']);
    expect(q.get('grant_type')).toBe('password');
    expect(q.get('username')).toBe('13800000000');
  });

  it.each([
    [{ error: 'invalid_grant', error_description: '密码错误' }, 200, '密码错误'],
    [{ error: 'invalid_grant' }, 200, '用户名或密码错误'],
    [{ access_token: 'a' }, 204, '登录失败'],
    // a success status without a token is not a sign-in
    [{}, 200, '登录失败'],
    // a standard OAuth2 server refuses with a 4xx status and the same error body
    [{ error: 'invalid_grant', error_description: 'Bad credentials' }, 400, 'Bad credentials'],
    [{ error: 'invalid_grant' }, 400, '用户名或密码错误'],
    [{ error: 'invalid_client', error_description: '客户端认证失败' }, 401, '客户端认证失败'],
  ])('answer %j with status %i is refused with %j and stores nothing', async (body, status, text) => {
    server.reply({ status, body });
    const failure = await vm.loginWithPassword1({ phone: '1', password: 'p' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect(failure).toMatchObject({ kind: 'refused', message: text, status });
    expect(secureEntries.size).toBe(0);
    expect(g.token).toBeUndefined();
  });

  it.each([
    ['an answer that is no object', { status: 200, body: [1, 2] }, 'unreadable'],
    ['an answer that is no JSON', { status: 200, raw: '<html>proxy</html>', type: 'text/html' }, 'unreadable'],
    ['a server error', { status: 503, body: {} }, 'status'],
  ] as const)('%s fails as %s and stores nothing', async (_name, answer, kind) => {
    server.reply(answer);
    await expect(vm.loginWithPassword1({ phone: '1', password: 'p' })).rejects.toMatchObject({ name: 'HttpRequestError', kind });
    expect(secureEntries.size).toBe(0);
  });
});

describe('the account as signed in', () => {
  it.each([' 13800000000 ', '１３８００００００００', '\u300013800000000\t'])('%j is sent, and marks the offline store, as 13800000000', async (typed) => {
    offline.owner = 'user:13800000000';
    offline.copies = 3;
    server.reply(signedIn);
    await vm.loginWithPassword1({ phone: typed, password: 'Demo@2026' });
    expect(new URL(seen[0].url, 'http://x').searchParams.get('username')).toBe('13800000000');
    // the same user: their copies stay, and this window's answers are kept under them
    expect(offline).toEqual({ owner: 'user:13800000000', copies: 3 });
    expect(credentials.owner).toBe('user:13800000000');
  });

  it('a sign-in as someone else passes the offline store to them', async () => {
    offline.owner = 'user:13900000000';
    offline.copies = 3;
    server.reply(signedIn);
    await vm.loginWithPassword1({ phone: '13800000000', password: 'Demo@2026' });
    expect(offline).toEqual({ owner: 'user:13800000000', copies: 0 });
    expect(announced).toEqual(['signed-in']);
  });

  it('remembers the tidied account', async () => {
    await LoginVM.rememberAccount({ account: ' １３８00000000 ', password: 'p w' });
    expect(Object.fromEntries(secureEntries)).toEqual({ account: '13800000000', password: 'p w' });
    await LoginVM.rememberAccount(undefined);
    expect(secureEntries.size).toBe(0);
  });
});

describe('a device whose store fails', () => {
  it.each([
    ['every write', () => vi.spyOn(secure, 'secureWrite').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'))],
    ['the store as a whole', () => {
      vi.spyOn(secure, 'secureWrite').mockRejectedValue(new TypeError("Cannot read properties of undefined (reading 'encrypt')"));
      vi.spyOn(secure, 'secureDelete').mockRejectedValue(new ReferenceError('indexedDB is not defined'));
    }],
  ])('signs in with the session in memory when %s fails, and says so once', async (_name, breakStore) => {
    breakStore();
    server.reply(signedIn);
    await expect(vm.loginWithPassword1({ phone: '13800000000', password: 'p' })).resolves.toBeUndefined();
    expect([g.token, g.refreshToken, g.session]).toEqual(['acc-1', 'ref-1', 'SESSION=s1; Path=/']);
    expect(LoginVM.sessionInMemoryOnly).toBe(true);
    // no other window could follow a session it cannot read
    expect(announced).toEqual([]);
    expect(LoginVM.takeStorageWarning()).toBe(true);
    expect(LoginVM.takeStorageWarning()).toBe(false);
    // remembering fails quietly too
    await expect(LoginVM.rememberAccount({ account: '13800000000', password: 'p' })).resolves.toBeUndefined();
    server.reply(signedIn);
    await vm.loginWithPassword1({ phone: '13800000000', password: 'p' });
    expect(LoginVM.takeStorageWarning()).toBe(false);
    // a sign-out then forgets it in memory and leaves the store alone
    vi.restoreAllMocks();
    secureEntries.set('token', 'someone-else');
    await expect(LoginVM.loginOut()).resolves.toBe('signed-out');
    expect(g.token).toBeUndefined();
    expect(secureEntries.get('token')).toBe('someone-else');
    // once the store works again, a sign-in is kept there and nothing is said
    server.reply(signedIn);
    await vm.loginWithPassword1({ phone: '13800000000', password: 'p' });
    expect([LoginVM.sessionInMemoryOnly, LoginVM.takeStorageWarning(), secureEntries.get('token')]).toEqual([false, false, 'acc-1']);
  });
});

describe('a sign-in answered slowly', () => {
  it('gives up at its deadline though bytes keep coming, and says so', async () => {
    const realInterval = setInterval;
    const drips: ReturnType<typeof setInterval>[] = [];
    server.reply((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const body = JSON.stringify({ access_token: 'late', refresh_token: 'late' });
      let i = 0;
      res.write(body[i++]);
      drips.push(realInterval(() => (i < body.length ? res.write(body[i++]) : res.end()), 20));
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const outcome = vm.loginWithPassword1({ phone: '13800000000', password: 'p' }).catch((e: unknown) => e);
      await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 });
      await new Promise<void>((r) => realInterval(r, 60));
      await vi.advanceTimersByTimeAsync(SIGN_IN_DEADLINE_MS);
      expect(await outcome).toMatchObject({ name: 'HttpRequestError', kind: 'no-answer', message: SIGN_IN_TOO_SLOW, told: false });
      expect(g.token).toBeUndefined();
    } finally {
      vi.useRealTimers();
      drips.forEach(clearInterval);
    }
  });
});

describe('token renewal', () => {
  beforeEach(() => {
    secureEntries.set('token', 'old');
    g.refreshToken = 'ref-old';
  });

  it('stores the new pair', async () => {
    server.reply({ status: 200, body: { access_token: 'new', refresh_token: 'ref-new' } });
    await expect(LoginVM.refreshToken()).resolves.toBeUndefined();
    expect([g.token, secureEntries.get('token'), secureEntries.get('refreshToken')]).toEqual(['new', 'new', 'ref-new']);
    const q = new URL(seen[0].url, 'http://x').searchParams;
    expect(q.get('grant_type')).toBe('refresh_token');
    expect(q.get('refresh_token')).toBe('ref-old');
  });

  it('keeps the current refresh token when the answer brings none', async () => {
    secureEntries.set('refreshToken', 'ref-old');
    server.reply({ status: 200, body: { access_token: 'new', token_type: 'bearer', expires_in: 7200 } });
    await expect(LoginVM.refreshToken()).resolves.toBeUndefined();
    expect([g.token, g.refreshToken]).toEqual(['new', 'ref-old']);
    expect([secureEntries.get('token'), secureEntries.get('refreshToken')]).toEqual(['new', 'ref-old']);
  });

  it.each([
    // a standard OAuth2 server says no with 400 and its error form
    [{ status: 400, body: { error: 'invalid_grant', error_description: 'Token is not active' } }, 'refused', true],
    [{ status: 200, body: { error: 'invalid_grant' } }, 'refused', true],
    [{ status: 204, body: {} }, 'refused', true],
    [{ status: 403, body: {} }, 'status', true],
    [{ status: 503, body: {} }, 'status', false],
    // answers that cannot be read say nothing about the session
    [{ status: 200, body: null, raw: '<html>502 Bad Gateway</html>' }, 'unreadable', false],
    [{ status: 200, body: null, raw: '{"access_token":"ne' }, 'unreadable', false],
    [{ status: 200, body: [] }, 'unreadable', false],
    [{ status: 200, body: { refresh_token: 'r' } }, 'unreadable', false],
  ] as const)('answer %j fails as %s (session refused: %s) and keeps the old stored token', async (answer, kind, refused) => {
    server.reply(answer);
    const failure = await LoginVM.refreshToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect((failure as InstanceType<typeof HttpRequestError>).kind).toBe(kind);
    expect(sessionRefused(failure)).toBe(refused);
    expect(secureEntries.get('token')).toBe('old');
  });

  it('no answer at all says nothing about the session', async () => {
    const saved = settings.loginBaseUrl;
    settings.loginBaseUrl = 'http://127.0.0.1:1';
    try {
      const failure = await LoginVM.refreshToken().catch((e: unknown) => e);
      expect(failure).toMatchObject({ kind: 'no-answer' });
      expect(sessionRefused(failure)).toBe(false);
    } finally {
      settings.loginBaseUrl = saved;
    }
  });

  it('a renewal that breaks on the device (the store) ends the session', () => {
    expect(sessionRefused(new Error('secure store unavailable'))).toBe(true);
  });
});

describe('sign-out', () => {
  it('loginOut forgets tokens and session everywhere, keeps the remembered account', async () => {
    Object.entries({ token: 't', refreshToken: 'r', session: 's', account: 'a', password: 'p' }).forEach(([k, v]) => secureEntries.set(k, v));
    Object.assign(g, { token: 't', refreshToken: 'r', session: 's' });
    await expect(LoginVM.loginOut()).resolves.toBe('signed-out');
    expect([...secureEntries.keys()].sort()).toEqual(['account', 'password']);
    expect([g.token, g.refreshToken, g.session]).toEqual([undefined, undefined, undefined]);
    expect(announced).toEqual(['signed-out']);
  });

  it('a window whose session the store no longer holds leaves the store and the new user\'s copies alone', async () => {
    // this window signed in as A; another window has since signed in B
    server.reply(signedIn);
    await vm.loginWithPassword1({ phone: '13800000000', password: 'p' });
    const other = { token: 'b-acc', refreshToken: 'b-ref', session: 'SESSION=b' };
    Object.entries(other).forEach(([k, v]) => secureEntries.set(k, v));
    Object.assign(offline, { owner: 'user:13900000000', copies: 5 });
    announced.length = 0;

    await expect(LoginVM.loginOut()).resolves.toBe('replaced');
    expect(Object.fromEntries(secureEntries)).toEqual(other);
    expect(offline).toEqual({ owner: 'user:13900000000', copies: 5 });
    expect([g.token, credentials.owner]).toEqual([undefined, undefined]);
    expect(announced).toEqual([]);
  });

  it('sign-out takes this user\'s offline copies with it', async () => {
    server.reply(signedIn);
    await vm.loginWithPassword1({ phone: '13800000000', password: 'p' });
    offline.copies = 4;
    await LoginVM.loginOut();
    expect(offline).toEqual({ owner: undefined, copies: 0 });
  });

  it.each([
    [200, {}, null],
    [200, '', null],
    [200, { error: '令牌无效' }, '令牌无效'],
    [201, {}, '退出失败'],
  ])('revocation answered %i %j yields %j', async (status, body, result) => {
    g.session = 'SESSION=s';
    g.token = 'tok';
    server.reply({ status, body });
    if (result === null) await expect(vm.logout()).resolves.toBeUndefined();
    else await expect(vm.logout()).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'refused', message: result });
    expect(g.session).toBe(result === null ? undefined : 'SESSION=s');
    expect(seen[0].headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(seen[0].url).toContain('access_token=tok');
  });
});

describe('review check', () => {
  it.each([
    [{ code: '0', result: true }, true],
    [{ code: 0, result: true }, true],
    [{ code: '0', result: 'true' }, false],
    [{ code: '1', result: true }, false],
  ])('%j sets needRister to %s', async (body, expected) => {
    server.reply({ status: 200, body });
    await LoginVM.appleAudit();
    expect(LoginVM.needRister).toBe(expected);
    expect(seen[0].url).toMatch(/^\/api\/v1\/service\/tips\/version\?version=\d+\.\d+\.\d+$/);
  });
});


describe('the session cookie a browser lets scripts see', () => {
  const jar = (o: Record<string, string>) => new Map(Object.entries(o));
  it.each([
    [{}, { SESSION: 'abc' }, 'SESSION=abc'],
    [{ theme: 'dark' }, { theme: 'dark', SESSION: 'abc' }, 'SESSION=abc'],
    [{ SESSION: 'old' }, { SESSION: 'new' }, 'SESSION=new'],
    // nothing new: an HttpOnly cookie, or none at all
    [{ theme: 'dark' }, { theme: 'dark' }, undefined],
    [{ SESSION: 'abc' }, { SESSION: '' }, undefined],
  ])('%j then %j → %s', (before, after, line) => {
    expect(newCookieLine(jar(before), jar(after))).toBe(line);
  });
});
