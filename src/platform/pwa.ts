// The service worker of the installable web build (the shells load the app from their own files).
// A new version found during a session waits; the next start activates it before anything is drawn,
// so a running session keeps the chunks it started with and no start runs a stale app.
import { isNative } from './native';

const WORKER = './sw.js';

/** How long no file may have been fetched before the worker is asked to take over, and the longest wait for that. */
const QUIET_MS = 400;
const QUIET_AT_MOST_MS = 3000;

/**
 * Resolves once the page has loaded and fetched nothing for a moment (the manifest and icons come after
 * the load event), or after a few seconds at most.
 */
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(limit);
      observer?.disconnect();
      resolve();
    };
    const limit = setTimeout(done, QUIET_AT_MOST_MS);
    const wait = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, QUIET_MS);
    };
    const start = () => {
      wait();
      if (typeof PerformanceObserver === 'undefined') return;
      observer = new PerformanceObserver(wait);
      observer.observe({ type: 'resource' });
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

function workers(): ServiceWorkerContainer | undefined {
  if (!import.meta.env.PROD || isNative() || typeof navigator === 'undefined') return undefined;
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/**
 * At start-up: when an update is waiting, activates it and reloads into it. Resolves true when the
 * page is about to reload (the caller then draws nothing).
 */
export async function activateWaitingUpdate(): Promise<boolean> {
  const sw = workers();
  if (!sw || !sw.controller) return false;
  const waiting = (await sw.getRegistration())?.waiting;
  if (!waiting) return false;
  const switched = new Promise<void>((resolve) => {
    sw.addEventListener('controllerchange', () => resolve(), { once: true });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') resolve();
    });
  });
  // Asked only once the page's own files have arrived: a fetch through the outgoing worker while the new
  // one activates can make Chromium give the activation up, and the new worker then waits for good.
  await pageSettled();
  waiting.postMessage({ type: 'SKIP_WAITING' });
  // A worker that never takes over must not keep the app from starting (a slow phone may need seconds).
  const took = await Promise.race([switched.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
  if (took) location.reload();
  return took;
}

/** Registers the worker; it precaches the app in the background and looks for updates at each start. */
export async function registerServiceWorker(): Promise<void> {
  const sw = workers();
  if (!sw) return;
  await sw.register(WORKER, { scope: './', updateViaCache: 'none' });
}

/** Whether the app's code is on the device (the shells' own files, or the worker's precache). */
export function codeOnDevice(): boolean {
  return isNative() || Boolean(workers()?.controller);
}

/**
 * Reloads the app when a new document will come up: always in the shells and under the worker (the app
 * is on the device); otherwise only when the server answers for the app's own address now, so a tap on a
 * dead network does not leave the user on the browser's error page. False when it did not reload.
 */
export async function reloadApp(): Promise<boolean> {
  if (typeof location === 'undefined') return false;
  if (!codeOnDevice()) {
    try {
      const r = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
      if (!r.ok) return false;
    } catch {
      return false;
    }
  }
  location.reload();
  return true;
}
