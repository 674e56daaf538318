import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// The news list draws only the rows near the screen; these tests hold it to paging, its end and its
// scroll position as a plain list would keep them.

const LIST = '/api/v1/service/news/get';
const FIRST = '公司召开2026年度安全生产工作会议';
const list = (page: Page) => page.locator('section[aria-label="新闻列表"]');
const drawn = (page: Page) => list(page).locator('[role="link"]');
const scroller = (page: Page) => page.locator('.news .hx-refresh__scroller');

test('a long list still pages to its end and says "没有更多数据了!", drawing only the rows near the screen', async ({ page, server }) => {
  // 120 news: twelve pages
  const db = server.ctx.db;
  const have = db.prepare('SELECT COUNT(*) FROM news').pluck().get() as number;
  const insert = db.prepare(
    "INSERT INTO news (code, title, abstract, source, content, publish_user, prew_logo, is_top, is_recommend, publish_time) VALUES (?, ?, '', '运营管理部', '<p>简报</p>', '运营管理部', NULL, 0, 0, '2020-01-01 08:00:00')",
  );
  for (let i = have; i < 120; i++) insert.run(`LONG${i}`, `路网运行简报第${i}期`);
  const pages: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LIST) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '?');
  });

  await signIn(page);
  await openTab(page, '要闻');
  await expect(list(page)).toHaveAttribute('data-count', '10');
  await expect(drawn(page).first()).toContainText(FIRST);

  const end = page.getByText('没有更多数据了!');
  for (let loaded = 10; loaded < 120; loaded += 10) {
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(list(page)).toHaveAttribute('data-count', String(loaded + 10));
    expect(await drawn(page).count()).toBeLessThan(40);
  }
  await expect(end).toHaveCount(0);
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(end).toBeVisible();
  expect(pages).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
  // the last rows are the ones drawn (the oldest added comes last), and the first one is not
  await expect(drawn(page).last()).toContainText(`路网运行简报第${have}期`);
  await expect(drawn(page).filter({ hasText: FIRST })).toHaveCount(0);

  // back at the top the first rows are drawn again and open as before
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(drawn(page).first()).toContainText(FIRST);
  await drawn(page).first().click();
  await expect(page.locator('.news-details__title')).toHaveText(FIRST);
});

test('the list keeps its scroll position and rows when another tab is shown and it comes back', async ({ page }) => {
  await signIn(page);
  await openTab(page, '要闻');
  await expect(list(page)).toHaveAttribute('data-count', '10');
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list(page)).toHaveAttribute('data-count', '20');
  await scroller(page).evaluate((el) => el.scrollTo({ top: 1500 }));
  // the row at the top edge of the list's scroller
  const atTop = () =>
    scroller(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const row = [...el.querySelectorAll('section[aria-label="新闻列表"] [role="link"]')].find((r) => r.getBoundingClientRect().bottom > top + 1);
      return { scrollTop: Math.round(el.scrollTop), title: row?.querySelector('.news-row__title')?.textContent ?? '' };
    });
  await expect.poll(async () => (await atTop()).title).not.toBe('');
  const before = await atTop();
  expect(before.scrollTop).toBe(1500);

  await openTab(page, '通讯录');
  await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true');
  await openTab(page, '要闻');
  await expect(page.getByRole('tab', { name: '要闻' })).toHaveAttribute('aria-selected', 'true');
  expect(await atTop()).toEqual(before);
  await expect(list(page)).toHaveAttribute('data-count', '20');
});
