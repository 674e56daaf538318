import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// What runs while it cannot be seen: the page's clock is driven by the test.

const CATALOG = '/api/v1/service/approve/catalog';
const isCatalog = (r: Request) => new URL(r.url()).pathname === CATALOG;

/** Puts the app in the background (or brings it back) as the system does: the page becomes hidden. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the workbench does not poll while the app is hidden, polls once on return, and never on top of a slow poll', async ({ page, fault }) => {
  await page.clock.install();
  await signIn(page);
  await expect(page.locator('.workbench__catalog').first()).toBeVisible();
  const seen: string[] = [];
  page.on('request', (r) => {
    if (isCatalog(r)) seen.push(r.url());
  });
  await setHidden(page, true);
  await page.clock.runFor(30_000);
  // every later answer of the catalogue takes 3 s: more than the 5 s poll in the page's fast clock
  await fault({ path: CATALOG, delayMs: 3000, times: 0 });
  const slow = page.waitForResponse((r) => isCatalog(r.request()));
  const back = page.waitForRequest(isCatalog);
  await setHidden(page, false);
  await back;
  expect(seen).toHaveLength(1);
  await page.clock.runFor(20_000);
  await slow;
  const next = page.waitForRequest(isCatalog);
  await page.clock.runFor(5_000);
  await next;
  expect(seen).toHaveLength(2);
});

test('a hidden tab’s notice ticker does not advance', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  const shown = page.locator('.workbench__notice .swiper-widget__page[aria-hidden="false"]');
  await expect(shown).toHaveText('关于清明节假期小型客车免费通行的通知');
  await openTab(page, '要闻');
  await expect(page.getByRole('region', { name: '新闻列表' })).toBeVisible();
  await page.clock.runFor(6_000);
  // the centre button lies over the tab's label
  await page.getByRole('button', { name: '工作台' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  // read once: the page's clock goes on with real time, so a retrying check could wait for a full turn
  expect(await shown.textContent()).toBe('关于清明节假期小型客车免费通行的通知');
  await page.clock.runFor(4_100);
  await expect(shown).not.toHaveText('关于清明节假期小型客车免费通行的通知');
});
