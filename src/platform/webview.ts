// The embedded web view. In a browser it is a sandboxed <iframe> whose page never has the app's origin,
// so the container cannot look into it: the page tells it about its close signal by a message.
export interface WebViewHooks {
  /** Whether a message of the page is its close signal. */
  isCloseSignal(data: string): boolean;
  /** The page sent the close signal. */
  onClose(): void;
  onPageFinished(url: string): void;
  onError(): void;
  /**
   * Whether a close signal from a page of this origin counts ("null" for a page the frame runs without an
   * origin of its own).
   */
  acceptsFrom(origin: string): boolean;
}

/** The sandbox of the frame: a page of the app's own origin runs without it (an opaque origin), any other page with its own. */
export function sandboxFor(address: string, appOrigin = window.location.origin): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(address).origin === appOrigin;
  } catch {
    // an address that cannot be read is treated like the app's own
  }
  // pages may script themselves and submit forms, but never navigate the app away
  return `allow-scripts${sameOrigin ? '' : ' allow-same-origin'} allow-forms allow-popups allow-modals allow-downloads`;
}

/** Wires the hooks to a frame; returns the function that unwires them. */
export function attachWebView(frame: HTMLIFrameElement, hooks: WebViewHooks): () => void {
  // Only the frame's own top document speaks for the page (not a frame inside it, not another window),
  // and only with the exact close signal.
  const onMessage = (e: MessageEvent) => {
    if (e.source === null || e.source !== frame.contentWindow || typeof e.data !== 'string' || !hooks.isCloseSignal(e.data) || !hooks.acceptsFrom(e.origin)) return;
    hooks.onClose();
  };
  const onLoad = () => hooks.onPageFinished(frame.src);
  const onError = () => hooks.onError();
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  frame.addEventListener('error', onError);
  return () => {
    window.removeEventListener('message', onMessage);
    frame.removeEventListener('load', onLoad);
    frame.removeEventListener('error', onError);
  };
}

/**
 * Hands a page its session cookie before the first load. The browser's frame shares the app's cookie jar
 * (a cookie belongs to a host, whatever its port), and Chromium keeps the cookie writes of an about:blank
 * frame out of that jar, so the app's own document sets it (with Path=/, for every page of the host). The
 * native web view runs `script` in the page instead.
 */
export function setCookieBeforeLoad(_frame: HTMLIFrameElement, name: string, value: string, _script: string): void {
  // Only a plain name and value: nothing of them may turn into a cookie attribute.
  if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[;\u0000-\u001f\u007f]/.test(value)) return;
  document.cookie = `${name}=${value}; Path=/`;
}

/** The web view's cache cannot be cleared from a page; the frame loads fresh with no-store pages. */
export async function clearWebViewCache(): Promise<void> {}
