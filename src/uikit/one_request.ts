import { useCallback, useRef, useState } from 'react';

/**
 * One request per intent: a submitting control runs its action through `run`, and taps that come while
 * the action is still out are ignored (a slow answer invites a second tap, and a repeated write may be
 * carried out twice). `busy` is for drawing the control as waiting.
 */
export function useOneRequest(): { busy: boolean; run: (action: () => Promise<unknown>) => void } {
  // a ref, not only the state: a second tap may come before the first one's redraw
  const out = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((action: () => Promise<unknown>) => {
    if (out.current) return;
    out.current = true;
    setBusy(true);
    void action()
      .catch(() => undefined)
      .finally(() => {
        out.current = false;
        setBusy(false);
      });
  }, []);
  return { busy, run };
}
