/*
 * These tests drive the sign-in form and the nickname editor with awkward input and a crawling
 * server. The first slows the token request, waits for the timeout message and then signs in with
 * the same form. The others check the screen, and for the nickname also the server's answer, since
 * a field can look right while something else is sent.
 */
import { test, expect, snap } from './fixtures';
import { agreeToTerms, fillSignIn, signIn, signInOnScreen } from './helpers';

const TOO_SLOW = '登录超时，请检查网络后重试';

test('a sign-in answered a byte a second gives up in time, says so, and can be tried again', async ({ page, fault }) => {
  test.slow();
  await agreeToTerms(page);
  await fillSignIn(page);
  await fault({ path: '/oauth2/default/token', dripMs: 1000 });
  const started = Date.now();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText(TOO_SLOW)).toBeVisible({ timeout: 25_000 });
  // well before the 60 s of a single request
  expect(Date.now() - started).toBeLessThan(25_000);
  await snap(page, 'sign-in-too-slow');
  // The account must survive the failure, because the retry below types nothing. Nor is the fault
  // cleared, so the retry succeeds only if the fault no longer applies.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000000');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
});

test('an account typed with spaces and full-width digits signs in as the same user', async ({ page }) => {
  await agreeToTerms(page);
  await signInOnScreen(page, ' １３８００００００００ ');
});

test('the nickname editor stops at the 30 characters the server takes, says so in Chinese, and saves them', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.personal-row', { hasText: '昵称' }).click();
  const field = page.getByPlaceholder('输入昵称');
  // Four characters nine times make 36, six over the limit; the first 30 are seven whole repeats
  // plus 高速.
  const typed = '高速公路'.repeat(9);
  await field.fill(typed);
  await expect(field).toHaveValue(typed.slice(0, 30));
  await expect(page.getByText('昵称最多30个字')).toBeVisible();
  await snap(page, 'nickname-limit');
  // Waiting starts before the click, or a quick answer could be missed.
  const saved = page.waitForResponse((r) => r.url().includes('/api/v1/service/user/update'));
  await page.getByRole('button', { name: '保存' }).click();
  const answer = await saved;
  expect(await answer.json()).toMatchObject({ code: '0', message: '修改成功', result: { nickName: typed.slice(0, 30) } });
  await expect(field).toHaveCount(0);
  await expect(page.locator('.personal-row', { hasText: '昵称' })).toContainText('高速公路高速公路');
  await expect(page.getByText(/nickName/)).toHaveCount(0);
});
