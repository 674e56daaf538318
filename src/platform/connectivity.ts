import { isNative } from './native';

export type Connectivity = 'wifi' | 'mobile' | 'other' | 'none';

/** The current connectivity; 'none' when the device has no network at all. */
export async function checkConnectivity(): Promise<Connectivity> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    if (!s.connected) return 'none';
    return s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'mobile' : 'other';
  }
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
}

/**
 * Calls `onBack` once when the device has a network again (at once if it has one now).
 * Returns the function that stops waiting.
 */
export function whenOnline(onBack: () => void): () => void {
  let done = false;
  let stop: () => void = () => {};
  const fire = () => {
    if (done) return;
    done = true;
    stop();
    onBack();
  };
  if (isNative()) {
    let handle: { remove(): Promise<void> } | undefined;
    let stopped = false;
    stop = () => {
      stopped = true;
      void handle?.remove();
    };
    void import('@capacitor/network').then(async ({ Network }) => {
      if (stopped) return;
      handle = await Network.addListener('networkStatusChange', (s) => {
        if (s.connected) fire();
      });
      if (stopped) void handle.remove();
      else if ((await Network.getStatus()).connected) fire();
    });
    return () => {
      done = true;
      stop();
    };
  }
  if (typeof window === 'undefined' || navigator.onLine !== false) {
    queueMicrotask(fire);
  } else {
    window.addEventListener('online', fire);
    stop = () => window.removeEventListener('online', fire);
  }
  return () => {
    done = true;
    stop();
  };
}
