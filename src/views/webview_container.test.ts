/*
 * Checks the container's address and session-cookie rules as plain functions, without rendering
 * it. The script cases run the generated code against a fake document, and the origin cases change
 * the shared settings for the length of one test.
 */
import { describe, expect, it } from 'vitest';
import { cookieScript, displayableUrl, sessionCookieFor } from './webview_container';
import { settings } from '../constant/settings';

describe('session cookie script', () => {
  it.each([
    ['SESSION', 'ab12', 'ab12'],
    ['SESSION', "it's", "it's"],
    ['SESSION', 'back\\slash', 'back\\slash'],
    ['SESSION', 'two\nlines', 'two\nlines'],
  ])('sets exactly the value %s=%j', (name, value, expected) => {
    const script = cookieScript(name, value);
    // The script must be one well-formed statement whose string is exactly name=value.
    let assigned: string | undefined;
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the cookie script the container hands the page, as the page would
    new Function('document', script)({
      // The setter receives the string as the script's literal evaluates it, so a wrongly escaped
      // quote, backslash or line feed would throw or differ here.
      set cookie(v: string) {
        assigned = v;
      },
    });
    expect(assigned).toBe(`${name}=${expected}`);
  });

  it('is handed only to pages on a trusted origin: scheme, host and port', () => {
    // The settings object is shared, so the old lists are kept and put back in finally even when
    // an expectation fails.
    const { trustedOrigins, trustedHosts } = settings;
    settings.trustedOrigins = ['https://oa.velmora.example'];
    settings.trustedHosts = ['oa.velmora.example'];
    const session = 'SESSION=ab12; Path=/';
    try {
      expect(sessionCookieFor('https://oa.velmora.example/pages/1', session)).toEqual({ name: 'SESSION', value: 'ab12', origin: 'https://oa.velmora.example' });
      // Near misses: another scheme, another port, a longer host that begins with the trusted one,
      // and the trusted name only in the query.
      for (const other of ['http://oa.velmora.example/', 'https://oa.velmora.example:8443/', 'https://oa.velmora.example.evil.test/', 'https://evil.test/?h=oa.velmora.example']) {
        expect(sessionCookieFor(other, session), other).toBeUndefined();
      }
      expect(sessionCookieFor('https://oa.velmora.example/', 'no-equals-sign')).toBeUndefined();
      expect(sessionCookieFor('https://oa.velmora.example/', undefined)).toBeUndefined();
    } finally {
      Object.assign(settings, { trustedOrigins, trustedHosts });
    }
  });
});

describe('displayableUrl', () => {
  it.each([
    ['https://oa.example/a b', 'https://oa.example/a%20b'],
    ['http://oa.example', 'http://oa.example/'],
    ['javascript:alert(1)', undefined],
    ['railway://back', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['http://[bad', undefined],
  ])('%s → %s', (input, out) => {
    expect(displayableUrl(input)).toBe(out);
  });
});
