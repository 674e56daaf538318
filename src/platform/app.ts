import { isNative } from './native';

// Leaving the app and the system back action.

/** Asks the platform to close the app. A browser tab cannot close itself, so it shows a farewell page instead. */
export async function exitApp(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.dispatchEvent(new CustomEvent('velmora:exit'));
  try {
    window.close();
  } catch {
    // a tab opened by the user cannot be closed by script
  }
}

/**
 * Calls `onBack` on every system back action: the Android back button natively,
 * the browser's back navigation on the web (a history entry is kept on top so the
 * page itself never goes back). Returns the function that stops listening.
 */
export function listenBackButton(onBack: () => void): () => void {
  if (isNative()) {
    let remove: (() => void) | undefined;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => onBack());
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }
  const guard = { velmoraGuard: true };
  if (!(history.state as { velmoraGuard?: boolean } | null)?.velmoraGuard) history.pushState(guard, '');
  const onPop = () => {
    history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export type AppLifecycle = 'resumed' | 'paused';

/** Calls `onChange` when the app goes to the background or comes back. Returns the function that stops. */
export function listenAppLifecycle(onChange: (state: AppLifecycle) => void): () => void {
  const onVisibility = () => onChange(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Whether the app is in the foreground (its page visible); true where the platform cannot tell. */
export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
