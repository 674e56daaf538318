// The embedded web view. In a browser it is an <iframe>; the container can reach into
// frames of the app's own origin only (cookies, navigation decisions).

export interface WebViewHooks {
  /** Asked before every navigation the page starts; false cancels it. */
  shouldNavigate(url: string): boolean;
  onPageFinished(url: string): void;
  onError(): void;
}

type NavigateEvent = Event & { destination: { url: string; sameDocument: boolean }; cancelable: boolean };

/** How long a navigation's new document is looked for; a navigation that never commits (a 204, a download) ends it. */
const CATCH_UP_MS = 3000;

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}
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

function stillBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/** Wires the hooks to a frame; returns the function that unwires them. */
export function attachWebView(frame: HTMLIFrameElement, hooks: WebViewHooks): () => void {
  let detachNav: (() => void) | undefined;
  let watched: EventTarget | undefined;
  let detached = false;
  let catchingUp = false;

  const watchNavigation = () => {
    detachNav?.();
    detachNav = undefined;
    const nav = sameOrigin(frame)?.navigation;
    watched = nav;
    if (!nav) return;
    const onNavigate = (event: Event) => {
      const e = event as NavigateEvent;
      if (!hooks.shouldNavigate(e.destination.url) && e.cancelable) e.preventDefault();
      else if (!e.destination.sameDocument) catchUp(e.destination.url);
    };
    nav.addEventListener('navigate', onNavigate);
    detachNav = () => nav.removeEventListener('navigate', onNavigate);
  };

  // A page may send the close signal while it is still loading, long before its load event. After a
  // navigation to another page of the app's origin, look for the new document task by task (a frame would
  // be too late) and watch it as soon as it exists.
  const catchUp = (destination: string) => {
    if (catchingUp || !isOwnOrigin(destination)) return;
    catchingUp = true;
    const before = watched;
    const eager = Date.now() + 500;
    const until = Date.now() + CATCH_UP_MS;
    const channel = new MessageChannel();
    const stop = () => {
      catchingUp = false;
      channel.port1.close();
    };
    channel.port1.onmessage = () => {
      const win = sameOrigin(frame);
      // the frame's initial about:blank has an opaque origin until the first page commits
      if (detached || (!win && !stillBlank(frame))) return stop();
      if (win?.navigation && win.navigation !== before) {
        watchNavigation();
        return stop();
      }
      const now = Date.now();
      if (now >= until) return stop();
      // a slow server: after the first half second, look less often
      if (now < eager) channel.port2.postMessage(0);
      else setTimeout(() => channel.port2.postMessage(0), 8);
    };
    channel.port2.postMessage(0);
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
  // The first page comes from the container setting the address, which the frame's own navigation never sees.
  const addressSet = new MutationObserver(() => catchUp(frame.src));
  addressSet.observe(frame, { attributes: true, attributeFilter: ['src'] });
  watchNavigation();
  return () => {
    detached = true;
    addressSet.disconnect();
    detachNav?.();
    frame.removeEventListener('load', onLoad);
    frame.removeEventListener('error', onError);
  };
}

/**
 * Hands a page its session cookie before the first load. The browser's frame shares the app's cookie jar,
 * and Chromium keeps the cookie writes of an about:blank frame out of that jar, so the app's own document
 * sets it (with Path=/, for every page of the site). The native web view runs `script` in the page instead.
 */
export function setCookieBeforeLoad(_frame: HTMLIFrameElement, name: string, value: string, _script: string): void {
  // Only a plain name and value: nothing of them may turn into a cookie attribute.
  if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[;\u0000-\u001f\u007f]/.test(value)) return;
  document.cookie = `${name}=${value}; Path=/`;
}

/** The web view's cache cannot be cleared from a page; the frame loads fresh with no-store pages. */
export async function clearWebViewCache(): Promise<void> {}
