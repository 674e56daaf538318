import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { agree, fillSignIn, signInOnScreen, signOutByHand } from './helpers';

const NOT_REMEMBERED = '此设备无法记住密码和登录状态，关闭应用后需重新登录';

async function signInRemembering(page: Page): Promise<void> {
  await fillSignIn(page);
  await page.getByRole('checkbox', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
}

// Each breaks the page's storage before any script of the app runs.
const broken: [string, () => void][] = [
  ['without IndexedDB', () => Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true })],
  ['with an IndexedDB that refuses to open', () => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
  }],
  // plain http on a LAN address is no secure context: no Web Crypto
  ['without crypto.subtle', () => Object.defineProperty(crypto, 'subtle', { get: () => undefined, configurable: true })],
];

for (const [name, breakStorage] of broken) {
  test(`${name} the app signs in with the session in memory and says once that it cannot remember it`, async ({ page }) => {
    await page.addInitScript(breakStorage);
    await page.goto('/');
    await agree(page);
    await signInRemembering(page);
    await expect(page.getByText(NOT_REMEMBERED)).toBeVisible();
    await expect(page.getByText('登录失败')).toHaveCount(0);
    await snap(page, `not-remembered-${name.replace(/\W+/g, '-')}`);

    // said once: a second sign-in of this run says nothing
    await signOutByHand(page);
    await signInOnScreen(page);
    await page.waitForTimeout(300);
    await expect(page.getByText(NOT_REMEMBERED)).toHaveCount(0);

    // nothing was kept: the next start asks for the password again, but not for the consent
    await page.reload();
    await expect(page.getByText('欢迎登录')).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  });
}

test('a full storage quota still signs in, in memory, and says so', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await agree(page);
  // one byte for the whole origin: every IndexedDB write fails with QuotaExceededError (0 would lift the override)
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1 });
  await signInRemembering(page);
  await expect(page.getByText(NOT_REMEMBERED)).toBeVisible();
  await expect(page.getByText('登录失败')).toHaveCount(0);
  await page.getByRole('tab', { name: '要闻' }).click();
  await expect(page.locator('section[aria-label="新闻列表"] [role="link"]').first()).toBeVisible();
});

test('with localStorage throwing (a private window) the app starts, signs in and keeps the consent and the session', async ({ page }) => {
  await page.addInitScript(() =>
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      configurable: true,
    }),
  );
  await page.goto('/');
  await agree(page);
  await signInRemembering(page);
  // the secure store works: nothing to warn about
  await page.waitForTimeout(300);
  await expect(page.getByText(NOT_REMEMBERED)).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 8000 });
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
});
