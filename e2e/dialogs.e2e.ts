import { test, expect, snap } from './fixtures';
import { openTab, signIn } from './helpers';

test('a dialog keeps the focus inside, leaves the screen below inert, gives way to the back action first and the focus back', async ({ page }) => {
  await signIn(page);
  await openTab(page, '我的');
  const signOut = page.getByRole('button', { name: '退出登录' });
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('是否确认退出');
  await expect(page.locator('.nav-stack')).toHaveJSProperty('inert', true);
  // Tab goes round the dialog's two buttons and never leaves it
  const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await inside()).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await inside()).toBe(true);
  // a tap on the screen below reaches nothing
  await page.mouse.click(40, 40);
  await expect(dialog).toBeVisible();
  await snap(page, 'dialog-sign-out');

  // the system back closes the dialog, not the screen
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeVisible();
  await expect(page.locator('.nav-stack')).toHaveJSProperty('inert', false);
  await expect(signOut).toBeFocused();
});
