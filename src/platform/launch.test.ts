/*
 * Pins down which moment the elapsed time counts from: the stamped frame, else a paint entry, else
 * the first call. Spies fix the clock and the paint list, so each expected value is a plain
 * subtraction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// a fresh copy of the module each time: it remembers when it was first asked
async function fresh() {
  vi.resetModules();
  return import('./launch');
}

describe('msSinceLaunchShown', () => {
  afterEach(() => vi.restoreAllMocks());

  it('counts from the frame index.html stamped when it first drew the picture', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(2500);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: 'first-contentful-paint', startTime: 420 }] as PerformanceEntry[]);
    (window as { velmoraLaunchFrame?: number }).velmoraLaunchFrame = 380;
    try {
      // 2500 − 380 = 2120; counting from the paint at 420 would give 2080.
      expect((await fresh()).msSinceLaunchShown()).toBe(2120);
    } finally {
      // Neither restoreAllMocks nor resetModules clears window, and a leftover stamp would win in
      // the later tests.
      delete (window as { velmoraLaunchFrame?: number }).velmoraLaunchFrame;
    }
  });

  it('without that stamp counts from the first contentful paint, else the first paint', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(2500);
    const paints = vi.spyOn(performance, 'getEntriesByType');
    paints.mockReturnValue([{ name: 'first-paint', startTime: 300 }, { name: 'first-contentful-paint', startTime: 420 }] as PerformanceEntry[]);
    // 2500 − 420 = 2080: the name decides, not the list order.
    expect((await fresh()).msSinceLaunchShown()).toBe(2080);
    paints.mockReturnValue([{ name: 'first-paint', startTime: 300 }] as PerformanceEntry[]);
    expect((await fresh()).msSinceLaunchShown()).toBe(2200);
  });

  it('without paint timing counts from the first question, so the splash is never cut short', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1800);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([]);
    // Both calls need the same copy: the first stores 1800, the second gives 2300 − 1800 = 500.
    const { msSinceLaunchShown } = await fresh();
    expect(msSinceLaunchShown()).toBe(0);
    now.mockReturnValue(2300);
    expect(msSinceLaunchShown()).toBe(500);
  });
});
