import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { RequestResult } from '../http/envelope';
import { setOsNameForTest } from './os';
import type { BuildContext } from '../utils/navigator';

// The app's own JPush bridge plugin, replaced at its module boundary by an in-memory SDK.
const sdk = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    JPushBridge: {
      resumePush: async () => void calls.push('resumePush'),
      setup: async (o: { appKey: string; channel: string; production: boolean; debug: boolean }) =>
        void calls.push(`setup ${o.appKey} ${o.channel} ${o.production} ${o.debug}`),
      getRegistrationID: async () => (calls.push('getRegistrationID'), { registrationID: '1a0018970a' }),
      setBadge: async (o: { badge: number }) => void calls.push(`setBadge ${o.badge}`),
    },
  };
});
vi.mock('./native_plugins', () => ({ JPushBridge: sdk.JPushBridge }));

import { createJPush } from './push';
import { initJPush } from '../views/main/main_push';
import { settings } from '../constant/settings';

afterEach(() => {
  vi.restoreAllMocks();
  setOsNameForTest(undefined);
  sdk.calls.length = 0;
});

describe('push in the shell', () => {
  it.each([
    ['ios', ['setBadge 3']],
    ['android', []],
  ] as const)('%s: the SDK is called in the order of the push set-up', async (os, badge) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    setOsNameForTest(os);
    const order = sdk.calls;
    const vm = {
      userDeviceUpdate: vi.fn(async (a: { type: string; registrationID: string }) => (order.push(`device ${a.type} ${a.registrationID}`), new RequestResult({ code: '0' }))),
      approveWaitAccount: vi.fn(async () => (order.push('count'), new RequestResult({ code: '0', result: 3 }))),
    };
    await initJPush({ lookup: () => vm } as unknown as BuildContext, createJPush(), () => {});
    expect(order).toEqual([
      'resumePush',
      `setup ${settings.jpushAppKey} developer-default false true`,
      'getRegistrationID',
      'device 0 1a0018970a',
      'count',
      ...badge,
    ]);
  });
});
