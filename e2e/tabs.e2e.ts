import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// Tab pages once built stay in place behind the page shown (so showing one again draws nothing new);
// they must still take no tap and no keyboard focus while hidden.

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
