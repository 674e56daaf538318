// The launch picture that index.html draws before any script runs is the splash's own picture: the
// splash's two seconds count from its first frame on screen.

let firstAsked: number | undefined;

/** Milliseconds since the launch picture was first on screen (the page's first contentful paint). */
export function msSinceLaunchShown(): number {
  const now = performance.now();
  const paints = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  const shown = paints.find((p) => p.name === 'first-contentful-paint') ?? paints.find((p) => p.name === 'first-paint');
  // without paint timing, count from the first question: later than the real frame, never earlier
  firstAsked ??= now;
  return now - (shown ? shown.startTime : firstAsked);
}
