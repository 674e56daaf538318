/*
 * Drives the hook through a component that draws nothing, with the browser's online flag faked and
 * the `online` event sent by hand. Each case lets the connectivity check finish before sending the
 * event, because the hook starts listening only once that check has answered `none`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/preact';
import { useReloadOnReconnect } from './reconnect';

function Screen({ failed, reload }: { failed: boolean; reload: () => void }) {
  useReloadOnReconnect(failed, reload);
  return null;
}

const setOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
const settle = () => act(async () => {});

afterEach(() => vi.restoreAllMocks());

describe('useReloadOnReconnect', () => {
  it('reloads once when the network comes back after a failure offline', async () => {
    const online = setOnline(false);
    const reload = vi.fn();
    render(<Screen failed reload={reload} />);
    await settle();
    expect(reload).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    // A second event straight after the first must not reload again: one return of the network is
    // worth one call.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure on a working network', true, true, false],
    ['a screen that has not failed', false, false, false],
    ['a screen taken away before the network is back', false, true, true],
  ])('does nothing for %s', async (_case, online, failed, unmount) => {
    const state = setOnline(online);
    const reload = vi.fn();
    const view = render(<Screen failed={failed} reload={reload} />);
    await settle();
    if (unmount) await act(() => view.unmount());
    // Online by now in each row, so a listener left waiting would reload on the event below.
    state.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });
});
