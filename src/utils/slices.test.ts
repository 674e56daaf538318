import { describe, expect, it, vi } from 'vitest';
import { mapInSlices } from './slices';

describe('mapInSlices', () => {
  it('maps a long list in order, giving the thread back between slices', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => i);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    // every item takes a while: a slice holds a few hundred of them
    const slow = (n: number) => {
      const until = performance.now() + 0.01;
      while (performance.now() < until);
      return n * 2;
    };
    const out = await mapInSlices(list, slow, 2);
    clearInterval(timer);
    expect(out).toEqual(list.map((n) => n * 2));
    // timers ran while it worked: it did not hold the thread for the whole list
    expect(ticks).toBeGreaterThan(3);
  });

  it('maps a short list in the same task and rejects with what the mapper throws', async () => {
    const later = vi.fn();
    setTimeout(later, 0);
    expect(await mapInSlices([1, 2, 3], (n, i) => n + i)).toEqual([1, 3, 5]);
    expect(later).not.toHaveBeenCalled();
    await expect(mapInSlices(Array.from({ length: 1000 }, (_, i) => i), (n) => {
      if (n === 700) throw new TypeError('bad element');
      return n;
    })).rejects.toThrow('bad element');
  });
});
