import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// A busy server (429, 503) that says when to come back.

const CATALOG = '/api/v1/service/approve/catalog';

/** When each request to `path` left, in page time order. */
function requestTimes(page: Page, path: string): number[] {
  const times: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) times.push(Date.now());
  });
  return times;
}

for (const status of [429, 503]) {
  test(`the workbench's count poll waits as a ${status} with Retry-After tells it`, async ({ page, fault }) => {
    test.slow();
    await signIn(page);
    await expect(page.locator('.workbench__catalog').first()).toBeVisible();
    const times = requestTimes(page, CATALOG);
    await fault({ path: CATALOG, status, headers: { 'Retry-After': '12' } });
    // the poll that meets the busy server, then the next one
    await expect.poll(() => times.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // every 5 s otherwise: after "12" the next poll waits at least that long
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(11_500);
    // and the counts come back with it
    await expect(page.locator('.workbench__catalog', { hasText: '请假审批' }).getByTestId('catalog-badge')).toHaveText('3');
  });
}

test('a request the user waits for that meets a 429 says so in its own words', async ({ page, fault }) => {
  await signIn(page);
  await fault({ path: '/api/v1/service/user/get', status: 429, headers: { 'Retry-After': '5' } });
  await openTab(page, '我的');
  await expect(page.getByText('请求过于频繁，请稍后再试')).toBeVisible();
});
