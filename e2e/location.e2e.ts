/*
 * Replaces the browser's position watch with one the test fires by hand, then follows the
 * attendance screen from the tap to the position report. Both tests install the script before
 * signing in, wait until one watch is running, and only then send an error or leave the screen.
 * The outcome is read from the report requests and from the number of watches still running.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectTold, openTab, recordTips, signIn, signInOnScreen } from './helpers';

// The browser's position service, scripted: the test decides when a fix or an error arrives.

const REPORT = '/api/v1/service/user/update/position';

declare global {
  interface Window {
    __geo: { fix(lat: number, lng: number): void; fail(code: number): void; watching(): number };
  }
}

/**
 * An init script runs in each new document before the page's own scripts, so this must be called
 * before the first navigation. A new document starts with no watches and ids from 1 again.
 */
async function scriptGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Watch = { ok: PositionCallback; err?: PositionErrorCallback | null };
    const live = new Map<number, Watch>();
    // every watch ever started: a late fix reaches stopped ones too, as a callback already queued would
    const all: Watch[] = [];
    let next = 1;
    const geo = navigator.geolocation;
    geo.watchPosition = (ok, err) => {
      const w = { ok, err };
      live.set(next, w);
      all.push(w);
      return next++;
    };
    geo.clearWatch = (id) => void live.delete(id);
    window.__geo = {
      watching: () => live.size,
      fix: (latitude, longitude) => {
        for (const w of all) w.ok({ coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition);
      },
      fail: (code) => {
        // Errors reach only watches not yet cleared. The loop runs over a copy because a callback
        // may clear its own watch and change the map meanwhile.
        for (const w of [...live.values()]) w.err?.({ code, message: 'scripted', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      },
    };
  });
}

test.use({ permissions: ['geolocation', 'notifications'] });

test('the position service switched off says "定位服务未开启" and reports an empty position', async ({ page }) => {
  await scriptGeolocation(page);
  await recordTips(page);
  await signIn(page);
  await page.getByRole('button', { name: '考勤打卡' }).click();
  // The watch may start some time after the tap; an error sent earlier would reach nobody and be
  // lost.
  await expect.poll(() => page.evaluate(() => window.__geo.watching())).toBe(1);
  const report = page.waitForRequest((r) => r.url().includes(REPORT));
  await page.evaluate(() => window.__geo.fail(2));
  await expectTold(page, '定位服务未开启');
  const sent = new URLSearchParams((await report).postData() ?? '');
  // get returns null for a missing field, so empty strings here mean all four fields were sent,
  // each without a value.
  expect([sent.get('longitude'), sent.get('latitude'), sent.get('city'), sent.get('locationAddress')]).toEqual(['', '', '', '']);
  expect(await page.evaluate(() => window.__geo.watching())).toBe(0);
});

test('signing out while waiting for a fix ends the watch: a late fix sends nothing and the sign-in screen stays', async ({ page }) => {
  await scriptGeolocation(page);
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(REPORT)) reports.push(r.url());
  });
  await signIn(page);
  await page.getByRole('button', { name: '考勤打卡' }).click();
  await expect.poll(() => page.evaluate(() => window.__geo.watching())).toBe(1);
  await page.getByRole('button', { name: '关闭' }).click();
  await openTab(page, '我的');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  expect(await page.evaluate(() => window.__geo.watching())).toBe(0);
  // The watch is already cleared, yet its callback still runs, so the page itself has to ignore
  // the fix.
  await page.evaluate(() => window.__geo.fix(30.2745, 120.1375));
  // signing in again takes a few round trips; a report of the late fix would have gone out first
  await signInOnScreen(page);
  expect(reports).toEqual([]);
});
