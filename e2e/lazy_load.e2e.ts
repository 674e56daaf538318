import { test, expect, snap } from './fixtures';
import { openTab, signIn } from './helpers';

// These screens meet code that is not on the device yet (no offline shell: a native start, or a visit
// before the service worker has precached the app), so the worker stays out of them.
test.use({ serviceWorkers: 'block' });

test('a tab first opened offline shows the network tip and loads by itself once the network is back', async ({ page, context }) => {
  await signIn(page);
  await context.setOffline(true);
  await openTab(page, '通讯录');
  const tip = page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络设置' });
  await expect(tip).toBeVisible();
  await expect(tip.getByRole('button', { name: '重新加载' })).toBeVisible();
  await snap(page, 'tab-offline');
  await context.setOffline(false);
  await expect(page.locator('.main-page__page:not([hidden]) .contact-page .hx-appbar__title')).toHaveText('Velmora高速公路有限公司');
  await expect(tip).toHaveCount(0);
});

test('a tab whose code fails with the network up offers a reload that loads it', async ({ page }) => {
  await signIn(page);
  let refuse = true;
  await page.route(/\/assets\/news-[^/]*\.js$/, (route) => (refuse ? route.fulfill({ status: 503, body: '' }) : route.continue()));
  await openTab(page, '要闻');
  const tip = page.getByRole('alert').filter({ hasText: '页面加载失败，请稍后重试' });
  await expect(tip).toBeVisible();
  await snap(page, 'tab-failed');
  refuse = false;
  await tip.getByRole('button', { name: '重新加载' }).click();
  await expect(tip).toHaveCount(0);
  await expect(page.locator('.news')).toBeVisible();
});

test('agreeing while offline: the sign-in screen shows the network tip, then appears once the network is back', async ({ page, context }) => {
  // the privacy screen fetches the sign-in screen's code as it opens: here that fetch fails
  let refuse = true;
  await page.route(/\/assets\/login-[^/]*\.js(\?.*)?$/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  refuse = false;
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络设置' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('欢迎登录')).toBeVisible();
});

test('the privacy screen brings the sign-in screen\'s code with it: agreeing offline goes straight on', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the splash leaves for the main page even when its code fails, and the reload brings it', async ({ page }) => {
  await signIn(page);
  let refuse = true;
  await page.route(/\/assets\/main_page-[^/]*\.js$/, (route) => (refuse ? route.fulfill({ status: 503, body: '' }) : route.continue()));
  await page.reload();
  const tip = page.getByRole('alert').filter({ hasText: '页面加载失败，请稍后重试' });
  await expect(tip).toBeVisible({ timeout: 10_000 });
  refuse = false;
  await tip.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
});
