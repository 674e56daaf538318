import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { DEMO } from './fixtures';

/** On the consent screen: agree and arrive on the sign-in screen. */
export async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
}

/** First start: agree to the terms and arrive on the sign-in screen. */
export async function agreeToTerms(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await agree(page);
}

/**
 * Starts the app again as if it were a first start (the consent flag cleared, as after "不同意"),
 * keeping the secure store and the browser's cookies.
 */
export async function restartAtConsent(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('velmora.pref.welcome', 'false'));
  await page.reload();
}

export async function fillSignIn(page: Page, account = DEMO.account, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('输入密码', { exact: true }).fill(password);
}

/** From a fresh browser to the main page with the demo account. */
export async function signIn(page: Page): Promise<void> {
  await agreeToTerms(page);
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
}
