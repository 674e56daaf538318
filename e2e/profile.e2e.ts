/*
 * Checks the personal page when the server answers late or sends keys that JavaScript would
 * reorder. Where a fault is registered decides which request it meets: before sign-in for the user
 * data, and after the page is open for the settings and the nickname save.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// The profile editors and readers against a slow or unusual server.

const row = (page: Page, label: string) => page.locator('.personal-row', { hasText: label });

async function openPersonal(page: Page): Promise<void> {
  await openTab(page, '我的');
  await expect(row(page, '当前单位')).toBeVisible();
}

test('unit and department follow the order the server sent, with number-like unit codes', async ({ page, fault }) => {
  // The body is raw text because a JavaScript object would list these integer-like keys in
  // ascending order, 35, 120, 9001, and put 东湖收费站 first. In the order sent, 9001 is the unit and
  // the other two form the department path.
  await fault({
    path: '/oauth2/default/user/me',
    body: '{"code":"0","message":"ok","result":{"companies":{"9001":"第一路段管理处","120":"收费管理科","35":"东湖收费站"},"multiCompanies":[]}}',
    times: 0,
  });
  await signIn(page);
  await openPersonal(page);
  await expect(row(page, '当前单位')).toContainText('第一路段管理处');
  await expect(row(page, '当前部门')).toContainText('收费管理科/东湖收费站');
});

test('a tap on a switch before the settings have arrived changes nothing', async ({ page, fault }) => {
  await signIn(page);
  await openPersonal(page);
  await fault({ path: '/api/v1/service/settings/get', delayMs: 1500 });
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/settings/updateSettingsNotice')) updates.push(r.postData() ?? '');
  });
  const loaded = page.waitForResponse((r) => r.url().includes('/api/v1/service/settings/get'));
  await row(page, '通知与提醒设置').click();
  const app = page.getByRole('switch', { name: '接受消息提醒' });
  await expect(app).toBeDisabled();
  // Without force, Playwright would wait for the switch to become enabled and tap it after the
  // settings had loaded, missing the moment under test.
  await app.click({ force: true });
  await loaded;
  await expect(app).toBeEnabled();
  await expect(app).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: '待办通知' })).toHaveAttribute('aria-checked', 'true');
  expect(updates).toEqual([]);
});

test('the nickname row shows the name that was saved, not what was typed after 保存', async ({ page, fault }) => {
  await signIn(page);
  await openPersonal(page);
  await row(page, '昵称').click();
  const field = page.getByPlaceholder('输入昵称');
  await field.fill('路路');
  await fault({ path: '/api/v1/service/user/update', delayMs: 1500 });
  const saved = page.waitForResponse((r) => r.url().includes('/api/v1/service/user/update'));
  await page.getByRole('button', { name: '保存' }).click();
  await field.fill('路路路路');
  await saved;
  await expect(field).toHaveCount(0);
  await expect(row(page, '昵称')).toContainText('路路');
  // Needed beside the check above, which looks for a substring and would also pass on 路路路路.
  await expect(row(page, '昵称')).not.toContainText('路路路');
});
