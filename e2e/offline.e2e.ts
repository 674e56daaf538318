/*
 * Drives the app in a browser through going online, offline and back, and checks what it keeps for
 * reading without a network and when it drops it. `visitEverything` fills the copies by opening
 * the tabs online; the tests then cut the network, reload and look for the same content under a
 * dated note. `offlineContents` looks past the screen and counts the records in IndexedDB, so that
 * removal is proved in the database as well as on the page. The order matters: content has to be
 * seen online, and `shellReady` awaited, before a reload without network can succeed.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { openTab, shellReady, signIn, signOutByHand } from './helpers';

/**
 * Anchored at both ends, so the note must be exactly this sentence. Only the shape of the date and
 * time is checked, because the moment of the last connection differs from run to run.
 */
const NOTE = /^无网络，显示上次连接（\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}）时的内容$/;
const ARTICLE = '公司召开2026年度安全生产工作会议';
/**
 * Narrows a lookup to the tab page in front. Pages carrying the `hidden` attribute are left out,
 * so a note on another tab can neither satisfy a check nor make a locator ambiguous.
 */
const shownPage = (page: Page) => page.locator('.main-page__page:not([hidden])');
const note = (page: Page) => shownPage(page).locator('.offline-note');
const contactTitle = (page: Page) => shownPage(page).locator('.contact-page .hx-appbar__title');
/**
 * Matches on part of the row's text. A click needs exactly one match, so the text passed in must
 * single out one row of the level on show.
 */
const contactRow = (page: Page, text: string) => shownPage(page).locator('.contact-row').filter({ hasText: text });

/** What the offline database holds, read straight from IndexedDB. */
function offlineContents(page: Page): Promise<{ copies: number; keys: number; meta: number }> {
  // The function runs inside the browser page, so it can use nothing from this module, and its
  // result comes back as plain data.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is given, so an existing database opens as it is. If there is none, the
        // browser creates an empty one without stores, which the code below has to cope with.
        const open = indexedDB.open('velmora-offline');
        open.onerror = () => reject(open.error ?? new Error('cannot open the offline store'));
        open.onsuccess = () => {
          const db = open.result;
          // Naming a store that doesn't exist would make `transaction` throw, so only those
          // present are asked. A missing store keeps its starting count of 0.
          const names = ['copies', 'keys', 'meta'].filter((n) => db.objectStoreNames.contains(n));
          const counts: Record<string, number> = { copies: 0, keys: 0, meta: 0 };
          // A transaction over an empty list of stores throws as well, so a database without
          // stores is answered here with three zeros.
          if (names.length === 0) return resolve(counts as { copies: number; keys: number; meta: number });
          const tx = db.transaction(names, 'readonly');
          // The counts share one read-only transaction, so they describe the same state of the
          // database.
          for (const n of names) tx.objectStore(n).count().onsuccess = (e) => (counts[n] = (e.target as IDBRequest<number>).result);
          // Completion comes after the success handlers of the requests, so `counts` is filled by
          // now. Closing the connection keeps this check from blocking a later upgrade or deletion
          // of the database.
          tx.oncomplete = () => {
            db.close();
            resolve(counts as { copies: number; keys: number; meta: number });
          };
        };
      }),
  );
}

/** One online visit of every tab, an article and the people of one unit. */
async function visitEverything(page: Page): Promise<void> {
  // Each step waits for loaded content before moving on, since leaving a tab too early could leave
  // nothing to copy. The same texts and counts are expected again offline.
  await signIn(page);
  await expect(page.locator('.workbench__catalog', { hasText: '请假审批' }).getByTestId('catalog-badge')).toHaveText('3');
  await expect(page.getByRole('region', { name: '综合服务' })).toBeVisible();

  await openTab(page, '要闻');
  await expect(page.locator('section[aria-label="新闻列表"] [role="link"]')).toHaveCount(10);
  await page.locator('section[aria-label="新闻列表"] [role="link"]', { hasText: ARTICLE }).click();
  await expect(page.locator('.news-details__title')).toHaveText(ARTICLE);
  await expect(page.locator('.news-details__content')).not.toBeEmpty();
  await page.getByRole('button', { name: '返回' }).click();

  await openTab(page, '日程');
  await expect(shownPage(page).locator('.calendar-day').getByText('值班').first()).toBeVisible();

  await openTab(page, '通讯录');
  // Walks down the tree, one level per click. Each click waits for its row to appear, so the order
  // of the names has to follow the hierarchy.
  for (const unit of ['公司本部', '办公室', '综合科']) await contactRow(page, unit).click();
  await expect(shownPage(page).locator('.contact-person')).toHaveCount(4);

  await openTab(page, '我的');
  await expect(page.locator('.personal-header').getByText('陈思远', { exact: true })).toBeVisible();
  await expect(page.locator('.personal-row', { hasText: '当前单位' })).toContainText('信息技术中心');
}

test('after one online visit the app starts offline and every tab shows the last content with a note', async ({ page, context }) => {
  test.slow();
  await visitEverything(page);
  // Has to come before the network is cut, as the reload below needs the app itself to start
  // without it.
  await shellReady(page);
  // Shows that the note is absent while online, so its later appearance is due to the lost
  // network.
  await expect(note(page)).toHaveCount(0);

  await context.setOffline(true);
  // The reload throws away what the page held in memory; what appears afterwards has to come from
  // storage.
  await page.reload();

  // Workbench, the first tab: categories and counts as last seen.
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(note(page)).toHaveText(NOTE);
  await expect(page.locator('.workbench__catalog', { hasText: '请假审批' }).getByTestId('catalog-badge')).toHaveText('3');
  await expect(page.getByRole('region', { name: '综合服务' })).toBeVisible();
  await snap(page, 'offline-workbench');

  await openTab(page, '要闻');
  await expect(note(page)).toHaveText(NOTE);
  await expect(page.locator('section[aria-label="新闻列表"] [role="link"]')).toHaveCount(10);
  await snap(page, 'offline-news');
  await page.locator('section[aria-label="新闻列表"] [role="link"]', { hasText: ARTICLE }).click();
  await expect(page.locator('.news-details__title')).toHaveText(ARTICLE);
  // The article is looked up by its own container here, not through `note`, which searches only
  // the tab page in front.
  await expect(page.locator('.news-details .offline-note')).toHaveText(NOTE);
  await snap(page, 'offline-article');
  await page.getByRole('button', { name: '返回' }).click();

  await openTab(page, '日程');
  await expect(note(page)).toHaveText(NOTE);
  await expect(shownPage(page).locator('.calendar-day').getByText('值班').first()).toBeVisible();
  await snap(page, 'offline-schedule');

  await openTab(page, '通讯录');
  await expect(note(page)).toHaveText(NOTE);
  for (const unit of ['公司本部', '办公室', '综合科']) await contactRow(page, unit).click();
  await expect(contactTitle(page)).toHaveText('综合科');
  await expect(shownPage(page).locator('.contact-person')).toHaveCount(4);
  await snap(page, 'offline-contact');

  await openTab(page, '我的');
  await expect(note(page)).toHaveText(NOTE);
  await expect(page.locator('.personal-header').getByText('陈思远', { exact: true })).toBeVisible();
  await snap(page, 'offline-personal');

  // Back online: the screens ask again by themselves, the answers replace the copies and the notes go.
  await context.setOffline(false);
  await expect(note(page)).toHaveCount(0);
  await openTab(page, '要闻');
  await expect(note(page)).toHaveCount(0);
  await page.getByRole('button', { name: '工作台' }).click();
  await expect(note(page)).toHaveCount(0, { timeout: 15_000 });
});

test('after sign-out nothing of the earlier user is readable offline', async ({ page, context }) => {
  test.slow();
  await visitEverything(page);
  await shellReady(page);
  // Guards the zeros below: a database that had been empty all along would pass them too.
  expect((await offlineContents(page)).copies).toBeGreaterThan(5);

  await signOutByHand(page);
  // Read once, without polling, so the clearing has to be finished by the time the sign-out helper
  // returns.
  expect(await offlineContents(page)).toEqual({ copies: 0, keys: 0, meta: 0 });

  // Offline, a new start has no session and nothing to show of the earlier user.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('欢迎登录')).toBeVisible();
  await expect(page.getByText('陈思远')).toHaveCount(0);
  expect(await offlineContents(page)).toEqual({ copies: 0, keys: 0, meta: 0 });
});

test('a session the login server refuses at the next start leaves nothing readable', async ({ page, fault }) => {
  await signIn(page);
  await expect(page.getByRole('region', { name: '综合服务' })).toBeVisible();
  // Polled because copies may still be on their way to the database when the screen is already
  // drawn. Some must exist before the refusal, or the final check would prove nothing.
  await expect.poll(async () => (await offlineContents(page)).copies).toBeGreaterThan(3);
  // An `invalid_grant` answer is a definite refusal of the session, unlike a lost network, after
  // which the copies stay readable.
  await fault({ path: '/oauth2/default/token', status: 400, body: { error: 'invalid_grant', error_description: 'refresh token revoked' } });
  await page.reload();
  await expect(page.getByText('欢迎登录')).toBeVisible({ timeout: 8000 });
  expect(await offlineContents(page)).toEqual({ copies: 0, keys: 0, meta: 0 });
});

test('clearing the cache removes the copies kept for reading offline', async ({ page, context, fault, request, server }) => {
  await signIn(page);
  await expect(page.getByRole('region', { name: '综合服务' })).toBeVisible();
  await openTab(page, '我的');
  await expect(page.locator('.personal-header').getByText('陈思远', { exact: true })).toBeVisible();
  await expect.poll(async () => (await offlineContents(page)).copies).toBeGreaterThan(3);
  // The workbench's 5 s poll would keep a fresh copy right after the clearing.
  await fault({ path: '/api/v1/service/approve/catalog', status: 500, times: 0 });

  await page.locator('.personal-row', { hasText: '清空缓存' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清除缓存成功')).toBeVisible();
  // `meta` is deliberately not compared here: unlike after sign-out, the user is still signed in,
  // and only copies and keys must be gone.
  expect(await offlineContents(page)).toMatchObject({ copies: 0, keys: 0 });

  // Nothing kept any more: offline, the workbench has no copy to show.
  await shellReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.workbench__catalog')).toHaveCount(0);
  await expect(page.getByRole('region', { name: '综合服务' })).toHaveCount(0);
  await expect(note(page)).toHaveCount(0);
  // not a blank page: it says what it lacks, and loads by itself once the network is back
  await expect(page.locator('.workbench').getByRole('alert')).toHaveText('审批事项加载失败');
  await expect(page.locator('.workbench').getByRole('button', { name: '重新加载' })).toBeVisible();
  // The failing catalog answer has to be lifted before the network returns, or the workbench would
  // go on failing and the recovery below could not be seen.
  expect((await request.delete(`${server.url}/__test__/fault`)).ok()).toBeTruthy();
  await context.setOffline(false);
  await expect(page.locator('.workbench__catalog', { hasText: '请假审批' })).toBeVisible();
  await expect(page.getByRole('region', { name: '综合服务' })).toBeVisible();
});
