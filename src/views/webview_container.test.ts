import { describe, expect, it } from 'vitest';
import { cookieScript, displayableUrl, sessionCookieScript } from './webview_container';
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
      set cookie(v: string) {
        assigned = v;
      },
    });
    expect(assigned).toBe(`${name}=${expected}`);
  });

  it('is handed only to pages on trusted hosts, exact host match', () => {
    const trusted = settings.trustedHosts;
    settings.trustedHosts = ['oa.velmora.example'];
    try {
      expect(sessionCookieScript('https://oa.velmora.example/pages/1', 'SESSION=ab12; Path=/')).toBe("document.cookie = 'SESSION=ab12';");
      expect(sessionCookieScript('https://oa.velmora.example.evil.test/', 'SESSION=ab12')).toBeUndefined();
      expect(sessionCookieScript('https://evil.test/?h=oa.velmora.example', 'SESSION=ab12')).toBeUndefined();
      expect(sessionCookieScript('https://oa.velmora.example/', 'no-equals-sign')).toBeUndefined();
      expect(sessionCookieScript('https://oa.velmora.example/', undefined)).toBeUndefined();
    } finally {
      settings.trustedHosts = trusted;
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
