import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WebLocationClient,
  gcj02ToBd09,
  wgs84ToBd09,
  wgs84ToGcj02,
  type BaiduLocation,
  type FixSource,
  type GeoFix,
  type Geocoder,
  type LocationClient,
  type LocationFailure,
  type LocationOptions,
} from './location';

describe('coordinate conversion', () => {
  it.each([
    ['WGS-84 → GCJ-02', wgs84ToGcj02, [116.41024449916938, 39.91640428150164]],
    ['GCJ-02 → BD-09', gcj02ToBd09, [116.41036949371029, 39.92133699351021]],
  ] as const)('%s of (116.404, 39.915) matches the published values', (_n, convert, [lng, lat]) => {
    const p = convert({ longitude: 116.404, latitude: 39.915 });
    expect(p.longitude).toBeCloseTo(lng, 9);
    expect(p.latitude).toBeCloseTo(lat, 9);
  });

  it('WGS-84 → BD-09 is GCJ-02 then BD-09, and a point outside China only gets the BD-09 shift', () => {
    const p = { longitude: 120.1375, latitude: 30.2745 };
    expect(wgs84ToBd09(p)).toEqual(gcj02ToBd09(wgs84ToGcj02(p)));
    const paris = { longitude: 2.35, latitude: 48.85 };
    expect(wgs84ToGcj02(paris)).toEqual(paris);
  });
});

/** Fixes delivered by the test; records the options and whether the watch was cleared. */
function fakeFixes() {
  let onFix: ((f: GeoFix) => void) | undefined;
  let onError: ((code: number, message: string) => void) | undefined;
  const state = { watching: 0, cleared: 0, options: undefined as PositionOptions | undefined };
  const source: FixSource = {
    watch(fix, err, options) {
      onFix = fix;
      onError = err;
      state.watching++;
      state.options = options;
      return () => {
        state.cleared++;
        onFix = undefined;
      };
    },
  };
  return { source, state, fix: (f: GeoFix) => onFix?.(f), error: (code: number) => onError?.(code, 'browser says no') };
}

const place = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', address: '浙江省杭州市西湖区文三路199号' };

describe('WebLocationClient', () => {
  it('turns a fix into a BD-09 result with the geocoded address, and stops watching on stop', async () => {
    const f = fakeFixes();
    const geocode = vi.fn<Geocoder>(async () => place);
    const client = new WebLocationClient(f.source, geocode);
    const got: BaiduLocation[] = [];
    client.onLocationChanged((r) => got.push(r));
    client.startLocation();
    f.fix({ longitude: 120.1375, latitude: 30.2745 });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    const bd = wgs84ToBd09({ longitude: 120.1375, latitude: 30.2745 });
    expect(geocode).toHaveBeenCalledWith(bd, expect.any(AbortSignal));
    expect(got[0]).toEqual({ ...bd, ...place });
    client.stopLocation();
    expect([client.running, f.state.cleared]).toEqual([false, 1]);
  });

  it('drops a geocoder answer that arrives after stop', async () => {
    const f = fakeFixes();
    let answer: (v: typeof place) => void = () => {};
    const client = new WebLocationClient(f.source, () => new Promise((r) => (answer = r)));
    const got = vi.fn();
    client.onLocationChanged(got);
    client.startLocation();
    f.fix({ longitude: 120, latitude: 30 });
    client.stopLocation();
    answer(place);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).not.toHaveBeenCalled();
  });

  it('still reports the coordinates when the geocoder fails', async () => {
    const f = fakeFixes();
    const client = new WebLocationClient(f.source, async () => Promise.reject(new Error('down')));
    const got: BaiduLocation[] = [];
    client.onLocationChanged((r) => got.push(r));
    client.startLocation();
    f.fix({ longitude: 120, latitude: 30 });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0].address).toBeUndefined();
    expect(got[0].longitude).toBeCloseTo(wgs84ToBd09({ longitude: 120, latitude: 30 }).longitude, 9);
  });
});

describe('WebLocationClient failures', () => {
  it.each([
    [1, 'denied'],
    [2, 'serviceOff'],
    [3, 'timeout'],
  ] as const)('a position error %i stops the watch and is told as %s', (code, failure) => {
    const f = fakeFixes();
    const client = new WebLocationClient(f.source, async () => place);
    const told: string[] = [];
    client.onLocationFailed((why) => told.push(why));
    client.startLocation();
    f.error(code);
    expect(told).toEqual([failure]);
    expect([client.running, f.state.cleared]).toEqual([false, 1]);
  });

  it('gives the geocoder its time limit, then reports the fix without an address; a stop ends the question', async () => {
    vi.useFakeTimers();
    try {
      const f = fakeFixes();
      const signals: AbortSignal[] = [];
      const hanging: Geocoder = (_p, signal) =>
        new Promise((_r, reject) => {
          signals.push(signal!);
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the caller's own abort reason goes on unchanged
      signal!.addEventListener('abort', () => reject(signal!.reason));
        });
      const client = new WebLocationClient(f.source, hanging);
      const got: BaiduLocation[] = [];
      client.onLocationChanged((r) => got.push(r));
      client.startLocation();
      f.fix({ longitude: 120, latitude: 30 });
      await vi.advanceTimersByTimeAsync(9999);
      expect(got).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(got).toHaveLength(1);
      expect(got[0].address).toBeUndefined();
      client.startLocation();
      f.fix({ longitude: 120, latitude: 30 });
      await vi.advanceTimersByTimeAsync(10);
      client.stopLocation();
      expect(signals.map((s) => s.aborted)).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});

// GlobalVM's location functions with a scripted location client and the request layer replaced.
class ScriptedClient implements LocationClient {
  listeners = new Set<(r: BaiduLocation) => void>();
  failureListeners = new Set<(f: LocationFailure) => void>();
  onLocationFailed(l: (f: LocationFailure) => void) {
    this.failureListeners.add(l);
    return { cancel: () => void this.failureListeners.delete(l) };
  }
  fail(f: LocationFailure) {
    for (const l of [...this.failureListeners]) l(f);
  }
  options: LocationOptions | undefined;
  started = 0;
  stopped = 0;
  running = false;
  onLocationChanged(l: (r: BaiduLocation) => void) {
    this.listeners.add(l);
    return { cancel: () => void this.listeners.delete(l) };
  }
  setLocOption(o: LocationOptions) {
    this.options = o;
  }
  startLocation() {
    this.started++;
  }
  stopLocation() {
    this.stopped++;
  }
  emit(r: BaiduLocation) {
    for (const l of [...this.listeners]) l(r);
  }
}
const client = vi.hoisted((): { current: unknown } => ({ current: undefined }));

const platform = vi.hoisted((): { service: boolean; permission: string } => ({ service: true, permission: 'granted' }));
vi.mock('./location', async (orig) => ({
  ...(await orig<typeof import('./location')>()),
  createLocationClient: () => client.current,
  isLocationServiceEnabled: async () => platform.service,
}));
vi.mock('./permissions', () => ({ request: vi.fn(async () => platform.permission) }));
const sent = vi.hoisted(() => [] as Record<string, unknown>[]);
/** While set, every position report waits for it before it is answered. */
const held = vi.hoisted((): { answer: Promise<void> | undefined } => ({ answer: undefined }));
vi.mock('../http/http_handler', async (orig) => ({
  ...(await orig<typeof import('../http/http_handler')>()),
  DioWrapper: {
    hander: () => ({
      httpRequest: async (api: { params?: Record<string, unknown> }) => {
        sent.push({ ...api.params });
        await held.answer;
        return { status: 200, statusText: 'OK', headers: {}, setCookie: [], data: { code: '0', message: '位置已上报' } };
      },
    }),
  },
}));

client.current = new ScriptedClient();
const fake = client.current as ScriptedClient;
const { GlobalVM, LOCATION_WAIT_MS } = await import('../vms/vm_global');
const { fakeOverlay } = await import('../test/fake_overlay');
const HXLoading = fakeOverlay();
const { setOsNameForTest } = await import('./os');
const { packageInfo } = await import('./package_info');

describe('GlobalVM.requestLocation', () => {
  const g = GlobalVM.instance();

  beforeEach(() => {
    sent.length = 0;
    platform.service = true;
    platform.permission = 'granted';
    fake.listeners.clear();
    fake.failureListeners.clear();
    fake.started = fake.stopped = 0;
    g.token = 'tok-1';
    vi.mocked(HXLoading.show).mockClear();
    setOsNameForTest('android');
  });
  afterEach(() => setOsNameForTest(undefined));

  it('takes one fix per request: two results in quick succession send one report', async () => {
    await g.requestLocation();
    expect(fake.started).toBe(1);
    expect(fake.options!.android.scanspan).toBe(1000);
    expect(fake.options!.ios.BMKLocationCoordinateType).toBe('BMKLocationCoordinateTypeBMK09LL');
    fake.emit({ longitude: 120.1487, latitude: 30.2783, ...place });
    fake.emit({ longitude: 121, latitude: 31, ...place });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([
      { longitude: '120.1487', latitude: '30.2783', city: '杭州市', locationAddress: place.address, terminal: 'android', version: (await packageInfo()).version },
    ]);
    expect([fake.stopped, fake.listeners.size]).toEqual([1, 0]);
  });

  it('a second request replaces the first one\'s subscription', async () => {
    await g.requestLocation();
    await g.requestLocation();
    expect(fake.listeners.size).toBe(1);
    fake.emit({ longitude: 120, latitude: 30, ...place });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });

  it.each([
    ['the location service is off', { service: false, permission: 'granted' }, '定位服务未开启'],
    ['the permission is refused', { service: true, permission: 'denied' }, '定位权限未开启'],
  ])('when %s it reports an empty position and says why', async (_n, state, tip) => {
    Object.assign(platform, state);
    await g.requestLocation();
    expect(fake.started).toBe(0);
    expect(sent).toEqual([{ longitude: '', latitude: '', city: '', locationAddress: '', terminal: 'android', version: (await packageInfo()).version }]);
    expect(HXLoading.show).toHaveBeenCalledWith({ msg: tip });
  });

  it.each([
    ['android', { ...place, address: '' }, undefined],
    ['android', { ...place }, place.address],
    ['ios', { address: 'ignored on iOS' }, undefined],
    ['ios', { country: '中国', province: '浙江省', city: '杭州市', street: '文三路' }, '中国浙江省杭州市文三路'],
  ] as const)('on %s a result %o reports the address %s', async (os, result, address) => {
    setOsNameForTest(os);
    await g.requestLocation();
    fake.emit({ longitude: 120, latitude: 30, ...result });
    await new Promise((r) => setTimeout(r, 10));
    expect(sent.map((s) => s.locationAddress)).toEqual(address === undefined ? [] : [address]);
    if (address !== undefined) expect(sent[0].terminal).toBe(os);
  });

  const empty = async () => ({ longitude: '', latitude: '', city: '', locationAddress: '', terminal: 'android', version: (await packageInfo()).version });

  it.each([
    ['the position service is off (position unavailable)', 'serviceOff', '定位服务未开启'],
    ['the permission is refused while locating', 'denied', '定位权限未开启'],
  ] as const)('when %s it stops, says why and reports an empty position', async (_n, failure, tip) => {
    await g.requestLocation();
    fake.fail(failure);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent).toEqual([await empty()]);
    expect(HXLoading.show).toHaveBeenCalledWith({ msg: tip });
    expect([fake.stopped, fake.listeners.size, fake.failureListeners.size]).toEqual([1, 0, 0]);
  });

  it('a fix that does not come in time ends the request: nothing is reported, a late result neither', async () => {
    vi.useFakeTimers();
    try {
      await g.requestLocation();
      await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS - 1);
      expect(fake.stopped).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect([fake.stopped, fake.listeners.size]).toEqual([1, 0]);
      fake.emit({ longitude: 120, latitude: 30, ...place });
      await vi.advanceTimersByTimeAsync(10);
      expect(sent).toEqual([]);
      expect(HXLoading.show).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('locationReported: the end of the latest request', () => {
    const settled = (p: Promise<void>) => {
      let done = false;
      void p.then(() => (done = true));
      return () => done;
    };
    let answer: () => void = () => {};
    beforeEach(() => {
      held.answer = new Promise<void>((r) => (answer = r));
    });
    afterEach(() => {
      answer();
      held.answer = undefined;
    });

    it.each([
      ['a fix', () => fake.emit({ longitude: 120, latitude: 30, ...place })],
      ['the permission refused while locating', () => fake.fail('denied')],
    ])('after %s: only once its report is answered', async (_n, outcome) => {
      await g.requestLocation();
      const done = settled(g.locationReported());
      outcome();
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 10));
      expect(done()).toBe(false);
      answer();
      await vi.waitFor(() => expect(done()).toBe(true));
    });

    it('with the location service off: once the empty report is answered', async () => {
      platform.service = false;
      await g.requestLocation();
      const done = settled(g.locationReported());
      await new Promise((r) => setTimeout(r, 10));
      expect([sent.length, done()]).toEqual([1, false]);
      answer();
      await vi.waitFor(() => expect(done()).toBe(true));
    });

    it.each([
      ['a result without an address', () => fake.emit({ longitude: 120, latitude: 30, ...place, address: '' })],
      ['signing out', () => (g.token = undefined)],
      ['a newer request', () => void g.requestLocation()],
    ])('after %s: at once, nothing waiting on a report', async (_n, outcome) => {
      await g.requestLocation();
      const done = settled(g.locationReported());
      outcome();
      await vi.waitFor(() => expect(done()).toBe(true));
      expect(sent).toEqual([]);
      g.token = 'tok-1';
    });

    it('with no fix in time: when the wait ends', async () => {
      vi.useFakeTimers();
      try {
        await g.requestLocation();
        const done = settled(g.locationReported());
        await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS - 1);
        expect(done()).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(done()).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('signing out ends a request still waiting for its fix, and nothing is sent without a token', async () => {
    await g.requestLocation();
    g.token = undefined;
    expect([fake.stopped, fake.listeners.size]).toEqual([1, 0]);
    fake.emit({ longitude: 120, latitude: 30, ...place });
    platform.service = false;
    await g.requestLocation();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    await expect(g.updatePosition({ city: '杭州市' })).rejects.toThrow(/not signed in/);
    expect(sent).toEqual([]);
  });
});
