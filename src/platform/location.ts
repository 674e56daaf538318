// The Baidu map and location layer. There is no Baidu SDK here: positions come from the browser's
// geolocation (in the shells: the geolocation plugin, location_native.ts) and addresses from the
// reverse-geocoding endpoint in the settings.
import { settings, absoluteUrl } from '../constant/settings';
import { logger } from '../utils/common';
import { isNative } from './native';

// ---- coordinates -----------------------------------------------------------------------------

export interface LngLat {
  longitude: number;
  latitude: number;
}

const PI = Math.PI;
const X_PI = (PI * 3000.0) / 180.0;
const A = 6378245.0; // Krasovsky 1940 semi-major axis
const EE = 0.00669342162296594323;

function outOfChina({ longitude, latitude }: LngLat): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return r;
}

/** WGS-84 (GPS) to GCJ-02 (the Chinese survey offset); outside China the point stays as it is. */
export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) return { ...p };
  const x = p.longitude - 105.0;
  const y = p.latitude - 35.0;
  let dLat = transformLat(x, y);
  let dLng = transformLng(x, y);
  const radLat = (p.latitude / 180.0) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { longitude: p.longitude + dLng, latitude: p.latitude + dLat };
}

/** GCJ-02 to Baidu's BD-09. */
export function gcj02ToBd09(p: LngLat): LngLat {
  const x = p.longitude;
  const y = p.latitude;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}

export const wgs84ToBd09 = (p: LngLat): LngLat => gcj02ToBd09(wgs84ToGcj02(p));

// ---- location client ------------------------------------------------------------------------

/** One fix as the Baidu service reports it (coordinates in BD-09). */
export interface BaiduLocation {
  latitude?: number;
  longitude?: number;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  address?: string;
}

export interface AndroidLocationOption {
  coorType: string;
  isNeedAddres: boolean;
  isNeedAltitude: boolean;
  isNeedLocationPoiList: boolean;
  isNeedNewVersionRgc: boolean;
  isNeedLocationDescribe: boolean;
  openGps: boolean;
  locationMode: number;
  /** Milliseconds between fixes. */
  scanspan: number;
}

export interface IosLocationOption {
  BMKLocationCoordinateType: string;
  desiredAccuracy: string;
  activityType: string;
  /** Seconds. */
  locationTimeout: number;
  /** Seconds. */
  reGeocodeTimeout: number;
  isNeedNewVersionRgc: boolean;
  /** Metres. */
  distanceFilter: number;
  allowsBackgroundLocationUpdates: boolean;
  pausesLocationUpdatesAutomatically: boolean;
}

export interface LocationOptions {
  android: AndroidLocationOption;
  ios: IosLocationOption;
}

export interface LocationSubscription {
  cancel(): void;
}

/**
 * Why locating stopped without a result: the position service is off, the permission was refused,
 * no fix came in time, or another error. The client has stopped by then.
 */
export type LocationFailure = 'serviceOff' | 'denied' | 'timeout' | 'error';

export interface LocationClient {
  /** Results of the started service; each listener gets every result until it cancels. */
  onLocationChanged(listener: (result: BaiduLocation) => void): LocationSubscription;
  /** Told when locating ends without a result; a client that cannot tell leaves it to the caller's time limit. */
  onLocationFailed?(listener: (failure: LocationFailure) => void): LocationSubscription;
  setLocOption(options: LocationOptions): void;
  /** The options given last, per platform (what the Baidu SDK would have received). */
  readonly options: LocationOptions | undefined;
  startLocation(): void;
  stopLocation(): void;
  readonly running: boolean;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
}

/** Where fixes come from: the browser's geolocation by default, replaceable in tests. */
export interface FixSource {
  watch(onFix: (fix: GeoFix) => void, onError: (code: number, message: string) => void, options: PositionOptions): () => void;
}

const browserFixes: FixSource = {
  watch(onFix, onError, options) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      onError(2, 'geolocation unavailable');
      return () => {};
    }
    const id = geo.watchPosition(
      (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => onError(e.code, e.message),
      options,
    );
    return () => geo.clearWatch(id);
  },
};

/** The address of a point; `signal` ends the question (a stop, or its time limit). */
export type Geocoder = (p: LngLat, signal?: AbortSignal) => Promise<Omit<BaiduLocation, 'latitude' | 'longitude'>>;

/** What the browser's position errors mean: 1 permission denied, 2 position unavailable (service off), 3 timeout. */
export function failureOf(code: number): LocationFailure {
  if (code === 1) return 'denied';
  if (code === 2) return 'serviceOff';
  if (code === 3) return 'timeout';
  return 'error';
}

interface GeocoderAnswer {
  status?: number;
  result?: {
    formatted_address?: unknown;
    addressComponent?: Record<string, unknown>;
  };
}

const textOrUndefined = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Asks the reverse geocoder (BD-09 in) for the address of a point. */
export const httpGeocoder: Geocoder = async ({ latitude, longitude }, signal) => {
  const base = absoluteUrl(settings.geocoderBaseUrl || '').replace(/\/+$/, '');
  const url = `${base}/geocoder/reverse?lat=${encodeURIComponent(String(latitude))}&lng=${encodeURIComponent(String(longitude))}`;
  const res = await fetch(url, { credentials: 'omit', signal });
  if (!res.ok) throw new Error(`geocoder answered ${res.status}`);
  const body = (await res.json()) as GeocoderAnswer;
  if (body.status !== 0 || !body.result) throw new Error(`geocoder status ${String(body.status)}`);
  const c = body.result.addressComponent ?? {};
  return {
    address: textOrUndefined(body.result.formatted_address),
    country: textOrUndefined(c.country),
    province: textOrUndefined(c.province),
    city: textOrUndefined(c.city),
    district: textOrUndefined(c.district),
    street: textOrUndefined(c.street),
  };
};

/** The browser's stand-in for the Baidu location client. */
export class WebLocationClient implements LocationClient {
  private listeners = new Set<(r: BaiduLocation) => void>();
  private failureListeners = new Set<(f: LocationFailure) => void>();
  private stopWatch: (() => void) | undefined;
  /** Ends the geocoder question of the current run. */
  private geocoding: AbortController | undefined;
  /** Bumped on every start and stop, so a geocoder answer of an earlier run is dropped. */
  private generation = 0;
  private _options: LocationOptions | undefined;

  constructor(
    private readonly fixes: FixSource = browserFixes,
    private readonly geocode: Geocoder = httpGeocoder,
    private readonly platform: () => 'android' | 'ios' = () => 'android',
  ) {}

  get options(): LocationOptions | undefined {
    return this._options;
  }

  get running(): boolean {
    return this.stopWatch !== undefined;
  }

  onLocationChanged(listener: (result: BaiduLocation) => void): LocationSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  onLocationFailed(listener: (failure: LocationFailure) => void): LocationSubscription {
    this.failureListeners.add(listener);
    return { cancel: () => void this.failureListeners.delete(listener) };
  }

  setLocOption(options: LocationOptions): void {
    this._options = options;
  }

  startLocation(): void {
    this.stopLocation();
    const run = ++this.generation;
    const ios = this.platform() === 'ios';
    const opt = this._options;
    const timeoutMs = (opt?.ios.locationTimeout ?? 10) * 1000;
    const geocodeMs = (opt?.ios.reGeocodeTimeout ?? 10) * 1000;
    // One geocoder call at a time: fixes arriving meanwhile are not queued.
    let busy = false;
    const stop = this.fixes.watch(
      (fix) => {
        if (run !== this.generation || busy) return;
        busy = true;
        void this.resolve(fix, run, geocodeMs).finally(() => (busy = false));
      },
      (code, message) => {
        if (run !== this.generation) return;
        // a watch that has failed would only fail again: stop it and say why
        logger().w(`location fix failed (${code}): ${message}`);
        this.stopLocation();
        for (const l of [...this.failureListeners]) l(failureOf(code));
      },
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: opt && !ios ? opt.android.scanspan : 0 },
    );
    // the watch may have failed at once, and stopped itself already
    if (run === this.generation) this.stopWatch = stop;
    else stop();
  }

  stopLocation(): void {
    this.generation++;
    this.geocoding?.abort();
    this.geocoding = undefined;
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  private async resolve(fix: GeoFix, run: number, limitMs: number): Promise<void> {
    const bd = wgs84ToBd09(fix);
    const asking = new AbortController();
    this.geocoding = asking;
    const limit = setTimeout(() => asking.abort(new Error('reverse geocoding took too long')), limitMs);
    let place: Omit<BaiduLocation, 'latitude' | 'longitude'> = {};
    try {
      place = await this.geocode(bd, asking.signal);
    } catch (e) {
      // A fix without an address is still a fix; the caller decides what to do with it.
      logger().w('reverse geocoding failed', e);
    } finally {
      clearTimeout(limit);
      if (this.geocoding === asking) this.geocoding = undefined;
    }
    if (run !== this.generation) return;
    const result: BaiduLocation = { latitude: bd.latitude, longitude: bd.longitude, ...place };
    for (const l of [...this.listeners]) l(result);
  }
}

/** Whether the device's location service is switched on; a browser without geolocation has none. */
export async function isLocationServiceEnabled(): Promise<boolean> {
  if (isNative()) return (await import('./location_native')).isLocationServiceEnabled();
  return typeof navigator !== 'undefined' && 'geolocation' in navigator && !!navigator.geolocation;
}

/** The location client of the process (the Baidu client natively; geolocation in a browser). */
export function createLocationClient(platform: () => 'android' | 'ios'): LocationClient {
  return new WebLocationClient(isNative() ? nativeFixes : browserFixes, httpGeocoder, platform);
}

/** The geolocation plugin's fixes, its code loaded on the first start. */
const nativeFixes: FixSource = {
  watch(onFix, onError, options) {
    let stopped = false;
    let stop: (() => void) | undefined;
    import('./location_native').then(
      (m) => {
        if (!stopped) stop = m.geolocationFixes.watch(onFix, onError, options);
      },
      (e: unknown) => onError(2, e instanceof Error ? e.message : String(e)),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
