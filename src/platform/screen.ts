/** Widest the app is laid out; a wider window shows the app in a centred column of this width. */
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

// Reading the window's size can force a layout, and one screen converts hundreds of design units:
// the metrics are read once and again only after the window has been resized.
let cached: ScreenMetrics | undefined;
let watching = false;
const forget = () => {
  cached = undefined;
};

/** The size of "the window" the app lays itself out in, as of the last resize. */
export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, pixelRatio: 0 };
  if (cached) return cached;
  if (!watching) {
    watching = true;
    // a zoom or a rotation fires "resize" as well
    window.addEventListener('resize', forget);
    window.addEventListener('orientationchange', forget);
  }
  const width = Math.max(0, Math.min(window.innerWidth || 0, MAX_COLUMN_WIDTH));
  cached = {
    width,
    height: Math.max(0, window.innerHeight || 0),
    pixelRatio: window.devicePixelRatio || 0,
  };
  return cached;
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
