/*
 * Walks through the first start and sign-in as a user would: consent, agreement page, wrong or
 * missing input, a server error, then tabs and the back action. Each test begins at the consent
 * screen, directly or through `agreeToTerms` or `signIn`, on a server that the `page` fixture has
 * just reset. Success is told by the 工作台 tab being selected, refusal by that tab being absent. Two
 * tests also ask for `consoleErrors`, which collects from before the first navigation and is
 * compared at the end.
 */
import { test, expect, snap, DEMO } from './fixtures';
import { agreeToTerms, fillSignIn, signIn } from './helpers';

test('the built app opens at phone size with no console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await expect(page).toHaveTitle('Velmora');
  await snap(page, 'privacy');
  expect(consoleErrors).toEqual([]);
});

test('first start: privacy, agree, sign in with the demo account, main page on the workbench', async ({ page, consoleErrors }) => {
  await agreeToTerms(page);
  await snap(page, 'login');
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  const workbench = page.getByRole('tab', { name: '工作台' });
  await expect(workbench).toHaveAttribute('aria-selected', 'true');
  // Tab and centre button share the name 工作台, so the role is what tells them apart.
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible();
  await snap(page, 'main');
  // The back action on the sign-in screen's successor never returns to the consent.
  await page.goBack();
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('disagreeing closes the app and the next start asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await expect(page.getByText('Velmora 已退出')).toBeVisible();
  // A reload keeps the browser's storage, so being asked again shows that the refusal was not
  // stored as consent.
  await page.reload();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
});

test('the agreement opens in the in-app web page and its close button returns', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '《服务协议》' }).click();
  await expect(page.frameLocator('iframe.webview').getByText('Velmora移动办公服务协议')).toBeVisible();
  // `exact` keeps this from matching longer texts that contain the same words, such as 服务协议和隐私政策.
  await expect(page.getByText('服务协议', { exact: true })).toBeVisible();
  await snap(page, 'agreement');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
});

test('a wrong password shows the server message as a tip and keeps the fields', async ({ page }) => {
  await agreeToTerms(page);
  await fillSignIn(page, DEMO.account, 'Wrong@2026');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await snap(page, 'login-wrong-password');
  // The account must survive the refusal, so that the user need not type it again.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
});

test('empty fields are refused before anything is sent', async ({ page }) => {
  await agreeToTerms(page);
  // Both fields are empty here, yet the account is the one reported: it is checked first. Once it
  // is filled, the same tap gets as far as the password.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('账号不能为空')).toBeVisible();
  await page.getByPlaceholder('请输入账号').fill(DEMO.account);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('密码不能为空')).toBeVisible();
});

test('the password field drops spaces and Chinese characters', async ({ page }) => {
  await agreeToTerms(page);
  // Typed key by key, so the field's filter has to work during input. The space and 密 are dropped,
  // and the other nine characters keep their order.
  await page.getByPlaceholder('输入密码').pressSequentially('De mo密@2026');
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('Demo@2026');
});

test('a failed sign-in request (server error) leaves the screen as it was', async ({ page, fault }) => {
  await agreeToTerms(page);
  // Set after the consent and before the tap, so it meets the sign-in call. It has to be used up
  // by that one call, because the second tap below must succeed.
  await fault({ path: '/oauth2/default/token', status: 500 });
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('数据加载中...')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
  // Tapped again without filling anything in: this succeeds only if the account and password were
  // kept.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
});

test('tabs switch from the bar and the centre button; a single back press does nothing, a second asks', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '工作台' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  // The order matters: the first back press must show no dialog, and only the next one brings it
  // up.
  await page.goBack();
  await expect(page.getByText('是否确认退出')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('是否确认退出')).toBeVisible();
  await snap(page, 'exit-dialog');
  // Cancelling must leave the user where they were, with the workbench still selected.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('是否确认退出')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
});
