// The launch picture that index.html draws before any script runs is the splash's own picture: the
// splash's two seconds count from the frame that first drew it.

let firstAsked: number | undefined;

/** Milliseconds since the launch picture was first on screen. */
export function msSinceLaunchShown(): number {
  const now = performance.now();
  // stamped by index.html in the frame that first drew the picture
  const frame = (window as { velmoraLaunchFrame?: unknown }).velmoraLaunchFrame;
  if (typeof frame === 'number') return now - frame;
  const paints = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  const shown = paints.find((p) => p.name === 'first-contentful-paint') ?? paints.find((p) => p.name === 'first-paint');
  // without either, count from the first question: later than the real frame, never earlier
  firstAsked ??= now;
  return now - (shown ? shown.startTime : firstAsked);
}
