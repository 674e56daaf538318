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
