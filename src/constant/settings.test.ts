/*
 * Checks how build settings become absolute addresses and the lists of trusted hosts and origins.
 * Most cases pass their own environment and page origin to `readSettings`, so the results do not
 * depend on the real build or page.
 */
import { describe, expect, it } from 'vitest';
import { absoluteUrl, isTrustedUrl, readSettings, serverUrl } from './settings';

describe('settings', () => {
  it('a relative server address makes the page host trusted; absolute ones do not', () => {
    // The four bases left out read as empty, which counts as relative too. The host list is
    // lower-cased, and the empty piece after the comma is dropped.
    const rel = readSettings({ VITE_API_BASE_URL: '/', VITE_TRUSTED_HOSTS: 'OA.Example.com, ' }, 'http://127.0.0.1:8080');
    expect(rel.trustedHosts.sort()).toEqual(['127.0.0.1', 'oa.example.com']);
    // All five bases must be given: a single missing one would add 127.0.0.1. Being a server is
    // not enough to be trusted, so login.example.com stays out.
    const abs = readSettings(
      {
        VITE_API_BASE_URL: 'https://api.example.com/',
        VITE_LOGIN_BASE_URL: 'https://login.example.com',
        VITE_APP_BASE_URL: 'https://app.example.com',
        VITE_STORAGE_BASE_URL: 'https://s.example.com',
        VITE_AGREEMENT_BASE_URL: 'https://a.example.com',
        VITE_TRUSTED_HOSTS: 'api.example.com',
      },
      'http://127.0.0.1:8080',
    );
    expect(abs.trustedHosts).toEqual(['api.example.com']);
  });

  it("trusted origins carry the servers' scheme and port; plain http only when no server speaks https", () => {
    // Every server resolves to the page's http origin. The listed host is none of them, so it gets
    // both schemes.
    const rel = readSettings({ VITE_API_BASE_URL: '/', VITE_TRUSTED_HOSTS: 'oa.example.com' }, 'http://127.0.0.1:8080');
    expect(rel.trustedOrigins.sort()).toEqual(['http://127.0.0.1:8080', 'http://oa.example.com', 'https://oa.example.com']);
    // The API and app bases share one origin, which is listed once with port 8443. The other
    // trusted host matches no server and gets https only, because a server already uses it.
    const abs = readSettings(
      { VITE_API_BASE_URL: 'https://api.example.com:8443/', VITE_LOGIN_BASE_URL: 'https://login.example.com', VITE_APP_BASE_URL: 'https://api.example.com:8443',
        VITE_STORAGE_BASE_URL: 'https://s.example.com', VITE_AGREEMENT_BASE_URL: 'https://a.example.com', VITE_TRUSTED_HOSTS: 'api.example.com,oa.example.com' },
      'http://127.0.0.1:8080',
    );
    expect(abs.trustedOrigins.sort()).toEqual(['https://api.example.com:8443', 'https://oa.example.com']);
  });

  it('resolves relative addresses against the page origin and joins paths without doubled slashes', () => {
    expect(absoluteUrl('', 'http://h:1')).toBe('http://h:1');
    expect(absoluteUrl('/app', 'http://h:1')).toBe('http://h:1/app');
    expect(absoluteUrl('https://x.example/', 'http://h:1')).toBe('https://x.example/');
    expect(serverUrl('https://a.example/', '/assets/app/agreement.html')).toBe('https://a.example/assets/app/agreement.html');
  });

  it('matches trusted hosts exactly', () => {
    // The parsed host name is compared whole, so a trusted name used as a prefix or inside the
    // path does not match.
    expect(isTrustedUrl('https://oa.example.com/x', ['oa.example.com'])).toBe(true);
    expect(isTrustedUrl('https://oa.example.com.evil.io/x', ['oa.example.com'])).toBe(false);
    expect(isTrustedUrl('https://evil.io/oa.example.com', ['oa.example.com'])).toBe(false);
  });

  it.each([
    [{ DEV: true }, true],
    [{ DEV: false }, false],
    [{ DEV: false, VITE_REQUEST_LOG: '1' }, true],
    [{ DEV: false, VITE_REQUEST_LOG: ' true ' }, true],
    [{ DEV: false, VITE_REQUEST_LOG: '0' }, false],
    [{ DEV: false, VITE_REQUEST_LOG: 'yes' }, false],
  ])('the request log with %j: %s', (env, on) => {
    expect(readSettings(env).requestLog).toBe(on);
  });
});
