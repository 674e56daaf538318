import type { Page } from '@playwright/test';
import { test, expect, snap, type Fault } from './fixtures';
import { restartAtConsent, signIn } from './helpers';

/**
 * Signs in, then comes back to the consent screen (as after a reinstall that kept the browser's
 * cookies) and makes its agreement link lead to `target`, so the real web page container opens it.
 */
async function openInWebView(page: Page, fault: (f: Fault) => Promise<void>, target: string): Promise<void> {
  await signIn(page);
  await restartAtConsent(page);
  await fault({
    path: '/assets/app/agreement.html',
    body: `<!doctype html><script>location.replace(${JSON.stringify(target)})</script>`,
    contentType: 'text/html; charset=utf-8',
  });
  await page.getByRole('button', { name: '《服务协议》' }).click();
}

test('an approval page in the web view gets the session and closes itself through railway://back', async ({ page, fault }) => {
  await openInWebView(page, fault, '/pages/approve/1');
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByRole('button', { name: '同意' })).toBeVisible();
  await expect(frame.getByText('未登录')).toHaveCount(0);
  await snap(page, 'webview-approval');
  await frame.getByRole('button', { name: '同意' }).click();
  await expect(page.locator('iframe.webview')).toHaveCount(0);
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
});

test('the cookie page on the app host receives the session cookie', async ({ page, fault }) => {
  await openInWebView(page, fault, '/pages/cookies');
  await expect(page.frameLocator('iframe.webview').locator('#cookies .name', { hasText: 'SESSION' })).toBeVisible();
});

test('a page on another host does not receive the session cookie', async ({ page, fault, server }) => {
  const other = server.url.replace('127.0.0.1', 'localhost');
  await openInWebView(page, fault, `${other}/pages/cookies`);
  await expect(page.frameLocator('iframe.webview').getByText('没有收到 Cookie')).toBeVisible();
});

test('an address that merely starts with railway://back does not close the page', async ({ page, fault }) => {
  await openInWebView(page, fault, '/pages/back');
  const frame = page.frameLocator('iframe.webview');
  await frame.locator('body').evaluate(() => {
    location.href = 'railway://back/';
  });
  await page.waitForTimeout(500);
  await expect(page.locator('iframe.webview')).toHaveCount(1);
});

test.describe('railway://back works for the whole life of the page', () => {
  for (const [name, before] of [
    ['after a tel: address', ['tel:10086']],
    ['after an sms: address', ['sms:10086']],
    ['after an app scheme', ['weixin://dl/business']],
    ['after the look-alike railway://back/ and a new page', ['railway://back/', '/pages/notice/1']],
  ] as const) {
    test(name, async ({ page, fault }) => {
      await openInWebView(page, fault, '/pages/back');
      const frame = page.frameLocator('iframe.webview');
      await expect(frame.getByRole('button', { name: '返回' })).toBeVisible();
      for (const address of before) {
        await frame.locator('body').evaluate((_b, to) => {
          location.href = to;
        }, address);
        await page.waitForTimeout(400);
      }
      await expect(page.locator('iframe.webview')).toHaveCount(1);
      await frame.locator('body').evaluate(() => {
        location.href = 'railway://back';
      });
      await expect(page.locator('iframe.webview')).toHaveCount(0);
      await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
    });
  }
});

test.describe('a page that sends railway://back while it is still loading', () => {
  const closing = `<!doctype html><meta charset="utf-8"><p>正在关闭</p><script>location.href = 'railway://back'</script><img src="/assets/img/placeholder.png">`;

  test('as the first page', async ({ page, fault }) => {
    await signIn(page);
    await restartAtConsent(page);
    await fault({ path: '/assets/app/agreement.html', body: closing, contentType: 'text/html; charset=utf-8' });
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await expect(page.locator('iframe.webview')).toHaveCount(0);
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  });

  test('as a later page', async ({ page, fault }) => {
    await fault({ path: '/pages/back', body: closing, contentType: 'text/html; charset=utf-8' });
    await openInWebView(page, fault, '/pages/notice/1');
    const frame = page.frameLocator('iframe.webview');
    await expect(frame.locator('h1').first()).toBeVisible();
    await frame.locator('body').evaluate(() => {
      location.href = '/pages/back';
    });
    await expect(page.locator('iframe.webview')).toHaveCount(0);
  });
});
