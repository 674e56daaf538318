// The in-app web page inside the shells: a native web view of the in-app browser plugin over the
// app. The shell's own pages run on its local origin, so an <iframe> could neither hand a company
// page the session nor watch it navigate.
import { InAppBrowser, BackgroundColor, ToolBarType } from '@capgo/inappbrowser';
import { CapacitorCookies, type PluginListenerHandle } from '@capacitor/core';
import { isIOS } from './os';

export interface NativeWebPage {
  url: string;
  title: string;
  /** A back arrow instead of a cross on the close button. */
  showArrow: boolean;
  /** The session cookie for a page on one of the company's servers; `url` is on that exact origin. */
  session?: { name: string; value: string };
}

export interface NativeWebPageHooks {
  /** True for an address that asks to close the page; that navigation never loads. */
  isCloseSignal(url: string): boolean;
  /** The first page has loaded (or failed to). */
  onFirstLoad(): void;
}

// A cookie name is an HTTP token; a value is cookie-octets only (no space, quote, comma, semicolon or
// backslash), so nothing of either can turn into a cookie attribute in the store's Set-Cookie line.
const COOKIE_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const COOKIE_VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;
// iOS stores the value percent-encoded with the URL-path character set (CapacitorCookies.swift,
// `encode`): a value with any other character would reach the page changed.
const IOS_UNCHANGED = /^[A-Za-z0-9\-._~!$&'()*+,=:@/]*$/;

/** The first request's Cookie header: one name=value pair with nothing that could end the header. */
function cookieHeader(name: string, value: string): string | undefined {
  const pair = `${name}=${value}`;
  return COOKIE_NAME.test(name) && !/[\u0000-\u001f\u007f;]/.test(value) ? pair : undefined;
}

/**
 * Puts the session into the cookie store the in-app browser's web view reads, for the page's host, before
 * the first load. Android: the process's one android.webkit.CookieManager (CapacitorCookieManager.java;
 * the plugin's WebViewDialog uses the same instance). iOS: HTTPCookieStorage.shared, synced into
 * WKWebsiteDataStore.default() (CapacitorCookieManager.swift), the store of the plugin's web view
 * (WKWebViewController.swift builds a plain WKWebViewConfiguration). Both platforms register the cookie
 * plugin whatever capacitor.config says; its `enabled` flag only patches document.cookie of the app.
 * Returns false when the value cannot be stored unchanged.
 */
async function storeSessionCookie(origin: string, name: string, value: string): Promise<boolean> {
  if (!COOKIE_NAME.test(name) || !COOKIE_VALUE.test(value) || (isIOS() && !IOS_UNCHANGED.test(value))) return false;
  // Both platforms write "key=value; expires=…; path=<path>" as the Set-Cookie line, so the path carries the
  // Secure flag: a cookie for an https origin never travels over plain http.
  const secure = origin.startsWith('https:');
  await CapacitorCookies.setCookie({ url: origin, key: name, value, path: secure ? '/; Secure' : '/' });
  return true;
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

  const origin = new URL(page.url).origin;
  const session = page.session;
  const header = session && cookieHeader(session.name, session.value);
  let stored = false;
  try {
    // No script carries the session: Android runs preShowScript as a global function of every page the web
    // view reaches (WebViewDialog.java, injectPreShowScript) and writes it to the system log.
    // a store that refuses still leaves the first request's header
    if (session) stored = await storeSessionCookie(origin, session.name, session.value).catch(() => false);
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
      // the first request carries it too: iOS syncs its cookie store into the web view's a moment later
      ...(header ? { headers: { Cookie: header } } : {}),
    });
    id = opened.id;
    await closed;
  } finally {
    firstLoad();
    // the store outlives the web view (on iOS the shared HTTP cookie storage is synced back into it later)
    if (stored && session) await CapacitorCookies.deleteCookie({ url: origin, key: session.name }).catch(() => {});
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => {});
  }
}
