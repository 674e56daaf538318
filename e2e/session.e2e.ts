import { test, expect, snap, DEMO } from './fixtures';
import { agree, agreeToTerms, fillSignIn, restartAtConsent, signIn, signInOnScreen } from './helpers';

test('remember me fills both fields after a restart; turning it off forgets them', async ({ page }) => {
  await agreeToTerms(page);
  await fillSignIn(page);
  await page.getByRole('checkbox', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();

  // The next sign-in screen reads what was remembered.
  await restartAtConsent(page);
  await agree(page);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account);
  await expect(page.getByPlaceholder('输入密码')).toHaveValue(DEMO.password);
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('checkbox', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  await restartAtConsent(page);
  await agree(page);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('');
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('');
});

test('nothing secret is readable in localStorage after signing in with remember me', async ({ page }) => {
  await agreeToTerms(page);
  await fillSignIn(page);
  await page.getByRole('checkbox', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain(DEMO.password);
  expect(stored).not.toContain(DEMO.account);
});

test('a later start shows the splash, then goes straight to the main page', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page.locator('.splash')).toBeVisible();
  await expect(page.getByText('Velmora高速公路有限公司', { exact: true })).toBeVisible();
  await snap(page, 'splash');
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 8000 });
  await expect(page.getByText('欢迎登录')).toHaveCount(0);
});

test('a later start whose refresh the login server refuses leads to the sign-in screen', async ({ page, fault }) => {
  await signIn(page);
  await fault({ path: '/oauth2/default/token', status: 400, body: { error: 'invalid_grant', error_description: 'refresh token revoked' } });
  await page.reload();
  await expect(page.getByText('欢迎登录')).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
});

test('a later start while the login server cannot be reached keeps the session', async ({ page, fault }) => {
  await signIn(page);
  await fault({ path: '/oauth2/default/token', drop: true });
  await page.reload();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 8000 });
});

test('the splash still leaves when its tips request fails', async ({ page, fault }) => {
  await signIn(page);
  await fault({ path: '/api/v1/service/tips/get', status: 500 });
  await page.reload();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible({ timeout: 8000 });
});

test('on iOS with registration offered: register a new account, then sign in with it', async ({ page, request, server }) => {
  // the server's review mode: its version check answers true and registration is open
  expect((await request.post(`${server.url}/__test__/review`, { data: { on: true } })).ok()).toBeTruthy();
  await agreeToTerms(page, '?platform=ios');
  await expect(page.getByText('Velmora高速公路有限公司', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '账号注册' }).click();
  await expect(page.getByPlaceholder('手机号码')).toBeVisible();
  await snap(page, 'register');

  const reg = page.locator('.register');
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('手机号不能为空')).toBeVisible();
  await reg.getByPlaceholder('手机号码').fill('13700001111');
  await reg.getByPlaceholder('输入密码', { exact: true }).fill('New@2026');
  await reg.getByPlaceholder('确认输入密码').fill('New@2027');
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('两次输入秘密不一致')).toBeVisible();
  await reg.getByPlaceholder('确认输入密码').fill('New@2026');
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await expect(page.locator('.register')).toHaveCount(0);

  await signInOnScreen(page, '13700001111', 'New@2026');
});

test('on Android no registration is offered and the company name stays', async ({ page }) => {
  await agreeToTerms(page, '?platform=android');
  await expect(page.getByText('Velmora高速公路有限公司', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '账号注册' })).toHaveCount(0);
});

test('a 401 answer on a screen pushed over the main page leaves only the sign-in screen', async ({ page, fault }) => {
  await signIn(page);
  await fault({ path: '/api/v1/service/undone/getwithcatalog', status: 401 });
  await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  // Nothing of the signed-out session stays mounted underneath.
  await expect(page.locator('.main-page')).toHaveCount(0);
  await expect(page.locator('.workbench-approve__list')).toHaveCount(0);
});

test.describe('a standard OAuth2 server refusing the sign-in with a 4xx status', () => {
  for (const [status, body, shown] of [
    [400, { error: 'invalid_grant' }, '用户名或密码错误'],
    [400, { error: 'invalid_grant', error_description: '账号已锁定' }, '账号已锁定'],
    // a 401 on the sign-in screen signs nobody out and keeps what is typed
    [401, { error: 'invalid_client', error_description: '客户端认证失败' }, '客户端认证失败'],
  ] as const) {
    test(`${status} ${body.error} shows "${shown}" and keeps the fields`, async ({ page, fault }) => {
      await agreeToTerms(page);
      await fillSignIn(page, DEMO.account, 'Wrong@2026');
      await fault({ path: '/oauth2/default/token', status, body });
      await page.getByRole('button', { name: '登 录' }).click();
      await expect(page.getByText(shown)).toBeVisible();
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account);
      await expect(page.getByPlaceholder('输入密码')).toHaveValue('Wrong@2026');
    });
  }
});

test('a late 401 for the session before a sign-out and a new sign-in leaves the new session alone', async ({ page, fault }) => {
  await agreeToTerms(page);
  await fillSignIn(page);
  // the notices of the first session are refused, but only after the user has signed in again
  await fault({ path: '/api/v1/service/notice/get', status: 401, delayMs: 8000 });
  const refused = page.waitForResponse((r) => r.url().includes('/api/v1/service/notice/get') && r.status() === 401, { timeout: 20_000 });
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  await refused;
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  await expect(page.getByText('欢迎登录')).toHaveCount(0);
});
