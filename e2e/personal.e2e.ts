/*
 * Works through the personal tab as a user would: profile, editors, settings, cache, agreements,
 * unit switch, avatar and sign-out. Tests sign in, go through `openPersonal` and find their card
 * with `row`. Changes are checked on screen and, where they must last, again after a reload or
 * directly in the server's database. Several tests also take the refused or cancelled path and
 * check that the old value stays.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap, DEMO } from './fixtures';
import { agreeToTerms, expectTold, openTab, recordTips, signIn, signInOnScreen } from './helpers';
import { encodePng } from '../server/images';

/**
 * A second account that belongs to several units; the unit switch needs one with something to
 * switch to.
 */
const SECOND = { account: '13900000000', password: 'Demo@2026' };

/** The card of the personal tab holding the row `label`. */
function row(page: Page, label: string) {
  // The label must be the whole text of an element inside the row, so a value or a longer label
  // that merely contains the word doesn't select the wrong card.
  return page.locator('.personal-row', { has: page.getByText(label, { exact: true }) });
}

async function openPersonal(page: Page): Promise<void> {
  await openTab(page, '我的');
  // The company name in the header is the sign that the tab is open, so callers can look for rows
  // straight away.
  await expect(page.locator('.personal-header').getByText('Velmora高速公路有限公司', { exact: true })).toBeVisible();
}

/** A real PNG file of the given size: a colour gradient, so a crop of it is no blank picture. */
const gradientPng = (width: number, height: number): Buffer =>
  encodePng(width, height, (x, y) => [Math.round((x / width) * 255), Math.round((y / height) * 255), 160, 255]);

test('the personal tab shows the profile, unit and version', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  const header = page.locator('.personal-header');
  await expect(header.getByText('陈思远', { exact: true })).toBeVisible();
  await expect(header.getByText('系统运维部(信息化专员)', { exact: true })).toBeVisible();
  await expect(row(page, '昵称')).toContainText('思远');
  // The account name of the demo user is also the mobile number, hence the same constant for both.
  await expect(row(page, '手机号')).toContainText(DEMO.account);
  await expect(row(page, '版本号')).toContainText('1.2.0');
  await expect(row(page, '当前单位')).toContainText('信息技术中心');
  await expect(row(page, '当前部门')).toContainText('系统运维部');
  // Label and size are read as one string: 清空缓存12.34M would fit, with two decimals and one unit
  // letter. The size itself depends on the run and is left open.
  await expect(row(page, '清空缓存')).toContainText(/^清空缓存\d+\.\d\d[BKMG]$/);
  await expect(page.getByRole('img', { name: '头像' })).toHaveJSProperty('complete', true);
  await snap(page, 'personal');
  // The tab scrolls inside its own element, not with the window, so the lower rows are brought
  // into the picture this way.
  await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snap(page, 'personal-bottom');
});

test('the nickname editor saves the new nickname; going back keeps the old one', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);

  await row(page, '昵称').click();
  await expect(page.getByText('修改昵称')).toBeVisible();
  await page.getByPlaceholder('输入昵称').fill('不改了');
  // Leaves with a changed but unsaved text, so the old nickname in the row shows that typing alone
  // changes nothing.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByPlaceholder('输入昵称')).toHaveCount(0);
  await expect(row(page, '昵称')).toContainText('思远');

  await row(page, '昵称').click();
  await page.getByPlaceholder('输入昵称').fill('高速公路信息化小组的思远同学');
  await snap(page, 'personal-nickname');
  await page.getByRole('button', { name: '保存' }).click();
  // 14 characters: the row shows the first 11 and "..."
  await expect(row(page, '昵称')).toContainText('高速公路信息化小组的思...');
  await expect(page.getByPlaceholder('输入昵称')).toHaveCount(0);

  // the server kept it: a fresh start reads it back
  await page.reload();
  await openPersonal(page);
  await expect(row(page, '昵称')).toContainText('高速公路信息化小组的思...');
});

// Takes the editor through its refusals first, an empty number and then a wrong code, and ends
// with the right code and a look into the database.
test('a new mobile number is bound with the SMS code', async ({ page, server, request }) => {
  await recordTips(page);
  const newNumber = '13712345678';
  await signIn(page);
  await openPersonal(page);
  await row(page, '手机号').click();
  await expect(page.getByText('绑定手机')).toBeVisible();

  // no number: a toast and no countdown
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByRole('status')).toHaveText('手机号不能为空');
  // The button still bears its first label. Had a countdown started, the label would show the
  // seconds instead.
  await expect(page.getByRole('button', { name: '获取短信验证码' })).toBeVisible();

  await page.getByPlaceholder('输入手机号').fill(newNumber);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expectTold(page, '验证码已发送');
  // Accepts 50 to 59 seconds left, so a slow step between the click and this check doesn't fail
  // the test.
  await expect(page.getByRole('button', { name: /^5\d重新获取$/ })).toBeVisible();
  // No real message is read: the test server hands out the code it issued for this number.
  const sms = await request.get(`${server.url}/__test__/sms?mobile=${newNumber}`);
  expect(sms.ok()).toBeTruthy();
  const { code } = (await sms.json()) as { code: string };

  // a wrong code is refused with the server's message and the editor stays
  await page.getByPlaceholder('输入短信验证码').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '绑 定' }).click();
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();

  // The same code is used after the failed attempt, so one wrong entry must not use it up.
  await page.getByPlaceholder('输入短信验证码').fill(code);
  await snap(page, 'personal-mobile');
  await page.getByRole('button', { name: '绑 定' }).click();
  await expect(page.getByPlaceholder('输入手机号')).toHaveCount(0);
  await expect(row(page, '手机号')).toContainText(newNumber);
  // The user is looked up by name because the number is the very thing that changed. `pluck`
  // returns the bare column value instead of a row object.
  expect(server.ctx.db.prepare('SELECT mobile FROM users WHERE true_name = ?').pluck().get('陈思远')).toBe(newNumber);
});

test('a frequent contact is added', async ({ page, server }) => {
  await signIn(page);
  await openPersonal(page);
  await row(page, '添加常用联系人').click();
  await page.getByPlaceholder('输入手机号').fill('13600001111');
  await page.getByPlaceholder('输入姓名').fill('王小路');
  await snap(page, 'personal-contact');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByPlaceholder('输入姓名')).toHaveCount(0);
  await expect(row(page, '添加常用联系人')).toBeVisible();
  // The closed editor alone doesn't prove that anything was stored, so the record is read from the
  // server's database.
  expect(server.ctx.db.prepare('SELECT true_name FROM frequent_contacts WHERE mobile = ?').pluck().get('13600001111')).toBe('王小路');

  // the same number again: the server's message, and the editor stays open
  await row(page, '添加常用联系人').click();
  await page.getByPlaceholder('输入手机号').fill('13600001111');
  await page.getByPlaceholder('输入姓名').fill('王小路');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByText('该联系人已在常用联系人中')).toBeVisible();
  // The open editor is checked after the message, when the refusal has already arrived, so it
  // can't pass merely because the answer was still pending.
  await expect(page.getByPlaceholder('输入姓名')).toBeVisible();
});

test('notification settings are saved and read back on the next visit', async ({ page }) => {
  await recordTips(page);
  await signIn(page);
  await openPersonal(page);
  await row(page, '通知与提醒设置').click();
  const app = page.getByRole('switch', { name: '接受消息提醒' });
  // The main switch and two of the kinds are checked first, as the steps below rely on these
  // starting values.
  await expect(app).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: '待办通知' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: '其他消息通知' })).toHaveAttribute('aria-checked', 'false');
  await snap(page, 'personal-settings');

  await page.getByRole('switch', { name: '活动通知' }).click();
  await expectTold(page, '修改成功');
  await expect(page.getByRole('switch', { name: '活动通知' })).toHaveAttribute('aria-checked', 'false');
  // Turning the main switch off takes the switches for the single kinds off the screen, along with
  // their heading.
  await app.click();
  await expect(page.getByText('选择想要接受的信息')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: '待办通知' })).toHaveCount(0);

  // Leaving and reopening the editor shows whether the main switch was saved as off, rather than
  // only drawn so.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveCount(0);
  await row(page, '通知与提醒设置').click();
  await expect(app).toHaveAttribute('aria-checked', 'false');
  await app.click();
  // Turning the main switch on again brings back each kind as it was left: 待办通知 on, 其他消息通知 off,
  // and 活动通知 off from the change above. The main switch must not overwrite them.
  await expect(page.getByRole('switch', { name: '待办通知' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: '其他消息通知' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('switch', { name: '活动通知' })).toHaveAttribute('aria-checked', 'false');
});

test('a refused settings change shows the message and the switch returns', async ({ page, fault }) => {
  await signIn(page);
  await openPersonal(page);
  await row(page, '通知与提醒设置').click();
  const todo = page.getByRole('switch', { name: '待办通知' });
  await expect(todo).toHaveAttribute('aria-checked', 'true');
  // Set only once the settings have been read. The refusal is carried by the `code` and `message`
  // of the body, and the message is what the user should see.
  await fault({ path: '/api/v1/service/settings/updateSettingsNotice', body: { code: '500', message: '设置保存失败', result: null } });
  await todo.click();
  await expect(page.getByText('设置保存失败')).toBeVisible();
  // Comes after the message on purpose: the switch was on before the click too, so an earlier
  // check could pass before the answer had arrived.
  await expect(todo).toHaveAttribute('aria-checked', 'true');
});

test('clearing the cache shows 0M at once, then the toast', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  await row(page, '清空缓存').click();
  await expect(page.getByText('是否清除缓存')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(row(page, '清空缓存')).not.toContainText('0M');

  await row(page, '清空缓存').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(row(page, '清空缓存')).toContainText('0M');
  await expect(page.getByRole('status')).toHaveText('清除缓存成功');
});

test('both agreements open in the web page and close again', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  for (const [label, heading] of [
    ['服务协议', 'Velmora移动办公服务协议'],
    ['隐私政策', 'Velmora移动办公隐私政策'],
  ] as const) {
    await row(page, label).click();
    // The agreement is a document of its own inside the iframe and has to be searched through its
    // frame, while the title bar and the close button belong to the app's page. `first` allows for
    // the heading text occurring more than once.
    await expect(page.frameLocator('iframe.webview').getByText(heading).first()).toBeVisible();
    await expect(page.locator('.hx-appbar').getByText(label, { exact: true })).toBeVisible();
    if (label === '服务协议') await snap(page, 'personal-agreement');
    await page.getByRole('button', { name: '关闭' }).click();
    // The frame has to be gone before the next round, which clicks a row of the personal tab
    // again.
    await expect(page.locator('iframe.webview')).toHaveCount(0);
  }
});

test('switching the unit updates unit and department', async ({ page }) => {
  await agreeToTerms(page);
  // Signs in through the form with explicit credentials, since this test needs the second account
  // and not the default one.
  await signInOnScreen(page, SECOND.account, SECOND.password);
  await openPersonal(page);
  await expect(row(page, '当前单位')).toContainText('公司本部');
  await expect(row(page, '当前部门')).toContainText('人力资源部');

  await page.getByRole('button', { name: '切换单位' }).click();
  await expect(page.getByText('点击列表切换单位')).toBeVisible();
  const cards = page.locator('.personal-unit-card');
  await expect(cards).toHaveCount(3);
  // The whole text of the card is compared, path and marker run together: 公司本部/人力资源部 followed by
  // 当前单位. The second card has no such marker, so its text ends with the path.
  await expect(cards.nth(0)).toHaveText('公司本部/人力资源部当前单位');
  await expect(cards.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(cards.nth(1)).toHaveText('第一路段管理处/收费管理科/东湖收费站');
  await snap(page, 'personal-units');

  await cards.nth(1).click();
  await expect(page.getByText('点击列表切换单位')).toHaveCount(0);
  // The path on the card is split at its first slash: 第一路段管理处 becomes the unit, and the rest,
  // 收费管理科/东湖收费站, stays together as the department.
  await expect(row(page, '当前单位')).toContainText('第一路段管理处');
  await expect(row(page, '当前部门')).toContainText('收费管理科/东湖收费站');

  // the login server keeps the switch: a fresh start derives the same
  await page.reload();
  await openPersonal(page);
  await expect(row(page, '当前单位')).toContainText('第一路段管理处');
  await expect(row(page, '当前部门')).toContainText('收费管理科/东湖收费站');
});

test('a new avatar is chosen, cropped and uploaded', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  const avatar = page.getByRole('img', { name: '头像' });
  // `getAttribute` below reads just once, so the picture's address has to be there before it is
  // remembered for the comparisons.
  await expect(avatar).toHaveAttribute('src', /.+/);
  const before = await avatar.getAttribute('src');

  // leaving the crop page sends nothing
  await row(page, '头像').click();
  // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
  // here would block the click, and starting it later could miss the event.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: gradientPng(900, 600) });
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('image-cropper')).toHaveCount(0);
  // The unchanged address shows that cancelling left the old avatar in place.
  await expect(avatar).toHaveAttribute('src', before ?? '');

  await row(page, '头像').click();
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: gradientPng(900, 600) });
  await page.getByRole('radio', { name: '正方形' }).click();
  await expect(page.getByRole('radio', { name: '正方形' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: '完成' })).toBeEnabled();
  await snap(page, 'personal-cropper');
  // Registered before the button is pressed, so that a quick upload is not missed.
  const upload = page.waitForRequest((r) => r.url().includes('/api/v1/service/user/update'));
  await page.getByRole('button', { name: '完成' }).click();
  // The picture travels as a form field; `URLSearchParams` undoes the form encoding, so the data
  // URL can be checked as text.
  const body = new URLSearchParams((await upload).postData() ?? '');
  const dataUrl = body.get('Avatar') ?? '';
  // Looks past the declared type to the start of the encoded data, so a picture of another format
  // under a JPEG label would fail.
  expect(dataUrl.startsWith('data:image/jpg;base64,/9j/')).toBeTruthy(); // JPEG bytes

  await expect(page.getByRole('status')).toHaveText('修改成功');
  // The address must differ from the old one and point to the server's avatar path, not to a local
  // preview.
  await expect(avatar).not.toHaveAttribute('src', before ?? '');
  await expect(avatar).toHaveAttribute('src', /\/assets\/avatar\/\d+/);
  // Loading has to be finished before the size is measured, as the natural width and height are 0
  // until then.
  await expect(avatar).toHaveJSProperty('complete', true);
  // the cropped square, at most 512 pixels
  const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The chosen file measures 900 by 600, so equal sides can only come from the square crop.
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeLessThanOrEqual(512);
  await snap(page, 'personal-avatar');
});

test('signing out asks first, returns to the sign-in screen and stays signed out', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('是否确认退出')).toBeVisible();
  // Cancelling must close the question and leave the user signed in; the button still being there
  // shows the latter.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('是否确认退出')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await snap(page, 'personal-signout');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0);

  // A session left in storage would bring the tabs back at this new start, so the sign-in screen
  // is awaited first and only then the missing tab checked.
  await page.reload();
  await expect(page.getByText('欢迎登录')).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
});
