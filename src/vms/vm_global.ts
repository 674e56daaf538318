import { BaseVM } from './vm_base';
import { EventBus, type Subscription } from './event_bus';
import { GlobalKey, type TabBarState } from '../utils/global_key';
import { getBool, setBool } from '../platform/preferences';
import { DioWrapper, type RequestResult } from '../http/http_handler';
import { credentials } from '../http/credentials';
import { UpdatePositionApi } from '../api/api_ex';
import { envelope } from './answer';
import {
  createLocationClient,
  isLocationServiceEnabled,
  type BaiduLocation,
  type LocationClient,
  type LocationOptions,
} from '../platform/location';
import { request } from '../platform/permissions';
import { osName } from '../platform/os';
import { packageInfo } from '../platform/package_info';
import { overlay } from '../utils/overlay_port';

export type { TabBarState } from '../utils/global_key';

const WELCOME = 'welcome';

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

let instance: GlobalVM | undefined;

/** The one process-wide state: tokens, session cookie, event bus. */
export class GlobalVM extends BaseVM {
  /** Owned by the location functions; absent until a location request starts. */
  locationSubscription: Subscription | undefined;
  /** The Baidu location client, made on the first location request. */
  private locationClient: LocationClient | undefined;
  readonly eventBus = new EventBus();

  // Kept where the executor reads them, so the executor never imports a view-model.
  get token(): string | undefined {
    return credentials.token;
  }
  set token(value: string | undefined) {
    credentials.token = value;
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

  static readonly babKey = new GlobalKey<TabBarState>();

  private constructor() {
    super();
  }

  /** The single instance, created on first use. */
  static instance(): GlobalVM {
    instance ??= new GlobalVM();
    return instance;
  }

  private location(): LocationClient {
    this.locationClient ??= createLocationClient(osName);
    return this.locationClient;
  }

  /** Takes one position fix and reports it; resolves once locating has started or been refused. */
  async requestLocation(): Promise<void> {
    const empty = { longitude: '', latitude: '', city: '', detailAddress: '' };
    // The tip follows the report: the report's answer clears whatever the overlay shows.
    if (!(await isLocationServiceEnabled())) {
      await this.reportQuietly(empty);
      overlay.tip('定位服务未开启');
      return;
    }
    if ((await request('location')) !== 'granted') {
      await this.reportQuietly(empty);
      overlay.tip('定位权限未开启');
      return;
    }
    const client = this.location();
    this.locationSubscription?.cancel();
    const sub = client.onLocationChanged((result) => {
      // one fix per request: later results of this run are ignored
      if (this.locationSubscription !== sub) return;
      this._stopLocation(client);
      const position = GlobalVM.positionOf(result);
      if (position) void this.reportQuietly(position);
    });
    this.locationSubscription = sub;
    this._startLocation(client);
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
    this.locationSubscription?.cancel();
    this.locationSubscription = undefined;
    client.stopLocation();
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

/** `GlobalVM()`: the single instance. */
export const globalVM = (): GlobalVM => GlobalVM.instance();
