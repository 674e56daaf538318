/*
 * Brings the app's screens up one after another in a real browser and runs the accessibility check
 * on them, with a label that names the screen. The tests wait for something that belongs to the
 * finished screen (a row, a button, a filled article) before they check, because a check made too
 * early would judge a half-loaded page. Where a state does not come up by itself, it is forced: a
 * set server answer, a delay, a lost network or a changed preference. The zoom test measures the
 * text on its own instead of calling the common check.
 */
import type { Locator, Page } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, DEMO } from './fixtures';
import { agree, agreeToTerms, expectAccessible, fillSignIn, openTab, shellReady, signIn } from './helpers';
import { encodePng } from '../server/images';

// A camera for the scanner: Chromium's fake device, allowed without a prompt.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Tabs that were opened before can stay in the document with `hidden` set, so a plain page-wide
 * locator could match rows of a tab that is not on screen.
 */
const shownPage = (page: Page): Locator => page.locator('.main-page__page:not([hidden])');

test('consent, sign-in and registration screens', async ({ page, fault }) => {
  // Set before the page is opened, so that a request made while the app starts already gets this
  // answer.
  await fault({ path: '/api/v1/service/tips/version', body: { code: '0', message: '', result: true }, times: 0 });
  await page.goto('/?platform=ios');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expectAccessible(page, 'consent');
  await agree(page);
  await expectAccessible(page, 'sign-in (iOS)');
  await page.getByRole('button', { name: '账号注册' }).click();
  await expect(page.getByPlaceholder('手机号码')).toBeVisible();
  await expectAccessible(page, 'registration');
});

test('sign-in screen on Android with a tip shown', async ({ page }) => {
  await agreeToTerms(page, '?platform=android');
  // The wrong password is what produces the tip; the wait for the status element below makes sure
  // it is in the page when the checker runs.
  await fillSignIn(page, DEMO.account, 'wrong-password');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expectAccessible(page, 'sign-in with tip');
});

test('the five tabs', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('.workbench__catalog').first()).toBeVisible();
  await expectAccessible(page, '工作台');
  // What a screen reader says: the tabs, the pending counts, the unnamed-looking icons.
  await expect(page.getByRole('tablist', { name: '主菜单' }).getByRole('tab')).toHaveText(['要闻', '日程', '工作台', '通讯录', '我的']);
  await expect(page.getByRole('button', { name: '请假审批，3 项待审批' })).toBeVisible();
  await expect(page.getByRole('button', { name: '费用报销，120 项待审批' })).toBeVisible();
  // Names match by substring unless `exact` is set, so without it a name such as "合同审批，2 项待审批"
  // would pass too. Exact means that no pending count is read out here.
  await expect(page.getByRole('button', { name: '合同审批', exact: true })).toBeVisible();

  await openTab(page, '要闻');
  await expect(shownPage(page).locator('section[aria-label="新闻列表"] [role="link"]')).toHaveCount(10);
  await expectAccessible(page, '要闻');

  await openTab(page, '日程');
  await expect(shownPage(page).locator('.calendar-day').first()).toBeVisible();
  await expectAccessible(page, '日程');
  const days = shownPage(page).locator('.calendar-grid').getByRole('button');
  // The name must read like "2024年5月1日星期三，值班": month and day may have one digit, the dot takes the
  // weekday's single character, and the anchors allow nothing before or after.
  await expect(days.filter({ hasText: '值班' }).first()).toHaveAccessibleName(/^\d{4}年\d{1,2}月\d{1,2}日星期.，值班$/);
  // These days are found by their dot element, and the name has to put into words what the dot
  // only shows.
  await expect(days.filter({ has: page.locator('.calendar-day__dot') }).first()).toHaveAccessibleName(/^\d{4}年\d{1,2}月\d{1,2}日星期.，有日程$/);

  await openTab(page, '通讯录');
  await expect(shownPage(page).locator('.contact-row').first()).toBeVisible();
  await expectAccessible(page, '通讯录');
  // Each click goes one level deeper, and the next unit's row appears only when that level is
  // drawn. The click waits for its row, so the three names must stay in tree order.
  for (const unit of ['公司本部', '办公室', '综合科']) await shownPage(page).locator('.contact-row', { hasText: unit }).click();
  await expect(shownPage(page).locator('.contact-person').first()).toBeVisible();
  await expectAccessible(page, '通讯录: people of a unit');

  await openTab(page, '我的');
  await expect(page.locator('.personal-header').getByText('陈思远', { exact: true })).toBeVisible();
  await expectAccessible(page, '我的');
});

test('news article and contact search, card', async ({ page }) => {
  await signIn(page);
  await openTab(page, '要闻');
  await shownPage(page).locator('section[aria-label="新闻列表"] [role="link"]').first().click();
  // The container can be there before the article's text, so the test waits for content and not
  // just for the element.
  await expect(page.locator('.news-details__content')).not.toBeEmpty();
  await expectAccessible(page, 'article');
  await page.getByRole('button', { name: '返回' }).click();

  await openTab(page, '通讯录');
  await shownPage(page).getByRole('button', { name: '搜索' }).click();
  await page.getByRole('textbox', { name: '搜索' }).fill('王');
  await expect(page.locator('.contact-search .contact-row').first()).toBeVisible();
  await expectAccessible(page, 'contact search');
  await page.locator('.contact-search .contact-row').first().click();
  await expect(page.locator('.contact-detail').getByText('单位信息')).toBeVisible();
  await expectAccessible(page, 'contact card');
});

test('approval lists', async ({ page }) => {
  await signIn(page);
  await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
  await expect(page.locator('.workbench-note__card').first()).toBeVisible();
  await expectAccessible(page, 'to-do list');
  await page.getByRole('tab', { name: '我的已办' }).click();
  // The tab has to be selected before the check, or the checker could still be looking at the
  // to-do list.
  await expect(page.getByRole('tab', { name: '我的已办' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'done list');
});

test('schedule: new entry and an entry', async ({ page }) => {
  await signIn(page);
  await openTab(page, '日程');
  await page.getByRole('button', { name: '新建日程' }).click();
  await expect(page.getByRole('switch', { name: '全天' })).toBeVisible();
  await expectAccessible(page, 'new entry');
  await page.getByRole('button', { name: '返回' }).click();
  // Waits until the form is gone, so that the entry looked up next is clicked on the calendar and
  // not behind a closing page.
  await expect(page.getByRole('switch', { name: '全天' })).toHaveCount(0);

  const entry = shownPage(page).locator('.calendar-list .calendar-cell').first();
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.locator('.calendar-detail__card')).toBeVisible();
  await expectAccessible(page, 'entry');
});

test('personal screens: settings, nickname, mobile, frequent contact, unit switch, dialogs', async ({ page }) => {
  await signIn(page);
  await openTab(page, '我的');
  // Finds a row by its exact label, whatever value stands beside it; a substring match could take
  // a longer label that contains the same words.
  const row = (label: string) => page.locator('.personal-row', { has: page.getByText(label, { exact: true }) });

  await row('通知与提醒设置').click();
  await expect(page.getByRole('switch', { name: '接受消息提醒' })).toBeVisible();
  await expectAccessible(page, 'settings');
  await page.getByRole('button', { name: '返回' }).click();

  for (const [label, field] of [
    ['昵称', '输入昵称'],
    ['手机号', '输入手机号'],
    ['添加常用联系人', '输入手机号'],
  ] as const) {
    await row(label).click();
    await expect(page.getByPlaceholder(field).first()).toBeVisible();
    await expectAccessible(page, label);
    await page.getByRole('button', { name: '返回' }).click();
    // Two of the editors share the placeholder "输入手机号". Without this wait, the pass for "添加常用联系人"
    // could find the field of the "手机号" editor still closing and check the wrong screen.
    await expect(page.getByPlaceholder(field)).toHaveCount(0);
  }

  await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByRole('button', { name: '切换单位' }).click();
  await expect(page.locator('.personal-unit-card').first()).toBeVisible();
  await expectAccessible(page, 'unit switch');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '退出登录' }).click();
  // Once the button is visible the dialog's fade-in has been started and can be waited for below.
  // Endless animations are filtered out there, because their `finished` promise never resolves and
  // the test would hang.
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  // once its fade-in is over: mid-fade, the checker reads the buttons' colours against a half-drawn background
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
  await expectAccessible(page, 'confirmation dialog');
});

test('update prompt', async ({ page, fault }) => {
  // Has to be in place before the sign-in, so that the app's update check finds a newer version.
  // The package address is never requested here, as the test does not tap the update button.
  await fault({
    path: '/api/v1/service/upgrade/get',
    body: { code: '0', message: 'ok', result: { upgrade: true, LastVersionNumber: '1.3.0', size: '32.5M', details: '1. 修复问题', url: '/pkg/velmora.apk' } },
    times: 0,
  });
  await signIn(page);
  await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
  await expectAccessible(page, 'update prompt');
});

test('in-app web page and the page shown after leaving the app', async ({ page }) => {
  await signIn(page);
  // The carousel marks the slide on show with aria-hidden="false"; the other slides are in the
  // document as well but cannot be tapped.
  await page.locator('.workbench__notice .swiper-widget__page[aria-hidden="false"]').click();
  // A heading inside the frame shows that the web page itself has loaded, not merely its
  // container.
  await expect(page.frameLocator('iframe.webview').getByRole('heading').first()).toBeVisible();
  await expectAccessible(page, 'web page container');

  await page.goto('/');
  // Signing in above already passed the consent screen. Resetting the stored preference and
  // reloading brings that screen back, so that it can be refused this time.
  await page.evaluate(() => localStorage.setItem('velmora.pref.welcome', 'false'));
  await page.reload();
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await expect(page.getByText('Velmora 已退出')).toBeVisible();
  await expectAccessible(page, 'left the app');
});

test('QR scanner', async ({ page }) => {
  await signIn(page);
  await openTab(page, '要闻');
  await page.getByRole('button', { name: '扫一扫' }).first().click();
  await expect(page.getByTestId('qr-viewfinder')).toBeVisible();
  await expectAccessible(page, 'scanner');
});

test.describe('at 200 % zoom', () => {
  // A 1280 × 800 desktop window zoomed to 200 %: 640 × 400 CSS pixels, the app in its phone column.
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  test('every tab keeps its text inside the column and large enough to read', async ({ page }) => {
    await signIn(page);
    for (const tab of ['工作台', '要闻', '日程', '通讯录', '我的']) {
      if (tab === '工作台') await page.getByRole('button', { name: '工作台' }).click();
      else await openTab(page, tab);
      // A header must be on show before measuring: a column still without text would give no
      // overflow and a smallest size of Infinity, and both checks would pass on nothing.
      await expect(shownPage(page).locator('.hx-appbar, .personal-header').first()).toBeVisible();
      // This function runs inside the page, so it can use nothing from the test's scope and hands
      // back only plain values.
      const { overflow, smallest } = await page.evaluate(() => {
        const column = document.querySelector('.app-column')!;
        const box = column.getBoundingClientRect();
        let overflow: string[] = [];
        let smallest = Infinity;
        // Walks the text nodes rather than the elements, so that each piece of text is judged
        // once, by the box and font size of its direct parent.
        const walker = document.createTreeWalker(column, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement!;
          // Skips the white space between tags, and text in hidden tabs or hidden from screen
          // readers.
          if (!n.textContent?.trim() || el.closest('[hidden], [aria-hidden="true"]')) continue;
          const r = el.getBoundingClientRect();
          // Text without a box, or scrolled wholly above or below the column, is not on screen and
          // counts for neither result.
          if (r.width === 0 || r.height === 0 || r.bottom < box.top || r.top > box.bottom) continue;
          smallest = Math.min(smallest, parseFloat(getComputedStyle(el).fontSize));
          // Cut at an edge of the column; a carousel slide waiting wholly beside it is not.
          const cut = (r.left < box.left - 1 && r.right > box.left) || (r.right > box.right + 1 && r.left < box.right);
          // With a column from 100 to 540, text from 530 to 545 is cut: 545 is past 541 and 530 is
          // inside. A slide from 540 to 980 is not, as its left edge is not below 540. The one
          // pixel of tolerance absorbs rounding.
          if (cut) overflow.push(n.textContent.trim());
        }
        // Five samples keep the failure message short; the verdict is the same, since the test
        // expects an empty list.
        overflow = overflow.slice(0, 5);
        return { overflow, smallest };
      });
      expect(overflow, tab).toEqual([]);
      // Computed font sizes are in CSS pixels, so the device scale factor of 2 does not make small
      // text pass.
      expect(smallest, tab).toBeGreaterThanOrEqual(10);
      await page.screenshot({ path: `.screens/zoom-${tab}.png` });
    }
  });
});

test('a screen shown offline with its note', async ({ page, context }) => {
  await signIn(page);
  await expect(page.locator('.workbench__catalog').first()).toBeVisible();
  // The reload below has no network, so the app can only come from the service worker's cache.
  // Going offline before that cache is ready would leave nothing to load.
  await shellReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(shownPage(page).locator('.offline-note')).toBeVisible();
  await expectAccessible(page, 'offline workbench');
});

test('picture sheet, crop page and date picker', async ({ page }) => {
  await signIn(page);
  await openTab(page, '我的');
  await page.locator('.personal-row', { has: page.getByText('头像', { exact: true }) }).click();
  await expect(page.getByRole('menuitem', { name: '相册' })).toBeVisible();
  await expectAccessible(page, 'picture sheet');
  // The wait is set up before the tap, because the event fires during it and a later wait would
  // miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '相册' }).click();
  // Draws a 300 × 200 gradient in memory, so no picture file is needed. The modulo keeps each
  // channel within a byte: column 299 gives a red of 43.
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: encodePng(300, 200, (x, y) => [x % 256, y % 256, 128, 255]) });
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await expectAccessible(page, 'crop page');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('image-cropper')).toHaveCount(0);

  await openTab(page, '日程');
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.locator('.hx-list-item', { hasText: '开始' }).click();
  await expect(page.locator('.calendar-picker-host .adm-popup-body')).toBeVisible();
  await expectAccessible(page, 'date picker');
});

test('the loading box over a screen', async ({ page, fault }) => {
  await signIn(page);
  // Set after the sign-in and before the tab opens, so the delay meets the tab's own news request.
  // Four seconds keep the loading box up long enough to be found and checked.
  await fault({ path: '/api/v1/service/news/get', delayMs: 4000 });
  await openTab(page, '要闻');
  await expect(page.getByText('数据加载中...')).toBeVisible();
  await expectAccessible(page, 'loading box');
});
