import type { Locator, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { expectTold, openTab, recordTips, signIn } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/** The days the development server seeds for the demo user in the month of `now`. */
function seededDays(now: Date) {
  const dim = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const today = now.getDate();
  const near = today + 2 <= dim ? today + 2 : today - 2;
  const duty: number[] = [];
  for (let d = 3; d <= dim; d += 7) if (d !== today && d !== near) duty.push(d);
  const busy = new Set([...duty, today, near, ...(dim >= 21 ? [20, 21] : [])]);
  const free = Array.from({ length: dim }, (_, i) => i + 1).find((d) => !busy.has(d))!;
  const at = (d: number) => dayText(new Date(now.getFullYear(), now.getMonth(), d));
  return { today: at(today), near: at(near), duty: duty.map(at), free: at(free) };
}

const cell = (page: Page, date: string): Locator => page.locator(`.calendar-day[data-date="${date}"]`);
const dayList = (page: Page) => page.locator('.calendar-list');

async function openSchedule(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, '日程');
  await expect(page.locator('.calendar-header__month')).toHaveText(monthText(new Date()));
}

/**
 * Picks `label` on the wheel `column` as a tap on that item does (the wheel selects a tapped item), and
 * waits until the wheel shows it picked. Turning the wheel by the mouse would wait on its inertia.
 */
async function spinTo(column: Locator, label: string): Promise<void> {
  await column.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) }).dispatchEvent('click');
  await expect(column.locator('.adm-picker-view-column-item-active')).toHaveText(label);
}

/** Opens the date picker of `row` and picks `hour`:`minute` of the day it opens on. */
async function pickTime(page: Page, row: '开始' | '结束', hour: number, minute: number): Promise<void> {
  await page.locator('.hx-list-item', { hasText: row }).click();
  const popup = page.locator('.calendar-picker-host .adm-popup-body');
  await expect(popup).toBeVisible();
  const columns = popup.locator('.adm-picker-view-column');
  await spinTo(columns.nth(3), `${pad(hour)}时`);
  await spinTo(columns.nth(4), `${pad(minute)}分`);
  await popup.getByText('确定', { exact: true }).click();
  await expect(popup).toBeHidden();
}

test('the month shows duty days and dots; a tapped day lists its entries', async ({ page, consoleErrors }) => {
  const days = seededDays(new Date());
  await openSchedule(page);
  // the tab of the main page has no back button
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

  for (const d of days.duty) await expect(cell(page, d).getByText('值班')).toBeVisible();
  await expect(cell(page, days.today).locator('.calendar-day__dot')).toBeVisible();
  await expect(cell(page, days.near).locator('.calendar-day__dot')).toBeVisible();
  await expect(cell(page, days.free).locator('.calendar-day__mark')).toBeEmpty();
  await expect(cell(page, days.today)).toHaveAttribute('aria-pressed', 'true');

  // today is selected on opening
  await expect(dayList(page).getByText('部门周例会')).toBeVisible();
  await expect(dayList(page).getByText('东湖收费站设备巡检')).toBeVisible();
  await snap(page, 'schedule-month');

  await cell(page, days.near).click();
  await expect(cell(page, days.near)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayList(page).locator('.calendar-cell', { hasText: '安全生产培训' })).toContainText('全天');
  await expect(dayList(page).getByText('部门周例会')).toHaveCount(0);

  await cell(page, days.duty[0]).click();
  await expect(dayList(page).getByText('调度中心')).toBeVisible();

  await cell(page, days.free).click();
  await expect(dayList(page).getByText('暂无数据')).toBeVisible();

  // the next month carries no marks: only the current month's overview is asked for
  await page.getByRole('button', { name: '下个月' }).click();
  const next = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1);
  await expect(page.locator('.calendar-header__month')).toHaveText(monthText(next));
  await expect(page.locator('.calendar-day[data-date^="' + monthText(next) + '"] .calendar-day__mark > *')).toHaveCount(0);
  await snap(page, 'schedule-next-month');

  // the tab keeps its page like the others: back on it, the month and the day shown before are still there
  await openTab(page, '要闻');
  await openTab(page, '日程');
  await expect(page.locator('.calendar-header__month')).toHaveText(monthText(next));
  await expect(dayList(page).getByText('暂无数据')).toBeVisible();
  // paging back to this month selects today again, and lists it
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(cell(page, days.today)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayList(page).getByText('部门周例会')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('create a timed entry, see it in the day list, open it and delete it', async ({ page }) => {
  await recordTips(page);
  await openSchedule(page);
  await page.getByRole('button', { name: '新建日程' }).click();
  await expect(page.getByText('新建日程', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: '全天' })).toHaveAttribute('aria-checked', 'false');

  // validation first: a title alone is not enough
  await page.getByLabel('标题').fill('  路政联席会议  ');
  await page.getByText('提交', { exact: true }).click();
  await expectTold(page, '请输入标题或地点');

  await page.getByLabel('地点').fill('本部五楼会议室');
  await pickTime(page, '开始', 23, 10);
  await pickTime(page, '结束', 23, 5);
  const today = new Date();
  const shown = `${today.getFullYear()}年${pad(today.getMonth() + 1)}月${pad(today.getDate())}日`;
  await expect(page.locator('.hx-list-item', { hasText: '开始' })).toContainText(`${shown} 23:10`);
  await page.getByText('提交', { exact: true }).click();
  await expectTold(page, '结束时间不能早于开始时间');

  await pickTime(page, '结束', 23, 50);
  await expect(page.locator('.hx-list-item', { hasText: '结束' })).toContainText(`${shown} 23:50`);
  await page.getByLabel('备注').fill('带上季度报表');
  await snap(page, 'schedule-create');
  await page.getByText('提交', { exact: true }).click();

  // back on the calendar, which reloads and lists the new entry under today
  const card = dayList(page).locator('.calendar-cell', { hasText: '路政联席会议' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('23:10');
  await expect(card).toContainText('23:50');
  await expect(card).toContainText('本部五楼会议室');
  await snap(page, 'schedule-after-create');

  await card.click();
  await expect(page.getByText('日程详细资料')).toBeVisible();
  const detail = page.locator('.calendar-detail__card');
  await expect(detail).toContainText('路政联席会议');
  await expect(detail).toContainText('带上季度报表');
  await expect(detail).toContainText(`${dayText(today)} `);
  await snap(page, 'schedule-detail');
  await page.getByText('删除日程', { exact: true }).click();

  await expect(page.getByText('日程详细资料')).toBeHidden();
  await expect(dayList(page).getByText('路政联席会议')).toHaveCount(0);
  await expect(dayList(page).getByText('部门周例会')).toBeVisible();
});

test('an all-day entry: a server refusal keeps the screen and says why; duty entries cannot be deleted', async ({ page, fault }) => {
  const days = seededDays(new Date());
  await openSchedule(page);
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.getByLabel('标题').fill('年度体检');
  await page.getByLabel('地点').fill('市第一医院');
  await page.getByRole('switch', { name: '全天' }).click();
  await expect(page.getByRole('switch', { name: '全天' })).toHaveAttribute('aria-checked', 'true');
  const today = new Date();
  await expect(page.locator('.hx-list-item', { hasText: '开始' })).toContainText(
    `${today.getFullYear()}年${pad(today.getMonth() + 1)}月${pad(today.getDate())}日`,
  );
  await expect(page.locator('.hx-list-item', { hasText: '开始' })).not.toContainText(':');

  await fault({ path: '/api/v1/service/program/add', body: { code: '500', message: '服务繁忙，请稍后再试', result: null } });
  await page.getByText('提交', { exact: true }).click();
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
  await expect(page.getByLabel('标题')).toHaveValue('年度体检');

  await page.getByText('提交', { exact: true }).click();
  const card = dayList(page).locator('.calendar-cell', { hasText: '年度体检' });
  await expect(card).toContainText('全天');

  // a duty entry cannot be deleted: the server's reason is shown and the detail stays
  await cell(page, days.duty[0]).click();
  await dayList(page).locator('.calendar-cell', { hasText: '值班' }).click();
  await page.getByText('删除日程', { exact: true }).click();
  await expect(page.getByText('值班安排由单位排定，不能删除')).toBeVisible();
  await expect(page.getByText('日程详细资料')).toBeVisible();
});
