/*
 * Exercises the login server over HTTP: the token grants, refresh rotation, revocation, expiry,
 * the user and unit endpoints, and the way web pages accept the SESSION cookie. One server answers
 * the whole file and reads its time from `clock`, so a test ages tokens and sessions by assigning
 * that variable instead of waiting. Tests typically sign in first and then probe what the access
 * token, the refresh token and the cookie still open. The clock returns to DEMO_NOW before each
 * test, so time moved in one does not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CLIENT, DEMO, DEMO_NOW, SECOND, api, cookieParts, get, serverForFile, signIn, tokenCall } from './test/helper';

/**
 * Tests replace this value with a new Date and do not change it in place: it is the same object as
 * DEMO_NOW, so a setter call would shift the starting point of every later test.
 */
let clock = DEMO_NOW;
// before the server's own reset, which runs at the clock's time
beforeEach(() => {
  clock = DEMO_NOW;
});
/**
 * The server gets a function, not a date, so it sees each new value assigned to `clock` while it
 * is already running.
 */
const server = await serverForFile({ now: () => clock });

describe('password grant', () => {
  it('answers tokens and a SESSION cookie line', async () => {
    const res = await tokenCall(server, { grant_type: 'password', response_type: 'token', redirect_uri: `${server.url}/app`, username: DEMO.mobile, password: DEMO.password });
    expect(res.status).toBe(200);
    // 7200 seconds is the server's default access token lifetime, 2 * 3600; the expiry test below
    // counts on the same figure.
    expect(res.body).toMatchObject({ token_type: 'bearer', expires_in: 7200 });
    expect(res.body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(res.body.refresh_token).not.toBe(res.body.access_token);
    const cookie = cookieParts(res.headers.getSetCookie()[0]);
    expect(cookie.pair).toMatch(/^SESSION=[\w-]+$/);
    // Comparing sets ignores the order of the attributes but not their number: an added Max-Age or
    // a lost HttpOnly fails here.
    expect(cookie.attributes).toEqual(new Set(['Path=/', 'HttpOnly', 'SameSite=Lax']));
    const me = await api(server, '/api/v1/service/user/get', {}, res.body.access_token);
    expect(me.body).toMatchObject({ code: '0', result: { trueName: '陈思远', mobilePhone: DEMO.mobile, signatureTitle: '信息化专员' } });
  });

  // A wrong password and an unknown account share one error code, so the code does not tell
  // whether the number is registered. A missing password is a malformed request instead. These
  // refusals come with status 200, unlike the client and grant errors in the next test.
  it.each([
    ['wrong password', { username: DEMO.mobile, password: 'nope' }, 'invalid_grant'],
    ['unknown account', { username: '13700000000', password: DEMO.password }, 'invalid_grant'],
    ['missing password', { username: DEMO.mobile }, 'invalid_request'],
  ])('%s: status 200 with the OAuth2 error form', async (_name, creds, error) => {
    const res = await tokenCall(server, { grant_type: 'password', ...creds });
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(error);
    // The range covers the common Chinese characters, so the description must hold at least one of
    // them; the exact wording stays free.
    expect(res.body.error_description).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('refuses a wrong client secret and an unknown grant with 400', async () => {
    // The account and password are right, so only the altered client secret can cause the refusal.
    const bad = await tokenCall(server, { client_secret: `${CLIENT.clientSecret}x`, grant_type: 'password', username: DEMO.mobile, password: DEMO.password });
    expect([bad.status, bad.body.error]).toEqual([400, 'invalid_client']);
    const grant = await tokenCall(server, { grant_type: 'client_credentials' });
    expect([grant.status, grant.body.error]).toEqual([400, 'unsupported_grant_type']);
  });
});

describe('refresh, revoke and expiry', () => {
  it('rotates the refresh token and refuses the old one with 400, revoking the family', async () => {
    const s = await signIn(server);
    const first = await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh });
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(s.refresh);
    expect(first.headers.getSetCookie()).toEqual([]);
    // This has to run before the old token is reused: it shows the new access token working, so
    // the 401 further down can be put down to the reuse.
    expect((await api(server, '/api/v1/service/approve/waitacount', {}, first.body.access_token)).body.code).toBe('0');

    const reuse = await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh });
    expect([reuse.status, reuse.body.error]).toEqual([400, 'invalid_grant']);
    // Reuse of a rotated token means it leaked: the tokens issued from it no longer work.
    expect((await api(server, '/api/v1/service/approve/waitacount', {}, first.body.access_token)).status).toBe(401);
    // This refresh token was never used itself; it fails because reusing its predecessor ended the
    // whole family.
    expect((await tokenCall(server, { grant_type: 'refresh_token', refresh_token: first.body.refresh_token })).status).toBe(400);
    expect((await tokenCall(server, { grant_type: 'refresh_token', refresh_token: 'unknown' })).status).toBe(400);
  });

  it('revokes with X-Requested-With only, ends the session and clears the cookie', async () => {
    const s = await signIn(server);
    const revokeUrl = `${server.url}/oauth2/default/token/revoke?access_token=${encodeURIComponent(s.token)}`;
    expect((await fetch(revokeUrl)).status).toBe(400);
    const res = await fetch(revokeUrl, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
    // A browser drops a cookie only when the clearing line matches its path, so Path=/ matters
    // here as much as Max-Age=0.
    const cleared = cookieParts(res.headers.getSetCookie()[0]);
    expect(cleared.pair).toBe('SESSION=');
    expect(cleared.attributes).toContain('Max-Age=0');
    expect(cleared.attributes).toContain('Path=/');
    expect((await api(server, '/api/v1/service/user/get', {}, s.token)).status).toBe(401);
    expect((await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh })).status).toBe(400);
    // The cookie saved at sign-in is sent again on purpose: the 401 shows that the session ended
    // on the server, not just that the browser was told to forget it.
    expect((await get(server, '/pages/approve/1', { Cookie: s.cookie })).status).toBe(401);
  });

  // Whether anything of a sign-in still works: its access token, its refresh token, its SESSION cookie on a page.
  async function stillWorks(s: { token: string; refresh: string; cookie: string }) {
    // The probes run one after another, and the refresh probe has an effect: a token that still
    // works is rotated by it. Call this once per sign-in, as a second call with the same values
    // would itself count as reuse.
    return {
      access: (await api(server, '/api/v1/service/approve/waitacount', {}, s.token)).status === 200,
      refresh: (await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh })).status === 200,
      session: (await get(server, '/pages/approve/1', { Cookie: s.cookie })).status === 200,
    };
  }
  const revoke = (params: Record<string, string>) =>
    fetch(`${server.url}/oauth2/default/token/revoke?${new URLSearchParams(params).toString()}`, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });

  // The parameters are functions because the tokens exist only once the test has signed in. The
  // third case gives a wrong hint on purpose: the hint may guide the lookup but must not decide
  // its result.
  it.each([
    ['a refresh token with its hint', (s: { refresh: string }) => ({ token: s.refresh, token_type_hint: 'refresh_token' })],
    ['a refresh token without a hint', (s: { refresh: string }) => ({ token: s.refresh })],
    ['a refresh token hinted as an access token', (s: { refresh: string }) => ({ token: s.refresh, token_type_hint: 'access_token' })],
    ['an access token as token=', (s: { token: string }) => ({ token: s.token })],
  ])('revoking %s ends the whole sign-in (RFC 7009)', async (_name, params) => {
    const s = await signIn(server);
    // A second account's sign-in serves as the control: revoking the first must leave it working.
    const other = await signIn(server, SECOND);
    expect((await revoke(params(s))).status).toBe(200);
    expect(await stillWorks(s)).toEqual({ access: false, refresh: false, session: false });
    expect((await api(server, '/api/v1/service/approve/waitacount', {}, other.token)).status).toBe(200);
  });

  it('reuse of a rotated refresh token ends the tokens and the SESSION cookie', async () => {
    const s = await signIn(server);
    const renewed = await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh });
    expect(renewed.status).toBe(200);
    expect((await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh })).status).toBe(400);
    // The renewed tokens are paired with the cookie of the original sign-in, because a refresh
    // sets no cookie of its own.
    expect(await stillWorks({ token: renewed.body.access_token, refresh: renewed.body.refresh_token, cookie: s.cookie })).toEqual({ access: false, refresh: false, session: false });
  });

  it('answers an unknown token like a known one', async () => {
    const res = await revoke({ token: 'not-a-token', token_type_hint: 'refresh_token' });
    // Status and body equal those of a successful revocation, so the answer does not reveal
    // whether the token existed.
    expect([res.status, await res.json()]).toEqual([200, {}]);
  });

  it('answers 401 for an expired access token, and a refresh still works', async () => {
    const s = await signIn(server);
    // One second past the 7200 of the access token, yet far inside the 30 days of the refresh
    // token.
    clock = new Date(clock.getTime() + 7201_000);
    const res = await api(server, '/api/v1/service/user/get', {}, s.token);
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('401');
    const renewed = await tokenCall(server, { grant_type: 'refresh_token', refresh_token: s.refresh });
    expect(renewed.status).toBe(200);
    // 31 days after the renewal exceeds the 30-day default, so the renewed refresh token has run
    // out although it was never used.
    clock = new Date(clock.getTime() + 31 * 86400_000);
    const late = await tokenCall(server, { grant_type: 'refresh_token', refresh_token: renewed.body.refresh_token });
    expect([late.status, late.body.error]).toEqual([400, 'invalid_grant']);
  });
});

describe('user information and unit switch', () => {
  it('answers companies and multiCompanies with parents, by token= or X-Access-Token', async () => {
    const s = await signIn(server, SECOND);
    const byQuery = await get(server, `/oauth2/default/user/me?token=${encodeURIComponent(s.token)}`);
    const byHeader = await get(server, '/oauth2/default/user/me', { 'X-Access-Token': s.token });
    expect(byHeader.body).toEqual(byQuery.body);
    const r = byQuery.body.result;
    // The values run from the top unit down to the current one; the keys are not compared.
    expect(Object.values(r.companies)).toEqual(['公司本部', '人力资源部']);
    expect(r.multiCompanies).toHaveLength(3);
    // `parents` leaves out the unit itself. After the switch below, `companies` lists these two
    // parents followed by the unit's own name.
    expect(r.multiCompanies[1]).toMatchObject({ code: 'A020201', name: '东湖收费站', parents: [{ name: '第一路段管理处' }, { name: '收费管理科' }] });
    expect((await get(server, '/oauth2/default/user/me')).status).toBe(401);
  });

  it('switches to a unit of the user with code "200" as text, and refuses others', async () => {
    const s = await signIn(server, SECOND);
    const sw = await get(server, `/api/v1/session/unit/A020201/switch?token=${encodeURIComponent(s.token)}`);
    expect(sw.body).toMatchObject({ code: '200' });
    // The same token is used again after the switch: the chosen unit is kept on the server, so no
    // new sign-in is needed.
    const me = await get(server, `/oauth2/default/user/me?token=${encodeURIComponent(s.token)}`);
    expect(Object.values(me.body.result.companies)).toEqual(['第一路段管理处', '收费管理科', '东湖收费站']);
    expect((await api(server, '/api/v1/service/user/get', {}, s.token)).body.result.department).toBe('东湖收费站');
    const other = await get(server, `/api/v1/session/unit/A0401/switch?token=${encodeURIComponent(s.token)}`);
    // A unit that is not the user's is refused through the code in the body, whereas a call
    // without a token gets HTTP status 401.
    expect(other.body.code).toBe('403');
    expect((await get(server, '/api/v1/session/unit/A0401/switch')).status).toBe(401);
  });
});

describe('session hand-off to web pages', () => {
  it('the cookie page lists the cookies it received, escaped', async () => {
    const s = await signIn(server);
    const res = await get(server, '/pages/cookies', { Cookie: `${s.cookie}; note=<b>x</b>` });
    // `slice(8)` cuts off "SESSION=", which is eight characters long, and leaves the bare value.
    expect(res.body).toContain(`<code class="name">SESSION</code> = <code class="value">${s.cookie.slice(8)}</code>`);
    expect(res.body).toContain('&lt;b&gt;x&lt;/b&gt;');
  });

  // Each refused case carries a valid session value under another name, so only the name can cause
  // the 401. A substring search would let XSESSION through, and a comparison ignoring case would
  // accept the lower-case one.
  it.each([
    ['the SESSION cookie among others', (c: string) => `theme=dark; ${c}; lang=zh`, 200],
    ['another cookie holding the session\'s value', (c: string) => `theme=${c.slice(8)}`, 401],
    ['a cookie whose name only contains SESSION', (c: string) => `XSESSION=${c.slice(8)}`, 401],
    ['a lower-case session cookie', (c: string) => `session=${c.slice(8)}`, 401],
  ])('a web page takes the session from %s only by its name', async (_name, header, status) => {
    const s = await signIn(server);
    expect((await get(server, '/pages/approve/1', { Cookie: header(s.cookie) })).status).toBe(status);
  });

  it('a web page refuses a session past its lifetime', async () => {
    const s = await signIn(server);
    // The session lasts 30 * 86400 seconds. One second before the end it still opens the page; at
    // exactly 30 days it is refused, so the limit itself is already outside. The visit in between
    // does not extend it.
    clock = new Date(clock.getTime() + 30 * 86400_000 - 1000);
    expect((await get(server, '/pages/approve/1', { Cookie: s.cookie })).status).toBe(200);
    clock = new Date(clock.getTime() + 1000);
    expect((await get(server, '/pages/approve/1', { Cookie: s.cookie })).status).toBe(401);
  });

  it('an approval page needs the session cookie or ?token=', async () => {
    const s = await signIn(server);
    const signedOut = await get(server, '/pages/approve/1');
    expect(signedOut.status).toBe(401);
    expect(signedOut.body).toContain('未登录');
    expect((await get(server, '/pages/approve/1', { Cookie: s.cookie })).body).toContain('同意');
    // No cookie goes with this request, so the access token in the query opens the page by itself.
    expect((await get(server, `/pages/approve/1?token=${encodeURIComponent(s.token)}`)).status).toBe(200);
  });
});
