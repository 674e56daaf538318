import type { Page } from '@playwright/test';
import { test, expect, snap, type Fault } from './fixtures';
import { signIn } from './helpers';

/**
 * Markup that no sanitiser has seen, injected where the app or its web view shows it: the policies of the
 * answers must stop it on their own. Whatever reaches another host is recorded (and answered with nothing).
 */
async function watchOtherHost(page: Page): Promise<string[]> {
  const reached: string[] = [];
  await page.route((url) => url.hostname === 'localhost', async (route) => {
    reached.push(route.request().url());
    await route.fulfill({ status: 204 });
  });
  return reached;
}

/** Signs in with `html` as the one notice of the workbench ticker, served by the web pages' origin, and opens it in the web view. */
async function openInjectedNotice(page: Page, fault: (f: Fault) => Promise<void>, server: { pagesUrl?: string }, html: string): Promise<void> {
  await fault({ path: '/pages/notice/1', body: html, contentType: 'text/html; charset=utf-8', page: true });
  await fault({
    path: '/api/v1/service/notice/get',
    body: { code: '0', message: '成功', result: [{ id: 1, code: 'tz', clientId: 'oa', title: '注入', url: `${server.pagesUrl}/pages/notice/1`, time: '2026-03-05 10:00:00' }] },
    times: 0,
  });
  await signIn(page);
  await page.locator('.workbench__notice .swiper-widget__page[aria-hidden="false"]').click();
}

// (A prefetch or a fetch preload is checked against connect-src, which lets the app reach its update
// package on any https host, so those two are the sanitiser's alone to stop on the app page.)
test('markup injected into the app page loads nothing from another site and frames nothing but web pages', async ({ page, server }) => {
  const other = server.url.replace('127.0.0.1', 'localhost');
  const reached = await watchOtherHost(page);
  await signIn(page);
  await page.evaluate((elsewhere) => {
    const box = document.createElement('div');
    box.id = 'injected';
    // as an article body would land if the sanitiser let it through
    box.innerHTML = `<link rel="preload" as="image" href="${elsewhere}/preload.png"><link rel="stylesheet" href="${elsewhere}/style.css">
<img src="${elsewhere}/beacon.png"><object data="${elsewhere}/object"></object><iframe id="data-frame" src="data:text/html,<p id=framed>framed</p>"></iframe>
<iframe id="blob-frame"></iframe>`;
    document.body.append(box);
    const blob = URL.createObjectURL(new Blob(['<p id=framed>framed</p>'], { type: 'text/html' }));
    (document.getElementById('blob-frame') as HTMLIFrameElement).src = blob;
  }, other);
  await page.waitForTimeout(1500);
  expect(reached).toEqual([]);
  // neither frame shows its document: the policy allows only web pages (and the call/close schemes) in frames
  for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
    expect(await frame.locator('#framed').count()).toBe(0);
  }
  // the app is still itself, where it was
  await expect(page.locator('.main-page')).toBeVisible();
  await expect(page.getByText('审批事项')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(server.url);
});

test('a page injected into the web view, with nothing sanitising it, runs no inline script and reaches no other site', async ({ page, fault, server }) => {
  const other = server.url.replace('127.0.0.1', 'localhost');
  const reached = await watchOtherHost(page);
  const injected = `<!doctype html><meta charset="utf-8"><title>注入</title>
<link rel="prefetch" href="${other}/page-prefetch"><img src="${other}/page-beacon.png">
<script>document.title = 'ran'; fetch('${other}/page-fetch'); window.parent.postMessage('railway://back', '*');</script>
<p id="shown">注入的页面</p>`;
  await openInjectedNotice(page, fault, server, injected);
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.locator('#shown')).toBeVisible();
  await page.waitForTimeout(1000);
  await snap(page, 'webview-injected');
  expect(await frame.locator('html').evaluate(() => document.title)).toBe('注入');
  expect(reached).toEqual([]);
  // the inline script's close signal never came
  await expect(page.locator('iframe.webview')).toHaveCount(1);
});

test('a meta refresh of a web page cannot take it to a data: document', async ({ page, fault, server }) => {
  const injected = `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=data:text/html,<p id=refreshed>refreshed</p>"><p>注入的页面</p>`;
  await openInjectedNotice(page, fault, server, injected);
  await page.waitForTimeout(1500);
  expect(await page.frameLocator('iframe.webview').locator('#refreshed').count()).toBe(0);
  expect(page.frames()[1].url()).not.toMatch(/^data:/);
  // the app stays where it was, with its web page open
  expect(new URL(page.url()).origin).toBe(server.url);
  await expect(page.locator('iframe.webview')).toHaveCount(1);
});
