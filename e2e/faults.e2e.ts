import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, DEMO, type Fault } from './fixtures';
import { expectRefreshed, expectTold, fillSignIn, openTab, recordTips, refreshedCount, shellReady, signIn, signOutByHand, toldCount } from './helpers';

/**
 * Every screen under every fault, as one table. A cell sets a fault through the development server's
 * switch, makes the screen call the faulted path, and checks: no uncaught page error, the loading box
 * gone, what was on screen before still there, the user told in Chinese where the screen would
 * otherwise be blank or silently wrong, and the screen working again once the fault is lifted.
 */

const S = '/api/v1/service/';
type Kind = 'http500' | 'http401' | 'dropped' | 'slow' | 'malformed' | 'wrongType' | 'refused' | 'offline';
const KINDS: Kind[] = ['http500', 'dropped', 'slow', 'malformed', 'wrongType', 'refused', 'offline', 'http401'];
const REFUSAL = '服务暂不可用（演练）';
const OFFLINE = '网络不可用，请检查网络设置';

/** The fault switch's description of a kind; `wrong` is the result of the wrong type for that call. */
function faultOf(kind: Kind, path: string, wrong: unknown): Fault | undefined {
  const base = { path, times: 0 };
  switch (kind) {
    case 'http500': return { ...base, status: 500 };
    case 'http401': return { ...base, status: 401 };
    case 'dropped': return { ...base, drop: true };
    // past the loading box's delay (100 ms), well inside the request timeout
    case 'slow': return { ...base, delayMs: 2000 };
    case 'malformed': return { ...base, body: '{"code":"0","result":[{"id":', contentType: 'application/json' };
    case 'wrongType': return { ...base, body: { code: '0', message: '成功', result: wrong } };
    case 'refused': return { ...base, body: { code: '500', message: REFUSAL, result: null } };
    case 'offline': return undefined;
  }
}

interface Screen {
  name: string;
  /** The calls the screen makes; every one of them gets the fault. */
  paths: string[];
  /** A result of the wrong type for the first path (a number for a list, null for a text…). */
  wrong: unknown;
  /** From the signed-in main page to the screen, with its content shown. */
  open(page: Page): Promise<void>;
  /** Makes the screen call its paths again. */
  trigger(page: Page): Promise<void>;
  /** What must still be on screen after a fault (absent for a first load, where nothing was there). */
  kept?(page: Page): Locator;
  /** After the fault is lifted: the retry or the next action works. */
  recover(page: Page): Promise<void>;
  /** Kinds for which the screen may stay silent, because nothing on it went blank or wrong. */
  silent?: Kind[];
  /** The screen opens with the fault in force (a first load); otherwise it opens before, and `trigger` meets the fault. */
  firstLoad?: boolean;
  /** False where a refusal is told in the screen's own words rather than the server's message. */
  refusalShown?: boolean;
  /** The calls are made while the app starts: the cell restarts the app with the fault in force. */
  atStart?: boolean;
  /** A slow answer still completes the screen's action: checks where it led and comes back. */
  afterSlow?(page: Page): Promise<void>;
  /** Other kinds that complete the action as a slow answer does (an answer "0" whose result is not read). */
  completes?: Kind[];
  /** The kinds tried, where not all of them mean something for the screen. */
  kinds?: Kind[];
  /** A fault of its own for a kind (a slow package still has to be a package); otherwise the common one. */
  faultFor?(kind: Kind, path: string): Fault | undefined;
  /** False where the call goes to no server of ours: a 401 is one more failure, not the end of the session. */
  signsOut?: false;
  /** What shows that a slow answer is on its way, where it is not the loading box or a list's own indicator. */
  busy?(page: Page): Locator;
  /** Once, after the sign-in and before the first cell. */
  before?(page: Page): Promise<void>;
}

/** What the cells of a test share beyond the page: the fault switch, the server and the account signed in with. */
const env = {
  fault: async (_f: Fault): Promise<void> => {},
  url: '',
  request: undefined as unknown as APIRequestContext,
  // the mobile-number editor binds a new number, and the number is the account
  account: DEMO.account,
};

const loadingBox = (page: Page) => page.locator('.hx-loading-box');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
// a day of this month without entries
const otherDay = (page: Page) => page.locator(`.calendar-day[data-date^="${today().slice(0, 8)}"]:not([aria-pressed="true"]):not(:has(.calendar-day__dot)):not(:has-text("值班"))`).first();
const approvalCards = (page: Page) => page.locator('.workbench-note__card');
const approvalsLoaded = (page: Page) => page.locator('.workbench-note__list');
const newsRows = (page: Page) => page.locator('section[aria-label="新闻列表"] [role="link"]');
const contactTab = (page: Page) => page.locator('.main-page__page:not([hidden]) .contact-page');
const contactRow = (page: Page, text: string) => contactTab(page).locator('.contact-row').filter({ hasText: text });
const personalRow = (page: Page, label: string) => page.locator('.personal-row', { has: page.getByText(label, { exact: true }) });
const badge = (page: Page, name: string) => page.locator('.workbench__catalog', { hasText: name }).getByTestId('catalog-badge');

async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  for (let y = 10; y <= 200; y += 20) await page.mouse.move(box.x + 100, box.y + y);
  await page.mouse.up();
}

/** Back to the main page as after a restart, with the stored session. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible({ timeout: 15_000 });
}

/**
 * After a failed first load: taps the "重新加载" of `scope` if it offers one (a screen that failed offline
 * may already be reloading by itself, or show the copy kept from the last connection) and returns it.
 */
async function reloadIfOffered(scope: Page | Locator): Promise<Locator> {
  const retry = scope.getByRole('button', { name: '重新加载' });
  if (await retry.isVisible()) await retry.click({ timeout: 2000 }).catch(() => undefined);
  return retry;
}

const onWorkbench = (page: Page) => expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');

/** Leaves the pushed page `selector` by its back button. */
async function leave(page: Page, selector: string): Promise<void> {
  await page.locator(selector).getByRole('button', { name: '返回' }).click();
  await expect(page.locator(selector)).toHaveCount(0);
}

/** Signs in with what the sign-in screen kept through the fault. */
async function signInAsKept(page: Page, account: string): Promise<void> {
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account);
  await page.getByRole('button', { name: '登 录' }).click();
  await onWorkbench(page);
}

/** The news tab with its first page. */
async function openNews(page: Page): Promise<void> {
  await openTab(page, '要闻');
  await expect(newsRows(page)).toHaveCount(10);
}

/** The to-do list of the category "费用报销", its first page shown. */
async function openApprovals(page: Page): Promise<void> {
  await onWorkbench(page);
  await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
  await expect(approvalCards(page)).toHaveCount(10);
}

/** Scrolls a list to its end from a little above it, so the scroll reaches the end as a user's would. */
async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }));
  await scroller.hover();
  await page.mouse.wheel(0, 5000);
}

const approvalList = (page: Page) => page.locator('.workbench-approve__list .hx-refresh__scroller').first();
let cardsBefore = 0;

const randomMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
let numberAsked = '';
const mobileField = (page: Page) => page.locator('.personal-page').getByPlaceholder('输入手机号');

const PKG_PATH = '/download/velmora.apk';
// a package as the browser checks one: a ZIP archive
const PKG = { body: `PK\u0003\u0004${'A'.repeat(64 * 1024)}`, contentType: 'application/vnd.android.package-archive' };
const prompt = (page: Page) => page.getByRole('alertdialog', { name: '发现新版本' });

/** The next start asks about an update and gets one, whose package is at PKG_PATH. */
async function offerUpdate(): Promise<void> {
  await env.fault({
    path: '/api/v1/service/upgrade/get',
    times: 0,
    body: { code: '0', message: 'ok', result: { upgrade: true, LastVersionNumber: '1.3.0', size: '1M', details: '修复问题', url: `${env.url}${PKG_PATH}` } },
  });
}

const SCREENS: Screen[] = [
  {
    name: '要闻: refresh',
    paths: [`${S}news/get`],
    wrong: 5,
    open: openNews,
    async trigger(page) {
      // a pull is taken only once the header of the last one has closed
      await expect(page.locator('.news .hx-refresh__header[data-status="idle"]')).toHaveCount(1);
      await page.locator('.news .hx-refresh__scroller').evaluate((el) => el.scrollTo({ top: 0 }));
      await pullDown(page, page.locator('section[aria-label="推荐新闻"]'));
    },
    kept: (page) => newsRows(page).first(),
    async recover(page) {
      const since = await refreshedCount(page);
      await this.trigger(page);
      await expectRefreshed(page, since);
      await expect(newsRows(page)).toHaveCount(10);
    },
  },
  {
    name: '工作台: count poll',
    paths: [`${S}approve/catalog`],
    // a category list whose counts are null: the badges keep what they showed
    wrong: [{ id: 1, clientId: 'oa', code: 'qjsp', name: '请假审批', logo: null, count: null }],
    async open(page) {
      await onWorkbench(page);
      await expect(badge(page, '请假审批')).toHaveText('3');
    },
    async trigger(page) {
      // the poll asks every 5 s by itself
      await page.waitForResponse((r) => r.url().includes('/approve/catalog'), { timeout: 8000 }).catch(() => undefined);
    },
    kept: (page) => badge(page, '请假审批'),
    async recover(page) {
      await page.waitForResponse((r) => r.url().includes('/approve/catalog') && r.status() === 200, { timeout: 8000 });
      await expect(badge(page, '请假审批')).toHaveText('3');
      await expect(badge(page, '出差审批')).toHaveText('12');
    },
    // a background poll that fails leaves the badges as they were; only the missing network is said
    silent: ['http500', 'dropped', 'slow', 'malformed', 'wrongType', 'refused'],
  },
  {
    name: '通讯录: first load',
    paths: [`${S}contact/company/tree`],
    // told by the tab's own "通讯录加载失败" with its retry
    refusalShown: false,
    wrong: 7,
    firstLoad: true,
    async open(page) {
      await openTab(page, '通讯录');
    },
    async trigger() {},
    async recover(page) {
      // without an answer the tree kept from the last connection may be shown instead of the retry
      await reloadIfOffered(page);
      await expect(contactRow(page, '公司本部')).toBeVisible();
    },
  },
  {
    name: '通讯录: people of a unit',
    paths: [`${S}contact/contact/list`],
    wrong: 'nobody',
    async open(page) {
      await openTab(page, '通讯录');
      await contactRow(page, '公司本部').click();
      await expect(contactRow(page, '人力资源部')).toBeVisible();
    },
    async trigger(page) {
      await contactRow(page, '人力资源部').click();
    },
    kept: (page) => contactRow(page, '人力资源部'),
    // without an answer the unit opens with the people kept from the last connection, under a note
    completes: ['dropped', 'offline'],
    async afterSlow(page) {
      await expect(contactTab(page).locator('.contact-person').first()).toBeVisible();
      await page.getByRole('button', { name: '返回上一级' }).click();
    },
    async recover(page) {
      await contactRow(page, '人力资源部').click();
      await expect(contactTab(page).locator('.contact-person').first()).toBeVisible();
      await page.getByRole('button', { name: '返回上一级' }).click();
      await expect(contactRow(page, '人力资源部')).toBeVisible();
    },
    // an unreadable people list is shown as a unit without people, under its name
    silent: ['wrongType'],
  },
  {
    name: '通讯录: contact card',
    paths: [`${S}contact/detail`],
    wrong: 5,
    async open(page) {
      await openTab(page, '通讯录');
      await contactRow(page, '公司本部').click();
      await contactRow(page, '人力资源部').click();
      await expect(contactTab(page).locator('.contact-person').first()).toBeVisible();
    },
    async trigger(page) {
      await contactTab(page).locator('.contact-person').first().click();
    },
    async afterSlow(page) {
      await expect(page.locator('.contact-detail .hx-appbar__title')).not.toBeEmpty();
      await leave(page, '.contact-detail');
    },
    async recover(page) {
      await leave(page, '.contact-detail');
      await this.trigger(page);
      await expect(page.locator('.contact-detail .hx-appbar__title')).not.toBeEmpty();
      await leave(page, '.contact-detail');
    },
  },
  {
    name: '我的: first load',
    paths: [`${S}user/get`, '/oauth2/default/user/me'],
    // told by the tab's own "个人信息加载失败" with its reload (the two loads share one tip box)
    refusalShown: false,
    wrong: 'not a profile',
    firstLoad: true,
    async open(page) {
      await openTab(page, '我的');
    },
    async trigger() {},
    async recover(page) {
      const retry = await reloadIfOffered(page);
      await expect(personalRow(page, '昵称')).toContainText('思远');
      await expect(personalRow(page, '当前单位')).not.toHaveText('当前单位');
      await expect(retry).toHaveCount(0);
    },
  },
  {
    name: '日程: day list',
    paths: [`${S}program/get`],
    wrong: 5,
    async open(page) {
      await openTab(page, '日程');
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toBeVisible();
    },
    async trigger(page) {
      await otherDay(page).click();
    },
    kept: (page) => page.locator('.calendar-header__month'),
    async afterSlow(page) {
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toHaveCount(0);
      await page.locator(`.calendar-day[data-date="${today()}"]`).click();
    },
    async recover(page) {
      // the day tapped during the fault does not show today's entries as its own
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toHaveCount(0);
      await page.locator(`.calendar-day[data-date="${today()}"]`).click();
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toBeVisible();
    },
  },
  {
    name: '日程: new entry',
    paths: [`${S}program/add`],
    wrong: 'added',
    async open(page) {
      await openTab(page, '日程');
      await page.getByRole('button', { name: '新建日程' }).click();
      await page.getByRole('textbox', { name: '标题' }).fill('年度体检');
      await page.getByRole('textbox', { name: '地点' }).fill('市第一医院');
      await page.getByRole('switch', { name: '全天' }).click();
      await expect(page.getByRole('switch', { name: '全天' })).toHaveAttribute('aria-checked', 'true');
    },
    async trigger(page) {
      await page.getByText('提交', { exact: true }).filter({ visible: true }).click();
    },
    kept: (page) => page.getByRole('textbox', { name: '标题' }),
    // "0" with a result of another type: the entry counts as made (the result is not read)
    silent: ['wrongType'],
    completes: ['wrongType'],
    async afterSlow(page) {
      await expect(page.locator('.calendar-list .calendar-cell', { hasText: '年度体检' }).first()).toBeVisible();
      await this.open(page);
    },
    async recover(page) {
      // nothing typed is lost, and the entry is made once the server answers
      await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('年度体检');
      await page.getByText('提交', { exact: true }).filter({ visible: true }).click();
      await expect(page.locator('.calendar-list .calendar-cell', { hasText: '年度体检' }).first()).toBeVisible();
      await this.open(page);
    },
  },
  {
    name: '文章',
    paths: [`${S}news/detail`],
    wrong: 42,
    open: openNews,
    async trigger(page) {
      await newsRows(page).first().click();
    },
    async afterSlow(page) {
      await expect(page.locator('.news-details__content').last()).not.toBeEmpty();
      await leave(page, '.news-details');
    },
    async recover(page) {
      // the article page that failed goes back to the list, and the article opens now
      await leave(page, '.news-details');
      await newsRows(page).first().click();
      await expect(page.locator('.news-details__content')).not.toBeEmpty();
      await leave(page, '.news-details');
      await expect(newsRows(page)).toHaveCount(10);
    },
  },
  {
    name: '审批列表: search',
    paths: [`${S}undone/getwithcatalog`],
    wrong: { items: 3, totalPage: 'x' },
    open: openApprovals,
    async trigger(page) {
      await page.getByPlaceholder('搜索关键词').fill(`会议费${Math.random().toString(36).slice(2, 5)}`);
    },
    kept: (page) => page.getByPlaceholder('搜索关键词'),
    async recover(page) {
      await page.getByPlaceholder('搜索关键词').fill('会议费');
      await expect(approvalCards(page).first()).toContainText('会议费');
    },
  },
  {
    name: '我的: nickname editor',
    paths: [`${S}user/update`],
    wrong: 'not a record',
    async open(page) {
      await openTab(page, '我的');
      await personalRow(page, '昵称').click();
      await page.getByRole('textbox', { name: '输入昵称' }).fill('新昵称');
    },
    async trigger(page) {
      await page.getByRole('button', { name: '保存' }).click();
    },
    kept: (page) => page.getByRole('textbox', { name: '输入昵称' }),
    async afterSlow(page) {
      await expect(personalRow(page, '昵称')).toContainText('新昵称');
      await personalRow(page, '昵称').click();
      await page.getByRole('textbox', { name: '输入昵称' }).fill('新昵称');
    },
    async recover(page) {
      await expect(page.getByRole('textbox', { name: '输入昵称' })).toHaveValue('新昵称');
      await page.getByRole('button', { name: '保存' }).click();
      await expect(personalRow(page, '昵称')).toContainText('新昵称');
      await personalRow(page, '昵称').click();
      await page.getByRole('textbox', { name: '输入昵称' }).fill('新昵称');
    },
  },
  {
    name: '我的: notification settings',
    paths: [`${S}settings/updateSettingsNotice`],
    wrong: 'on',
    async open(page) {
      await openTab(page, '我的');
      await personalRow(page, '通知与提醒设置').click();
      await expect(page.getByRole('switch', { name: '待办通知' })).toHaveAttribute('aria-checked', 'true');
    },
    async trigger(page) {
      await page.getByRole('switch', { name: '待办通知' }).click();
    },
    kept: (page) => page.getByRole('switch', { name: '待办通知' }),
    // the switch moves at once and goes back if the change is refused: nothing waits to be told; an
    // answer "0" with a result of another type is a saved change (the result is not read)
    silent: ['slow', 'wrongType'],
    async afterSlow(page) {
      await expect(page.getByRole('switch', { name: '待办通知' })).toHaveAttribute('aria-checked', 'false');
      await page.getByRole('switch', { name: '待办通知' }).click();
      await expect(page.getByRole('switch', { name: '待办通知' })).toHaveAttribute('aria-checked', 'true');
    },
    async recover(page) {
      const todo = page.getByRole('switch', { name: '待办通知' });
      const before = await todo.getAttribute('aria-checked');
      const since = await toldCount(page);
      await todo.click();
      await expect(todo).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
      await expectTold(page, '修改成功', since);
      // back to on for the next cell (a refused change would have put it back to on by itself)
      if (before === 'false') return;
      await todo.click();
      await expect(todo).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: '我的: unit switch',
    paths: ['/api/v1/session/unit/A010401/switch', '/api/v1/session/unit/A0401/switch'],
    wrong: 'A010401',
    async open(page) {
      await openTab(page, '我的');
      await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.getByRole('button', { name: '切换单位' }).click();
      await expect(page.locator('.personal-unit-card')).toHaveCount(2);
    },
    async trigger(page) {
      await page.locator('.personal-unit-card').nth(1).click();
    },
    kept: (page) => page.locator('.personal-unit-card').first(),
    async afterSlow(page) {
      await expect(page.locator('.personal-unit-card')).toHaveCount(0);
      await this.open(page);
    },
    async recover(page) {
      await this.trigger(page);
      await expect(page.locator('.personal-unit-card')).toHaveCount(0);
      await this.open(page);
    },
  },
  {
    name: '要闻: first load',
    paths: [`${S}news/get`],
    wrong: 5,
    firstLoad: true,
    async open(page) {
      await openTab(page, '要闻');
    },
    async trigger() {},
    async recover(page) {
      // a list that never came says so and comes with a pull
      // the copy kept from the last connection may be shown instead; on a working network it is
      // replaced by the next pull, as the failure is
      const note = page.locator('.news .offline-note');
      const failed = page.getByText('新闻加载失败，下拉刷新重试');
      // the list settles first: a request still out when the fault was lifted may bring the rows yet
      await expect(newsRows(page).first().or(failed)).toBeVisible();
      if ((await failed.isVisible()) || (await note.isVisible())) {
        await expect(page.locator('.news .hx-refresh__header[data-status="idle"]')).toHaveCount(1);
        await page.locator('.news .hx-refresh__scroller').evaluate((el) => el.scrollTo({ top: 0 }));
        await pullDown(page, page.locator('section[aria-label="新闻列表"]'));
      }
      await expect(newsRows(page)).toHaveCount(10);
      await expect(page.locator('.news .offline-note')).toHaveCount(0);
    },
  },
  {
    name: '工作台: first load',
    paths: [`${S}approve/catalog`, `${S}quick/getCatalog`],
    wrong: 'x',
    firstLoad: true,
    // the first tab loads as the app starts
    atStart: true,
    // told by the page's own "审批事项加载失败" with its reload
    refusalShown: false,
    async open(page) {
      await onWorkbench(page);
    },
    async trigger() {},
    async recover(page) {
      const retry = await reloadIfOffered(page.locator('.workbench'));
      await expect(badge(page, '请假审批')).toHaveText('3');
      // the sections that failed with the categories come back with them
      await expect(page.getByRole('region', { name: '综合服务' })).toBeVisible();
      await expect(retry).toHaveCount(0);
    },
  },
  {
    name: '日程: first load',
    paths: [`${S}program/get`, `${S}program/findByMonth`],
    wrong: 5,
    firstLoad: true,
    async open(page) {
      await openTab(page, '日程');
    },
    async trigger() {},
    async recover(page) {
      await reloadIfOffered(page.locator('.calendar-page'));
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toBeVisible();
      await expect(page.locator('.calendar-day').getByText('值班').first()).toBeVisible();
    },
  },
  {
    name: '日程: delete',
    paths: [`${S}program/del`],
    wrong: 'deleted',
    async open(page) {
      // an entry of today's, made for the cell, opened on its detail screen
      const title = `待删除${Math.random().toString(36).slice(2, 6)}`;
      await openTab(page, '日程');
      await page.getByRole('button', { name: '新建日程' }).click();
      await page.getByRole('textbox', { name: '标题' }).fill(title);
      await page.getByRole('textbox', { name: '地点' }).fill('本部');
      await page.getByRole('switch', { name: '全天' }).click();
      await page.getByText('提交', { exact: true }).filter({ visible: true }).click();
      const cell = page.locator('.calendar-list .calendar-cell', { hasText: title });
      await expect(cell).toBeVisible();
      await cell.click();
      await expect(page.locator('.calendar-detail__line').first()).toHaveText(title);
    },
    async trigger(page) {
      await page.getByText('删除日程', { exact: true }).click();
    },
    kept: (page) => page.locator('.calendar-detail__line').first(),
    // "0" with a result of another type: the entry counts as deleted and the day list, asked again, shows what is true
    silent: ['wrongType'],
    completes: ['wrongType'],
    async afterSlow(page) {
      await expect(page.locator('.calendar-detail__line')).toHaveCount(0);
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toBeVisible();
      await this.open(page);
    },
    async recover(page) {
      const title = (await page.locator('.calendar-detail__line').first().textContent()) ?? '';
      await page.getByText('删除日程', { exact: true }).click();
      await expect(page.locator('.calendar-detail__line')).toHaveCount(0);
      await expect(page.locator('.calendar-list').getByText('部门周例会')).toBeVisible();
      await expect(page.locator('.calendar-list .calendar-cell', { hasText: title })).toHaveCount(0);
      await this.open(page);
    },
  },
  {
    name: '审批列表: load-more',
    paths: [`${S}undone/getwithcatalog`],
    wrong: { items: 3, totalPage: 'x' },
    async open(page) {
      await onWorkbench(page);
      await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
      await expect(approvalsLoaded(page)).toHaveAttribute('data-count', '10');
    },
    async trigger(page) {
      // the list is windowed: what counts is what was loaded, not what is drawn
      cardsBefore = Number(await approvalsLoaded(page).getAttribute('data-count'));
      await scrollToEnd(page, approvalList(page));
    },
    kept: (page) => approvalCards(page).last(),
    async afterSlow(page) {
      await expect(approvalsLoaded(page)).toHaveAttribute('data-count', String(cardsBefore + 10));
    },
    async recover(page) {
      // the same page again, from the footer's retry or the next pull-up
      await expect(approvalsLoaded(page)).toHaveAttribute('data-count', String(cardsBefore));
      const retry = page.getByText('加载失败！点击重试！');
      if (await retry.isVisible()) await retry.click();
      else await scrollToEnd(page, approvalList(page));
      await expect(approvalsLoaded(page)).toHaveAttribute('data-count', String(cardsBefore + 10));
    },
  },
  {
    name: '我的: mobile-number editor',
    paths: [`${S}user/updateMobilePhone`],
    wrong: 'bound',
    async open(page) {
      numberAsked = randomMobile();
      await openTab(page, '我的');
      await personalRow(page, '手机号').click();
      await mobileField(page).fill(numberAsked);
      await page.getByRole('button', { name: '获取短信验证码' }).click();
      let code = '';
      await expect.poll(async () => {
        const res = await env.request.get(`${env.url}/__test__/sms?mobile=${numberAsked}`);
        code = res.ok() ? ((await res.json()) as { code: string }).code : '';
        return code;
      }).not.toBe('');
      await page.getByPlaceholder('输入短信验证码').fill(code);
    },
    async trigger(page) {
      await page.getByRole('button', { name: '绑 定' }).click();
    },
    kept: (page) => mobileField(page),
    async afterSlow(page) {
      await expect(mobileField(page)).toHaveCount(0);
      env.account = numberAsked;
      await this.open(page);
    },
    async recover(page) {
      // what was typed is still there and binds once the server answers
      await expect(mobileField(page)).toHaveValue(numberAsked);
      await page.getByRole('button', { name: '绑 定' }).click();
      await expect(mobileField(page)).toHaveCount(0);
      await expect(personalRow(page, '手机号')).toContainText(numberAsked.slice(-4));
      env.account = numberAsked;
      await this.open(page);
    },
  },
  {
    name: '我的: frequent-contact editor',
    paths: [`${S}contact/add`],
    wrong: 'added',
    async open(page) {
      await openTab(page, '我的');
      await personalRow(page, '添加常用联系人').click();
      await mobileField(page).fill(randomMobile());
      await page.getByPlaceholder('输入姓名').fill('周明');
    },
    async trigger(page) {
      await page.getByRole('button', { name: '添加', exact: true }).click();
    },
    kept: (page) => mobileField(page),
    async afterSlow(page) {
      await expect(mobileField(page)).toHaveCount(0);
      await this.open(page);
    },
    async recover(page) {
      await expect(page.getByPlaceholder('输入姓名')).toHaveValue('周明');
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await expect(mobileField(page)).toHaveCount(0);
      await this.open(page);
    },
  },
  {
    name: '更新: download',
    paths: [PKG_PATH],
    wrong: 5,
    // the package comes from a download server, not from the API server: a 401 there ends no session
    signsOut: false,
    // a refusal of the API server means nothing to a download: it is a body that is no package
    refusalShown: false,
    faultFor: (kind, path) => (kind === 'slow' ? { path, times: 0, delayMs: 2000, ...PKG } : undefined),
    busy: (page) => page.getByRole('dialog', { name: '正在更新' }),
    async open(page) {
      await offerUpdate();
      await restart(page);
      await expect(prompt(page)).toBeVisible();
    },
    async trigger(page) {
      await prompt(page).getByText('立即更新').click();
    },
    // the prompt is back, to try again or put it off
    kept: (page) => prompt(page),
    async afterSlow(page) {
      await expect(page.getByText('安装包已下载，请打开安装')).toBeVisible();
      await expect(page.getByRole('dialog', { name: '正在更新' })).toHaveCount(0);
      await this.open(page);
    },
    async recover(page) {
      await expect(page.getByRole('dialog', { name: '正在更新' })).toHaveCount(0);
      await env.fault({ path: PKG_PATH, times: 0, ...PKG });
      await prompt(page).getByText('立即更新').click();
      await expect(page.getByText('安装包已下载，请打开安装')).toBeVisible();
      await expect(prompt(page)).toHaveCount(0);
      await this.open(page);
    },
  },
  {
    name: '启动: tips, update check and notices',
    paths: [`${S}tips/get`, `${S}upgrade/get`, `${S}notice/get`],
    wrong: 'x',
    firstLoad: true,
    atStart: true,
    // a start without any network is a row of its own
    kinds: KINDS.filter((k) => k !== 'offline'),
    async open(page) {
      await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    },
    async trigger() {},
    async recover(page) {
      await restart(page);
      await expect(page.locator('.workbench__notice .swiper-widget__page').first()).not.toBeEmpty();
    },
    // what start-up fetches in the background is optional: the app starts all the same
    silent: ['http500', 'dropped', 'slow', 'malformed', 'wrongType', 'refused'],
  },
  {
    name: '启动: signed in, no network',
    paths: [],
    wrong: null,
    kinds: ['offline'],
    firstLoad: true,
    atStart: true,
    async open(page) {
      // the splash leaves after its wait, on the stored session
      await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
      // the categories as last seen under the note, or the page's own failure with its reload
      await expect(page.locator('.workbench .offline-note').or(page.locator('.workbench').getByText('审批事项加载失败'))).toBeVisible();
    },
    async trigger(page) {
      // tabs first opened offline, without copies: their code comes from the service worker, and each says what it lacks
      await openTab(page, '要闻');
      await expect(page.getByText('新闻加载失败，下拉刷新重试')).toBeVisible();
      await openTab(page, '通讯录');
      await expect(contactTab(page).getByText('通讯录加载失败')).toBeVisible();
      await page.getByRole('button', { name: '工作台' }).click();
    },
    async recover(page) {
      // back online, without a restart: the poll answers and the note goes
      await expect(badge(page, '请假审批')).toHaveText('3', { timeout: 15_000 });
      await expect(page.locator('.workbench .offline-note')).toHaveCount(0, { timeout: 15_000 });
      // the tabs that failed offline have loaded by themselves
      await openTab(page, '要闻');
      await expect(newsRows(page)).toHaveCount(10);
      await openTab(page, '通讯录');
      await expect(contactRow(page, '公司本部')).toBeVisible();
    },
  },
  {
    name: '启动: signed out, no network',
    paths: [],
    wrong: null,
    kinds: ['offline'],
    firstLoad: true,
    atStart: true,
    async before(page) {
      await signOutByHand(page);
    },
    async open(page) {
      // the splash leaves after its wait for the sign-in screen, which takes input
      await expect(page.getByText('欢迎登录')).toBeVisible({ timeout: 15_000 });
      await fillSignIn(page, env.account);
    },
    async trigger(page) {
      await page.getByRole('button', { name: '登 录' }).click();
    },
    kept: (page) => page.getByPlaceholder('请输入账号'),
    async recover(page) {
      await signInAsKept(page, env.account);
    },
  },
  {
    name: '登录',
    paths: ['/oauth2/default/token'],
    // the login server speaks OAuth2, not the envelope: an answer without tokens is "登录失败"
    refusalShown: false,
    async afterSlow(page) {
      // a slow sign-in still signs in
      await onWorkbench(page);
      await this.open(page);
    },
    wrong: null,
    async open(page) {
      await signOutByHand(page);
      await fillSignIn(page);
    },
    async trigger(page) {
      await page.getByRole('button', { name: '登 录' }).click();
    },
    kept: (page) => page.getByPlaceholder('请输入账号'),
    async recover(page) {
      await signInAsKept(page, DEMO.account);
      // for the next cell: back to the filled-in sign-in screen
      await this.open(page);
    },
  },
];

for (const screen of SCREENS) {
  test(`faults: ${screen.name}`, async ({ page, fault, request, server }) => {
    test.setTimeout(240_000);
    Object.assign(env, { fault, url: server.url, request, account: DEMO.account });
    const errors: string[] = [];
    const results: { cell: string; passed: boolean }[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const lift = async () => {
      expect((await request.delete(`${server.url}/__test__/fault`)).ok()).toBeTruthy();
      await page.context().setOffline(false);
    };
    await recordTips(page);
    await signIn(page);
    await screen.before?.(page);
    if (!screen.firstLoad) await screen.open(page);
    for (const kind of screen.kinds ?? KINDS) {
      if (kind === 'http401' && screen.name === '登录') continue; // the sign-in call itself is never signed in
      const cell = `${screen.name} × ${kind}`;
      let passed = false;
      try {
        await test.step(cell, async () => {
          if (screen.firstLoad && !screen.atStart) await restart(page);
          const since = screen.atStart ? 0 : await toldCount(page);
          if (kind === 'offline') {
            // the app itself then comes from the service worker's cache
            if (screen.atStart) await shellReady(page);
            await page.context().setOffline(true);
          } else for (const path of screen.paths) await fault(screen.faultFor?.(kind, path) ?? faultOf(kind, path, screen.wrong)!);
          // calls made while the app starts: the fault is in force from the start
          if (screen.atStart) await page.reload();
          if (screen.firstLoad) {
            // a start signed out by a 401 never reaches the main page
            if (!(screen.atStart && kind === 'http401')) {
              await screen.open(page);
              await screen.trigger(page);
            }
          } else await screen.trigger(page);

          // past the box's delay the user sees that something is on its way (a background poll shows nothing)
          const busy = screen.busy?.(page) ?? loadingBox(page).or(page.locator('.hx-refresh__header[data-status="refreshing"], .hx-refresh__footer[data-status="loading"]'));
          if (kind === 'slow' && !screen.silent?.includes('slow')) await expect(busy.first()).toBeVisible({ timeout: 1800 });
          if (kind === 'http401' && screen.signsOut !== false) {
            // the session is over: the sign-in screen replaces everything
            await expect(page.getByText('欢迎登录')).toBeVisible();
            await lift();
            await fillSignIn(page, env.account);
            await page.getByRole('button', { name: '登 录' }).click();
            await onWorkbench(page);
            if (!screen.firstLoad) await screen.open(page);
          } else {
            if (kind === 'offline') await expectTold(page, OFFLINE, since);
            else if (screen.silent?.includes(kind)) {
              // nothing to say
            } else if (kind === 'refused') await expectTold(page, screen.refusalShown === false ? /./ : REFUSAL, since);
            else if (kind !== 'slow') await expectTold(page, /./, since);
            await expect(loadingBox(page)).toHaveCount(0, { timeout: 5000 });
            if ((kind === 'slow' || screen.completes?.includes(kind)) && screen.afterSlow) {
              await lift();
              await screen.afterSlow(page);
              expect(errors, 'uncaught page errors').toEqual([]);
              return;
            }
            if (screen.kept) await expect(screen.kept(page)).toBeVisible();
            await lift();
            if (kind === 'slow' && screen.firstLoad) {
              // the slow answer still arrives: nothing to retry
              await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
            } else await screen.recover(page);
          }
          expect(errors, 'uncaught page errors').toEqual([]);
        });
        passed = true;
      } finally {
        results.push({ cell, passed });
        await lift().catch(() => undefined);
      }
    }
    console.log(`fault cells of ${screen.name}: ${results.length} tried, ${results.filter((r) => r.passed).length} passed`);
  });
}
