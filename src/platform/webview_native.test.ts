import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

// The in-app browser plugin as its definitions describe it: listeners by event name, one web view.
type Listener = (event: Record<string, unknown>) => void;
const browser = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const emit = (name: string, event: Record<string, unknown>) => {
    for (const l of [...(listeners.get(name) ?? [])]) l(event);
  };
  const plugin = {
    clearCache: vi.fn(async () => void calls.push('clearCache')),
    clearAllCookies: vi.fn(async () => void calls.push('clearAllCookies')),
    openWebView: vi.fn(async (_options: Record<string, unknown>) => (calls.push('openWebView'), { id: 'wv1' })),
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
  return { plugin, calls, emit, listeners };
});
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: browser.plugin,
  ToolBarType: { COMPACT: 'compact' },
  BackgroundColor: { WHITE: 'white' },
}));

import { PushWebHelper } from '../views/push_web_helper';
import { settings } from '../constant/settings';
import { GlobalVM } from '../vms/vm_global';
import type { BuildContext } from '../utils/navigator';
import { hostGuarded } from './webview_native';

const context = {} as BuildContext;
const opened = (): Record<string, unknown> => browser.plugin.openWebView.mock.calls[0][0];
const tick = () => new Promise((r) => setTimeout(r, 0));

async function openPage(url: string): Promise<{ done: () => boolean; page: Promise<unknown> }> {
  let finished = false;
  const page = PushWebHelper.dealWebPush(context, url, { title: '审批', backStyle: 1 }).then(() => (finished = true));
  await vi.waitFor(() => expect(browser.plugin.openWebView).toHaveBeenCalled());
  await tick();
  return { done: () => finished, page };
}

describe('web page in the shell', () => {
  const trusted = settings.trustedHosts;
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    settings.trustedHosts = ['oa.velmora.example'];
    GlobalVM.instance().session = "SESSION=it's1; Path=/; HttpOnly";
  });
  afterEach(async () => {
    browser.emit('closeEvent', { id: 'wv1' });
    await tick();
    settings.trustedHosts = trusted;
    GlobalVM.instance().session = undefined;
    browser.calls.length = 0;
    browser.listeners.clear();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it('clears cache and cookies first, then opens a trusted page with the session for its host only', async () => {
    await openPage('https://oa.velmora.example/todo/1');
    expect(browser.calls).toEqual(['clearCache', 'clearAllCookies', 'openWebView']);
    const options = opened();
    expect(options).toMatchObject({ url: 'https://oa.velmora.example/todo/1', title: '审批', showArrow: false, toolbarType: 'compact' });
    expect(options.headers).toEqual({ Cookie: "SESSION=it's1" });
    expect(options.preShowScript).toBe(hostGuarded('oa.velmora.example', "document.cookie = 'SESSION=it\\'s1';"));

    // the injected script sets the cookie on that host and nowhere else
    const run = (hostname: string) => {
      let cookie: string | undefined;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the cookie script the container hands the page, as the page would
      new Function('location', 'document', String(options.preShowScript))(
        { hostname },
        {
          set cookie(v: string) {
            cookie = v;
          },
        },
      );
      return cookie;
    };
    expect(run('oa.velmora.example')).toBe("SESSION=it's1");
    expect(run('evil.test')).toBeUndefined();
  });

  it.each(['https://oa.velmora.example.evil.test/', 'https://evil.test/?h=oa.velmora.example'])('gives a look-alike host %s no session', async (url) => {
    await openPage(url);
    expect(browser.calls.slice(0, 2)).toEqual(['clearCache', 'clearAllCookies']);
    expect(opened().headers).toBeUndefined();
    expect(opened().preShowScript).toBeUndefined();
  });

  it('closes on exactly "railway://back" and completes the caller\'s promise', async () => {
    const { done, page } = await openPage('https://oa.velmora.example/');
    browser.emit('urlChangeEvent', { id: 'wv1', url: 'railway://back/' });
    browser.emit('customSchemeIntercepted', { id: 'wv1', url: 'railway://backup', opened: false });
    await tick();
    expect(browser.plugin.close).not.toHaveBeenCalled();
    expect(done()).toBe(false);

    browser.emit('customSchemeIntercepted', { id: 'wv1', url: 'railway://back', opened: false });
    await page;
    expect(browser.plugin.close).toHaveBeenCalledTimes(1);
    expect(done()).toBe(true);
    // the listeners are gone with the page
    await tick();
    expect([...browser.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('completes when the user closes the page', async () => {
    const { page } = await openPage('https://oa.velmora.example/');
    browser.emit('closeEvent', { id: 'wv1', url: 'https://oa.velmora.example/' });
    await expect(page).resolves.toBe(true);
    expect(browser.plugin.close).not.toHaveBeenCalled();
  });
});
