// Long work on the one UI thread is done in slices, so that taps and frames get through in between.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Gives the thread back: the promise settles in a later task, after what is waiting (input, a frame). */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Work done between two yields, in milliseconds: well inside a 50 ms task on a slow phone. */
export const SLICE_MS = 8;
