/*
 * Measures rendered boxes to show that nothing at the end of a scroll is left under the centre
 * button. The first test reads that button's top edge once, right after sign-in, and compares the
 * bottom edges of a footer, a button and a toast with it, so it relies on the button staying put
 * between tabs. The second test works on the consent card, before any sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// What the 375 × 690 screen shows around the centre button and on the consent card.

const centre = (page: Page) => page.locator('.main-page__centre');

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers use the
 * numbers directly.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

test('the end of every tab list scrolls clear of the centre button, and a toast sits above it', async ({ page }) => {
  await signIn(page);
  const top = (await box(centre(page))).y;

  await openTab(page, '要闻');
  const list = page.locator('.news .hx-refresh__scroller');
  await expect(page.getByRole('region', { name: '新闻列表' }).locator('.news-row').first()).toBeVisible();
  await list.hover();
  const footer = page.locator('.news .hx-refresh__footer');
  // A wheel turn may only bring in another page of rows, so scroll and check repeat together until
  // the footer announces the end.
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(footer).toHaveText('没有更多数据了!', { timeout: 1000 });
  }).toPass();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect((await box(footer.locator('span'))).y + (await box(footer.locator('span'))).height).toBeLessThanOrEqual(top);

  await openTab(page, '我的');
  const signOut = page.getByRole('button', { name: '退出登录' });
  await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const b = await box(signOut);
  expect(b.y + b.height).toBeLessThanOrEqual(top);

  await page.locator('.personal-row', { hasText: '清空缓存' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  const toast = page.locator('[data-toast]');
  await expect(toast).toHaveText('清除缓存成功');
  const t = await box(toast);
  expect(t.y + t.height).toBeLessThanOrEqual(top);
});

test('the consent card says there is more below until its text is read to the end', async ({ page }) => {
  await page.goto('/');
  const more = page.getByRole('button', { name: '向下滚动' });
  await expect(more).toBeVisible();
  await page.locator('.privacy__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(more).toHaveCount(0);
  await expect(page.getByText('具体请阅读《隐私政策》。')).toBeInViewport();
});
