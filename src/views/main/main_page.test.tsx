import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState } from 'react';
import { renderScreen } from '../../test/render';
import { GlobalVM } from '../../vms/vm_global';
import { PersonalVM } from '../../vms/vm_personal';
import { RequestResult } from '../../http/envelope';
import { setOsNameForTest, type OsName } from '../../platform/os';

const mounts: Record<string, number> = {};
const renders: Record<string, number> = {};

function tab(name: string) {
  return function Tab() {
    renders[name] = (renders[name] ?? 0) + 1;
    // counted once per instance, at its first render
    useState(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    });
    return <p>{name} page</p>;
  };
}

// The opening steps' requests are refused as offline: this test is about the pages.
vi.mock('../../platform/connectivity', () => ({ checkConnectivity: async () => 'none' }));
// the tabs' code is part of the test itself: on the device, as in the shells, so it loads offline too
vi.mock('../../platform/pwa', async (original) => ({ ...(await original<typeof import('../../platform/pwa')>()), codeOnDevice: () => true }));
vi.mock('../news/news', () => ({ News: tab('news') }));
vi.mock('../personal/personal_calendar', () => ({ PersonalCalendar: tab('schedule') }));
// the workbench stands in with a real ticker, to see whether a hidden tab's timers run
vi.mock('../workbench/workbench', async () => {
  const { SwiperWidget } = await import('../../uikit/swiper_widget');
  const Page = tab('workbench');
  return {
    Workbench: () => (
      <>
        <Page />
        <SwiperWidget itemCount={3} interval={2000} itemBuilder={(_c, i) => <span>notice {i}</span>} />
      </>
    ),
  };
});
vi.mock('../contact/contact', () => ({ Contact: tab('contacts') }));
vi.mock('../personal/personal', () => ({ Personal: tab('personal') }));
vi.mock('../../uikit/update_app', () => ({ ZDialog: { showAlertDialog: vi.fn(async () => {}) } }));

const { ZDialog } = await import('../../uikit/update_app');

const { MainPage, preloadTabsLater } = await import('./main_page');

const shownPage = () => document.querySelector('.main-page__page:not([hidden])')?.getAttribute('aria-label');
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('MainPage', () => {
  it('opens on the workbench; every page is built on its first show and kept, the schedule too', async () => {
    renderScreen(<MainPage />);
    await screen.findByText('workbench page');
    expect(selected()).toBe('工作台');
    expect(mounts.news).toBeUndefined();

    const names: Record<string, string> = { 要闻: 'news', 通讯录: 'contacts', 日程: 'schedule', 我的: 'personal' };
    for (const title of ['要闻', '通讯录', '要闻', '日程', '我的', '日程']) {
      fireEvent.click(screen.getByRole('tab', { name: title }));
      await waitFor(() => expect(selected()).toBe(title));
      await screen.findByText(`${names[title]} page`);
    }
    expect(screen.queryAllByText('schedule page')).toHaveLength(1);
    await waitFor(() => expect(mounts).toEqual({ workbench: 1, news: 1, contacts: 1, schedule: 1, personal: 1 }));
  });

  it('a tab switch redraws no page: hidden pages stay as they are and a page shown again is not redrawn', async () => {
    renderScreen(<MainPage />);
    await screen.findByText('workbench page');
    fireEvent.click(screen.getByRole('tab', { name: '要闻' }));
    await screen.findByText('news page');
    const before = { ...renders };
    for (const title of ['通讯录', '要闻', '通讯录', '工作台', '要闻']) {
      fireEvent.click(screen.getByRole('tab', { name: title }));
      await waitFor(() => expect(shownPage()).toBe(title));
    }
    await screen.findByText('contacts page');
    expect(renders.news - before.news).toBe(0);
    expect(renders.workbench - before.workbench).toBe(0);
    expect(renders.contacts - (before.contacts ?? 0)).toBe(1);
  });

  it('a tap lights its tab at once; a page built before is shown with it, a first visit a frame later, and a quicker tap wins', async () => {
    renderScreen(<MainPage />);
    await screen.findByText('workbench page');
    fireEvent.click(screen.getByRole('tab', { name: '要闻' }));
    expect(selected()).toBe('要闻');
    // the page is made only once the tab bar's answer has been drawn
    expect(shownPage()).toBe('工作台');
    expect(screen.queryByText('news page')).toBeNull();
    await waitFor(() => expect(shownPage()).toBe('要闻'));
    await screen.findByText('news page');

    // back to a page built before: bar and page in the same frame
    fireEvent.click(screen.getByRole('button', { name: '工作台' }));
    expect(selected()).toBe('工作台');
    expect(shownPage()).toBe('工作台');

    // a first visit overtaken by another tap is not made at all
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('tab', { name: '要闻' }));
    expect(selected()).toBe('要闻');
    expect(shownPage()).toBe('要闻');
    await act(async () => void (await new Promise((r) => setTimeout(r, 150))));
    expect(shownPage()).toBe('要闻');
    expect(screen.queryByText('personal page')).toBeNull();
  });

  it('the centre button and the tab bar key both move bar and page to the workbench', async () => {
    renderScreen(<MainPage />);
    fireEvent.click(screen.getByRole('tab', { name: '通讯录' }));
    await screen.findByText('contacts page');
    fireEvent.click(screen.getByRole('button', { name: '工作台' }));
    await waitFor(() => expect(selected()).toBe('工作台'));
    await act(() => GlobalVM.babKey.currentState?.tabBarClick(4));
    await waitFor(() => expect(selected()).toBe('我的'));
    expect((await screen.findByText('personal page')).closest('section')?.hidden).toBe(false);
    expect(screen.getByText('workbench page').closest('section')?.hidden).toBe(true);
  });
});

describe('MainPage tabs out of sight', () => {
  it('a hidden tab’s ticker does not advance, and moves on again once the tab is back', async () => {
    renderScreen(<MainPage />);
    await screen.findByText('workbench page');
    fireEvent.click(screen.getByRole('tab', { name: '要闻' }));
    await screen.findByText('news page');
    vi.useFakeTimers();
    try {
      const ticker = () => document.querySelector('.swiper-widget__page[aria-hidden="false"]')?.textContent;
      await act(async () => void (await vi.advanceTimersByTimeAsync(12000)));
      expect(ticker()).toBe('notice 0');
      fireEvent.click(screen.getByRole('tab', { name: '工作台' }));
      await act(async () => void (await vi.advanceTimersByTimeAsync(4100)));
      expect(ticker()).toBe('notice 1');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MainPage version check', () => {
  const upgrade = { upgrade: true, LastVersionNumber: '1.3.0', url: 'https://pkg.example.com/v.apk' };
  it.each<[string, boolean, Record<string, unknown>, OsName]>([
    ['an upgrade on Android', true, { code: '0', result: upgrade }, 'android'],
    ['an upgrade on iOS', true, { code: '0', result: upgrade }, 'ios'],
    ['upgrade false', false, { code: '0', result: { ...upgrade, upgrade: false } }, 'android'],
    ['upgrade absent', false, { code: '0', result: { url: 'https://pkg.example.com/v.apk' } }, 'android'],
    ['a code other than "0"', false, { code: '500', message: 'x', result: upgrade }, 'android'],
  ])('%s: prompt shown = %s', async (_name, shown, body, os) => {
    setOsNameForTest(os);
    const check = vi.spyOn(PersonalVM.prototype, 'updateApp').mockResolvedValue(new RequestResult(body));
    const prompt = vi.mocked(ZDialog.showAlertDialog);
    prompt.mockClear();
    try {
      renderScreen(<MainPage />);
      await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
      // let the answer's handling run before looking
      await act(async () => {});
      if (!shown) {
        expect(prompt).not.toHaveBeenCalled();
        return;
      }
      await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
      const { isIOS, model } = prompt.mock.calls[0][0];
      expect(isIOS).toBe(os === 'ios');
      expect(model.LastVersionNumber).toBe('1.3.0');
      expect(model.url).toBe('https://pkg.example.com/v.apk');
    } finally {
      check.mockRestore();
      setOsNameForTest(undefined);
    }
  });
});

describe('MainPage pending count', () => {
  it('reads the count again when the app comes back to the front and after an approval page closes', async () => {
    const { LoginVM } = await import('../../vms/vm_login');
    const { NetPageBack } = await import('../../model/event_bus_model');
    // pages of the tests above are still mounted and would ask too
    cleanup();
    let waiting = 7;
    const count = vi.spyOn(LoginVM.prototype, 'approveWaitAccount').mockImplementation(async () => new RequestResult({ code: '0', result: waiting }));
    const page = () => document.querySelector('.main-page')?.getAttribute('data-pending-count');
    const { unmount } = renderScreen(<MainPage />);
    await screen.findByText('workbench page');
    // the opening's own count, if push set-up gets that far, is not what this test is about
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    const before = count.mock.calls.length;
    waiting = 3;

    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(() => expect(page()).toBe('3'));
    waiting = 2;
    GlobalVM.instance().eventBus.fire(new NetPageBack());
    await waitFor(() => expect(page()).toBe('2'));
    expect(count.mock.calls.length - before).toBe(2);

    await act(async () => unmount());
    document.dispatchEvent(new Event('visibilitychange'));
    GlobalVM.instance().eventBus.fire(new NetPageBack());
    await act(async () => void (await new Promise((r) => setTimeout(r, 10))));
    expect(count.mock.calls.length - before).toBe(2);
    count.mockRestore();
  });
});

describe('preloadTabsLater', () => {
  function screens(n: number) {
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const list = Array.from({ length: n }, (_, i) => ({
      preload: () =>
        new Promise<boolean>((resolve, reject) => {
          started.push(i);
          // the second one fails: the next is still fetched
          finish[i] = () => (i === 1 ? reject(new Error('offline')) : resolve(true));
        }),
    }));
    return { list, started, finish };
  }

  it('fetches nothing for 3 s, then one tab at a time, each after the last has arrived or failed', async () => {
    vi.useFakeTimers();
    try {
      const { list, started, finish } = screens(3);
      const stop = preloadTabsLater(list);
      await vi.advanceTimersByTimeAsync(2900);
      expect(started).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(started).toEqual([0]);
      finish[0]();
      await vi.advanceTimersByTimeAsync(5000);
      expect(started).toEqual([0, 1]);
      finish[1]();
      await vi.advanceTimersByTimeAsync(5000);
      expect(started).toEqual([0, 1, 2]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches no more once the main page is gone', async () => {
    vi.useFakeTimers();
    try {
      const { list, started, finish } = screens(3);
      const stop = preloadTabsLater(list);
      await vi.advanceTimersByTimeAsync(8000);
      expect(started).toEqual([0]);
      stop();
      finish[0]();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(started).toEqual([0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('preloadTabsLater while the user is at work', () => {
  it('waits until the screen has been left alone for a second, and goes on after the next pause', async () => {
    vi.useFakeTimers();
    try {
      const started: number[] = [];
      const list = [0, 1].map((i) => ({
        preload: () => {
          started.push(i);
          return Promise.resolve(true);
        },
      }));
      const stop = preloadTabsLater(list);
      // a finger on the screen all the while: nothing is fetched
      for (let t = 0; t < 6000; t += 200) {
        window.dispatchEvent(new Event('touchmove'));
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(started).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(started).toEqual([0, 1]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
