import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { isAppInForeground, listenAppLifecycle } from '../platform/app';

// Whether a piece of the screen can be seen: its tab is the one shown, its screen is not covered by
// another, and the app is in the foreground. Timers of what cannot be seen stay stopped.

const ShownContext = createContext(true);

/** Marks what it wraps as shown or not; anything inside a part that is not shown is not shown either. */
export function Shown({ when, children }: { when: boolean; children?: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && when}>{children}</ShownContext.Provider>;
}

const subscribeApp = (onChange: () => void): (() => void) => listenAppLifecycle(() => onChange());

/** True while the calling component can be seen; a change redraws it. */
export function useOnScreen(): boolean {
  const shown = useContext(ShownContext);
  const foreground = useSyncExternalStore(subscribeApp, isAppInForeground);
  return shown && foreground;
}

/**
 * Runs `start` while this spot of the screen can be seen and its returned stop when it no longer can.
 * It draws nothing, so a change of sight redraws only this and not the component around it;
 * give it a new `key` to start again.
 */
export function WhileShown({ start }: { start: () => () => void }) {
  const onScreen = useOnScreen();
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => (onScreen ? latest.current() : undefined), [onScreen]);
  return null;
}

/** How long a change waits for a frame at most: a document out of sight draws none. */
const FRAME_WAIT_MS = 100;

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'user-blocking'; signal?: AbortSignal }): Promise<void>;
}

/**
 * Runs `run` once the next frame has been handed over to be drawn (or after 100 ms when none comes),
 * so what changed before shows first and `run`'s own work goes into the frame after. Returns a cancel.
 */
export function afterNextFrame(run: () => void): () => void {
  let over = false;
  const stop = new AbortController();
  const cancel = () => {
    over = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    stop.abort();
  };
  const go = () => {
    if (over) return;
    cancel();
    run();
  };
  // a task posted from the frame's callbacks runs once that frame's work is done; as urgent as the
  // tap it answers, so that it is in before the frame after
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  const post = () => {
    if (scheduler) scheduler.postTask(go, { priority: 'user-blocking', signal: stop.signal }).catch(() => {});
    else setTimeout(go, 0);
  };
  const frame = requestAnimationFrame(post);
  const timer = setTimeout(go, FRAME_WAIT_MS);
  return cancel;
}

/** What the keyboard reaches in a page, as the browser does: focusables in the tab order, and scrolling boxes. */
function inTabOrder(el: HTMLElement): boolean {
  if (el.tabIndex >= 0) return true;
  // a scrolling box with nothing focusable inside is reached too
  if (el.hasAttribute('tabindex') || el.scrollHeight <= el.clientHeight + 1) return false;
  const { overflowY } = getComputedStyle(el);
  return overflowY === 'auto' || overflowY === 'scroll';
}

/**
 * Keeps the keyboard out of `root` while it is hidden under another page but still painted: what is in the
 * tab order leaves it (tabindex -1, given back by the returned call), also what is added later, and a focus
 * that lands inside anyway (from a script) is let go. Unlike `inert` or `visibility`, this changes nothing
 * the browser paints, so the page shown again is drawn from what it painted before. Taps cannot reach it
 * (it is covered) and screen readers skip it (`aria-hidden`, set by the caller).
 */
export function keepOutOfReach(root: HTMLElement): () => void {
  const taken = new Map<HTMLElement, string | null>();
  const take = (el: Element) => {
    if (!(el instanceof HTMLElement) || taken.has(el) || !inTabOrder(el)) return;
    taken.set(el, el.getAttribute('tabindex'));
    el.tabIndex = -1;
  };
  const takeAll = (from: Element) => {
    take(from);
    for (const el of from.querySelectorAll('*')) take(el);
  };
  takeAll(root);
  if (document.activeElement instanceof HTMLElement && root.contains(document.activeElement)) document.activeElement.blur();
  const added = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) takeAll(n);
  });
  added.observe(root, { childList: true, subtree: true });
  const letGo = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) e.target.blur();
  };
  root.addEventListener('focusin', letGo);
  return () => {
    added.disconnect();
    root.removeEventListener('focusin', letGo);
    for (const [el, before] of taken) {
      // what the page itself set meanwhile stays
      if (el.getAttribute('tabindex') !== '-1') continue;
      if (before === null) el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', before);
    }
  };
}
