/*
 * Both tests reload a signed-in page and follow the launch picture until it is gone. The first
 * does so with three start-up requests held for 30 s, so the main page can only appear in time if
 * the app stops waiting for them.
 */
import { test, expect, snap } from './fixtures';
import { fillSignIn, signIn, agreeToTerms } from './helpers';

test('servers that hang at start-up: the launch picture shows at once and the main page follows within seconds', async ({ page, fault }) => {
  await agreeToTerms(page, '?platform=ios');
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  // Set only after the sign-in above, which would otherwise meet the same delays.
  for (const path of ['/oauth2/default/token', '/api/v1/service/tips/version', '/api/v1/service/tips/get']) {
    await fault({ path, delayMs: 30_000 });
  }
  const started = Date.now();
  // Returns as soon as the navigation is committed; waiting for the load event could miss the
  // launch picture.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#launch')).toBeVisible({ timeout: 1500 });
  await snap(page, 'launch');
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  // renewal 3 s + review check 3 s + tips 2 s + the splash's 2 s, with room for a loaded machine
  expect(Date.now() - started).toBeLessThan(14_000);
  await expect(page.locator('#launch')).toHaveCount(0);
});

test('the launch picture gives way to the first screen', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page.locator('.splash')).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
});
