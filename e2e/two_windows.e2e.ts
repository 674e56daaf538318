import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { agreeToTerms, openTab, shellReady, signIn, signInOnScreen, signOutByHand } from './helpers';

const SECOND = { account: '13900000000', password: 'Demo@2026', name: '林晓梅' };
const DEMO_NAME = '陈思远';

/** A second window of the same browser (one cookie jar, one storage); its uncaught errors are collected too. */
async function secondWindow(context: BrowserContext, errors: string[]): Promise<Page> {
  const other = await context.newPage();
  other.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  return other;
}

/** The name the personal tab shows for the signed-in user. */
async function shownUser(page: Page, name: string): Promise<void> {
  await openTab(page, '我的');
  await expect(page.locator('.personal-header').getByText(name, { exact: true })).toBeVisible();
}

test('a sign-out in one window signs the other out, and a sign-in there as someone else brings it back as that user', async ({ page, context }) => {
  test.slow();
  const errors: string[] = [];
  await signIn(page);
  const other = await secondWindow(context, errors);
  await other.goto('/');
  await expect(other.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');

  await signOutByHand(other);
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await expect(page.locator('.main-page')).toHaveCount(0);

  await signInOnScreen(other, SECOND.account, SECOND.password);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await shownUser(page, SECOND.name);
  await expect(page.getByText(DEMO_NAME, { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('windows that cannot tell each other', () => {
  test.beforeEach(async ({ context }) => {
    // a browser without BroadcastChannel: each window only finds out from the store
    await context.addInitScript(() => {
      delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
    });
  });

  test('a 401 for the earlier session leaves the new user\'s session stored, and the window starts again as them', async ({ page, context }) => {
    test.slow();
    const errors: string[] = [];
    await signIn(page);
    // the first window's count polls wait until B has signed in, however slow the machine
    const CATALOG = '**/api/v1/service/approve/catalog**';
    let release!: () => void;
    const signedInB = new Promise<void>((r) => (release = r));
    await page.route(CATALOG, async (route) => {
      await signedInB;
      await route.continue();
    });
    const other = await secondWindow(context, errors);
    await other.goto('/');
    await expect(other.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    await signOutByHand(other);
    await signInOnScreen(other, SECOND.account, SECOND.password);

    // the first window's next count poll is refused (its token was revoked) and it follows the store
    const refused = page.waitForResponse((r) => r.url().includes('/api/v1/service/approve/catalog') && r.status() === 401, { timeout: 20_000 });
    release();
    await refused;
    await page.unroute(CATALOG);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    await shownUser(page, SECOND.name);

    // the session the other window signed in is still there at its next start
    await other.reload();
    await expect(other.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    await shownUser(other, SECOND.name);
    expect(errors).toEqual([]);
  });

  test('answers of a window still signed in as A are never kept as B\'s copies', async ({ page, context }) => {
    test.slow();
    const errors: string[] = [];
    // both windows at the sign-in screen; A signs in in one, then B in the other
    await agreeToTerms(page);
    const other = await secondWindow(context, errors);
    await other.goto('/');
    await expect(other.getByText('欢迎登录')).toBeVisible();
    await signInOnScreen(page);
    await signInOnScreen(other, SECOND.account, SECOND.password);
    await shownUser(other, SECOND.name);
    await shellReady(other);

    // A's window goes on (its token is still valid): its profile answer comes after B signed in
    const profile = page.waitForResponse((r) => r.url().includes('/api/v1/service/user/get') && r.ok());
    await shownUser(page, DEMO_NAME);
    await profile;
    await page.waitForTimeout(500);

    // B offline sees B's profile, never A's
    await context.setOffline(true);
    await other.reload();
    await shownUser(other, SECOND.name);
    await expect(other.getByText(DEMO_NAME, { exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
