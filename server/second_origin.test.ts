/*
 * Runs the server with a second listener for API and login and checks how the two origins work
 * together. A token issued on one must be accepted on the other, and the CORS headers must name
 * the app's origin and stay away for others. A separate server covers the option that makes the
 * session cookie readable by scripts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index';
import { DEMO, cookieParts } from './test/helper';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel test files do not collide. Giving apiPort
  // is what adds the second origin.
  server = await startServer({ port: 0, apiPort: 0, db: ':memory:', logger: false });
});
afterAll(() => server.close());

/**
 * Sends no user name or password, since its caller looks at the CORS headers and not at the token
 * answer. Without an origin no Origin header goes out.
 */
const token = (base: string, origin?: string) =>
  fetch(`${base}/oauth2/default/token?grant_type=password&client_id=${encodeURIComponent(process.env.VITE_OAUTH_CLIENT_ID ?? '')}`, {
    headers: origin ? { Origin: origin } : {},
  });

describe('the API and login server on a second origin', () => {
  it('serves the same data: a token from one origin works on the other', async () => {
    expect(server.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.apiUrl).not.toBe(server.url);
    const { clientId, clientSecret } = server.ctx;
    const q = new URLSearchParams({ grant_type: 'password', client_id: clientId, client_secret: clientSecret, username: DEMO.mobile, password: DEMO.password });
    const signIn = await fetch(`${server.apiUrl}/oauth2/default/token?${q.toString()}`, { headers: { Origin: server.url } });
    const body = (await signIn.json()) as { access_token: string };
    // Browsers refuse a wildcard when credentials are allowed, so the exact origin has to come
    // back.
    expect(signIn.headers.get('access-control-allow-origin')).toBe(server.url);
    expect(signIn.headers.get('access-control-allow-credentials')).toBe('true');
    // The token came from apiUrl and is used on url, which works only if both listeners share
    // their sessions.
    const me = await fetch(`${server.url}/api/v1/service/user/get?access_token=${body.access_token}`, { method: 'POST' });
    expect(await me.json()).toMatchObject({ code: '0' });
  });

  it('answers a preflight from the app origin before any route, with the asked headers', async () => {
    // The request carries no token, as browsers send none with a preflight, so it has to be
    // answered before any sign-in check.
    const res = await fetch(`${server.apiUrl}/oauth2/default/token/revoke`, {
      method: 'OPTIONS',
      headers: { Origin: server.url, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-requested-with' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(server.url);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-requested-with');
  });

  it('gives no CORS answer to another origin', async () => {
    const res = await token(server.apiUrl!, 'http://evil.test');
    // Without this header a browser keeps the answer from the calling page, even though the
    // request itself was served.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(`${server.apiUrl}/api/v1/service/notice/get`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a login server whose session cookie scripts may read', () => {
  it('sets SESSION without HttpOnly', async () => {
    // Needs a server of its own because the cookie option is given at start.
    const s = await startServer({ port: 0, db: ':memory:', logger: false, sessionCookieHttpOnly: false });
    try {
      const q = new URLSearchParams({ grant_type: 'password', client_id: s.ctx.clientId, client_secret: s.ctx.clientSecret, username: DEMO.mobile, password: DEMO.password });
      const res = await fetch(`${s.url}/oauth2/default/token?${q.toString()}`);
      // Comparing whole sets means an extra HttpOnly would fail the test, as would any other added
      // attribute.
      expect(cookieParts(res.headers.getSetCookie()[0]).attributes).toEqual(new Set(['Path=/', 'SameSite=Lax']));
    } finally {
      await s.close();
    }
  });
});
