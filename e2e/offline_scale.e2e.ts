/*
 * Opens a very large unit once online and checks that it can be read again, from first person to
 * last, after an offline reload. The expected people come straight from the server's database, and
 * the end of the background worker tells the test when the copy is complete. Only then is the
 * network cut.
 */
import type { Page, Worker } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { openTab, shellReady, signIn } from './helpers';
import { SCALE } from '../server/index';

// The copy of a unit of 5,000 people is written by a worker of its own and read back offline.
test.use({ scale: true });

const NOTE = /^无网络，显示上次连接（\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}）时的内容$/;
const contactTab = (page: Page) => page.locator('.main-page__page:not([hidden]) .contact-page');
const title = (page: Page) => contactTab(page).locator('.hx-appbar__title');
const row = (page: Page, text: string) => contactTab(page).locator('.contact-row').filter({ hasText: text });

/**
 * Waits for the title after each click, so the second lookup runs on the group's own level and not
 * on the one being left.
 */
async function openBigUnit(page: Page): Promise<void> {
  await openTab(page, '通讯录');
  await row(page, SCALE.groupName).click();
  await expect(title(page)).toHaveText(SCALE.groupName);
  await row(page, SCALE.bigUnitName).click();
  await expect(title(page)).toHaveText(SCALE.bigUnitName);
}

test('the big unit opened once reads back offline from a copy a worker wrote', async ({ page, context, server }) => {
  test.slow();
  // The sort order has to equal the one on screen, since the first and last entries are compared
  // with the ends of the list.
  const people = server.ctx.db
    .prepare('SELECT true_name AS name, mobile FROM contacts WHERE unit_id = (SELECT id FROM org_units WHERE code = ?) ORDER BY ordered, id')
    .all(SCALE.bigUnitCode) as { name: string; mobile: string }[];
  const writers: Worker[] = [];
  const written = new Promise<void>((resolve) => {
    // Listening starts before sign-in, because a worker that started earlier would not be reported
    // afterwards. Other workers are skipped by their URL.
    page.on('worker', (w) => {
      if (!/offline_store_worker/.test(w.url())) return;
      writers.push(w);
      w.on('close', () => resolve());
    });
  });
  await signIn(page);
  await openBigUnit(page);
  await expect(contactTab(page).locator('.contact-person').first()).toContainText(people[0].mobile);
  // the worker ends when its copy is in the database
  await written;
  expect(writers.length).toBeGreaterThanOrEqual(1);
  await shellReady(page);

  await context.setOffline(true);
  await page.reload();
  await openBigUnit(page);
  await expect(contactTab(page).locator('.offline-note')).toHaveText(NOTE);
  await expect(contactTab(page).locator('.contact-person').first()).toContainText(people[0].mobile);
  await snap(page, 'offline-scale-unit');
  // The browser limits `scrollTop` to the largest possible value, so a huge number means the very
  // end of the list.
  await contactTab(page).locator('.contact-list').evaluate((el) => {
    el.scrollTop = 1e9;
  });
  // The last person proves that the copy was read back to its end, not just its first part.
  await expect(row(page, people[people.length - 1].mobile)).toBeVisible();
});
