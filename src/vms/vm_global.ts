import { BaseVM } from './vm_base';
import { EventBus, type Subscription } from './event_bus';
import { GlobalKey, type TabBarState } from '../utils/global_key';
import { getBool, setBool } from '../platform/preferences';
import { DioWrapper } from '../http/http_handler';
import { type RequestResult } from '../http/envelope';
import { UpdatePositionApi } from '../api/api_ex';
import { envelope } from './answer';
import type { BaiduLocation, LocationClient, LocationOptions } from '../platform/location';
import { osName } from '../platform/os';
import { packageInfo } from '../platform/package_info';
import { overlay } from '../utils/overlay_port';
import { credentials } from '../http/credentials';
import { logger } from '../utils/common';
import { sessionPart } from '../utils/session';

export type { TabBarState } from '../utils/global_key';

const WELCOME = 'welcome';
/** How long a location request waits for its fix before it gives up. */
export const LOCATION_WAIT_MS = 30_000;

/** What the Baidu service is told before every start. */
export const LOCATION_OPTIONS: LocationOptions = {
  android: {
    coorType: 'bd09ll',
    isNeedAddres: true,
    isNeedAltitude: true,
    isNeedLocationPoiList: true,
    isNeedNewVersionRgc: true,
    isNeedLocationDescribe: true,
    openGps: true,
    locationMode: 1,
    scanspan: 1000,
  },
  ios: {
    BMKLocationCoordinateType: 'BMKLocationCoordinateTypeBMK09LL',
    desiredAccuracy: 'kCLLocationAccuracyBest',
    activityType: 'CLActivityTypeAutomotiveNavigation',
    locationTimeout: 10,
    reGeocodeTimeout: 10,
    isNeedNewVersionRgc: true,
    distanceFilter: 100,
    allowsBackgroundLocationUpdates: true,
    pausesLocationUpdatesAutomatically: true,
  },
};

export interface PositionReport {
  longitude?: string;
  latitude?: string;
  city?: string;
  detailAddress?: string;
}

const globalState = sessionPart('global view-model', () => ({ instance: undefined as GlobalVM | undefined }));

/** The one process-wide state: tokens, session cookie, event bus. */
export class GlobalVM extends BaseVM {
  /** Owned by the location functions; absent until a location request starts. */
  locationSubscription: Subscription | undefined;
  /** The Baidu location client, made on the first location request. */
  private locationClient: LocationClient | undefined;
  /** The location service's "no fix in time" timer of the current request. */
  private locationDeadline: ReturnType<typeof setTimeout> | undefined;
  private failureSubscription: Subscription | undefined;
  /** The end of the latest location request: its report answered or failed, or nothing to report. */
  private located: Promise<void> = Promise.resolve();
  private endLocating: (() => void) | undefined;
  readonly eventBus = new EventBus();

  static readonly babKey = new GlobalKey<TabBarState>();

  private constructor() {
    super();
  }

  // The credentials are kept where the executor reads them, so the executor never imports a view-model.
  get token(): string | undefined {
    return credentials.token;
  }

  /** Without a token nobody is signed in: a location request still waiting ends with the session. */
  set token(value: string | undefined) {
    credentials.token = value;
    if (value === undefined) this.stopLocating();
  }

  get session(): string | undefined {
    return credentials.session;
  }
  set session(value: string | undefined) {
    credentials.session = value;
  }
  get refreshToken(): string | undefined {
    return credentials.refreshToken;
  }
  set refreshToken(value: string | undefined) {
    credentials.refreshToken = value;
  }

  /** The single instance of the session, created on first use. */
  static instance(): GlobalVM {
    const s = globalState();
    s.instance ??= new GlobalVM();
    return s.instance;
  }

  /** Takes one position fix and reports it; resolves once locating has started or been refused. */
  async requestLocation(): Promise<void> {
    // an earlier request still waiting for its fix is replaced by this one: whoever waits for it is let go
    this.endLocating?.();
    let ended = false;
    let resolveRun!: () => void;
    this.located = new Promise<void>((resolve) => (resolveRun = resolve));
    const done = () => {
      ended = true;
      resolveRun();
    };
    this.endLocating = done;
    // the location client's code comes with the first request, not with the first screen
    let location: typeof import('../platform/location');
    try {
      location = await import('../platform/location');
      const { request } = await import('../platform/permissions');
      if (!(await location.isLocationServiceEnabled())) {
        void this.reportNothing('定位服务未开启').finally(done);
        return;
      }
      if ((await request('location')) !== 'granted') {
        void this.reportNothing('定位权限未开启').finally(done);
        return;
      }
    } catch (e) {
      done();
      throw e;
    }
    if (ended) return;
    const client = (this.locationClient ??= location.createLocationClient(osName));
    this._stopLocation(client);
    const sub = client.onLocationChanged((result) => {
      // one fix per request: later results of this run are ignored
      if (this.locationSubscription !== sub) return;
      this._stopLocation(client);
      const position = GlobalVM.positionOf(result);
      if (position) void this.reportQuietly(position).finally(done);
      else done();
    });
    const failed = client.onLocationFailed?.((failure) => {
      if (this.locationSubscription !== sub) return;
      this._stopLocation(client);
      // the position service switched off shows as "position unavailable"
      if (failure === 'serviceOff') void this.reportNothing('定位服务未开启').finally(done);
      else if (failure === 'denied') void this.reportNothing('定位权限未开启').finally(done);
      else {
        logger().w(`locating ended without a fix: ${failure}`);
        done();
      }
    });
    this.locationSubscription = sub;
    this.failureSubscription = failed;
    // a service that never answers does not keep locating for ever
    this.locationDeadline = setTimeout(() => {
      if (this.locationSubscription !== sub) return;
      logger().w('no location fix in time');
      this._stopLocation(client);
      done();
    }, LOCATION_WAIT_MS);
    this._startLocation(client);
  }

  /**
   * Completes when the latest location request has ended: its report answered or failed, no address
   * to report, locating failed, timed out or was stopped. Never rejects.
   */
  locationReported(): Promise<void> {
    return this.located;
  }

  /** Ends a location request still waiting for its fix (signing out does). */
  stopLocating(): void {
    if (this.locationClient && this.locationSubscription) {
      this._stopLocation(this.locationClient);
      this.endLocating?.();
    }
  }

  /** City and address of a result as the platform's service gives them; undefined when there is no address. */
  static positionOf(result: BaiduLocation): PositionReport | undefined {
    const city = result.city ?? '';
    const address =
      osName() === 'ios'
        ? [result.country, result.province, result.city, result.district, result.street].map((p) => p ?? '').join('')
        : (result.address ?? '');
    if (address === '') return undefined;
    return {
      longitude: result.longitude === undefined ? undefined : String(result.longitude),
      latitude: result.latitude === undefined ? undefined : String(result.latitude),
      city,
      detailAddress: address,
    };
  }

  private _setLocOption(client: LocationClient): void {
    client.setLocOption(LOCATION_OPTIONS);
  }

  private _startLocation(client: LocationClient): void {
    this._setLocOption(client);
    client.startLocation();
  }

  private _stopLocation(client: LocationClient): void {
    const running = this.locationSubscription !== undefined;
    this.locationSubscription?.cancel();
    this.locationSubscription = undefined;
    this.failureSubscription?.cancel();
    this.failureSubscription = undefined;
    clearTimeout(this.locationDeadline);
    this.locationDeadline = undefined;
    if (running) client.stopLocation();
  }

  /** Says why there is no position, and reports an empty one. */
  private reportNothing(tip: string): Promise<void> {
    overlay.tip(tip);
    return this.reportQuietly({ longitude: '', latitude: '', city: '', detailAddress: '' });
  }

  /** Nobody waits for the report; a failed one is only logged (by the executor). */
  private async reportQuietly(position: PositionReport): Promise<void> {
    try {
      await this.updatePosition(position);
    } catch {
      // the executor has logged it; the report is not retried
    }
  }

  /** Sends the position report without the loading box. */
  async updatePosition({ longitude, latitude, city, detailAddress }: PositionReport): Promise<RequestResult> {
    // without a session the server would answer 401, and that signs out whoever is signed in by then
    if (!this.token) throw new Error('not signed in: no position report');
    const info = await packageInfo();
    const api = new UpdatePositionApi();
    api.params = { longitude, latitude, city, locationAddress: detailAddress, terminal: osName(), version: info.version };
    return envelope(await DioWrapper.hander().httpRequest(api));
  }

  static async getWelcomeTag(): Promise<boolean> {
    return (await getBool(WELCOME)) ?? false;
  }

  static async setWelcomeTag(): Promise<void> {
    await setBool(WELCOME, true);
  }

  static async removeWelcomeTag(): Promise<void> {
    await setBool(WELCOME, false);
  }
}
