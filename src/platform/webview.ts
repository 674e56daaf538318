import { runCookieScript } from './web_cookies';

// The embedded web view. In a browser it is an <iframe>; the container can reach into
// frames of the app's own origin only (cookies, navigation decisions).

export interface WebViewHooks {
  /** Asked before every navigation the page starts; false cancels it. */
  shouldNavigate(url: string): boolean;
  onPageFinished(url: string): void;
  onError(): void;
}

type NavigateEvent = Event & { destination: { url: string }; cancelable: boolean };
type FrameWindow = Window & { navigation?: EventTarget };

function sameOrigin(frame: HTMLIFrameElement): FrameWindow | undefined {
  try {
    const win = frame.contentWindow;
    // Reading the location throws for a cross-origin frame.
    return win && win.location.origin === window.location.origin ? win : undefined;
  } catch {
    return undefined;
  }
}

/** Wires the hooks to a frame; returns the function that unwires them. */
export function attachWebView(frame: HTMLIFrameElement, hooks: WebViewHooks): () => void {
  let detachNav: (() => void) | undefined;

  const watchNavigation = () => {
    detachNav?.();
    detachNav = undefined;
    const nav = sameOrigin(frame)?.navigation;
    if (!nav) return;
    const onNavigate = (event: Event) => {
      const e = event as NavigateEvent;
      if (!hooks.shouldNavigate(e.destination.url) && e.cancelable) e.preventDefault();
    };
    nav.addEventListener('navigate', onNavigate);
    detachNav = () => nav.removeEventListener('navigate', onNavigate);
  };

  const onLoad = () => {
    watchNavigation();
    let url = frame.src;
    try {
      url = frame.contentWindow?.location.href ?? url;
    } catch {
      // cross-origin: keep the address we asked for
    }
    hooks.onPageFinished(url);
  };
  const onError = () => hooks.onError();
  frame.addEventListener('load', onLoad);
  frame.addEventListener('error', onError);
  watchNavigation();
  return () => {
    detachNav?.();
    frame.removeEventListener('load', onLoad);
    frame.removeEventListener('error', onError);
  };
}

/**
 * Runs a script in the frame before its first page loads. Only a frame of the app's own
 * origin can be reached; elsewhere nothing runs and false is returned.
 */
export function evaluateBeforeLoad(frame: HTMLIFrameElement, script: string): boolean {
  const win = sameOrigin(frame);
  if (!win) return false;
  runCookieScript(win, script);
  return true;
}

/** The web view's cache cannot be cleared from a page; the frame loads fresh with no-store pages. */
export async function clearWebViewCache(): Promise<void> {}
