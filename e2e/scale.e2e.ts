import type { Locator, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { allRowTexts, expectAccessible, openTab, signIn } from './helpers';
import { SCALE } from '../server/index';

// The app against company-scale data: a unit of 5,000 people in a directory of 20,000, 2,000 to-dos,
// a day of a hundred entries. Every long list draws only the rows near the screen.
test.use({ scale: true });

const contactTab = (page: Page) => page.locator('.main-page__page:not([hidden]) .contact-page');
const title = (page: Page) => contactTab(page).locator('.hx-appbar__title');
const contactList = (page: Page) => contactTab(page).locator('.contact-list');
const row = (scope: Page | Locator, text: string) => scope.locator('.contact-row').filter({ hasText: text });

interface Person { name: string; mobile: string }

/** The people of the big unit in the order the server lists them. */
function bigUnitPeople(db: import('../server/db').DB): Person[] {
  return db
    .prepare('SELECT true_name AS name, mobile FROM contacts WHERE unit_id = (SELECT id FROM org_units WHERE code = ?) ORDER BY ordered, id')
    .all(SCALE.bigUnitCode) as Person[];
}

async function openBigUnit(page: Page): Promise<void> {
  await openTab(page, '通讯录');
  await row(contactTab(page), SCALE.groupName).click();
  await expect(title(page)).toHaveText(SCALE.groupName);
  await row(contactTab(page), SCALE.bigUnitName).click();
  await expect(title(page)).toHaveText(SCALE.bigUnitName);
}

/** Scrolls a list so its top edge is at `top` and waits for the rows to follow. */
async function scrollTo(scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
  await scroller.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('the unit of 5,000 people opens with a few dozen rows drawn, scrolls to its last person and keeps its place', async ({ page, server }) => {
  const people = bigUnitPeople(server.ctx.db);
  expect(people).toHaveLength(SCALE.bigUnitPeople);
  await signIn(page);
  await openBigUnit(page);
  const drawn = contactTab(page).locator('.contact-person');
  await expect(drawn.first()).toContainText(people[0].mobile);
  expect(await drawn.count()).toBeLessThan(40);
  expect(await contactTab(page).locator('*').count()).toBeLessThan(1000);
  await snap(page, 'scale-unit');
  await expectAccessible(page, 'the unit of 5,000 people');

  // the full height is there: the end of the list is the 5,000th person
  await scrollTo(contactList(page), 1e9);
  await expect(row(contactTab(page), people[4999].mobile)).toBeVisible();
  expect(await drawn.count()).toBeLessThan(40);

  // a person in the middle: the card opens, and back on the list the same rows are where they were
  const middle = people[2500];
  const at = await contactList(page).evaluate((el) => el.scrollHeight / 2);
  await scrollTo(contactList(page), at);
  await expect(row(contactTab(page), middle.mobile)).toBeVisible();
  await row(contactTab(page), middle.mobile).click();
  await expect(page.locator('.hx-appbar__title').filter({ hasText: middle.name }).last()).toBeVisible();
  const before = await contactList(page).evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(100_000);
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await expect(row(contactTab(page), middle.mobile)).toBeVisible();
  expect(await contactList(page).evaluate((el) => el.scrollTop)).toBe(before);

  // back up: the group's list is where it was left, its first row the big unit
  await contactTab(page).getByRole('button', { name: '返回上一级' }).click();
  await expect(title(page)).toHaveText(SCALE.groupName);
  expect(await contactList(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(row(contactTab(page), SCALE.bigUnitName)).toBeVisible();
});

test('flung through by a finger, the big unit comes to rest with every row on screen drawn', async ({ page }) => {
  await signIn(page);
  await openBigUnit(page);
  const list = contactList(page);
  await expect(contactTab(page).locator('.contact-person').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // quick upward swipes, lifted while moving: the list flings on after each
  const x = Math.round(box.x + box.width / 2);
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(box.y + box.height * 0.85) }] });
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(box.y + box.height * (0.85 - step * 0.12)) }] });
      await page.waitForTimeout(8);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  // at rest: the position stays the same for a few frames
  await expect
    .poll(() => list.evaluate((el) => new Promise<number>((r) => { const a = el.scrollTop; setTimeout(() => r(el.scrollTop - a), 200); })))
    .toBe(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
  // every point down the list's screen is a person's row with a name: no gap where rows were not drawn
  const gaps = await list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const missed: number[] = [];
    for (let y = Math.ceil(view.top) + 2; y < view.bottom - 2; y += 16) {
      const row = document.elementFromPoint(view.left + view.width * 0.75, y)?.closest('.contact-row');
      if (!row || !el.contains(row) || !row.querySelector('.contact-row__name')?.textContent?.trim()) missed.push(Math.round(y - view.top));
    }
    return missed;
  });
  expect(gaps).toEqual([]);
  await snap(page, 'scale-unit-flung');
});

test('going back up the tree finds each list scrolled as it was left; a unit entered starts at its top', async ({ page }) => {
  await signIn(page);
  await openTab(page, '通讯录');
  await row(contactTab(page), SCALE.groupName).click();
  await expect(title(page)).toHaveText(SCALE.groupName);
  // the last branch, at the bottom of the group's list
  await scrollTo(contactList(page), 1e9);
  const left = await contactList(page).evaluate((el) => el.scrollTop);
  expect(left).toBeGreaterThan(0);
  await row(contactTab(page), '嵊泗分公司').click();
  await expect(title(page)).toHaveText('嵊泗分公司');
  expect(await contactList(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(row(contactTab(page), '综合办公室')).toBeVisible();

  await contactTab(page).getByRole('button', { name: '返回上一级' }).click();
  await expect(title(page)).toHaveText(SCALE.groupName);
  expect(await contactList(page).evaluate((el) => el.scrollTop)).toBe(left);
  await expect(row(contactTab(page), '嵊泗分公司')).toBeVisible();
});

test('the search finds people among 20,000, also after the big unit was opened, with its results windowed', async ({ page, server }) => {
  const someone = bigUnitPeople(server.ctx.db)[4321];
  await signIn(page);
  await openBigUnit(page);
  await expect(contactTab(page).locator('.contact-person').first()).toBeVisible();
  await contactTab(page).getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('textbox', { name: '搜索' });
  await expect(field).toBeFocused();
  const results = page.locator('.contact-search .contact-list');

  await field.pressSequentially(someone.mobile.slice(0, 7));
  await expect(results.locator('.contact-person').first()).toBeVisible();
  // fifty hits at most, fewer drawn
  const drawn = await results.locator('.contact-person').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(30);
  const all = await allRowTexts(results, '.contact-row');
  expect(all.length).toBeGreaterThan(drawn);
  expect(all.length).toBeLessThanOrEqual(50);
  expect(new Set(all).size).toBe(all.length);

  await field.fill(someone.mobile);
  await expect(results.locator('.contact-person')).toHaveCount(1);
  await expect(results.locator('.contact-person')).toContainText(someone.name);
  await expect(results.locator('.contact-person')).toContainText(`${SCALE.groupName}/${SCALE.bigUnitName}`);
});

test('the to-do list of 2,000 items keeps its pages as data and draws only the cards near the screen', async ({ page }) => {
  await signIn(page);
  await page.locator('.workbench__catalog', { hasText: '费用报销' }).click();
  const list = page.locator('.workbench-approve__list .hx-refresh__scroller');
  const loaded = page.locator('.workbench-note__list');
  const cards = page.locator('.workbench-note__card');
  await expect(loaded).toHaveAttribute('data-count', '10');
  await expectAccessible(page, 'the to-do list');

  for (let pages = 1; pages < 15; pages++) {
    await scrollTo(list, 1e9);
    await expect(loaded).toHaveAttribute('data-count', String((pages + 1) * 10));
  }
  expect(await cards.count()).toBeLessThan(30);
  await snap(page, 'scale-todo');
  // A narrower screen makes every card lower; those not drawn keep the height they were last seen at.
  // Scrolling up among them, each is measured again as it is drawn above the screen: what is on
  // screen moves with the finger, not by their new heights.
  await page.setViewportSize({ width: 320, height: 690 });
  const card = (text: string | null) =>
    list.evaluate((el, t) => {
      const top = el.getBoundingClientRect().top;
      const all = [...el.querySelectorAll('.workbench-note__card')];
      const c = t === null ? all.find((x) => x.getBoundingClientRect().top >= top) : all.find((x) => x.textContent === t);
      return c ? { text: c.textContent, at: Math.round(c.getBoundingClientRect().top - top) } : null;
    }, text);
  await scrollTo(list, (await list.evaluate((el) => el.scrollHeight)) * 0.5);
  const seen = (await card(null))!;
  for (let step = 1; step <= 4; step++) {
    await scrollTo(list, await list.evaluate((el) => el.scrollTop - 100));
    const now = await card(seen.text);
    // a pixel of rounding at most
    expect(Math.abs((now?.at ?? NaN) - (seen.at + 100 * step))).toBeLessThanOrEqual(1);
  }
  await page.setViewportSize({ width: 375, height: 690 });
  // what is on screen is what was loaded last, and the first cards are again drawn at the top
  const last = await cards.last().textContent();
  expect(last).not.toBe('');
  await scrollTo(list, 0);
  await expect(cards.first()).toBeInViewport();
  const texts = await allRowTexts(list, '.workbench-note__card', 40);
  expect(new Set(texts).size).toBe(40);

  // the done list ends after 200 items with the footer's text
  await page.getByRole('tab', { name: '我的已办' }).click();
  await expect(loaded).toHaveAttribute('data-count', '10');
  const end = page.getByText('没有更多数据了!');
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await scrollTo(list, 1e9);
    await page.waitForTimeout(100);
  }
  await expect(loaded).toHaveAttribute('data-count', String(SCALE.done));
  await expect(end).toBeVisible();
  expect(await cards.count()).toBeLessThan(30);
});

test("a day of a hundred entries lists them all, windowed, and keeps its place after an entry's detail", async ({ page }) => {
  await signIn(page);
  await openTab(page, '日程');
  const list = page.locator('.calendar-list');
  const cells = list.locator('.calendar-cell');
  await expect(cells.first()).toBeVisible();
  expect(await cells.count()).toBeLessThan(30);
  await snap(page, 'scale-schedule');

  await scrollTo(list, 1e9);
  await expect(cells.filter({ hasText: `（第${SCALE.todayEntries}项）` })).toBeVisible();
  expect(await cells.count()).toBeLessThan(30);

  const entry = cells.filter({ hasText: '（第60项）' });
  await scrollTo(list, 0);
  for (let step = 0; step < 60 && (await entry.count()) === 0; step++) await scrollTo(list, await list.evaluate((el) => el.scrollTop + el.clientHeight / 2));
  await entry.scrollIntoViewIfNeeded();
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.getByText('日程详细资料')).toBeVisible();
  const before = await list.evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(1000);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(entry).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
});
