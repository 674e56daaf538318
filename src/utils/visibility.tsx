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
