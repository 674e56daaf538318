/*
 * Runs the location client and the location permission calls as they behave inside a shell, with
 * the plugin modules replaced and Capacitor reporting a native platform. The fake plugin and the
 * tests share one mutable state object: a test sets the service switch, the permission or the id
 * delay there, and pushes a fix through the callback that the watch left in it. The setup puts
 * that state back to its defaults before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

// The geolocation plugin in memory: one watch at a time, fixes pushed by the test. As GeolocationPlugin.kt
// (checkLocationState) does, the permission calls fail with OS-PLUG-GLOC-0007 while location services are off.
const geo = vi.hoisted(() => {
  // The fake's functions close over this object, so tests and setup change its fields in place; a
  // replaced object would go unseen.
  const state = {
    servicesOn: true,
    permission: 'granted' as 'granted' | 'denied' | 'prompt',
    callback: undefined as ((p: { coords: { latitude: number; longitude: number } } | null, err?: unknown) => void) | undefined,
    cleared: [] as string[],
    idDelay: Promise.resolve(),
  };
  const off = () => Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
  const Geolocation = {
    watchPosition: vi.fn(async (_o: unknown, cb: NonNullable<typeof state.callback>) => {
      // The callback is stored before the id is awaited, so a test can act while the watch runs
      // but has no id yet.
      state.callback = cb;
      await state.idDelay;
      return 'w1';
    }),
    clearWatch: vi.fn(async ({ id }: { id: string }) => void state.cleared.push(id)),
    checkPermissions: async () => {
      if (!state.servicesOn) throw off();
      return { location: state.permission, coarseLocation: state.permission };
    },
    requestPermissions: async () => {
      if (!state.servicesOn) throw off();
      return { location: state.permission, coarseLocation: state.permission };
    },
  };
  return { state, Geolocation };
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo.Geolocation }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: {} }));
vi.mock('./native_plugins', () => ({ JPushBridge: {} }));

import { createLocationClient, isLocationServiceEnabled, wgs84ToBd09, type BaiduLocation } from './location';
import { request, status } from './permissions';

describe('location in the shell', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // A new array for cleared keeps ids recorded by an earlier test out of the comparison.
    Object.assign(geo.state, { servicesOn: true, permission: 'granted', callback: undefined, cleared: [], idDelay: Promise.resolve() });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ status: 0, result: { formatted_address: '杭州市西湖区', addressComponent: { city: '杭州市' } } }))),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('turns a plugin fix into a BD-09 result with its address, and clears the watch on stop', async () => {
    const client = createLocationClient(() => 'android');
    const got: BaiduLocation[] = [];
    client.onLocationChanged((r) => got.push(r));
    client.startLocation();
    await vi.waitFor(() => expect(geo.state.callback).toBeDefined());
    geo.state.callback!({ coords: { latitude: 30.2745, longitude: 120.1375 } });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The expected point comes from the client's own conversion function, so this checks that the
    // conversion is applied, not that its figures are right.
    const bd = wgs84ToBd09({ latitude: 30.2745, longitude: 120.1375 });
    expect(got[0]).toMatchObject({ latitude: bd.latitude, longitude: bd.longitude, city: '杭州市', address: '杭州市西湖区' });
    client.stopLocation();
    await vi.waitFor(() => expect(geo.state.cleared).toEqual(['w1']));
  });

  it('a stop before the plugin has named the watch still clears it', async () => {
    let named: () => void = () => {};
    // The executor runs at once, so named already holds the resolver when the test calls it.
    geo.state.idDelay = new Promise<void>((r) => (named = r));
    const client = createLocationClient(() => 'android');
    client.startLocation();
    await vi.waitFor(() => expect(geo.state.callback).toBeDefined());
    // The id is still unknown here, so the stop can only mark the watch as stopped; the clearing
    // happens once named() lets the id through.
    client.stopLocation();
    named();
    await vi.waitFor(() => expect(geo.state.cleared).toEqual(['w1']));
  });

  // In the last row the permission is granted, yet the check throws while the service is off, so
  // the status falls back to "prompt".
  it.each([
    [true, 'granted', true, 'granted'],
    [true, 'denied', true, 'denied'],
    [false, 'granted', false, 'prompt'],
  ] as const)('service on %s, permission %s: service enabled %s, status %s', async (on, permission, enabled, expected) => {
    geo.state.servicesOn = on;
    geo.state.permission = permission;
    expect(await isLocationServiceEnabled()).toBe(enabled);
    expect(await status('location')).toBe(expected);
    expect(await request('location')).toBe(expected);
  });
});
