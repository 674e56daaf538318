import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// Tab pages once built stay in place, painted under the page shown (so showing one again paints nothing
// new); while hidden they must still take no tap and no keyboard focus, not be read out, and never show
// through.

const shownPage = (page: Page) => page.locator('.main-page__page:not([hidden])');

/** The tab page under each point of a grid over the pager, by its label. */
async function pagesUnderGrid(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pager = document.querySelector('.main-page__pager')!.getBoundingClientRect();
    const found = new Set<string>();
    for (let x = pager.left + 10; x < pager.right; x += 40) {
      for (let y = pager.top + 10; y < pager.bottom - 60; y += 40) {
        const section = document.elementFromPoint(x, y)?.closest('.main-page__page');
        found.add(section?.getAttribute('aria-label') ?? 'none');
      }
    }
    return [...found];
  });
}

/** Every element the Tab key reaches, once round, as "tab page label or outside". */
async function focusWalk(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.evaluate(() => ((window as unknown as { focused: Set<Element> }).focused = new Set()));
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const { where, again } = await page.evaluate(() => {
      const focused = (window as unknown as { focused: Set<Element> }).focused;
      const el = document.activeElement;
      if (!el || el === document.body) return { where: 'body', again: false };
      const again = focused.has(el);
      focused.add(el);
      const section = el.closest('.main-page__page');
      return { where: section ? `${section.getAttribute('aria-label')}${section.hasAttribute('hidden') ? ' (hidden)' : ''}` : 'outside', again };
    });
    if (again) break;
    seen.push(where);
  }
  return seen;
}

test('hidden tab pages take no tap and no keyboard focus; the page shown takes both', async ({ page }) => {
  await signIn(page);
  await expect(shownPage(page).getByText('审批事项')).toBeVisible();
  await openTab(page, '要闻');
  await expect(shownPage(page).locator('.news-banner__slide').first()).toBeVisible();
  await openTab(page, '通讯录');
  await expect(shownPage(page).locator('.contact-page .hx-appbar__title')).toHaveText('Velmora高速公路有限公司');
  // the workbench and the news page are built and hidden behind the contacts page
  await expect(page.locator('.main-page__page[hidden]')).toHaveCount(2);

  expect(await pagesUnderGrid(page)).toEqual(['通讯录']);
  // nor are they read out: one tab page in the accessibility tree
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
  await expect(page.getByRole('tabpanel')).toHaveAccessibleName('通讯录');
  const walk = await focusWalk(page);
  expect(walk.filter((w) => w.endsWith('(hidden)'))).toEqual([]);
  expect(walk).toContain('通讯录');

  // back on the workbench the same holds the other way round
  await page.locator('.main-page__centre').click();
  await expect(shownPage(page).getByText('审批事项')).toBeVisible();
  expect(await pagesUnderGrid(page)).toEqual(['工作台']);
  const back = await focusWalk(page);
  expect(back.filter((w) => w.endsWith('(hidden)'))).toEqual([]);
  expect(back).toContain('工作台');
});

/** The nearest scrolling box around the first element matching `selector` in the page shown. */
const scroller = (page: Page, selector: string) =>
  shownPage(page)
    .locator(selector)
    .first()
    .evaluateHandle((el) => {
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) if (e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY)) return e;
      throw new Error('no scrolling box');
    });

test('a page kept behind another keeps where it was scrolled to and what it showed', async ({ page }) => {
  await signIn(page);
  await openTab(page, '要闻');
  await expect(shownPage(page).locator('.news-row').first()).toBeVisible();
  const list = await scroller(page, '.news-row');
  await list.evaluate((el: Element) => el.scrollTo(0, 600));
  const before = await list.evaluate((el: Element) => ({ top: el.scrollTop, row: document.elementFromPoint(190, 300)?.closest('.news-row')?.textContent }));
  expect(before.top).toBeGreaterThan(500);
  expect(before.row).toBeTruthy();

  await openTab(page, '通讯录');
  await expect(shownPage(page).locator('.contact-row').first()).toBeVisible();
  await page.locator('.main-page__centre').click();
  await expect(shownPage(page).getByText('审批事项')).toBeVisible();
  await openTab(page, '要闻');
  await expect(shownPage(page)).toHaveAttribute('aria-label', '要闻');
  const after = await list.evaluate((el: Element) => ({ top: el.scrollTop, row: document.elementFromPoint(190, 300)?.closest('.news-row')?.textContent }));
  expect(after).toEqual(before);
});

test('a tap lights its tab in the next frame; a page built before comes with it, a new one a frame later', async ({ page }) => {
  await signIn(page);
  await expect(shownPage(page).getByText('审批事项')).toBeVisible();
  // what each frame is about to draw: the tab lit in the bar and the page shown
  await page.evaluate(() => {
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const look = () => {
      const lit = document.querySelector('.hx-bar-item[aria-selected="true"]')?.getAttribute('aria-label');
      const shown = document.querySelector('.main-page__page:not([hidden])')?.getAttribute('aria-label');
      frames.push(`${lit}/${shown}`);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const framesAfterTap = async (title: string) => {
    await page.evaluate(() => ((window as unknown as { frames_: string[] }).frames_.length = 0));
    const box = (await page.getByRole('tab', { name: title }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(shownPage(page)).toHaveAttribute('aria-label', title);
    // distinct states in the order drawn, from the tap on
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    return frames.filter((f, i) => f !== frames[i - 1]);
  };

  expect(await framesAfterTap('通讯录')).toEqual(['工作台/工作台', '通讯录/工作台', '通讯录/通讯录']);
  await expect(shownPage(page).locator('.contact-row').first()).toBeVisible();
  expect(await framesAfterTap('要闻')).toEqual(['通讯录/通讯录', '要闻/通讯录', '要闻/要闻']);
  // both built now: the bar and the page change in one frame
  expect(await framesAfterTap('通讯录')).toEqual(['要闻/要闻', '通讯录/通讯录']);
});

test('the pages kept under the page shown never show through it', async ({ page }) => {
  await signIn(page);
  const content: [string, string][] = [
    ['要闻', '.news-row'],
    ['日程', '.calendar-list > *'],
    ['通讯录', '.contact-row'],
    ['我的', '.personal-header__names'],
  ];
  for (const [title, selector] of content) {
    await openTab(page, title);
    await expect(shownPage(page).locator(selector).first()).toBeVisible();
  }
  await page.locator('.main-page__centre').click();
  await expect(shownPage(page).getByText('审批事项')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const pager = (await page.locator('.main-page__pager').boundingBox())!;
  // what turns by itself is masked alike in both pictures
  const shot = () => page.screenshot({ clip: pager, animations: 'disabled', mask: [page.locator('.news-banner, .workbench__notice')] });
  for (const [title] of [['工作台'], ...content]) {
    if (title === '工作台') await page.locator('.main-page__centre').click();
    else await openTab(page, title);
    await expect(shownPage(page)).toHaveAttribute('aria-label', title);
    await expect(page.locator('.main-page__page')).toHaveCount(5);
    const drawn = await shot();
    // the same screen with every other page taken away
    const alone = await page.addStyleTag({ content: '.main-page__page[hidden] { visibility: hidden !important; }' });
    const expected = await shot();
    await alone.evaluate((el) => (el as Element).remove());
    expect(drawn.equals(expected), `${title}: a hidden page shows through`).toBe(true);
  }
});
