/*
 * Checks the stretch between the arrival of the HTML and the start of the app's scripts, when the
 * page shows only what is drawn in `#prerender` or `#launch`. `holdScripts` stretches that moment
 * for as long as a test needs: install it, navigate, look or tap, then call the returned function
 * and watch the live app in `#app` take over. The hold must be in place before the navigation it
 * is meant for. Whether a start counts as the first depends on the consent flag in `localStorage`,
 * so tests reach a later start by agreeing and reloading.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';

/** Holds the app's entry script until the returned function is called: the page shows what index.html draws. */
async function holdScripts(page: Page): Promise<() => void> {
  // Assigned while the promise is being built, so the function returned below is the real one.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Matches a name such as `/assets/index-ab12.js`; `[^/]*` stays within one path segment, so
  // scripts in deeper folders or with other names are not held.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    // After the release the promise stays resolved, so later requests through this handler pass
    // straight on.
    await released;
    await route.continue();
  });
  return release;
}

const drawn = (page: Page) => page.locator('#prerender');

test('a first start shows the privacy screen before the scripts arrive; the live one replaces it where it was scrolled', async ({ page }) => {
  const release = await holdScripts(page);
  // `commit` returns as soon as the document starts to arrive. The default waits for the load
  // event, which the held script would keep from coming.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(drawn(page).getByText('服务协议和隐私政策')).toBeVisible();
  await expect(page.locator('#app')).toBeEmpty();
  await snap(page, 'privacy-drawn');
  await drawn(page).locator('.privacy__body').evaluate((el) => (el.scrollTop = 30));
  // Read back instead of assuming 30, since the browser limits the value to what the text can
  // scroll. The check for more than 0 keeps the later comparison from passing on 0 = 0.
  const scrolled = await drawn(page).locator('.privacy__body').evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  release();
  await expect(page.locator('#app').getByText('服务协议和隐私政策')).toBeVisible();
  // Both screens use `.privacy__body`, so the drawn one must be gone before the unscoped locator
  // below can mean the live one alone.
  await expect(drawn(page)).toHaveCount(0);
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(await page.locator('.privacy__body').evaluate((el) => el.scrollTop)).toBe(scrolled);
  await snap(page, 'privacy-live');
});

/**
 * `then` is a function because the page exists only once a test runs. Each result differs from the
 * others, so a tap carried out as the wrong button fails.
 */
const EARLY_TAPS = [
  { button: '同意', then: (page: Page) => page.getByText('欢迎登录') },
  { button: '不同意', then: (page: Page) => page.getByText('Velmora 已退出') },
  { button: '《服务协议》', then: (page: Page) => page.frameLocator('iframe.webview').getByText('Velmora移动办公服务协议') },
  { button: '《隐私政策》', then: (page: Page) => page.getByText('隐私政策', { exact: true }) },
];

for (const { button, then } of EARLY_TAPS) {
  test(`a tap on "${button}" made before the scripts arrived is carried out once they have`, async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Without `exact`, "同意" would also match "不同意", which contains it, and the click would fail on
    // two matches.
    const early = drawn(page).getByRole('button', { name: button, exact: true });
    await early.click();
    // kept, and shown as waiting; nothing else happens yet
    await expect(early).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#app')).toBeEmpty();
    release();
    await expect(then(page)).toBeVisible();
    await expect(drawn(page)).toHaveCount(0);
  });
}

test('only the first early tap counts', async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await drawn(page).getByRole('button', { name: '同意', exact: true }).click();
  // The opposite answer is tapped second, so the outcome shows which of the two was kept.
  await drawn(page).getByRole('button', { name: '不同意', exact: true }).click();
  release();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await expect(page.getByText('Velmora 已退出')).toHaveCount(0);
  // The stored flag confirms that the consent itself was recorded, not just that the next screen
  // was shown.
  expect(await page.evaluate(() => localStorage.getItem('velmora.pref.welcome'))).toBe('true');
});

/** Paths of the launch picture's own text picture as the page asks for it (the sign-in screen shares the logo). */
function launchPictures(page: Page): string[] {
  const asked: string[] = [];
  // The listener sees only requests made after this call, so it has to be attached before the
  // navigation. Taking the path alone leaves out any query.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/bg_text\./.test(path)) asked.push(path);
  });
  return asked;
}

test('a first start leaves the launch picture\'s pictures unfetched (the drawn screen covers it); a later start shows them', async ({ page }) => {
  const asked = launchPictures(page);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(drawn(page).getByText('服务协议和隐私政策')).toBeVisible();
  release();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  // An empty list proves little while requests may still start, so the network is left to go quiet
  // first.
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);

  // The first hold is already released and lets scripts through. The newest route handler is asked
  // first, so this one holds the reload.
  const releaseAgain = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#launch img.launch__text')).toBeVisible();
  // At least one rather than exactly one, since the page may ask for the picture more than once.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(1);
  releaseAgain();
  await expect(page.getByText('欢迎登录')).toBeVisible();
});

test('a later start draws no privacy screen, only the launch picture', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  // Installed only now, so the first visit above starts normally and just the reload is held.
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#launch')).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
  release();
  await expect(page.getByText('欢迎登录')).toBeVisible();
});

test('the drawn screen shows the "more" arrow only where its text does not fit, as the live one', async ({ page }) => {
  for (const height of [690, 1380]) {
    await page.setViewportSize({ width: 375, height });
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).getByText('服务协议和隐私政策')).toBeVisible();
    // At 690 the text overflows and one arrow is expected; at 1380 it fits and there must be none.
    // The live screen is held to the same count.
    const fits = height > 690;
    await expect(drawn(page).locator('.privacy__more')).toHaveCount(fits ? 0 : 1);
    release();
    await expect(page.locator('#app').getByText('服务协议和隐私政策')).toBeVisible();
    await expect(page.locator('#app .privacy__more')).toHaveCount(fits ? 0 : 1);
    // The pattern must stay the same as in `holdScripts`, or the old handler would remain for the
    // next round.
    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    // Clears what this round stored, so that the next height is again tested as a first start.
    await page.evaluate(() => localStorage.clear());
  }
});
