// Long work on the one UI thread, done in slices so that taps and frames get through in between.

import { SLICE_MS, yieldToMain } from '../platform/yield';

export { SLICE_MS, yieldToMain };

/** A list longer than this starts in a task of its own: the task that brought it (an answer read) has had its share. */
const LONG_LIST = 256;

/**
 * `list.map(fn)`, giving the thread back whenever a slice has taken `sliceMs`. A short list is mapped
 * at once. A throw of `fn` rejects the promise, as it would throw from `map`.
 */
export async function mapInSlices<T, U>(list: readonly T[], fn: (item: T, index: number) => U, sliceMs = SLICE_MS): Promise<U[]> {
  const out: U[] = new Array<U>(list.length);
  if (list.length > LONG_LIST) await yieldToMain();
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    out[i] = fn(list[i], i);
    // the clock is read every 64 items: reading it costs more than mapping one
    if ((i & 63) === 63 && performance.now() - sliceStart >= sliceMs) {
      await yieldToMain();
      sliceStart = performance.now();
    }
  }
  return out;
}
