import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { RequestResult } from '../../http/envelope';
import { setOsNameForTest, type OsName } from '../../platform/os';
import { createJPush, type JPush } from '../../platform/push';
import type { BuildContext } from '../../utils/navigator';
import { renderScreen } from '../../test/render';
import { offlineFailure } from '../../test/failures';

vi.mock('../../platform/permissions', async (original) => ({
  ...(await original<typeof import('../../platform/permissions')>()),
  status: vi.fn(async () => 'prompt'),
  openAppSettings: vi.fn(),
}));

const permissions = await import('../../platform/permissions');
const { initJPush, getNotificationStatus } = await import('./main_push');

function fakePush(id = 'abc123'): JPush & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    resumePush: vi.fn(async () => void calls.push('resumePush')),
    setup: vi.fn(async () => void calls.push('setup')),
    getRegistrationID: vi.fn(async () => (calls.push('getRegistrationID'), id)),
    setBadge: vi.fn(async (n: number) => void calls.push(`setBadge ${n}`)),
  };
}

function fakeLogin(device: () => Promise<RequestResult>, count: () => Promise<RequestResult>) {
  const order: string[] = [];
  const vm = {
    userDeviceUpdate: vi.fn((args: { type: string; registrationID: string }) => (order.push(`device ${args.type} ${args.registrationID}`), device())),
    approveWaitAccount: vi.fn(() => (order.push('count'), count())),
  };
  const context = { lookup: () => vm } as unknown as BuildContext;
  return { vm, context, order };
}

const answer = (body: Record<string, unknown>) => async () => new RequestResult(body);

afterEach(() => setOsNameForTest(undefined));

describe('initJPush', () => {
  it('sets up push, reports the registration id with type "0", then fetches the pending count', async () => {
    setOsNameForTest('android');
    const push = fakePush('reg-42');
    const { context, order } = fakeLogin(answer({ code: '0' }), answer({ code: '0', result: 7 }));
    const onCount = vi.fn();
    await initJPush(context, push, onCount);
    expect(push.calls.slice(0, 3)).toEqual(['resumePush', 'setup', 'getRegistrationID']);
    expect(push.setup).toHaveBeenCalledWith(expect.objectContaining({ channel: 'developer-default', production: false, debug: true }));
    expect(order).toEqual(['device 0 reg-42', 'count']);
    expect(onCount).toHaveBeenCalledWith(7);
  });

  it.each<[string, OsName, Record<string, unknown>, number | null, number | null]>([
    ['Android: count stored, no badge', 'android', { code: '0', result: 5 }, 5, null],
    ['iOS: count stored and badge set', 'ios', { code: '0', result: 5 }, 5, 5],
    ['iOS: "0" without result stores 0 and sets badge 0', 'ios', { code: '0' }, 0, 0],
    ['iOS: a count as text', 'ios', { code: '0', result: '12' }, 12, 12],
    ['iOS: another code changes nothing', 'ios', { code: '500', result: 5 }, null, null],
    ['iOS: a result that is no number changes nothing', 'ios', { code: '0', result: { n: 1 } }, null, null],
  ])('%s', async (_name, os, body, count, badge) => {
    setOsNameForTest(os);
    const push = fakePush();
    const { context } = fakeLogin(answer({ code: '0' }), answer(body));
    const onCount = vi.fn();
    await initJPush(context, push, onCount);
    if (count === null) expect(onCount).not.toHaveBeenCalled();
    else expect(onCount).toHaveBeenCalledWith(count);
    if (badge === null) expect(push.setBadge).not.toHaveBeenCalled();
    else expect(push.setBadge).toHaveBeenCalledWith(badge);
  });

  it('any answer of the device update leads on to the count; no answer ends the chain', async () => {
    const failed = fakeLogin(answer({ code: '500', message: 'x' }), answer({ code: '0', result: 1 }));
    await initJPush(failed.context, fakePush(), vi.fn());
    expect(failed.order).toEqual(['device 0 abc123', 'count']);

    const dropped = fakeLogin(() => Promise.reject(offlineFailure()), answer({ code: '0', result: 1 }));
    const onCount = vi.fn();
    await expect(initJPush(dropped.context, fakePush(), onCount)).resolves.toBeUndefined();
    expect(dropped.vm.approveWaitAccount).not.toHaveBeenCalled();
    expect(onCount).not.toHaveBeenCalled();
  });
});

describe('web push client', () => {
  it('makes the registration id once and keeps it', async () => {
    const first = createJPush();
    await first.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: true });
    const id = await first.getRegistrationID();
    expect(id).toMatch(/^[0-9a-f]{20}$/);
    const second = createJPush();
    await second.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: true });
    expect(await second.getRegistrationID()).toBe(id);
  });
});

describe('getNotificationStatus', () => {
  it('with notifications refused, shows the settings dialog; 立即前往 opens the settings', async () => {
    vi.mocked(permissions.status).mockResolvedValue('denied');
    renderScreen(h('p', null, 'home'));
    const done = getNotificationStatus();
    await screen.findByText('请前往应用设置打开通知权限');
    expect(screen.getByText('权限不足')).toBeTruthy();
    fireEvent.click(screen.getByText('立即前往'));
    await done;
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('权限不足')).toBeNull();
  });

  it('right after the user has answered the system question, shows nothing even when refused', async () => {
    vi.mocked(permissions.status).mockResolvedValue('denied');
    renderScreen(h('p', null, 'home'));
    await getNotificationStatus(Promise.resolve(true));
    await waitFor(() => expect(screen.queryByText('权限不足')).toBeNull());
  });

  it.each(['granted', 'prompt'] as const)('with the status %s, shows nothing', async (s) => {
    vi.mocked(permissions.status).mockResolvedValue(s);
    renderScreen(h('p', null, 'home'));
    await getNotificationStatus();
    await waitFor(() => expect(screen.queryByText('权限不足')).toBeNull());
  });
});
