import { useEffect, useRef } from 'react';
import { checkConnectivity, whenOnline } from '../platform/connectivity';

/**
 * While `failed` holds, a network coming back runs `reload` once: a screen that could not load because
 * the device was offline loads by itself when it is online again. A failure on a working network is
 * left to the screen's own retry, so a server that does not answer is not asked again and again.
 */
export function useReloadOnReconnect(failed: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!failed) return undefined;
    let live = true;
    let stop = () => {};
    checkConnectivity().then(
      (c) => {
        if (live && c === 'none') stop = whenOnline(() => latest.current());
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [failed]);
}
