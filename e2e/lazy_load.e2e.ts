import type { Locator, Page } from '@playwright/test';
import { test, expect, snap, type Fault } from './fixtures';
import { openTab, shellReady, signIn } from './helpers';

// These screens meet code that is not on the device yet (no offline shell: a native start, or a visit
// before the service worker has precached the app), so the worker stays out of them.
test.use({ serviceWorkers: 'block' });

/**
 * The app's scripts behave as on an engine that remembers a failed module fetch for the life of the
 * document (older Chromium, Android WebViews): once an address has failed (lost offline, or refused
 * while `refuse` matches its file), every later request of exactly that address fails too, until the
 * next document. Another address of the same file (a query) is fetched normally.
 */
function rememberFailures(page: Page): { refuse?: RegExp; failed: Set<string> } {
  const state: { refuse?: RegExp; failed: Set<string> } = { failed: new Set<string>() };
  const script = (url: URL) => /\/assets\/[^/]+\.js$/.test(url.pathname);
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) state.failed.clear();
  });
  page.on('requestfailed', (r) => {
    if (script(new URL(r.url()))) state.failed.add(r.url());
  });
  void page.route(
    (url) => script(url),
    (route) => {
      const url = route.request().url();
      if (!state.refuse?.test(new URL(url).pathname) && !state.failed.has(url)) return route.continue();
      state.failed.add(url);
      return route.fulfill({ status: 503, body: '' });
    },
  );
  return state;
}

test('a tab first opened offline shows the network tip and loads by itself once the network is back', async ({ page, context }) => {
  // the main page fetches the other tabs' code a few seconds after it opens: here the contacts' fails
  const chunk = rememberFailures(page);
  chunk.refuse = /\/contact-[^/]*\.js$/;
  await signIn(page);
  await context.setOffline(true);
  chunk.refuse = undefined;
  await openTab(page, '通讯录');
  const tip = page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络设置' });
  await expect(tip).toBeVisible();
  await expect(tip.getByRole('button', { name: '重新加载' })).toBeVisible();
  await snap(page, 'tab-offline');
  await context.setOffline(false);
  await expect(page.locator('.main-page__page:not([hidden]) .contact-page .hx-appbar__title')).toHaveText('Velmora高速公路有限公司');
  await expect(page.locator('.contact-page')).toHaveCSS('background-color', 'rgb(236, 236, 236)');
  await expect(tip).toHaveCount(0);
});

test('a tab whose code fails with the network up offers a reload that loads it, in place', async ({ page }) => {
  // refused from the start: the main page fetches the other tabs' code a few seconds after it opens
  const chunk = rememberFailures(page);
  chunk.refuse = /\/news-[^/]*\.js$/;
  await signIn(page);
  await openTab(page, '要闻');
  const tip = page.getByRole('alert').filter({ hasText: '页面加载失败，请稍后重试' });
  await expect(tip).toBeVisible();
  await snap(page, 'tab-failed');
  chunk.refuse = undefined;
  await tip.getByRole('button', { name: '重新加载' }).click();
  await expect(tip).toHaveCount(0);
  await expect(page.locator('.news')).toBeVisible();
  // with its own styles, which come with the chunk
  await expect(page.locator('.news')).toHaveCSS('flex-direction', 'column');
  // the tab came in the same document: the tab bar stayed on it
  await expect(page.getByRole('tab', { name: '要闻' })).toHaveAttribute('aria-selected', 'true');
});

test('agreeing while offline: the sign-in screen shows the network tip, then appears once the network is back', async ({ page, context }) => {
  // the privacy screen fetches the sign-in screen's code as it opens: here that fetch fails
  const chunk = rememberFailures(page);
  chunk.refuse = /\/login-[^/]*\.js$/;
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  chunk.refuse = undefined;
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

/** Signs in, then starts again with the main page's code refused: the splash leaves for its tip. */
async function startWithoutMainPage(page: Page): Promise<{ chunk: ReturnType<typeof rememberFailures>; tip: Locator }> {
  await signIn(page);
  // the main page's chunk is also imported statically by tabs: it cannot move to another address, so
  // the reload starts a new document
  const chunk = rememberFailures(page);
  chunk.refuse = /\/main_page-[^/]*\.js$/;
  await page.reload();
  const tip = page.getByRole('alert').filter({ hasText: '页面加载失败，请稍后重试' });
  await expect(tip).toBeVisible({ timeout: 10_000 });
  return { chunk, tip };
}

test('the splash leaves for the main page even when its code fails, and the reload brings it', async ({ page }) => {
  const { chunk, tip } = await startWithoutMainPage(page);
  chunk.refuse = undefined;
  await tip.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
});

test('a reload that could not come up keeps the tip: with the server gone the app stays in place', async ({ page, context }) => {
  const { tip } = await startWithoutMainPage(page);
  // the app's own address does not answer: a reload would end on the browser's error page
  await context.route((url) => url.pathname === '/' || url.pathname.endsWith('/index.html'), (route) => route.abort('connectionrefused'));
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  const probe = page.waitForRequest((r) => r.method() === 'HEAD');
  await tip.getByRole('button', { name: '重新加载' }).click();
  await probe;
  await expect(tip).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test.describe('the web page, whose code no first screen fetches', () => {
  const webPageCode = /\/web_page-[^/]*\.js/;

  /** Signs in with the notice line leading to an approval page; the addresses of the web page's code asked for. */
  async function signInWithNotice(page: Page, fault: (f: Fault) => Promise<void>, pagesUrl: string | undefined): Promise<string[]> {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (webPageCode.test(r.url())) asked.push(r.url());
    });
    await fault({
      path: '/api/v1/service/notice/get',
      body: { code: '0', message: '成功', result: [{ id: 1, code: 'tz', clientId: 'oa', title: '测试页面', url: `${pagesUrl}/pages/approve/1`, time: '2026-03-05 10:00:00' }] },
      times: 0,
    });
    await signIn(page);
    return asked;
  }
  const notice = (page: Page) => page.locator('.workbench__notice .swiper-widget__page[aria-hidden="false"]');
  const approvalPage = (page: Page) => page.frameLocator('iframe.webview').getByRole('button', { name: '同意' });

  test('opens on the first tap, also when the first fetch of its code fails', async ({ page, fault, server }) => {
    const chunk = rememberFailures(page);
    chunk.refuse = webPageCode;
    // one refusal: the tap's first fetch; that address stays failed, as on an engine that remembers it
    page.on('response', (r) => {
      if (webPageCode.test(r.url()) && r.status() === 503) chunk.refuse = undefined;
    });
    const asked = await signInWithNotice(page, fault, server.pagesUrl);
    expect(asked).toEqual([]);
    await notice(page).click();
    await expect(approvalPage(page)).toBeVisible();
    expect(asked).toHaveLength(2);
    expect(new URL(asked[1]).searchParams.get('chunk_retry')).toBe('1');
    await expect(page.getByText('页面加载失败，请稍后重试')).toHaveCount(0);
  });

  test('a tap whose code cannot be fetched says so and leaves the workbench usable; the next tap opens it', async ({ page, fault, server }) => {
    const chunk = rememberFailures(page);
    chunk.refuse = webPageCode;
    await signInWithNotice(page, fault, server.pagesUrl);
    await notice(page).click();
    await expect(page.getByText('页面加载失败，请稍后重试')).toBeVisible();
    await expect(page.locator('iframe.webview')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    chunk.refuse = undefined;
    await notice(page).click();
    await expect(approvalPage(page)).toBeVisible();
  });

  test('comes ahead of a tap once the workbench is up and idle', async ({ page, fault, server }) => {
    const chunk = rememberFailures(page);
    const asked = await signInWithNotice(page, fault, server.pagesUrl);
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
    // from now on the network refuses it: the tap needs nothing more
    chunk.refuse = webPageCode;
    await notice(page).click();
    await expect(approvalPage(page)).toBeVisible();
    expect(asked).toHaveLength(1);
  });
});

test.describe('under the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a chunk asked for again under its retry address comes from the precache, also offline', async ({ page, context }) => {
    await signIn(page);
    await shellReady(page);
    const chunk = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\/assets\/main_page-[^/]*\.js$/.test(n)));
    expect(chunk).toBeDefined();
    await context.setOffline(true);
    const status = (url: string) => page.evaluate((u) => fetch(u).then((r) => r.status, () => 0), url);
    expect(await status(`${chunk}?chunk_retry=2`)).toBe(200);
    // any other query is another address, which the precache does not hold
    expect(await status(`${chunk}?other=2`)).toBe(0);
  });
});

test('no stylesheet arrives once the main page is up: tabs and dialogs come with their styles already there', async ({ page }) => {
  // A stylesheet added later restyles and lays out the whole document, hidden pages and long lists included.
  const sheets = () => page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? `inline:${s.ownerNode?.textContent?.length}`).sort());
  await signIn(page);
  await expect(page.getByRole('tab', { name: '工作台', selected: true })).toBeVisible();
  const before = await sheets();
  for (const title of ['要闻', '日程', '通讯录', '我的']) {
    await openTab(page, title);
    await expect(page.getByRole('tab', { name: title, selected: true })).toBeVisible();
  }
  await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  expect(await sheets()).toEqual(before);
});
