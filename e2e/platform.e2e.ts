/*
 * Runs the app in a browser against the test server and checks the device id report, the
 * notification dialog, the update prompt and the QR scanner. The update tests stage the server's
 * answers through the fault fixture before signing in, because the prompt comes up from the
 * sign-in alone, without a further tap. The address in that staged answer then decides the ending:
 * a package to download on Android, a page to open on iOS. Listeners and event waiters are set up
 * before the step that triggers them, so a fast answer is not missed.
 */
import { createRequire } from 'node:module';
import type { Page, Request } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, snap } from './fixtures';
import { agreeToTerms, openTab, signIn, signInOnScreen } from './helpers';

/**
 * The package is loaded through a CommonJS require built for this module; the cast types just the
 * one function used here.
 */
const QRCode = createRequire(import.meta.url)('qrcode') as { toBuffer(text: string, options?: object): Promise<Buffer> };

// A camera for the scanner: Chromium's fake device, allowed without a prompt.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const UPGRADE = '/api/v1/service/upgrade/get';

/**
 * The details carry a backslash followed by the letter n, two characters and not a line break, so
 * the app has to turn them into a break itself. The url is the one part a test varies.
 */
function upgradeAnswer(url: string) {
  return {
    code: '0',
    message: 'ok',
    result: { upgrade: true, LastVersionNumber: '1.3.0', size: '32.5M', name: 'Velmora', details: '1. 修复问题\\n2. 优化体验', url, content: '' },
  };
}

/**
 * iOS is chosen by the query given to the terms step, so that step has to come before the sign-in
 * on the screen it leads to.
 */
async function signInAs(page: Page, platform: 'android' | 'ios'): Promise<void> {
  if (platform === 'android') return signIn(page);
  await agreeToTerms(page, '?platform=ios');
  await signInOnScreen(page);
}

test('after sign-in the device id reaches the server, then the pending count is fetched', async ({ page }) => {
  const seen: Request[] = [];
  // Requests are pushed as they are sent, so the array order proves that the device update went
  // out before the count was fetched.
  page.on('request', (r) => {
    if (/\/api\/v1\/service\/(user\/device\/update|approve\/waitacount)/.test(r.url())) seen.push(r);
  });
  await signIn(page);
  await expect.poll(() => seen.length).toBe(2);
  const [device, count] = seen;
  expect(device.url()).toContain('/user/device/update');
  // A missing body becomes an empty form, so the checks below fail on a null field instead of
  // throwing here.
  const form = new URLSearchParams(device.postData() ?? '');
  expect(form.get('type')).toBe('0');
  const id = form.get('deviceId') ?? '';
  expect(id).toMatch(/^[0-9a-f]{20}$/);
  expect(count.url()).toContain('/approve/waitacount');
  // The expected count comes from the answer the page itself received, so the test holds whatever
  // number of approvals the server has.
  const answer = (await (await count.response())!.json()) as { result: number };
  await expect(page.locator('.main-page')).toHaveAttribute('data-pending-count', String(answer.result));
  // the server's default answer has no upgrade: no prompt
  await expect(page.getByText('发现新版本')).toHaveCount(0);

  // the same browser keeps its registration id across sign-ins
  const again: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/device/update')) again.push(r);
  });
  await page.reload();
  await expect.poll(() => again.length).toBe(1);
  expect(new URLSearchParams(again[0].postData() ?? '').get('deviceId')).toBe(id);
});

test('notifications switched off: the settings dialog; 立即前往 points to the settings and closes it', async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so it must be added
  // before signing in for the app to read the denied state from its start.
  await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
  await signIn(page);
  await expect(page.getByText('权限不足')).toBeVisible();
  await expect(page.getByText('请前往应用设置打开通知权限')).toBeVisible();
  await snap(page, 'platform-notification-dialog');
  await page.getByRole('button', { name: '立即前往' }).click();
  await expect(page.getByText('权限不足')).toHaveCount(0);
  await expect(page.getByText('请在浏览器的网站设置中允许此权限')).toBeVisible();
});

test('an upgrade answer shows the prompt; 以后再说 closes it', async ({ page, fault, server }) => {
  await fault({ path: UPGRADE, body: upgradeAnswer(`${server.url}/pkg/velmora.apk`) });
  await signIn(page);
  const prompt = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('1.3.0');
  await expect(prompt).toContainText('32.5M');
  // Playwright folds whitespace when it compares text with a string, so the break matches any
  // whitespace; a backslash and n left in the text would still fail.
  await expect(prompt.getByTestId('update-details')).toHaveText('1. 修复问题\n2. 优化体验');
  await snap(page, 'platform-update-prompt');
  await prompt.getByText('以后再说').click();
  await expect(prompt).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
});

test('on Android 立即更新 downloads with progress and hands the package over', async ({ page, fault, server }) => {
  await fault({ path: UPGRADE, body: upgradeAnswer(`${server.url}/pkg/velmora.apk`) });
  // The delay holds the package back for 1.5 seconds, which keeps the progress dialog at 0% long
  // enough to be checked and captured. The body is 4 + 15 × 64 = 964 characters.
  await fault({
    path: '/pkg/velmora.apk',
    delayMs: 1500,
    body: 'PK\u0003\u0004' + 'velmora-package'.repeat(64),
    contentType: 'application/vnd.android.package-archive',
  });
  await signIn(page);
  // Left unawaited until the dialogs have been checked; waiting here would block before the click
  // that starts the download.
  const download = page.waitForEvent('download');
  await page.getByText('立即更新').click();
  const progress = page.getByRole('dialog', { name: '正在更新' });
  await expect(progress).toBeVisible();
  await expect(progress).toContainText('已下载 0%');
  await snap(page, 'platform-update-progress');
  await expect(page.getByText('安装包已下载，请打开安装')).toBeVisible();
  await expect(progress).toHaveCount(0);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^korvane_news_v[0-9a-f]{32}\.apk$/);
  await snap(page, 'platform-update-installed');
});

test('on Android a redirect from the package server is not followed', async ({ page, fault, server }) => {
  await fault({ path: UPGRADE, body: upgradeAnswer(`${server.url}/pkg/moved.apk`) });
  await fault({ path: '/pkg/moved.apk', status: 302, body: '', contentType: 'text/plain' });
  let followed = false;
  // Playwright raises a separate request event for each hop of a redirect, so a hop to this path
  // would set the flag. It is read after the failure message shows, when the download attempt is
  // over.
  page.on('request', (r) => {
    if (r.url().includes('/pkg/elsewhere')) followed = true;
  });
  await signIn(page);
  await page.getByText('立即更新').click();
  // the failed download is said, its dialog goes, and the prompt is back; no installer text
  await expect(page.getByText('更新包下载失败，请稍后重试')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '正在更新' })).toHaveCount(0);
  await expect(page.getByRole('alertdialog', { name: '发现新版本' })).toBeVisible();
  await expect(page.getByText('安装包已下载，请打开安装')).toHaveCount(0);
  expect(followed).toBe(false);
  await page.getByText('以后再说').click();
  await expect(page.getByRole('alertdialog', { name: '发现新版本' })).toHaveCount(0);
});

test('on iOS 立即更新 opens the store page', async ({ page, fault, server }) => {
  // The store page is one of the test server's own, so the popup needs no outside network; its
  // query lets the comparison cover the whole address.
  const store = `${server.url}/assets/app/agreement.html?store=velmora`;
  await fault({ path: UPGRADE, body: upgradeAnswer(store) });
  await signInAs(page, 'ios');
  const popup = page.waitForEvent('popup');
  await page.getByText('立即更新').click();
  expect((await popup).url()).toBe(store);
  await expect(page.getByRole('dialog', { name: '正在更新' })).toHaveCount(0);
});

test('the scanner opens from the scan button and a picture from the gallery opens the scanned page', async ({ page, server }) => {
  await signIn(page);
  await openTab(page, '要闻');
  await page.getByRole('button', { name: '扫一扫' }).first().click();
  await expect(page.getByText('将二维码放入取景框中即可自动扫描')).toBeVisible();
  await expect(page.getByTestId('qr-viewfinder')).toBeVisible();
  await expect(page.locator('.qr-code video')).toHaveCount(1);
  await page.waitForTimeout(600);
  await snap(page, 'platform-scanner');

  const target = `${server.url}/pages/cookies`;
  // The margin counts modules of the code, not pixels: four blank modules on each side within the
  // 360 pixel width.
  const picture = await QRCode.toBuffer(target, { type: 'png', width: 360, margin: 4 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });

  await expect(page.getByText('扫描结果')).toBeVisible();
  const src = await page.locator('iframe.webview').getAttribute('src');
  expect(src).toMatch(new RegExp(`^${target.replace(/[.?]/g, '\\$&')}\\?token=[^&]+&__only_content=true$`));
  await snap(page, 'platform-scan-result');

  // closing the result page closes the scanner too
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('将二维码放入取景框中即可自动扫描')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '要闻' })).toHaveAttribute('aria-selected', 'true');
});
