import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../utils/navigator';
import { HXLoading, LoadingType } from '../uikit/loading_widget';
import { GlobalVM } from '../vms/vm_global';
import { RequestCookie } from '../vms/answer';
import { isTrustedUrl, trustedOriginOf } from '../constant/settings';
import { attachWebView, clearWebViewCache, sandboxFor, setCookieBeforeLoad } from '../platform/webview';
import { clearAllCookies } from '../platform/web_cookies';
import { logger } from '../utils/common';
import { isCloseSignal } from '../utils/close_signal';

export { BACK_URL } from '../utils/close_signal';

/** Escapes a text for the inside of a single-quoted script string. */
export function escapeScriptString(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function cookieScript(name: string, value: string): string {
  return `document.cookie = '${escapeScriptString(name)}=${escapeScriptString(value)}';`;
}

/** The address to load: parsed and written back; only http and https are shown. */
export function displayableUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** The session cookie a page on one of the company's servers (exact origin) receives, or undefined. */
export function sessionCookieFor(url: string, session: string | undefined): { name: string; value: string; origin: string } | undefined {
  const origin = trustedOriginOf(url);
  if (!origin || !session || !session.includes('=')) return undefined;
  const cookie = RequestCookie.parse(session);
  if (cookie.name === undefined || cookie.value === undefined) return undefined;
  return { name: cookie.name, value: cookie.value, origin };
}

/** Shows one web address, hands it the session, and closes its page on "railway://back". */
export function WebViewContainer({ url }: { url: string }) {
  const context = useBuildContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const address = displayableUrl(url);
  const [src, setSrc] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (address === undefined) {
      HXLoading.show({ msg: '无法打开该地址' });
      return;
    }
    HXLoading.show({ type: LoadingType.loading });
    const el = frame.current;
    if (!el) return;
    let loadedOnce = false;
    let closed = false;
    const opaque = !sandboxFor(address).includes('allow-same-origin');
    const detach = attachWebView(el, {
      isCloseSignal,
      onClose: () => {
        if (closed) return;
        closed = true;
        context.navigator.popRoute(context.route.id);
      },
      // a page the frame runs without an origin speaks as "null"; any other page only from a company host
      acceptsFrom: (origin) => (origin === 'null' ? opaque : isTrustedUrl(origin)),
      onPageFinished: (loaded) => {
        if (loadedOnce || loaded === 'about:blank') return;
        loadedOnce = true;
        void HXLoading.dismiss();
      },
      onError: () => void HXLoading.dismiss(),
    });
    void (async () => {
      try {
        await clearWebViewCache();
        await clearAllCookies();
      } catch (e) {
        logger().w('web view reset failed', e);
      }
      const cookie = sessionCookieFor(address, GlobalVM.instance().session);
      if (cookie) setCookieBeforeLoad(el, cookie.name, cookie.value, cookieScript(cookie.name, cookie.value));
      setSrc(address);
    })();
    return () => {
      detach();
      void HXLoading.dismiss();
    };
  }, [address, context]);

  if (address === undefined) return <div class="webview webview--empty" />;
  return (
    <iframe
      ref={frame}
      class="webview"
      title="网页"
      src={src ?? 'about:blank'}
      allow="geolocation"
      // a page of the app's own origin runs without it: it never reaches the app's page or storage
      sandbox={sandboxFor(address)}
      style={{ flex: 1, width: '100%', border: 0, background: '#fff' }}
    />
  );
}
