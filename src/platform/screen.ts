/** Widest the app is laid out; a wider window shows the app in a centred column of this width. */
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The size of "the window" the app lays itself out in, read afresh on every call. */
export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, pixelRatio: 0 };
  const width = Math.max(0, Math.min(window.innerWidth || 0, MAX_COLUMN_WIDTH));
  return {
    width,
    height: Math.max(0, window.innerHeight || 0),
    pixelRatio: window.devicePixelRatio || 0,
  };
}

export interface Insets {
  top: number;
  bottom: number;
}

/** The device's safe-area insets (status bar, home indicator), 0 where the browser has none. */
export function safeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}
