import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { RequestResult } from '../http/envelope';
import { setOsNameForTest, type OsName } from './os';
import type { BuildContext } from '../utils/navigator';

// The app's own JPushBridge plugin as its native halves behave (android: JPushBridgePlugin.kt,
// ios: JPushBridgePlugin.swift): the notification permission is "prompt" until the system's question
// has been answered (Android 13+ POST_NOTIFICATIONS, iOS authorisation not yet determined); iOS registers
// with APNs only once authorised, so without it no registration id ever comes; getRegistrationID waits for
// the registration however long it takes.
const sdk = vi.hoisted(() => {
  const calls: string[] = [];
  const state = {
    os: 'android' as 'android' | 'ios',
    permission: 'prompt' as 'prompt' | 'granted' | 'denied',
    /** What the user taps in the system's question. */
    answer: 'granted' as 'granted' | 'denied',
    questions: 0,
    registered: false,
    waiting: [] as ((v: { registrationID: string }) => void)[],
    askedForIdAt: undefined as number | undefined,
  };
  const register = () => {
    state.registered = true;
    for (const resolve of state.waiting.splice(0)) resolve({ registrationID: '1a0018970a' });
  };
  return {
    calls,
    state,
    JPushBridge: {
      resumePush: async () => void calls.push('resumePush'),
      setup: async (o: Record<string, unknown>) => {
        calls.push(`setup ${JSON.stringify(o)}`);
        // Android registers on its own; iOS only with the authorisation
        if (state.os === 'android' || state.permission === 'granted') queueMicrotask(register);
      },
      getRegistrationID: () => {
        calls.push('getRegistrationID');
        state.askedForIdAt ??= Date.now();
        return state.registered ? Promise.resolve({ registrationID: '1a0018970a' }) : new Promise((r) => state.waiting.push(r));
      },
      setBadge: async (o: { badge: number }) => void calls.push(`setBadge ${o.badge}`),
      checkPermissions: async () => ({ notifications: state.permission }),
      requestPermissions: async () => {
        calls.push('requestPermissions');
        if (state.permission === 'prompt') {
          state.questions++;
          state.permission = state.answer;
          if (state.os === 'ios' && state.permission === 'granted') queueMicrotask(register);
        }
        return { notifications: state.permission };
      },
    },
  };
});
vi.mock('./native_plugins', () => ({ JPushBridge: sdk.JPushBridge }));

import { createJPush } from './push';
import { askNotificationPermission, getNotificationStatus, initJPush, REGISTRATION_BOUND_MS, resetNotificationAskForTest } from '../views/main/main_push';
import { settings } from '../constant/settings';
// loaded up front, so that loading them takes no test time
await import('./push_native');
await import('./permissions_native');
import { openDialogCount, popTopDialog } from '../uikit/dialog_host';

/** One opening of the main page, as the main page starts it. */
function openMainPage() {
  const order = sdk.calls;
  const vm = {
    userDeviceUpdate: vi.fn(async (a: { type: string; registrationID: string }) => (order.push(`device ${a.type} ${a.registrationID}`), new RequestResult({ code: '0' }))),
    approveWaitAccount: vi.fn(async () => (order.push('count'), new RequestResult({ code: '0', result: 3 }))),
  };
  const closing = new AbortController();
  const asked = askNotificationPermission();
  const push = initJPush({ lookup: () => vm } as unknown as BuildContext, createJPush(), () => {}, { asked, signal: closing.signal });
  const status = getNotificationStatus(asked);
  return { vm, push, status, close: () => closing.abort() };
}

function startAs(os: OsName, permission: typeof sdk.state.permission, answer: typeof sdk.state.answer = 'granted') {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  setOsNameForTest(os);
  Object.assign(sdk.state, { os, permission, answer, questions: 0, registered: false, waiting: [], askedForIdAt: undefined });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setOsNameForTest(undefined);
  resetNotificationAskForTest();
  sdk.calls.length = 0;
  while (popTopDialog());
});

describe('push in the shell', () => {
  it.each([
    ['ios', ['setBadge 3']],
    ['android', []],
  ] as const)('%s: asks once on the first opening, then registers, reports the id and shows the count', async (os, badge) => {
    startAs(os, 'prompt');
    const first = openMainPage();
    await vi.advanceTimersByTimeAsync(100);
    await first.push;
    expect(sdk.state.questions).toBe(1);
    const order = sdk.calls.filter((c) => !c.startsWith('setup'));
    expect(order.indexOf('requestPermissions')).toBeLessThan(order.indexOf('getRegistrationID'));
    expect(order.slice(order.indexOf('getRegistrationID'))).toEqual(['getRegistrationID', 'device 0 1a0018970a', 'count', ...badge]);
    // the shell's build decides production or sandbox; the web side sends only what the build cannot know
    expect(sdk.calls).toContain(`setup ${JSON.stringify({ appKey: settings.jpushAppKey, channel: 'developer-default', debug: true })}`);

    // a later opening in the same run (after signing in again) does not ask again
    sdk.calls.length = 0;
    const again = openMainPage();
    await vi.advanceTimersByTimeAsync(100);
    await again.push;
    expect(sdk.calls).not.toContain('requestPermissions');
    expect(sdk.calls).toContain('device 0 1a0018970a');
  });

  it('iOS refused at the question: no settings dialog right after the answer; the registration gives up within its bound', async () => {
    startAs('ios', 'prompt', 'denied');
    const page = openMainPage();
    await page.status;
    expect(openDialogCount()).toBe(0);

    // no time passes until the id is asked for: the bound counts from there
    for (let i = 0; i < 100 && sdk.state.askedForIdAt === undefined; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(sdk.state.askedForIdAt! + REGISTRATION_BOUND_MS - 1 - Date.now());
    let settled = false;
    void page.push.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await page.push;
    expect(page.vm.userDeviceUpdate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refused before: no question, the settings dialog instead', async () => {
    startAs('android', 'denied');
    const page = openMainPage();
    await vi.advanceTimersByTimeAsync(100);
    expect(sdk.state.questions).toBe(0);
    expect(sdk.calls).not.toContain('requestPermissions');
    // the "权限不足" dialog of the main page
    expect(openDialogCount()).toBe(1);
    page.close();
  });

  it('a main page that goes away stops waiting for the registration and leaves no timer', async () => {
    startAs('ios', 'denied');
    const page = openMainPage();
    await vi.advanceTimersByTimeAsync(1000);
    page.close();
    await page.push;
    expect(page.vm.userDeviceUpdate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
