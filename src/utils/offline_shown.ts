// Which screens show a kept copy instead of a fresh server answer, and since when; read by the
// offline note. An area stays offline until the server answers one of its calls again.
import { sessionPart } from './session';

type Listener = () => void;

const state = sessionPart('offline copies shown', () => ({
  shown: new Map<string, { area: string; savedAt: number }>(),
  listeners: new Set<Listener>(),
  version: 0,
}));

function changed(): void {
  const s = state();
  s.version++;
  for (const l of [...s.listeners]) l();
}

export const OfflineShown = {
  /** The copy of `key`, saved at `savedAt`, is on a screen of `area`. */
  fromCopy: (area: string, key: string, savedAt: number): void => {
    const { shown } = state();
    const was = shown.get(key);
    if (was?.area === area && was.savedAt === savedAt) return;
    shown.set(key, { area, savedAt });
    changed();
  },

  /**
   * The server answered a call of `area` again: the connection is back and the screen's own refreshes
   * (poll, pull-down, reopening) replace the rest, so the area no longer says it is offline.
   */
  fresh: (area: string): void => {
    const { shown } = state();
    let removed = false;
    for (const [key, e] of shown) {
      if (e.area !== area) continue;
      shown.delete(key);
      removed = true;
    }
    if (removed) changed();
  },

  /** Sign-out: nothing of the earlier user is on screen any more. */
  clear: (): void => {
    const { shown } = state();
    if (shown.size === 0) return;
    shown.clear();
    changed();
  },

  /** The oldest copy an area shows, or undefined when everything there is fresh. */
  since: (area: string): number | undefined => {
    let oldest: number | undefined;
    for (const e of state().shown.values()) if (e.area === area && (oldest === undefined || e.savedAt < oldest)) oldest = e.savedAt;
    return oldest;
  },

  subscribe: (listener: Listener): (() => void) => {
    const { listeners } = state();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  snapshot: (): number => state().version,
};
