/*
 * Covers how a screen's code is fetched, retried and shown when the fetch or the network fails.
 * The tests switch `navigator.onLine` with `setOnline` and hand `lazyScreen` or `loadWithRetry` a
 * loader whose failures are counted out beforehand, then check both what is drawn and how often
 * the loader was called. The call count matters as much as the picture, since it shows whether a
 * retry happened or a fetch was held back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import type { ReactNode } from 'react';
import { lazyScreen, loadWithRetry, LAZY_FAILED_TIP, LAZY_OFFLINE_TIP, LAZY_RELOAD } from './lazy_screen';

/**
 * Going offline is silent, so the code under test learns of it only by asking; coming back also
 * fires `online`, which ends a wait. The property stays configurable so that the next call can
 * redefine it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  if (online) window.dispatchEvent(new Event('online'));
}

/** A chunk loader that fails `failures` times, then yields a screen. */
function flakyLoader(failures: number) {
  // With `failures` = 2, calls 1 and 2 throw and call 3 onwards yields the component.
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return function Loaded({ name }: { name: string }) {
      return <p>{name} loaded</p>;
    };
  });
  return load;
}

afterEach(() => {
  setOnline(true);
});

describe('lazyScreen', () => {
  it('opened offline: shows the network tip without asking for the code, then loads once the network is back', async () => {
    setOnline(false);
    const load = flakyLoader(0);
    const Screen = lazyScreen(load);
    render(<Screen name="news" />);
    expect(await screen.findByText(LAZY_OFFLINE_TIP)).toBeTruthy();
    expect(screen.getByRole('button', { name: LAZY_RELOAD })).toBeTruthy();
    // a fetch that can only fail would be remembered as failed by some engines
    expect(load).not.toHaveBeenCalled();
    await act(async () => setOnline(true));
    expect(await screen.findByText('news loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('losing the network while the code was asked for: the network tip, and the code once it is back', async () => {
    const load = vi.fn(async () => {
      // The mock records a call before running its body, so the first call already sees a length
      // of 1.
      if (load.mock.calls.length === 1) {
        setOnline(false);
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return () => <p>tab loaded</p>;
    });
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText(LAZY_OFFLINE_TIP)).toBeTruthy();
    await act(async () => setOnline(true));
    expect(await screen.findByText('tab loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('failing with the network up: one quick retry, then a tip and a button that loads it again', async () => {
    const load = flakyLoader(2);
    const Screen = lazyScreen(load);
    render(<Screen name="contacts" />);
    // The first try and the quick retry 1 s later both fail before the tip appears; the default
    // wait of `findByText`, also 1 s, would be too short.
    expect(await screen.findByText(LAZY_FAILED_TIP, {}, { timeout: 3000 })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: LAZY_RELOAD }));
    expect(await screen.findByText('contacts loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('preload never rejects; once loaded the screen draws at once and is not fetched again', async () => {
    const load = flakyLoader(1);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).resolves.toBe(false);
    // A failed attempt clears the pending promise, so this asks the loader afresh instead of
    // getting the old rejection again.
    await expect(Screen.preload()).resolves.toBe(true);
    render(<Screen name="main" />);
    // `getByText` does not wait: the code must be drawn in the very first render.
    expect(screen.getByText('main loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('code that arrives after the fallback was drawn but before the screen\'s effects ran is still shown', async () => {
    let arrive!: () => void;
    const Screen = lazyScreen(() => new Promise<() => ReactNode>((resolve) => (arrive = () => resolve(() => <p>tab loaded</p>))), <p>waiting</p>);
    void Screen.preload();
    // `preload` awaits its offline check before it calls the loader, so `arrive` is not yet set
    // when `preload` returns.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    // preact's own render: effects wait for the next frame, as in the browser
    const box = document.createElement('div');
    preactRender(<Screen />, box);
    expect(box.textContent).toBe('waiting');
    arrive();
    await Screen.preload();
    await waitFor(() => expect(box.textContent).toBe('tab loaded'));
    // Unmounted by hand, because the testing library cleans up only what its own `render` mounted.
    preactRender(null, box);
  });

  it('stops waiting for the network when it goes away', async () => {
    setOnline(false);
    const load = flakyLoader(1);
    const Screen = lazyScreen(load);
    const { unmount } = render(<Screen name="gone" />);
    await screen.findByText(LAZY_OFFLINE_TIP);
    void act(() => unmount());
    await act(async () => setOnline(true));
    // Zero calls in all: offline the screen never asked, and its cleanup ended the wait before the
    // network returned.
    expect(load).not.toHaveBeenCalled();
  });
});

describe('loadWithRetry', () => {
  it('offline: waits for the network, then tries again', async () => {
    setOnline(false);
    const load = flakyLoader(1);
    const pending = loadWithRetry(load);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    setOnline(true);
    await expect(pending).resolves.toBeTypeOf('function');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('online: the failure is passed on', async () => {
    // One failure is enough here: the quick retry belongs to the screen and to `importForTap`.
    await expect(loadWithRetry(flakyLoader(1))).rejects.toThrow(TypeError);
  });
});
