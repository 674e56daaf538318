/*
 * Requests pages, API calls and assets from a running server and checks the security headers each
 * kind of answer carries. Most tests share one server, started at load over a temporary dist
 * directory that is removed at the end; the test that needs a separate pages origin starts and
 * closes its own. Policies go through `directives` first, so a test can look at one directive
 * without depending on where it stands in the header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BASELINE_POLICY, DOCS_POLICY } from './security';
import { SERVICE as S, get, serverForFile, signIn, startTestServer, api } from './test/helper';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-headers-'));
// The inline script is there to be hashed: the app page test expects exactly one sha256 source
// beside 'self'.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><script>boot()</script>');
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
const server = await serverForFile({ distDir: dist });

/** A policy as its directives, name → sources. */
function directives(policy: string | null): Map<string, string[]> {
  // "default-src 'none'; img-src 'self' data:" becomes default-src → ['none'] and img-src →
  // ['self', data:], quotes kept. The filter drops the empty piece after a trailing semicolon. A
  // missing header gives an empty map, so comparing it with a real policy fails.
  return new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]));
}

describe('every answer carries a policy', () => {
  it.each([
    ['an API answer', `${S}tips/get`],
    ['the 404 page', '/no/such/page'],
    ['an API 404', `${S}no/such/call`],
    ['a picture', '/assets/img/placeholder.png'],
  ])('%s: nothing loads, nothing frames it', async (_name, url) => {
    const res = await get(server, url);
    expect(directives(res.headers.get('content-security-policy'))).toEqual(directives(BASELINE_POLICY));
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the 404 page is HTML under that policy', async () => {
    const res = await get(server, '/no/such/page');
    expect([res.status, res.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
  });

  it.each(['/docs/static/index.html', '/docs/json'])('the API reader (%s): its own scripts only, not frameable', async (url) => {
    const res = await get(server, url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(DOCS_POLICY);
    const d = directives(res.headers.get('content-security-policy'));
    expect(d.get('default-src')).toEqual(["'none'"]);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('the app page: a default-src baseline, frames limited to web pages and the page signals, its inline script by hash', async () => {
    const d = directives((await get(server, '/')).headers.get('content-security-policy'));
    expect(d.get('default-src')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    // The whole list is compared, so an added source such as 'unsafe-inline' or a second hash
    // fails.
    expect(d.get('script-src')).toEqual(["'self'", expect.stringMatching(/^'sha256-[\w+/=]+'$/)]);
    const frames = d.get('frame-src') ?? [];
    expect(frames).toEqual(expect.arrayContaining(["'self'", 'https:', 'railway:']));
    // arrayContaining above tolerates extra sources, so the unwanted ones are ruled out by name.
    for (const never of ['*', 'data:', 'blob:', 'javascript:', 'filesystem:']) expect(frames).not.toContain(never);
  });
});

describe('the web pages on an origin of their own', () => {
  it('hands out page addresses on the pages origin, and serves them there frameable by the app only', async () => {
    // Port 0 lets the system pick a free port, so the pages address is known only once the server
    // runs.
    const s = await startTestServer({ pagesPort: 0 });
    try {
      expect(s.pagesUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(s.pagesUrl).not.toBe(s.url);
      const me = await signIn(s);
      const items = (await api(s, `${S}undone/getwithcatalog`, { catalogCode: 'qjsp', keyword: '', page: 1 }, me.token)).body.result.items;
      expect(items[0].url).toBe(`${s.pagesUrl}/pages/approve/${items[0].id}`);
      const notices = (await api(s, `${S}notice/get`, {}, me.token)).body.result as { url: string | null }[];
      // A notice may have no address; those that have one must point at the pages origin.
      expect(notices.filter((n) => n.url).every((n) => n.url!.startsWith(`${s.pagesUrl}/pages/notice/`))).toBe(true);

      // The page is opened with the session cookie, while the API calls above pass the token.
      // fetch keeps no cookies between calls, so it is set by hand.
      const there = await fetch(items[0].url, { headers: { Cookie: me.cookie } });
      const body = await there.text();
      expect(body).toContain('同意');
      const d = directives(there.headers.get('content-security-policy'));
      expect(d.get('frame-ancestors')).toEqual([s.url]);
      expect(d.get('script-src')).toEqual(["'self'"]);
      expect(d.get('default-src')).toEqual(["'none'"]);
      expect(d.has('sandbox')).toBe(false);
      // X-Frame-Options cannot name another origin as frame-ancestors does, so DENY or SAMEORIGIN
      // here would contradict the app's permission to frame the page.
      expect(there.headers.get('x-frame-options')).toBeNull();
      // no inline script at all: each script is the page script file
      expect([...body.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/pages/page.js">']);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['/pages/approve/1'],
    ['/assets/app/agreement.html'],
    ['/pages/no-such-page'],
  ])('%s on the app\'s own origin runs sandboxed without an origin, framed by that origin only', async (url) => {
    const res = await get(server, url);
    const d = directives(res.headers.get('content-security-policy'));
    // An unknown page gets the plain baseline policy, which has none of the sandbox directives
    // checked below.
    if (url === '/pages/no-such-page') {
      expect(d).toEqual(directives(BASELINE_POLICY));
      return;
    }
    expect(d.get('sandbox')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    // Without allow-same-origin the browser gives the page an opaque origin, so its scripts cannot
    // reach the app's storage or cookies although both come from the same address.
    expect(d.get('sandbox')).not.toContain('allow-same-origin');
    expect(d.get('sandbox')).not.toContain('allow-top-navigation');
    expect(d.get('frame-ancestors')).toEqual(["'self'"]);
    expect(d.get('script-src')).toEqual(["'self'"]);
  });

  it('serves the page script as a script any page may load', async () => {
    const res = await get(server, '/pages/page.js');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    // A sandboxed page has an opaque origin, so even the server's own script counts as
    // cross-origin to it; a same-origin resource policy would block the load.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.body).toContain("postMessage('railway://back'");
  });
});
