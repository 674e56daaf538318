/*
 * Drives the workbench's expense list while the fault fixture delays or fails the endpoint behind
 * it. Where a fault is set decides which request meets it: the first two tests open the list
 * normally and then set it, while the last sets it before opening. Waits for a request or response
 * start before the action that causes it, so a quick one cannot be missed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { allRowTexts, signIn } from './helpers';

// Lists against a server that answers slowly, out of order or not at all.

const UNDONE = '/api/v1/service/undone/getwithcatalog';
const cards = (page: Page) => page.locator('.workbench-note__card');
const box = (page: Page) => page.locator('.hx-loading-box');

async function openExpenses(page: Page): Promise<void> {
  await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
  await expect(cards(page)).toHaveCount(10);
}

/**
 * Searches share one address, so the answer is told apart by the keyword in the form-encoded
 * request body.
 */
const answerFor = (page: Page, keyword: string) =>
  page.waitForResponse((r) => r.url().includes(UNDONE) && new URLSearchParams(r.request().postData() ?? '').get('keyword') === keyword);

test('a slow answer for an earlier keyword does not replace the list of the latest one', async ({ page, fault }) => {
  await signIn(page);
  await openExpenses(page);
  await fault({ path: UNDONE, delayMs: 1500 });
  const slow = answerFor(page, '通讯费');
  const search = page.getByPlaceholder('搜索关键词');
  await search.fill('通讯费');
  await search.fill('会议费');
  await expect(cards(page).first()).toContainText('会议费');
  // Without this wait the last checks could run before the older answer arrives and would prove
  // nothing.
  await slow;
  // the late answer has had its chance to be drawn
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await expect(search).toHaveValue('会议费');
  for (const text of await cards(page).allTextContents()) expect(text).toContain('会议费');
});

test('a page that failed to load is offered again from the footer, and nothing is skipped', async ({ page, fault }) => {
  await signIn(page);
  await openExpenses(page);
  await fault({ path: UNDONE, status: 500 });
  const list = page.locator('.workbench-approve__list .hx-refresh__scroller');
  await list.hover();
  await page.mouse.wheel(0, 5000);
  await expect(page.getByText('加载失败！点击重试！')).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  const retried = page.waitForRequest((r) => r.url().includes(UNDONE));
  await page.getByText('加载失败！点击重试！').click();
  // Asking for page 2 again shows that the failed load did not move the page number on.
  expect(new URLSearchParams((await retried).postData() ?? '').get('page')).toBe('2');
  await expect(page.locator('.workbench-note__list')).toHaveAttribute('data-count', '20');
  const titles = await allRowTexts(list, '.workbench-note__card', 20);
  expect(titles).toHaveLength(20);
  // Two pages of 10 make 20 texts; a set of 20 means no row came twice.
  expect(new Set(titles).size).toBe(20);
});

test('the loading box stays while a slow list is on its way, though the categories answered first', async ({ page, fault }) => {
  await signIn(page);
  await fault({ path: UNDONE, delayMs: 2500 });
  const categories = page.waitForResponse((r) => r.url().includes('/api/v1/service/approve/catalog'));
  await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
  await categories;
  await expect(box(page)).toHaveText('数据加载中...');
  // The answer is held for 2.5 seconds, so this wait needs a longer limit than that.
  await expect(cards(page)).toHaveCount(10, { timeout: 5000 });
  await expect(box(page)).toHaveCount(0);
});
