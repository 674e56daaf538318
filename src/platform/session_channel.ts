// Windows of the app in one browser share one session store: each tells the others when it has
// signed someone in or out, so they follow instead of acting for a session that is over.
// (The Android and iOS shells have one window; there is nothing to hear.)

export type SessionNews = 'signed-in' | 'signed-out';

const CHANNEL = 'velmora-session';
let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    try {
      channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
      // Node (the unit tests) would stay up for an open channel; a browser has no such method
      (channel as { unref?: () => void } | null)?.unref?.();
    } catch {
      channel = null;
    }
  }
  return channel;
}

/** Tells the app's other windows; never fails. */
export function announceSession(news: SessionNews): void {
  try {
    open()?.postMessage(news);
  } catch {
    // no other window will follow: each still checks the store on its next 401
  }
}

/** Calls `onNews` for what another window announces. Returns the function that stops listening. */
export function listenSession(onNews: (news: SessionNews) => void): () => void {
  const ch = open();
  if (!ch) return () => undefined;
  const onMessage = (e: MessageEvent<unknown>) => {
    if (e.data === 'signed-in' || e.data === 'signed-out') onNews(e.data);
  };
  ch.addEventListener('message', onMessage);
  return () => ch.removeEventListener('message', onMessage);
}

/** Starts the app again from its first screen (a new user signed in in another window). */
export function reloadApp(): void {
  location.reload();
}
