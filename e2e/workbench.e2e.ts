/*
 * Walks through the workbench as a signed-in user: the notices ticker, the approval categories
 * with their lists, the quick-office applications and the attendance report. Each test signs in
 * first and then follows one path, often into the page opened in `iframe.webview`. The expected
 * counts and texts rest on the data the test server starts with, and the steps inside a test build
 * on each other, as when an approval lowers first the list and then the badge. The attendance
 * tests run under two permission sets and compare what is sent with what the user sees.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { signIn } from './helpers';

/**
 * `hasText` matches a substring, so the name must occur in one category only for the badge checks
 * to hit a single element.
 */
const catalog = (page: Page, name: string) => page.locator('.workbench__catalog', { hasText: name });
const cards = (page: Page) => page.locator('.workbench-note__card');
// the items loaded, drawn or not
const loaded = (page: Page) => page.locator('.workbench-note__list');

test('the workbench shows the notices ticker, the categories with their counts and the quick-office sections', async ({ page }) => {
  await signIn(page);
  const ticker = page.locator('.workbench__notice');
  await expect(ticker.locator('.swiper-widget__page[aria-hidden="false"]')).toHaveText('关于清明节假期小型客车免费通行的通知');
  await expect(catalog(page, '请假审批').getByTestId('catalog-badge')).toHaveText('3');
  await expect(catalog(page, '出差审批').getByTestId('catalog-badge')).toHaveText('12');
  await expect(catalog(page, '费用报销').getByTestId('catalog-badge')).toHaveText('99..');
  // A category with nothing to show has no badge element at all, rather than an empty one.
  await expect(catalog(page, '合同审批').getByTestId('catalog-badge')).toHaveCount(0);
  for (const title of ['快捷办公', '综合服务', '路段运营']) await expect(page.getByRole('region', { name: title })).toBeVisible();
  await expect(page.getByRole('button', { name: '考勤打卡' })).toBeVisible();
  await snap(page, 'workbench');
  // one notice further every 4 s
  await expect(ticker.locator('.swiper-widget__page[aria-hidden="false"]')).toHaveText('信息技术中心将于本周六 22:00-24:00 进行系统升级', { timeout: 8000 });
});

test('a notice with a page opens it from the ticker', async ({ page }) => {
  await signIn(page);
  await page.locator('.workbench__notice .swiper-widget__page[aria-hidden="false"]').click();
  await expect(page.frameLocator('iframe.webview').getByRole('heading', { name: '关于清明节假期小型客车免费通行的通知' })).toBeVisible();
});

test('a category lists its to-do items with search and paging, and the done items on the second tab', async ({ page }) => {
  await signIn(page);
  await catalog(page, '费用报销').click();
  await expect(page.getByRole('tab', { name: '待办事项' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(10);
  await snap(page, 'workbench-todo');
  // scrolling to the end loads the next page
  const list = page.locator('.workbench-approve__list .hx-refresh__scroller');
  // The wheel event goes to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await list.hover();
  await page.mouse.wheel(0, 5000);
  // Two pages of 10 make 20. The count is read from the attribute because the number of cards
  // drawn need not equal the number loaded.
  await expect(loaded(page)).toHaveAttribute('data-count', '20');

  await page.getByPlaceholder('搜索关键词').fill('会议费');
  // This assertion retries while the search runs; `count()` and `allTextContents()` below read
  // once and do not wait.
  await expect(cards(page).first()).toContainText('会议费');
  const found = await cards(page).count();
  expect(found).toBeGreaterThan(0);
  // 20 items were loaded before the search, so a smaller number shows that the list was narrowed.
  expect(found).toBeLessThan(20);
  for (const text of await cards(page).allTextContents()) expect(text).toContain('会议费');

  await page.getByPlaceholder('搜索关键词').fill('没有这样的事项');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: '暂无数据' })).toBeVisible();

  await page.getByRole('tab', { name: '我的已办' }).click();
  await expect(page.getByRole('tab', { name: '我的已办' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(10);
  // The last search matched nothing; had it carried over to this tab, the box would still hold it.
  await expect(page.getByPlaceholder('搜索关键词')).toHaveValue('');
});

test('approving an item in its page removes it from the list and lowers the count', async ({ page }) => {
  await signIn(page);
  await catalog(page, '请假审批').click();
  await expect(cards(page)).toHaveCount(3);
  // Read before the click, because the card is gone by the time its text is needed for comparison.
  const first = (await cards(page).first().textContent()) ?? '';
  await cards(page).first().click();
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByRole('button', { name: '同意' })).toBeVisible();
  await snap(page, 'workbench-approve-page');
  // Pressed from the keyboard: now and then, once the stand-in approval page has scrolled its button into view
  // for a pointer click, the point Playwright clicks lands on a row of the card above it, for a whole minute.
  await frame.getByRole('button', { name: '同意' }).press('Enter');
  await expect(page.locator('iframe.webview')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  // The count of 2 shows that one item left; this shows that it was the approved one, recognised
  // by the first 12 characters of its text.
  await expect(cards(page).filter({ hasText: first.slice(0, 12) })).toHaveCount(0);

  await page.getByRole('tab', { name: '我的已办' }).click();
  await expect(cards(page)).toHaveCount(5);

  await page.getByRole('button', { name: '返回' }).click();
  // The badge follows the list: 3 items less the approved one.
  await expect(catalog(page, '请假审批').getByTestId('catalog-badge')).toHaveText('2');
});

test('a quick-office application opens its page with its name as title', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '工资查询' }).click();
  // The title belongs to the app's bar outside the frame, while the text checked next comes from
  // the page inside it.
  await expect(page.locator('.hx-appbar').getByText('工资查询')).toBeVisible();
  await expect(page.frameLocator('iframe.webview').getByText('上月工资明细')).toBeVisible();
});

test.describe('attendance with the location permission granted', () => {
  // a point in Hangzhou's Xihu district (WGS-84)
  test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 30.2745, longitude: 120.1375 } });

  // The longitude check with two digits accepts a difference below 0.005 from 120.1486, so the
  // unconverted 120.1375, 0.0111 away, would fail it.
  test('reports the position, and the attendance page shows it', async ({ page }) => {
    await signIn(page);
    // Both waits start before the tap and are awaited later; started after it, they could miss a
    // request that had already gone out.
    const report = page.waitForRequest((r) => r.url().includes('/api/v1/service/user/update/position'));
    const answered = page.waitForResponse((r) => r.url().includes('/api/v1/service/user/update/position'));
    await page.getByRole('button', { name: '考勤打卡' }).click();
    // The body is form-encoded. `get` answers null for a field that was not sent, so a missing
    // field fails the comparisons below.
    const sent = new URLSearchParams((await report).postData() ?? '');
    expect(sent.get('city')).toBe('杭州市');
    expect(sent.get('locationAddress')).toBe('浙江省杭州市西湖区文三路199号');
    expect(sent.get('terminal')).toBe('android');
    // BD-09 is about 0.011° east and 0.006° north of WGS-84 here
    expect(Number(sent.get('longitude'))).toBeCloseTo(120.1375 + 0.0111, 2);
    expect(Number(sent.get('latitude'))).toBeCloseTo(30.2745 + 0.0037, 2);
    // `report` settles when the request leaves, `answered` when the response comes in; the page is
    // looked for only after the latter.
    await answered;
    await expect(page.locator('.hx-appbar').getByText('考勤打卡')).toBeVisible();
    // the page opens once this tap's report is in: it shows this position on first use
    const position = page.frameLocator('iframe.webview').locator('#position');
    await expect(position).toContainText('浙江省杭州市西湖区文三路199号');
    await expect(position).toContainText('杭州市');
    await snap(page, 'workbench-attendance');
  });
});

test.describe('attendance with the location permission refused', () => {
  // every permission not granted here is refused
  test.use({ permissions: ['notifications'] });

  test('tells why, reports an empty position and opens no page', async ({ page }) => {
    await signIn(page);
    // Refusal does not cancel the report, so the test waits for a request here as well.
    const report = page.waitForRequest((r) => r.url().includes('/api/v1/service/user/update/position'));
    await page.getByRole('button', { name: '考勤打卡' }).click();
    await expect(page.getByText('定位权限未开启')).toBeVisible();
    const sent = new URLSearchParams((await report).postData() ?? '');
    // Empty strings, not null: the four fields are sent without a value rather than left out.
    expect([sent.get('longitude'), sent.get('latitude'), sent.get('city'), sent.get('locationAddress')]).toEqual(['', '', '', '']);
    expect(sent.get('terminal')).toBe('android');
    // Checked after the message and the report, since a count of 0 would also hold before the tap
    // had any effect.
    await expect(page.locator('iframe.webview')).toHaveCount(0);
    await snap(page, 'workbench-attendance-refused');
  });
});
