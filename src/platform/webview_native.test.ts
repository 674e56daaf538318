import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The two plugins as their native sources behave, as far as the web page relies on them.
type Listener = (event: Record<string, unknown>) => void;
interface StoredCookie {
  host: string;
  name: string;
  value: string;
  secure: boolean;
}
const native = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  /** Lines the plugins write to the system log (logcat / the console), which other apps' tools can read. */
  const systemLog: string[] = [];
  const jar: StoredCookie[] = [];
  const state = { os: 'android' as 'android' | 'ios', options: undefined as Record<string, unknown> | undefined };
  const emit = (name: string, event: Record<string, unknown>) => {
    for (const l of [...(listeners.get(name) ?? [])]) l(event);
  };

  // The web view's cookie store: host-only cookies (a port never tells two apart), Secure ones over https only.
  const cookiesFor = (url: string) => {
    const u = new URL(url);
    return jar.filter((c) => c.host === u.hostname && (!c.secure || u.protocol === 'https:'));
  };
  const setCookieLine = (url: string, line: string) => {
    const [pair, ...attributes] = line.split(';').map((p) => p.trim());
    const eq = pair.indexOf('=');
    const cookie = { host: new URL(url).hostname, name: pair.slice(0, eq), value: pair.slice(eq + 1), secure: attributes.some((a) => a.toLowerCase() === 'secure') };
    const at = jar.findIndex((c) => c.host === cookie.host && c.name === cookie.name);
    if (at >= 0) jar.splice(at, 1);
    jar.push(cookie);
  };

  // @capacitor/android CapacitorCookieManager.java setCookie(url, key, value, expires, path) and
  // @capacitor/ios CapacitorCookieManager.swift setCookie(_:_:_:_:_:): both write the Set-Cookie line
  // "key=value; expires=<expires>; path=<path>" for the URL's host; iOS percent-encodes the value first
  // (CapacitorCookies.swift, encode: urlPathAllowed). The plugin is registered whatever its `enabled` flag.
  const cookies = {
    setCookie: vi.fn(async (o: { url?: string; key: string; value: string; expires?: string; path?: string }) => {
      calls.push('setCookie');
      const value = state.os === 'ios' ? o.value.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/g, (c) => encodeURIComponent(c)) : o.value;
      setCookieLine(o.url!, `${o.key}=${value}; expires=${o.expires ?? ''}; path=${o.path ?? '/'}`);
    }),
    // Android: setCookie(url, key + "=; Expires=Wed, 31 Dec 2000 …"); iOS: deletes it from both stores.
    deleteCookie: vi.fn(async (o: { url?: string; key: string }) => {
      calls.push('deleteCookie');
      const host = new URL(o.url!).hostname;
      const at = jar.findIndex((c) => c.host === host && c.name === o.key);
      if (at >= 0) jar.splice(at, 1);
    }),
  };

  /** A page the web view has loaded: the Cookie header of its request and the scripts it can read. */
  interface Page {
    cookieHeader: string | undefined;
    readableScripts: string[];
  }
  const pages: Page[] = [];
  // @capgo/inappbrowser WebViewDialog.java: loadUrl(url, headers) for the first page; every request also
  // carries the CookieManager's cookies. After every page has finished loading, injectPreShowScript wraps the
  // script as the global "async function preShowFunction() { … }", logs it (Log.i) and evaluates it in
  // that page, whatever its host.
  const load = (url: string, first: boolean) => {
    const o = state.options!;
    const explicit = first ? (o.headers as Record<string, string> | undefined)?.Cookie : undefined;
    const stored = cookiesFor(url).map((c) => `${c.name}=${c.value}`).join('; ');
    const page: Page = { cookieHeader: explicit ?? (stored || undefined), readableScripts: [] };
    const script = o.preShowScript as string | undefined;
    if (script) {
      const wrapped = `async function preShowFunction() {\n  ${script}\n}\npreShowFunction()`;
      systemLog.push(`InjectPreShowScript: PreShowScript script:\n${wrapped}`);
      page.readableScripts.push(wrapped);
    }
    pages.push(page);
    emit('browserPageLoaded', { id: 'wv1' });
    return page;
  };

  const browser = {
    clearCache: vi.fn(async () => void calls.push('clearCache')),
    // InAppBrowserPlugin.java clearAllCookies: CookieManager.removeAllCookies, the store shared with the app
    clearAllCookies: vi.fn(async () => {
      calls.push('clearAllCookies');
      jar.length = 0;
    }),
    openWebView: vi.fn(async (options: Record<string, unknown>) => {
      calls.push('openWebView');
      state.options = options;
      load(String(options.url), true);
      return { id: 'wv1' };
    }),
    close: vi.fn(async () => {
      calls.push('close');
      emit('closeEvent', { id: 'wv1', url: '' });
    }),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(fn);
      return { remove: async () => void listeners.get(name)!.delete(fn) };
    }),
  };
  /** The page follows a link inside the web view. */
  const navigate = (url: string) => {
    emit('urlChangeEvent', { id: 'wv1', url });
    return load(url, false);
  };
  return { browser, cookies, calls, emit, listeners, jar, pages, systemLog, state, navigate, cookiesFor };
});
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: native.browser,
  ToolBarType: { COMPACT: 'compact' },
  BackgroundColor: { WHITE: 'white' },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorCookies: native.cookies,
}));

import { Capacitor } from '@capacitor/core';
import { PushWebHelper } from '../views/push_web_helper';
import { settings } from '../constant/settings';
import { GlobalVM } from '../vms/vm_global';
import { setOsNameForTest } from './os';
import type { BuildContext } from '../utils/navigator';

const context = {} as BuildContext;
const opened = (): Record<string, unknown> => native.browser.openWebView.mock.calls[0][0];
const tick = () => new Promise((r) => setTimeout(r, 0));
const SECRET = "it's1";

async function openPage(url: string): Promise<{ done: () => boolean; page: Promise<unknown> }> {
  let finished = false;
  const page = PushWebHelper.dealWebPush(context, url, { title: '审批', backStyle: 1 }).then(() => (finished = true));
  await vi.waitFor(() => expect(native.browser.openWebView).toHaveBeenCalled());
  await tick();
  return { done: () => finished, page };
}

describe('web page in the shell', () => {
  const { trustedOrigins: origins, trustedHosts: hosts } = settings;
  beforeEach(() => {
    // the company's one page server, as readSettings derives both lists from the build
    settings.trustedHosts = ['oa.velmora.example'];
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    settings.trustedOrigins = ['https://oa.velmora.example'];
    GlobalVM.instance().session = `SESSION=${SECRET}; Path=/; HttpOnly`;
    setOsNameForTest('android');
    native.state.os = 'android';
  });
  afterEach(async () => {
    native.emit('closeEvent', { id: 'wv1' });
    await tick();
    settings.trustedOrigins = origins;
    settings.trustedHosts = hosts;
    GlobalVM.instance().session = undefined;
    setOsNameForTest(undefined);
    native.calls.length = 0;
    native.jar.length = 0;
    native.pages.length = 0;
    native.systemLog.length = 0;
    native.listeners.clear();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it('puts the session into the web view cookie store before the first load, and into no script any page can read', async () => {
    await openPage('https://oa.velmora.example/todo/1');
    expect(native.calls).toEqual(['clearCache', 'clearAllCookies', 'setCookie', 'openWebView']);
    expect(opened()).toMatchObject({ url: 'https://oa.velmora.example/todo/1', title: '审批', showArrow: false, toolbarType: 'compact' });
    expect(native.pages[0].cookieHeader).toBe(`SESSION=${SECRET}`);
    expect(native.jar).toEqual([{ host: 'oa.velmora.example', name: 'SESSION', value: SECRET, secure: true }]);

    // the trusted page's own links keep the session; another host and plain http never see it
    expect(native.navigate('https://oa.velmora.example/todo/2').cookieHeader).toBe(`SESSION=${SECRET}`);
    const elsewhere = native.navigate('https://evil.test/steal');
    expect(elsewhere.cookieHeader).toBeUndefined();
    expect(native.navigate('http://oa.velmora.example/').cookieHeader).toBeUndefined();
    for (const page of native.pages) expect(page.readableScripts.join('\n')).not.toContain(SECRET);
    expect(native.systemLog.join('\n')).not.toContain(SECRET);
    expect(JSON.stringify({ ...opened(), headers: undefined })).not.toContain(SECRET);
  });

  it.each([
    ['the same origin with its default port written out', 'https://OA.velmora.example:443/x', true],
    ['plain http on the trusted host', 'http://oa.velmora.example/x', false],
    ['another port of the trusted host', 'https://oa.velmora.example:8443/x', false],
    ['a look-alike host', 'https://oa.velmora.example.evil.test/', false],
    ['a host named only in the query', 'https://evil.test/?h=oa.velmora.example', false],
    ['user info on the trusted host', 'https://u:p@oa.velmora.example/', false],
  ])('%s: session handed over = %s', async (_name, url, handed) => {
    await openPage(url);
    expect(native.calls.slice(0, 2)).toEqual(['clearCache', 'clearAllCookies']);
    expect(native.pages[0].cookieHeader !== undefined).toBe(handed);
    expect(native.jar.length > 0).toBe(handed);
  });

  it.each([
    // iOS would store "a%253Db": the page would see another value than the server gave, so only the header carries it
    ['ios', 'a%3Db', 'a%3Db', []],
    ['android', 'a%3Db', 'a%3Db', [{ host: 'oa.velmora.example', name: 'SESSION', value: 'a%3Db', secure: true }]],
    // what is not cookie-octets stays out of the store's Set-Cookie line; a line break out of the header too
    ['android', 'a b', 'a b', []],
    ['android', 'two\r\nX-Injected: 1', undefined, []],
  ] as const)('%s: a session value %j reaches the first request as %j', async (os, value, header, jar) => {
    setOsNameForTest(os);
    native.state.os = os;
    GlobalVM.instance().session = `SESSION=${value}; Path=/`;
    await openPage('https://oa.velmora.example/');
    expect(native.pages[0].cookieHeader).toBe(header && `SESSION=${header}`);
    expect(native.jar).toEqual(jar);
  });

  it('takes the session out of the store when the page closes', async () => {
    const { page } = await openPage('https://oa.velmora.example/');
    native.emit('closeEvent', { id: 'wv1', url: 'https://oa.velmora.example/' });
    await page;
    expect(native.jar).toEqual([]);
    expect(native.calls.at(-1)).toBe('deleteCookie');
  });

  it('closes on exactly "railway://back" and completes the caller\'s promise', async () => {
    const { done, page } = await openPage('https://oa.velmora.example/');
    native.emit('urlChangeEvent', { id: 'wv1', url: 'railway://back/' });
    native.emit('customSchemeIntercepted', { id: 'wv1', url: 'railway://backup', opened: false });
    await tick();
    expect(native.browser.close).not.toHaveBeenCalled();
    expect(done()).toBe(false);

    native.emit('customSchemeIntercepted', { id: 'wv1', url: 'railway://back', opened: false });
    await page;
    expect(native.browser.close).toHaveBeenCalledTimes(1);
    expect(done()).toBe(true);
    // the listeners are gone with the page
    await tick();
    expect([...native.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('completes when the user closes the page', async () => {
    const { page } = await openPage('https://oa.velmora.example/');
    native.emit('closeEvent', { id: 'wv1', url: 'https://oa.velmora.example/' });
    await expect(page).resolves.toBe(true);
    expect(native.browser.close).not.toHaveBeenCalled();
  });
});
