// Position fixes inside the shells: the geolocation plugin (WGS-84, like the browser's), turned
// into Baidu results by the same client as in the browser.
import { Geolocation } from '@capacitor/geolocation';
import type { FixSource } from './location';
import { isLocationDisabledError } from './permissions_native';

export const geolocationFixes: FixSource = {
  watch(onFix, onError, options) {
    let stopped = false;
    let id: string | undefined;
    const clear = (watchId: string) => void Geolocation.clearWatch({ id: watchId }).catch(() => {});
    Geolocation.watchPosition(
      { enableHighAccuracy: options.enableHighAccuracy ?? true, timeout: options.timeout, maximumAge: options.maximumAge },
      (position, err) => {
        if (stopped) return;
        if (position) onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        else onError(isLocationDisabledError(err) ? 2 : 3, err instanceof Error ? err.message : String(err ?? 'no fix'));
      },
    ).then(
      (watchId) => {
        // a stop that came before the id must still end the watch
        if (stopped) clear(watchId);
        else id = watchId;
      },
      (e: unknown) => {
        if (!stopped) onError(isLocationDisabledError(e) ? 2 : 1, e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      stopped = true;
      if (id !== undefined) clear(id);
      id = undefined;
    };
  },
};

/** The location service switch: the plugin refuses its permission check while it is off. */
export async function isLocationServiceEnabled(): Promise<boolean> {
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch (e) {
    if (isLocationDisabledError(e)) return false;
    throw e;
  }
}
