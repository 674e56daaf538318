/*
 * Drives the contacts tab through the browser: the tree of units, the search, the card of a person
 * and the chat page opened from it. A test signs in, opens the tab and then moves by the titles
 * and rows a user sees, waiting for each title before the next step. The people, units and counts
 * expected here come from the development server's seed, so a change there has to be followed
 * here. Empty and failing answers are set through the fault switch just before the action that
 * asks for them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { expectTold, openTab, recordTips, signIn } from './helpers';

const ROOT = 'Velmora高速公路有限公司';

// Seeded people: the first ones of 公司本部 / 办公室 / 综合科.
const WANG = { name: '王建国', mobile: '13605711073' }; // no chat page
const ZHANG = { name: '张天宇' }; // has a chat page

/**
 * Returns once the company's name is the title, so the tests that use it start at the top of the
 * tree.
 */
async function openContacts(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, '通讯录');
  await expect(tabTitle(page)).toHaveText(ROOT);
}

/**
 * These helpers return locators, which look the element up again at each use. They can therefore
 * be created once and stay valid while the tab moves between levels.
 */
const tab = (page: Page) => page.locator('.main-page__page:not([hidden]) .contact-page');
const tabTitle = (page: Page) => tab(page).locator('.hx-appbar__title');
const backButton = (page: Page) => tab(page).getByRole('button', { name: '返回上一级' });
/**
 * The scope decides what can match: the whole page includes the rows of the search screen, while
 * `tab(page)` keeps to the tree. The text may be any part of a row, such as a name or a mobile
 * number.
 */
const row = (scope: Page | Locator, text: string) => scope.locator('.contact-row').filter({ hasText: text });

async function openSearch(page: Page) {
  await tab(page).getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('textbox', { name: '搜索' });
  // The test does not click the field: the search screen has to put the focus there by itself.
  await expect(field).toBeFocused();
  return field;
}

test('walks the tree three levels down to the people of a unit and back up to the company', async ({ page }) => {
  await openContacts(page);
  await expect(backButton(page)).toHaveCount(0);
  for (const unit of ['公司本部', '第一路段管理处', '第二路段管理处', '信息技术中心']) await expect(row(tab(page), unit)).toBeVisible();
  await snap(page, 'contact-root');

  await row(page, '公司本部').click();
  await expect(tabTitle(page)).toHaveText('公司本部');
  await expect(backButton(page)).toBeVisible();
  await expect(row(page, '运营管理部')).toBeVisible();

  await row(page, '办公室').click();
  await expect(tabTitle(page)).toHaveText('办公室');
  await expect(row(page, '档案室')).toBeVisible();

  await row(page, '综合科').click();
  await expect(tabTitle(page)).toHaveText('综合科');
  const people = tab(page).locator('.contact-person');
  await expect(people).toHaveCount(4);
  await expect(row(page, WANG.name)).toContainText(WANG.mobile);
  // each person's face arrives as a photo would: a raster at the slot's 3× size, shown opaque
  const face = row(page, WANG.name).locator('img');
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && getComputedStyle(img).opacity === '1')).toBe(true);
  // A broken image also reports `complete`, but with a natural size of 0, so the size is what
  // proves that the picture arrived. 120 pixels at 3× fill a slot of 40.
  expect(await face.evaluate((img: HTMLImageElement) => [new URL(img.src).pathname.endsWith('.png'), img.naturalWidth, img.naturalHeight])).toEqual([true, 120, 120]);
  await snap(page, 'contact-people');

  // The state stays while another tab is shown.
  await openTab(page, '要闻');
  await openTab(page, '通讯录');
  await expect(tabTitle(page)).toHaveText('综合科');
  await expect(people).toHaveCount(4);

  // The way back passes the same levels in reverse. Waiting for each title keeps the next tap from
  // landing on the level that is just being left.
  for (const title of ['办公室', '公司本部', ROOT]) {
    await backButton(page).click();
    await expect(tabTitle(page)).toHaveText(title);
  }
  await expect(backButton(page)).toHaveCount(0);
  await expect(row(tab(page), '第二路段管理处')).toBeVisible();
});

test('a unit without people shows an empty list under its name', async ({ page, fault }) => {
  await openContacts(page);
  await row(page, '信息技术中心').click();
  // Code "0" with an empty list is a successful answer, so the unit must open under its own name
  // with no rows, unlike a failed load.
  await fault({ path: '/api/v1/service/contact/contact/list', body: { code: '0', message: 'ok', result: [] } });
  await row(page, '通信监控部').click();
  await expect(tabTitle(page)).toHaveText('通信监控部');
  await expect(tab(page).locator('.contact-row')).toHaveCount(0);
  await backButton(page).click();
  await expect(tabTitle(page)).toHaveText('信息技术中心');
});

test('a failed tree load offers a retry', async ({ page, fault }) => {
  await signIn(page);
  // Without `times` the fault does not stay in force: it meets the first load, and the retry below
  // gets the real tree without anything being lifted.
  await fault({ path: '/api/v1/service/contact/company/tree', status: 502 });
  await openTab(page, '通讯录');
  await expect(page.getByText('通讯录加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(row(tab(page), '公司本部')).toBeVisible();
});

test('searches by name and by mobile number, and the clear button empties the results', async ({ page }) => {
  await openContacts(page);
  const field = await openSearch(page);
  // Types one character after another, so the field passes through "王" and "王建" before the full
  // name; `fill` would set the value in one step.
  await field.pressSequentially(WANG.name);
  const result = row(page, WANG.name);
  await expect(result).toContainText('公司本部/办公室/综合科');
  await snap(page, 'contact-search');

  await page.getByRole('button', { name: '清除' }).click();
  await expect(field).toHaveValue('');
  await expect(page.locator('.contact-search .contact-row')).toHaveCount(0);
  // The clear button exists only while there is something to clear.
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);

  // The first eight digits, "13605711", could fit several people, so only the expected row is
  // looked for. The full number below must leave exactly one row.
  await field.pressSequentially(WANG.mobile.slice(0, 8));
  await expect(result).toBeVisible();
  await field.fill(WANG.mobile);
  await expect(page.locator('.contact-search .contact-row')).toHaveCount(1);
  await expect(result).toBeVisible();

  await field.fill('不存在的人');
  await expect(page.locator('.contact-search .contact-row')).toHaveCount(0);
  // The whole text of the list is compared, so nothing may stand beside the message.
  await expect(page.locator('.contact-search .contact-list')).toHaveText('无搜索结果');
  await snap(page, 'contact-search-no-match');

  await page.getByRole('button', { name: '取消' }).click();
  await expect(tabTitle(page)).toHaveText(ROOT);
});

test('the card shows the person and its buttons open the phone and messages applications', async ({ page }) => {
  await openContacts(page);
  const field = await openSearch(page);
  await field.fill(WANG.name);
  await row(page, WANG.name).click();

  const card = page.locator('.contact-detail');
  await expect(card.locator('.hx-appbar__title')).toHaveText(WANG.name);
  await expect(card.getByText('单位信息')).toBeVisible();
  await expect(card.getByText('公司本部', { exact: true })).toBeVisible();
  // The label is padded with spaces. Playwright collapses runs of white space when it compares a
  // string, so the text must match but the number of spaces does not matter.
  await expect(card.locator('.contact-detail__row').filter({ hasText: '职      务' })).toHaveText('职      务科长');
  await expect(card.getByText('个人信息')).toBeVisible();
  await expect(card.locator('.contact-detail__row').filter({ hasText: '手      机' })).toContainText(WANG.mobile);
  await expect(card.getByText('座      机')).toBeVisible();
  await expect(card.getByRole('button', { name: '发消息' })).toHaveCount(0);
  await snap(page, 'contact-detail');

  await expect(card.getByRole('button', { name: '打电话' })).toHaveCount(3);
  await expect(card.getByRole('button', { name: '发短信' })).toHaveCount(3);
  // What the phone does with a tel: link is the system's; the app's part is the link it follows. The
  // links are caught before the browser hands them on, so each button is checked the same way.
  await page.evaluate(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    // Listens in the capture phase, before any handler further down can stop the event. It hears a
    // link only if the link is in the document when clicked, and only if the link itself is the
    // target.
    document.addEventListener('click', (e) => {
      if (e.target instanceof HTMLAnchorElement && /^(tel|sms):/.test(e.target.href)) {
        e.preventDefault();
        w.launched.push(e.target.href);
      }
    }, true);
  });
  const launched = () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
  await card.getByRole('button', { name: '打电话' }).first().click();
  await expect.poll(launched).toEqual([`tel:${WANG.mobile}`]);
  await card.getByRole('button', { name: '发短信' }).first().click();
  // The list keeps growing, so comparing all of it also shows that each tap opened exactly one
  // link.
  await expect.poll(launched).toEqual([`tel:${WANG.mobile}`, `sms:${WANG.mobile}`]);
  await expect(card.locator('.hx-appbar__title')).toHaveText(WANG.name);

  await card.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.contact-search')).toBeVisible();
  // The card lies over the search screen, so going back must find the typed name still there.
  await expect(field).toHaveValue(WANG.name);
});

test('"发消息" opens the chat page in the in-app web page', async ({ page }) => {
  await openContacts(page);
  const field = await openSearch(page);
  await field.fill(ZHANG.name);
  await row(page, ZHANG.name).click();
  const card = page.locator('.contact-detail');
  await expect(card.locator('.hx-appbar__title')).toHaveText(ZHANG.name);
  await card.getByRole('button', { name: '发消息' }).click();
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByText(`与 ${ZHANG.name} 的消息`)).toBeVisible();
  // Checked after the greeting has appeared, since a frame that is still empty would pass this
  // too. The page must know the user without another sign-in.
  await expect(frame.getByText('未登录')).toHaveCount(0);
  await snap(page, 'contact-chat');
  // The card underneath has a back button as well; the last one belongs to the web page on top.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(card.locator('.hx-appbar__title')).toHaveText(ZHANG.name);
});

test('a detail answer with another code shows the server message and leaves the card empty', async ({ page, fault }) => {
  await openContacts(page);
  const field = await openSearch(page);
  await field.fill(WANG.name);
  // The refusal is in the body's code and not in an HTTP status, so the server's own message can
  // be shown to the user.
  await fault({ path: '/api/v1/service/contact/detail', body: { code: '404', message: '联系人不存在', result: null } });
  await row(page, WANG.name).click();
  await expect(page.getByText('联系人不存在')).toBeVisible();
  const card = page.locator('.contact-detail');
  await expect(card.locator('.hx-appbar__title')).toHaveText('');
  await expect(card.getByText(WANG.mobile)).toHaveCount(0);
});

test('a card that cannot be loaded says so', async ({ page, fault }) => {
  // Recording has to begin before the tip appears, so this comes ahead of everything else.
  await recordTips(page);
  await openContacts(page);
  const field = await openSearch(page);
  await field.fill(WANG.name);
  // A bare status 500 brings no message from the server, so the app has to tell the failure in its
  // own words.
  await fault({ path: '/api/v1/service/contact/detail', status: 500 });
  await row(page, WANG.name).click();
  await expectTold(page, '加载失败，请稍后重试');
  await expect(page.locator('.contact-detail .hx-appbar__title')).toHaveText('');
});
