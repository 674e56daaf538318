// The in-app web page inside the shells: a native web view of the in-app browser plugin over the
// app. The shell's own pages run on its local origin, so an <iframe> could neither hand a company
// page the session nor watch it navigate.
import { InAppBrowser, BackgroundColor, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { isIOS } from './os';

export interface NativeWebPage {
  url: string;
  title: string;
  /** A back arrow instead of a cross on the close button. */
  showArrow: boolean;
  /** The session for a trusted page: sent with the first request and set by `script` in the page. */
  session?: { cookieHeader?: string; script: string };
}

export interface NativeWebPageHooks {
  /** True for an address that asks to close the page; that navigation never loads. */
  isCloseSignal(url: string): boolean;
  /** The first page has loaded (or failed to). */
  onFirstLoad(): void;
}

/** Runs `script` only while the page is on `host`: the plugin injects it into every page the web view loads. */
export function hostGuarded(host: string, script: string): string {
  return `if (location.hostname === ${JSON.stringify(host)}) { ${script} }`;
}

/** Opens the page and resolves when it has closed, by the user or by the page's close signal. */
export async function openNativeWebPage(page: NativeWebPage, hooks: NativeWebPageHooks): Promise<void> {
  // Every page starts with an empty cache and cookie store; with no web view open both calls act on
  // the app's shared stores, which is the one the plugin's web view uses.
  try {
    await InAppBrowser.clearCache();
  } catch {
    // nothing cached yet
  }
  await InAppBrowser.clearAllCookies();

  let id: string | undefined;
  let loaded = false;
  let closing = false;
  const handles: Promise<PluginListenerHandle>[] = [];
  let finish: () => void = () => {};
  const closed = new Promise<void>((resolve) => (finish = resolve));
  // events may arrive before openWebView has answered with the id
  const mine = (e: { id?: string }) => id === undefined || e.id === undefined || e.id === id;
  const firstLoad = () => {
    if (loaded) return;
    loaded = true;
    hooks.onFirstLoad();
  };
  const onAddress = (e: { id?: string; url: string }) => {
    if (!mine(e) || closing || !hooks.isCloseSignal(e.url)) return;
    closing = true;
    InAppBrowser.close(id ? { id } : undefined).then(finish, finish);
  };

  handles.push(
    InAppBrowser.addListener('urlChangeEvent', onAddress),
    InAppBrowser.addListener('customSchemeIntercepted', onAddress),
    InAppBrowser.addListener('browserPageLoaded', (e) => mine(e) && firstLoad()),
    InAppBrowser.addListener('pageLoadError', (e) => mine(e) && firstLoad()),
    InAppBrowser.addListener('closeEvent', (e) => mine(e) && finish()),
  );

  const host = new URL(page.url).hostname;
  try {
    const opened = await InAppBrowser.openWebView({
      url: page.url,
      title: page.title,
      visibleTitle: true,
      toolbarType: ToolBarType.COMPACT,
      showArrow: page.showArrow,
      toolbarColor: '#ffffff',
      toolbarTextColor: '#000000',
      backgroundColor: BackgroundColor.WHITE,
      isInspectable: false,
      isAnimated: true,
      // Android's back action closes the page; iOS keeps its swipes through the page's history
      activeNativeNavigationForWebview: isIOS(),
      ...(page.session
        ? {
            ...(page.session.cookieHeader ? { headers: { Cookie: page.session.cookieHeader } } : {}),
            preShowScript: hostGuarded(host, page.session.script),
            preShowScriptInjectionTime: 'documentStart' as const,
            // Android runs the script only on a web view that shows after the load
            isPresentAfterPageLoad: true,
          }
        : {}),
    });
    id = opened.id;
    await closed;
  } finally {
    firstLoad();
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => {});
  }
}
