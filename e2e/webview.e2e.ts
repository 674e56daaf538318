/*
 * Checks the iframe that shows web pages inside the app: what a page in it can reach, whether it
 * gets the session cookie, and which addresses close it. Each test plants a notice that links to
 * the page under test, signs in and clicks that notice. From there `page` addresses the app around
 * the frame and `frameLocator` the document inside it. Expected closes end in `backOnWorkbench`;
 * where the frame must stay, a test waits a fixed time and then looks for it.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap, type Fault } from './fixtures';
import { signIn } from './helpers';

/** Signs in with the workbench's notice line leading to `target`, and opens it in the real web page container. */
async function openInWebView(page: Page, fault: (f: Fault) => Promise<void>, target: string): Promise<void> {
  // Has to be in place before sign-in, or the workbench could load other notices and the click
  // below would open a different page. `times: 0` keeps the answer in force until it is lifted.
  await fault({
    path: '/api/v1/service/notice/get',
    body: { code: '0', message: '成功', result: [{ id: 1, code: 'tz', clientId: 'oa', title: '测试页面', url: target, time: '2026-03-05 10:00:00' }] },
    times: 0,
  });
  await signIn(page);
  await page.locator('.workbench__notice .swiper-widget__page[aria-hidden="false"]').click();
}

/**
 * Both assertions retry until they hold, so this can follow directly on the action that closes the
 * frame.
 */
const backOnWorkbench = async (page: Page) => {
  await expect(page.locator('iframe.webview')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
};

/** What the page in the frame can reach of the app: its document, its origin, its storage. */
const reach = (page: Page) =>
  page.frames()[1].evaluate(async () => {
    // Runs in the frame itself: `frames()` lists the main frame first, so index 1 is the web page.
    // The value stays 'blocked' unless the read succeeds, and reading `parent.document` across
    // origins throws.
    let parentDocument = 'blocked';
    try {
      parentDocument = window.parent.document.title;
    } catch {
      // a page of another origin, or of none
    }
    let storage = 'blocked';
    try {
      // With an opaque origin `open` throws at once rather than firing `onerror`; a throw inside
      // the executor rejects the promise, so both failures end in the catch. Success means the
      // frame's own origin has storage, not that the app's databases are readable.
      await new Promise((resolve, reject) => {
        const r = indexedDB.open('probe');
        r.onsuccess = resolve;
        r.onerror = reject;
      });
      storage = 'open';
    } catch {
      // an opaque origin has no storage
    }
    // For an opaque origin `window.origin` is the string 'null', not the value null.
    return { origin: window.origin, parentDocument, storage };
  });

test('an approval page on the pages origin gets the session, cannot reach the app, and closes itself through railway://back', async ({ page, fault, server }) => {
  await openInWebView(page, fault, `${server.pagesUrl}/pages/approve/1`);
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByRole('button', { name: '同意' })).toBeVisible();
  // Only means something after the button is visible: in a frame still empty, this count would be
  // 0 as well.
  await expect(frame.getByText('未登录')).toHaveCount(0);
  await snap(page, 'webview-approval');
  expect(await reach(page)).toEqual({ origin: server.pagesUrl, parentDocument: 'blocked', storage: 'open' });
  await frame.getByRole('button', { name: '同意' }).click();
  await backOnWorkbench(page);
});

test('a page of the app\'s own origin runs without an origin: no app document, no app storage, and it still closes', async ({ page, fault, server }) => {
  await openInWebView(page, fault, `${server.url}/pages/back`);
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByRole('button', { name: '返回' })).toBeVisible();
  // Without `allow-same-origin` a sandboxed frame gets an opaque origin even when its address is
  // the app's own. A missing attribute fails here too, since `toContain` rejects null.
  expect(await page.locator('iframe.webview').getAttribute('sandbox')).not.toContain('allow-same-origin');
  expect(await reach(page)).toEqual({ origin: 'null', parentDocument: 'blocked', storage: 'blocked' });
  await frame.getByRole('button', { name: '返回' }).click();
  await backOnWorkbench(page);
});

test('the cookie page on the pages origin receives the session cookie', async ({ page, fault, server }) => {
  await openInWebView(page, fault, `${server.pagesUrl}/pages/cookies`);
  await expect(page.frameLocator('iframe.webview').locator('#cookies .name', { hasText: 'SESSION' })).toBeVisible();
});

test('a page on another host does not receive the session cookie', async ({ page, fault, server }) => {
  const other = server.pagesUrl!.replace('127.0.0.1', 'localhost');
  await openInWebView(page, fault, `${other}/pages/cookies`);
  await expect(page.frameLocator('iframe.webview').getByText('没有收到 Cookie')).toBeVisible();
});

test('a close signal from a page of another host does not close the web page', async ({ page, fault, server }) => {
  const other = server.pagesUrl!.replace('127.0.0.1', 'localhost');
  await openInWebView(page, fault, `${other}/pages/back`);
  const frame = page.frameLocator('iframe.webview');
  await frame.getByRole('button', { name: '返回' }).click();
  // A close that must not happen gives nothing to wait for, and the count of 1 would already hold
  // before a late close; the pause gives one time to show.
  await page.waitForTimeout(500);
  await expect(page.locator('iframe.webview')).toHaveCount(1);
});

test('an address that merely starts with railway://back does not close the page', async ({ page, fault, server }) => {
  await openInWebView(page, fault, `${server.pagesUrl}/pages/back`);
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByRole('button', { name: '返回' })).toBeVisible();
  await frame.locator('body').evaluate(() => {
    // Differs from the closing address by the trailing slash alone.
    location.href = 'railway://back/';
  });
  await page.waitForTimeout(500);
  await expect(page.locator('iframe.webview')).toHaveCount(1);
  await expect(frame.getByRole('button', { name: '返回' })).toBeVisible();
});

test.describe('railway://back works for the whole life of the page', () => {
  // Each row holds a test name and the addresses the page visits, in order, before the real close
  // signal. A relative one resolves against the page then in the frame.
  for (const [name, before] of [
    ['after a tel: address', ['tel:10086']],
    ['after an sms: address', ['sms:10086']],
    ['after the look-alike railway://back/ and a new page', ['railway://back/', '/pages/notice/1']],
  ] as const) {
    test(name, async ({ page, fault, server }) => {
      await openInWebView(page, fault, `${server.pagesUrl}/pages/back`);
      const frame = page.frameLocator('iframe.webview');
      await expect(frame.getByRole('button', { name: '返回' })).toBeVisible();
      for (const address of before) {
        // `evaluate` on a locator passes the element first, so the address arrives as the second
        // parameter.
        await frame.locator('body').evaluate((_b, to) => {
          location.href = to;
        }, address);
        await page.waitForTimeout(400);
      }
      await expect(page.locator('iframe.webview')).toHaveCount(1);
      // After the third row a new document is in the frame; its heading must be there before the
      // close signal is sent from it.
      await frame.locator('h1').first().waitFor();
      await frame.locator('body').evaluate(() => {
        location.href = 'railway://back';
      });
      await backOnWorkbench(page);
    });
  }
});

test('after another app\'s scheme the frame shows the browser\'s blocked page, and the close button still closes', async ({ page, fault, server }) => {
  await openInWebView(page, fault, `${server.pagesUrl}/pages/back`);
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByRole('button', { name: '返回' })).toBeVisible();
  await frame.locator('body').evaluate(() => {
    location.href = 'weixin://dl/business';
  });
  await expect(frame.getByRole('button', { name: '返回' })).toHaveCount(0);
  // `page` locators do not look into iframes, so this is the app's own button, although the page
  // had one of the same name.
  await page.getByRole('button', { name: '返回' }).click();
  await backOnWorkbench(page);
});

test.describe('a page that sends railway://back while it is still loading', () => {
  // The order matters: `closing.js` blocks the parser and navigates while the document is
  // unfinished, and the image behind it is still to be loaded.
  const closing = `<!doctype html><meta charset="utf-8"><script src="/pages/page.js"></script><p>正在关闭</p><script src="/pages/closing.js"></script><img src="/assets/img/placeholder.png">`;
  const pageFaults = async (fault: (f: Fault) => Promise<void>) => {
    await fault({ path: '/pages/closing.js', body: "location.href = 'railway://back';", contentType: 'text/javascript', times: 0 });
    await fault({ path: '/pages/back', body: closing, contentType: 'text/html; charset=utf-8', page: true });
  };

  test('as the first page', async ({ page, fault, server }) => {
    await pageFaults(fault);
    await openInWebView(page, fault, `${server.pagesUrl}/pages/back`);
    await backOnWorkbench(page);
  });

  test('as a later page', async ({ page, fault, server }) => {
    await openInWebView(page, fault, `${server.pagesUrl}/pages/notice/1`);
    const frame = page.frameLocator('iframe.webview');
    await expect(frame.locator('h1').first()).toBeVisible();
    // Planted only once the first page is up, so that the frame already has a loaded page when the
    // closing one arrives.
    await pageFaults(fault);
    await frame.locator('body').evaluate(() => {
      location.href = '/pages/back';
    });
    await backOnWorkbench(page);
  });
});
