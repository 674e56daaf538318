/*
 * Checks when the offline note appears, which time it prints and when it asks the server again.
 * The tests drive the shared `OfflineShown` store directly and read the note by its `status` role.
 * Network state is faked through `navigator.onLine` plus a hand-sent `online` event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/preact';
import { OfflineNote } from './offline_note';
import { OfflineShown } from '../utils/offline_shown';

/**
 * Must stay `configurable`, or the next call with another value would throw.
 */
const setOnline = (online: boolean) => Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
const savedAt = new Date(2026, 11, 20, 9, 5).getTime();

// The store and the faked network state outlive a test, so both are put back here.
afterEach(() => {
  OfflineShown.clear();
  setOnline(true);
});

describe('OfflineNote', () => {
  it('shows the time of the oldest copy of its own area and goes when the server answers', async () => {
    render(<OfflineNote area="news" />);
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => {
      // For `news` the older of 09:06 and 09:05 wins; the `workbench` copy from 09:04 is older
      // still but must not count.
      OfflineShown.fromCopy('news', 'b', savedAt + 60_000);
      OfflineShown.fromCopy('news', 'a', savedAt);
      OfflineShown.fromCopy('workbench', 'c', savedAt - 60_000);
    });
    expect(screen.getByRole('status').textContent).toBe('无网络，显示上次连接（2026年12月20日 09:05）时的内容');
    await act(() => OfflineShown.fresh('workbench'));
    expect(screen.getByRole('status')).toBeTruthy();
    await act(() => OfflineShown.fresh('news'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('asks again once the network is back, and only then', async () => {
    setOnline(false);
    const reconnect = vi.fn();
    render(<OfflineNote area="news" onReconnect={reconnect} />);
    await act(() => OfflineShown.fromCopy('news', 'a', savedAt));
    // Gives pending promise work a turn, so a call made too early would be seen.
    await act(async () => {
      await Promise.resolve();
    });
    expect(reconnect).not.toHaveBeenCalled();
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(reconnect).toHaveBeenCalledTimes(1));
    // The note is still shown, yet a second event without a new loss of network must not ask
    // again.
    window.dispatchEvent(new Event('online'));
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('does not keep asking a server that does not answer on a working network', async () => {
    const reconnect = vi.fn();
    render(<OfflineNote area="news" onReconnect={reconnect} />);
    await act(() => OfflineShown.fromCopy('news', 'a', savedAt));
    // The network was up all along, so neither the wait nor a bare `online` event may trigger a
    // call.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    window.dispatchEvent(new Event('online'));
    expect(reconnect).not.toHaveBeenCalled();
  });
});
