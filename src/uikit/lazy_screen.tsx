import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { checkConnectivity, whenOnline } from '../platform/connectivity';
import { codeOnDevice, reloadApp } from '../platform/pwa';
import { needsNewDocument } from '../utils/chunk_import';
import { logger } from '../utils/common';
import { HXLoading } from './loading_widget';
import './lazy_screen.css';

/** Shown while a screen's code cannot be fetched and the device has no network. */
export const LAZY_OFFLINE_TIP = '网络不可用，请检查网络设置';
/** Shown when a screen's code failed to load although the network is up. */
export const LAZY_FAILED_TIP = '页面加载失败，请稍后重试';
export const LAZY_RELOAD = '重新加载';

/** One quick retry when the network is up: a dropped connection often comes back at once. */
const QUICK_RETRY_MS = 1000;
/** After this many failed attempts with the network up, the button reloads the whole app (new release). */
const RELOAD_APP_AFTER = 3;

async function isOffline(): Promise<boolean> {
  try {
    return (await checkConnectivity()) === 'none';
  } catch {
    return false;
  }
}

/**
 * Offline, with the code not on the device: asking for it now would only fail, and an engine that
 * remembers a failed module fetch would then refuse that address for the rest of the document.
 */
async function codeOutOfReach(): Promise<boolean> {
  return !codeOnDevice() && (await isOffline());
}

/**
 * Runs `load`; when it fails while the device is offline, tries again once the network is back.
 * Rejects when it fails with the network up, or when `signal` ends the wait.
 */
export async function loadWithRetry<T>(load: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  try {
    return await load();
  } catch (e) {
    if (!(await isOffline())) throw e;
    await new Promise<void>((resolve, reject) => {
      const stop = whenOnline(resolve);
      signal?.addEventListener('abort', () => {
        stop();
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the caller's own abort reason goes on unchanged
        reject(signal.reason);
      }, { once: true });
    });
    return load();
  }
}

/**
 * Code that a tap needs, fetched now: with the loading box up after its delay, once more after a short
 * wait when the first fetch fails with the network up (a dropped connection often comes back at once;
 * the retry asks under a fresh address), and otherwise undefined with a tip saying why. The next tap
 * tries again.
 */
export async function importForTap<T>(load: () => Promise<T>): Promise<T | undefined> {
  const release = HXLoading.hold();
  try {
    try {
      return await load();
    } catch (first) {
      if (await isOffline()) throw first;
      logger().w('code for a tap failed to load, once more', first);
      await new Promise((resolve) => setTimeout(resolve, QUICK_RETRY_MS));
      return await load();
    }
  } catch (e) {
    logger().e('code for a tap failed to load', e);
    release();
    HXLoading.show({ msg: (await isOffline()) ? LAZY_OFFLINE_TIP : LAZY_FAILED_TIP });
    return undefined;
  } finally {
    release();
  }
}

/** Fetches code a tap will need once the page is idle `afterMs` from now; returns the cancel. */
export function preloadWhenIdle(load: () => Promise<unknown>, afterMs: number): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    const run = () => void load().catch((e: unknown) => logger().w('preload failed', e));
    // Safari has no idle callback: there it comes at once
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: afterMs });
    else run();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; true once it is ready. Never rejects: a failure is shown by the screen itself. */
  preload(): Promise<boolean>;
}

type Phase = 'loading' | 'offline' | 'failed';

/**
 * A screen whose code is its own chunk. Unlike `React.lazy` a failed fetch is not final: the screen
 * tries again when the network comes back and otherwise shows a tip with a button to reload.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = <div class="lazy-screen" aria-busy="true" />): LazyScreen<P> {
  let ready: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const attempt = (): Promise<ComponentType<P>> => {
    if (ready) return Promise.resolve(ready);
    pending ??= load().then(
      (c) => {
        ready = c;
        pending = undefined;
        return c;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [phase, setPhase] = useState<Phase>('loading');
    const [, setTick] = useState(0);
    const [run, setRun] = useState(0);
    const rerender = () => setTick((n) => n + 1);
    const again = () => setRun((n) => n + 1);
    const failures = useRef(0);
    // the code may arrive between a render that drew the fallback and this screen's effects
    const drewFallback = useRef(false);

    useEffect(() => {
      if (ready) {
        if (drewFallback.current) rerender();
        return;
      }
      let live = true;
      let stopWaiting: () => void = () => {};
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waitForNetwork = () => {
        setPhase('offline');
        stopWaiting = whenOnline(() => void tryOnce(false));
      };
      const tryOnce = async (quickRetry: boolean) => {
        setPhase('loading');
        if (await codeOutOfReach()) {
          if (live) waitForNetwork();
          return;
        }
        try {
          await attempt();
          if (live) rerender();
        } catch (e) {
          if (!live) return;
          logger().w('screen code failed to load', e);
          if (await isOffline()) {
            if (live) waitForNetwork();
            return;
          }
          if (!live) return;
          if (quickRetry) {
            timer = setTimeout(() => void tryOnce(false), QUICK_RETRY_MS);
            return;
          }
          failures.current++;
          setPhase('failed');
        }
      };
      void tryOnce(run === 0);
      return () => {
        live = false;
        stopWaiting();
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [run]);

    if (ready) {
      const Ready = ready;
      drewFallback.current = false;
      return <Ready {...props} />;
    }
    drewFallback.current = true;
    if (phase === 'loading') return <>{fallback}</>;
    const reload = async () => {
      // a chunk that only a new document fetches again (the engine remembers its failure), or a new
      // release whose chunks are gone: the whole app, when it will come up again
      if ((needsNewDocument() || failures.current >= RELOAD_APP_AFTER) && (await reloadApp())) return;
      again();
    };
    return (
      <div class="lazy-screen lazy-screen--failed" role="alert">
        {/* drawn inline: offline, no picture could be fetched */}
        <svg width="72" height="72" viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="24" r="21" fill="none" stroke="#c8c8c8" stroke-width="3" />
          <path d="M24 13v14" stroke="#c8c8c8" stroke-width="3.5" stroke-linecap="round" />
          <circle cx="24" cy="34" r="2.2" fill="#c8c8c8" />
        </svg>
        <p>{phase === 'offline' ? LAZY_OFFLINE_TIP : LAZY_FAILED_TIP}</p>
        <button type="button" onClick={() => void reload()}>
          {LAZY_RELOAD}
        </button>
      </div>
    );
  }

  const screen = Screen as LazyScreen<P>;
  screen.preload = async () => {
    if (ready) return true;
    if (await codeOutOfReach()) return false;
    return attempt().then(() => true, () => false);
  };
  return screen;
}
