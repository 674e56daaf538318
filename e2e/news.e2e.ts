/*
 * Follows the news tab from its first page through paging, refresh, article view and failed
 * answers. Most tests start with openNews, which returns once ten rows are held; the test with a
 * refused list opens the tab itself, as that count would not be reached. Request listeners go in
 * before the tab opens, so the recorded page numbers cover the whole visit. Progress is read from
 * the list's own count, since not every held row is drawn.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { expectRefreshed, expectTold, openTab, recordTips, signIn } from './helpers';

const LIST = '/api/v1/service/news/get';
const FIRST = '公司召开2026年度安全生产工作会议';

/** Counts the list requests the page sends from now on. */
function countListRequests(page: Page): { pages: string[] } {
  // The returned object is live: the listener keeps adding to it, so callers read it after each
  // step. Comparing the whole pathname keeps the other news requests out, and a request without a
  // page number is recorded as "?".
  const seen = { pages: [] as string[] };
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === LIST) seen.pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '?');
  });
  return seen;
}

const rows = (page: Page) => page.locator('section[aria-label="新闻列表"] [role="link"]');
/** The list draws only the rows near the screen; it says how many it holds. */
const loaded = (page: Page) => page.locator('section[aria-label="新闻列表"]');
const scroller = (page: Page) => page.locator('.news .hx-refresh__scroller');

async function openNews(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, '要闻');
  await expect(loaded(page)).toHaveAttribute('data-count', '10');
}

/**
 * Jumps to the end as it is at this moment. Rows added later move the end, so callers wait for the
 * new count before scrolling again.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('the news tab shows the carousel, the recommended block and the first page of the list', async ({ page }) => {
  const seen = countListRequests(page);
  await openNews(page);
  const banner = page.locator('.news-banner');
  await expect(banner.locator('.news-banner__dot')).toHaveCount(5);
  await expect(banner.locator('.news-banner__dot').first()).toHaveAttribute('data-active', 'true');
  const recommend = page.locator('section[aria-label="推荐新闻"]');
  await expect(recommend.getByText(/^第二路段管理处/)).toBeVisible();
  await expect(recommend.getByRole('link')).toHaveCount(2);
  await expect(recommend.getByRole('link').first()).toHaveText('公司举办“青年文明号”创建经验交流会');
  await expect(rows(page).first()).toContainText(FIRST);
  await snap(page, 'news-tab');
  expect(seen.pages).toEqual(['1']);

  // the carousel turns by itself, and a red dot follows it
  await expect(banner.locator('.news-banner__dot').nth(1)).toHaveAttribute('data-active', 'true', { timeout: 5000 });
  await expect(banner.locator('.news-banner__dot').nth(1)).toHaveCSS('background-color', 'rgb(230, 0, 18)');
});

test('scrolling down loads the next pages until there is no more; pulling down shows page 1 again', async ({ page }) => {
  await recordTips(page);
  const seen = countListRequests(page);
  await openNews(page);
  await scrollToEnd(page);
  await expect(loaded(page)).toHaveAttribute('data-count', '20');
  await scrollToEnd(page);
  await expect(loaded(page)).toHaveAttribute('data-count', '30');
  // the last page ends the load as usual; reaching the end again reports that there is no more
  await expect(page.getByText('没有更多数据了!')).toHaveCount(0);
  await scrollToEnd(page);
  await expect(page.getByText('没有更多数据了!')).toBeVisible();
  await snap(page, 'news-end');
  // One more scroll at the known end must send nothing. The pause gives an unwanted request time
  // to appear, as there is no event to wait for; the record stays at 1, 2, 3.
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  expect(seen.pages).toEqual(['1', '2', '3']);

  // pull down from the top of the list (below the carousel, which keeps sideways drags for itself)
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  const box = (await page.locator('section[aria-label="推荐新闻"]').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  // The pointer goes down in steps, y = 10, 30 and so on to 190, which makes a pull of 180 pixels.
  // The header's state is checked before the release, because letting go is what starts the
  // refresh.
  for (let y = 10; y <= 200; y += 20) await page.mouse.move(box.x + 100, box.y + y);
  await expect(page.locator('.hx-refresh__header[data-status="canRefresh"]')).toHaveCount(1);
  await page.mouse.up();
  await expectRefreshed(page);
  // A refresh replaces the rows instead of adding to them: the count falls from 30 to 10.
  await expect(loaded(page)).toHaveAttribute('data-count', '10');
  expect(seen.pages).toEqual(['1', '2', '3', '1']);
  await expect(page.getByText('没有更多数据了!')).toHaveCount(0);
});

test('an article opens with its HTML body; its links and pictures do nothing', async ({ page }) => {
  await openNews(page);
  await rows(page).filter({ hasText: FIRST }).click();
  const body = page.locator('.news-details__content');
  await expect(body.getByText('各路段车流量统计')).toBeVisible();
  await expect(body.locator('table td', { hasText: '85,030' })).toBeVisible();
  await expect(body.locator('img')).toHaveCount(1);
  await expect(page.locator('.hx-appbar').last()).toContainText(FIRST);
  await snap(page, 'news-detail-top');
  const link = body.getByRole('link', { name: '公司制度文件' });
  await link.scrollIntoViewIfNeeded();
  await snap(page, 'news-detail-table');
  const url = page.url();
  await link.click();
  await body.locator('img').click();
  // Gives a navigation or an opened frame time to show before the address is compared.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(url);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(body.getByText('各路段车流量统计')).toBeVisible();

  // back on the tab, the list is as it was
  await page.getByRole('button', { name: '返回' }).click();
  await expect(loaded(page)).toHaveAttribute('data-count', '10');
});

test('a carousel slide and a recommended title open their articles', async ({ page }) => {
  await openNews(page);
  // the slide on screen is the one whose dot is red
  const shown = await page.locator('.news-banner').evaluate((el) => {
    // With no active dot findIndex gives -1, the slide lookup finds nothing and the label becomes
    // empty, which the next check rejects. Dots and link slides are paired by position, so both
    // must keep the same order.
    const i = [...el.querySelectorAll('.news-banner__dot')].findIndex((d) => d.getAttribute('data-active') === 'true');
    return el.querySelectorAll('.news-banner__slide[role="link"]')[i]?.getAttribute('aria-label') ?? '';
  });
  expect(shown).not.toBe('');
  // The point is relative to the banner, about the middle of a 375-pixel width. The carousel turns
  // by itself, so nothing slow belongs between reading the label and this tap.
  await page.locator('.news-banner').click({ position: { x: 187, y: 90 } });
  await expect(page.locator('.news-details__title')).toHaveText(shown);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.news-details')).toHaveCount(0);
  await page.locator('section[aria-label="推荐新闻"]').getByRole('link').nth(1).click();
  await expect(page.locator('.news-details__title')).toHaveText('智慧高速试点项目通过专家验收');
});

test('switching to another tab and back does not load the news again', async ({ page }) => {
  const all: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/v1/service/news/')) all.push(new URL(r.url()).pathname);
  });
  await openNews(page);
  // Loading a second page first makes the check sharper: a list started afresh would hold 10 rows,
  // a kept one holds 20.
  await scrollToEnd(page);
  await expect(loaded(page)).toHaveAttribute('data-count', '20');
  const before = all.length;
  await openTab(page, '通讯录');
  await openTab(page, '要闻');
  await expect(loaded(page)).toHaveAttribute('data-count', '20');
  await page.waitForTimeout(500);
  expect(all.length).toBe(before);
  expect(all.filter((p) => p.endsWith('/news/top'))).toHaveLength(1);
});

test('a refused first list answer shows the server message, and the empty list says it could not load', async ({ page, fault }) => {
  await recordTips(page);
  await signIn(page);
  // Set after sign-in and before the tab opens, so that the list's first request meets it. The
  // refusal is the code in the body, where other answers carry "0".
  await fault({ path: LIST, body: { code: '500', message: '新闻服务繁忙', result: null } });
  await openTab(page, '要闻');
  await expectTold(page, '新闻服务繁忙');
  await expect(loaded(page)).toHaveAttribute('data-count', '0');
  await expect(page.getByText('新闻加载失败，下拉刷新重试')).toBeVisible();
  // The fault covers the list's path alone, so the carousel still fills.
  await expect(page.locator('.news-banner__dot')).toHaveCount(5);
  await snap(page, 'news-refused');
});

test('an article body with scripts, handlers and page styles is shown without them', async ({ page, fault }) => {
  await openNews(page);
  // The first paragraph is plain content that has to survive. The script, the picture's handler
  // and the link would each write a different value to the same window property, so a failure
  // names the one that ran.
  const hostile = [
    '<p id="kept">安全的段落</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="/nope.png" onerror="window.__pwned = \'onerror\'">',
    '<style>body { display: none !important }</style>',
    '<a id="js" href="javascript:window.__pwned=\'link\'">点我</a>',
    '<form action="/x"><input name="q"><button>提交</button></form>',
    '<iframe src="/pages/cookies"></iframe>',
    '<div style="position:fixed;inset:0;background:red">覆盖层</div>',
  ].join('');
  // The fault matches by path, so whichever row is tapped gets this body.
  await fault({ path: '/api/v1/service/news/detail', body: { code: '0', message: 'ok', result: { id: 1, title: '测试文章', source: '测试', content: hostile } } });
  await rows(page).first().click();
  const body = page.locator('.news-details__content');
  await expect(body.locator('#kept')).toHaveText('安全的段落');
  // the fixed box lies over the link (inside the article), so the tap is dispatched straight to it
  await page.locator('#js').dispatchEvent('click');
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  await expect(body.locator('script, style, form, input, iframe, [onerror]')).toHaveCount(0);
  // The link element stays and only its address is gone: null means there is no href attribute at
  // all.
  expect(await page.locator('#js').getAttribute('href')).toBeNull();
  // a fixed box of the article stays inside the article; the bar and its back button still work
  await expect(page.locator('body')).toBeVisible();
  const bar = (await page.locator('.hx-appbar').last().boundingBox())!;
  const overlay = (await body.getByText('覆盖层').boundingBox())!;
  // A box fixed to the whole screen would start at y = 0, above the bar's lower edge; starting at
  // or below that edge shows it is held within the article.
  expect(overlay.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  await snap(page, 'news-detail-hostile');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(loaded(page)).toHaveAttribute('data-count', '10');
});
