import type { Locator, Page } from '@playwright/test';
import { test, expect, DEMO } from './fixtures';
import { agreeToTerms, expectTold, fillSignIn, openTab, recordTips, signIn, signInOnScreen } from './helpers';

// Writes on a slow or lossy network: one request per intent, an answer lost after the server acted,
// and an editor left while its save is out.

const S = '/api/v1/service/';
const SECOND = { account: '13900000000', password: 'Demo@2026' };
const row = (page: Page, label: string) => page.locator('.personal-row', { has: page.getByText(label, { exact: true }) });

async function openPersonal(page: Page, account = DEMO): Promise<void> {
  if (account === DEMO) await signIn(page);
  else {
    await agreeToTerms(page);
    await signInOnScreen(page, account.account, account.password);
  }
  await openTab(page, '我的');
  await expect(row(page, '当前单位')).not.toHaveText(/当前单位\s*$/);
}

/** On 我的: the nickname editor with `name` typed in; answers its 保存. */
async function typeNickname(page: Page, name: string): Promise<Locator> {
  await row(page, '昵称').click();
  await page.getByPlaceholder('输入昵称').fill(name);
  return page.getByRole('button', { name: '保存' });
}

/** On 我的: the new frequent contact 赵六 typed in; answers its 添加. */
async function typeContact(page: Page): Promise<Locator> {
  await row(page, '添加常用联系人').click();
  await page.getByPlaceholder('输入手机号').fill('13712345678');
  await page.getByPlaceholder('输入姓名').fill('赵六');
  return page.getByRole('button', { name: '添加', exact: true });
}

/** The second user's 我的 → 切换单位; answers the unit card that is not the current one. */
async function openUnitSwitch(page: Page): Promise<Locator> {
  await openPersonal(page, SECOND);
  await page.getByRole('button', { name: '切换单位' }).click();
  return page.locator('.personal-unit-card').nth(1);
}

/** Taps `target` `times` times, `gapMs` apart, inside the page (the rhythm does not wait on the test's round trips). */
async function tapRepeatedly(target: Locator, times: number, gapMs: number): Promise<void> {
  await target.evaluate(
    (el, { times, gapMs }) =>
      new Promise<void>((resolve) => {
        for (let i = 0; i < times; i++) setTimeout(() => {
          (el as HTMLElement).click();
          if (i === times - 1) resolve();
        }, i * gapMs);
      }),
    { times, gapMs },
  );
}

/** Counts the requests to `path`. */
function countRequests(page: Page, path: string | RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (typeof path === 'string' ? p === path : path.test(p)) n++;
  });
  return () => n;
}

interface Intent {
  name: string;
  /** The call the control makes; answered slowly so that the taps come while it is out. */
  path: string | RegExp;
  taps: number;
  gapMs: number;
  /** From a fresh browser to the control, ready to tap. */
  open(page: Page): Promise<Locator>;
  /** What shows that the one request did its work. */
  done(page: Page): Promise<void>;
}

const INTENTS: Intent[] = [
  {
    name: 'nickname 保存',
    path: `${S}user/update`,
    taps: 3,
    gapMs: 130,
    async open(page) {
      await openPersonal(page);
      return typeNickname(page, '路路');
    },
    async done(page) {
      await expect(row(page, '昵称')).toContainText('路路');
    },
  },
  {
    name: 'frequent contact 添加',
    path: `${S}contact/add`,
    taps: 3,
    gapMs: 150,
    async open(page) {
      await openPersonal(page);
      return typeContact(page);
    },
    async done(page) {
      await expect(page.getByPlaceholder('输入姓名')).toHaveCount(0);
    },
  },
  {
    name: 'unit switch',
    path: /^\/api\/v1\/session\/unit\/[^/]+\/switch$/,
    taps: 3,
    gapMs: 120,
    open: openUnitSwitch,
    async done(page) {
      await expect(row(page, '当前单位')).toContainText('第一路段管理处');
    },
  },
  {
    name: 'sign-in 登 录',
    path: '/oauth2/default/token',
    taps: 2,
    gapMs: 80,
    async open(page) {
      await agreeToTerms(page);
      await fillSignIn(page);
      return page.getByRole('button', { name: '登 录' });
    },
    async done(page) {
      await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    },
  },
];

/** Holds every request to `path` for `ms` before it goes on: a slow network, for the taps to meet. */
async function slowDown(page: Page, path: string | RegExp, ms: number): Promise<void> {
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    },
  );
}

for (const intent of INTENTS) {
  test(`one request per intent: ${intent.name}, ${intent.taps} taps ${intent.gapMs} ms apart`, async ({ page }) => {
    const control = await intent.open(page);
    await slowDown(page, intent.path, 1500);
    const sent = countRequests(page, intent.path);
    await tapRepeatedly(control, intent.taps, intent.gapMs);
    await intent.done(page);
    expect(sent()).toBe(1);
  });
}

const dayList = (page: Page) => page.locator('.calendar-list');

/** A new entry of the schedule tab shown: a title and a place, start and end as the screen opened. */
async function typeNewEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.getByLabel('标题').fill(title);
  await page.getByLabel('地点').fill('本部五楼会议室');
}

/** On the schedule tab, once its day list is in: a new entry as `typeNewEntry` makes it. */
async function fillNewEntry(page: Page, title: string): Promise<void> {
  await openTab(page, '日程');
  await expect(dayList(page).getByText('部门周例会')).toBeVisible();
  await typeNewEntry(page, title);
}

const submit = (page: Page) => page.getByText('提交', { exact: true }).click();

const LOST: { name: string; fault: { drop?: boolean; after?: 'drop' | 'cut'; times?: number }; told: string; made: boolean }[] = [
  { name: 'the connection closed after the server made it', fault: { after: 'drop' }, told: '网络中断，但日程已保存', made: true },
  { name: 'the answer cut off mid-body', fault: { after: 'cut' }, told: '网络中断，但日程已保存', made: true },
  // until lifted: a browser sends a request again once when its reused connection closes without a byte
  { name: 'the connection closed before the server made it', fault: { drop: true, times: 0 }, told: '新建失败，日程未保存，请重新提交', made: false },
];

for (const lost of LOST) {
  test(`a new entry whose answer is lost: ${lost.name}`, async ({ page, fault, request, server }) => {
    await recordTips(page);
    await signIn(page);
    const title = `联席会议${lost.made ? '甲' : '乙'}${lost.fault.after ?? 'x'}`;
    await fillNewEntry(page, title);
    await fault({ path: `${S}program/add`, ...lost.fault });
    await submit(page);
    // the day as the server holds it decides what the user is told
    await expectTold(page, lost.told);
    if (!lost.made) {
      // nothing was made: the editor stays with everything entered, and 提交 makes it once
      await expect(page.getByLabel('标题')).toHaveValue(title);
      expect((await request.delete(`${server.url}/__test__/fault`)).ok()).toBeTruthy();
      await submit(page);
    }
    const cards = dayList(page).locator('.calendar-cell', { hasText: title });
    await expect(cards).toHaveCount(1);
    await expect(page.getByLabel('标题')).toHaveCount(0);
  });
}

test('a unit switch whose answer is lost after it was made: the record says so, and the rows follow', async ({ page, fault }) => {
  await recordTips(page);
  const other = await openUnitSwitch(page);
  await fault({ path: '/api/v1/session/unit/A020201/switch', after: 'drop' });
  await other.click();
  await expectTold(page, '已切换单位');
  await expect(page.getByText('点击列表切换单位')).toHaveCount(0);
  await expect(row(page, '当前单位')).toContainText('第一路段管理处');
  await expect(row(page, '当前部门')).toContainText('收费管理科/东湖收费站');
});

test('a unit switch lost before it was made: the user is told to try again, and the list stays', async ({ page, fault, request, server }) => {
  await recordTips(page);
  const other = await openUnitSwitch(page);
  await fault({ path: '/api/v1/session/unit/A020201/switch', drop: true, times: 0 });
  await other.click();
  await expectTold(page, '切换单位失败，请重试');
  await expect(page.getByText('点击列表切换单位')).toBeVisible();
  expect((await request.delete(`${server.url}/__test__/fault`)).ok()).toBeTruthy();
  await other.click();
  await expect(row(page, '当前单位')).toContainText('第一路段管理处');
});

test('a frequent contact whose answer is lost: the user learns it may be there, and a repeat is refused as one', async ({ page, fault }) => {
  await recordTips(page);
  await openPersonal(page);
  const add = await typeContact(page);
  await fault({ path: `${S}contact/add`, after: 'drop' });
  await add.click();
  await expectTold(page, '未收到服务器的答复，联系人可能已添加');
  await add.click();
  await expectTold(page, '该联系人已在常用联系人中');
});

test.describe('leaving an editor with the system back while its save is out', () => {
  test('the nickname row shows what the server saved', async ({ page, fault }) => {
    await openPersonal(page);
    const save = await typeNickname(page, '路远');
    await fault({ path: `${S}user/update`, delayMs: 1500 });
    const saved = page.waitForResponse((r) => r.url().includes(`${S}user/update`));
    await save.click();
    await page.goBack();
    await expect(page.getByPlaceholder('输入昵称')).toHaveCount(0);
    await saved;
    await expect(row(page, '昵称')).toContainText('路远');
  });

  test('the schedule lists the entry the server made', async ({ page, fault }) => {
    await signIn(page);
    await fillNewEntry(page, '返回时保存的日程');
    await fault({ path: `${S}program/add`, delayMs: 1500 });
    const saved = page.waitForResponse((r) => r.url().includes(`${S}program/add`));
    await submit(page);
    await page.goBack();
    await expect(page.getByLabel('标题')).toHaveCount(0);
    await saved;
    await expect(dayList(page).locator('.calendar-cell', { hasText: '返回时保存的日程' })).toHaveCount(1);
  });
});

test('an entry like it made before does not pass for a new entry whose answer was lost', async ({ page, fault, request, server }) => {
  await recordTips(page);
  await signIn(page);
  // all day: the two are alike whatever minute each is made in
  await fillNewEntry(page, '重复的会议');
  await page.getByRole('switch', { name: '全天' }).click();
  await submit(page);
  const cards = dayList(page).locator('.calendar-cell', { hasText: '重复的会议' });
  await expect(cards).toHaveCount(1);
  await expect(page.getByLabel('标题')).toHaveCount(0);
  // the same entry again, lost before the server made it
  await typeNewEntry(page, '重复的会议');
  await page.getByRole('switch', { name: '全天' }).click();
  await fault({ path: `${S}program/add`, drop: true, times: 0 });
  await submit(page);
  await expectTold(page, '新建失败，日程未保存，请重新提交');
  await expect(page.getByLabel('标题')).toHaveValue('重复的会议');
  expect((await request.delete(`${server.url}/__test__/fault`)).ok()).toBeTruthy();
});
