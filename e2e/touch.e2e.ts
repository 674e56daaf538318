import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { centre, expectRefreshed, openTab, recordTips, signIn, touchDrag } from './helpers';

// A phone has no mouse: these drive the screens with touches only, as the system delivers them
// (Chromium's own touch input through CDP: touch events, pointer events of type "touch", scrolling).

const LIST = '/api/v1/service/news/get';
const listPages = (page: Page) => {
  const pages: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LIST) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '?');
  });
  return pages;
};
const activeDot = (page: Page) =>
  page.locator('.news-banner').evaluate((el) => [...el.querySelectorAll('.news-banner__dot')].findIndex((d) => d.getAttribute('data-active') === 'true'));

async function openNews(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, '要闻');
  await expect(page.locator('section[aria-label="新闻列表"]')).toHaveAttribute('data-count', '10');
}

test('要闻 by touch: a pull down refreshes, a pull up past the end loads the next page', async ({ page }) => {
  await recordTips(page);
  const pages = listPages(page);
  await openNews(page);
  const recommend = await centre(page, 'section[aria-label="推荐新闻"]');
  await touchDrag(page, recommend, { x: recommend.x, y: recommend.y + 220 }, { holdMs: 100 });
  await expectRefreshed(page);
  await expect.poll(() => pages).toEqual(['1', '1']);

  // a finger flicks the list to its end (the browser scrolls it), then pulls on past it
  const scroller = page.locator('.news .hx-refresh__scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 150 }));
  const middle = await centre(page, '.news .hx-refresh__scroller');
  // a drag that only scrolled the list to its end arms nothing; the next one pulls past it. Each
  // drag waits for the load it may have started (it is asked for as the finger lifts) before another.
  for (let i = 0; i < 3 && pages.length < 3; i++) {
    await touchDrag(page, { x: middle.x, y: middle.y + 150 }, { x: middle.x, y: middle.y - 200 }, { holdMs: 150 });
    await expect
      .poll(() => pages.length, { timeout: 2500 })
      .toBe(3)
      .catch(() => undefined);
  }
  await expect.poll(() => pages.slice(0, 3)).toEqual(['1', '1', '2']);
  // a finger still moving when page 2 arrives may reach the new end too: each load asks for the next page
  const list = page.locator('section[aria-label="新闻列表"]');
  await expect.poll(async () => Number(await list.getAttribute('data-count')) === 10 * (pages.length - 1)).toBe(true);
  expect(pages.slice(2)).toEqual(pages.slice(2).map((_, i) => String(i + 2)));
});

test('the banner by touch: a swipe turns it either way, a tap opens the slide, a vertical drag scrolls the page', async ({ page }) => {
  await openNews(page);
  // held still, so the test is not raced by the automatic turns
  const pause = await centre(page, '.news-banner__pause');
  await page.touchscreen.tap(pause.x, pause.y);
  await expect(page.getByRole('button', { name: '继续轮播' })).toHaveAttribute('aria-pressed', 'true');
  const start = await activeDot(page);
  const picture = await centre(page, '.news-banner');
  await touchDrag(page, { x: picture.x + 120, y: picture.y }, { x: picture.x - 120, y: picture.y });
  await expect.poll(() => activeDot(page)).toBe((start + 1) % 5);
  await touchDrag(page, { x: picture.x - 120, y: picture.y }, { x: picture.x + 120, y: picture.y });
  await expect.poll(() => activeDot(page)).toBe(start);

  // a vertical drag is the page's: the list scrolls, the banner stays where it was
  // the finger rests before it lifts, so no fling is left running: a touch that stops a fling is no tap
  const scroller = page.locator('.news .hx-refresh__scroller');
  await touchDrag(page, { x: picture.x, y: picture.y + 60 }, { x: picture.x, y: picture.y - 120 }, { holdMs: 150 });
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
  expect(await activeDot(page)).toBe(start);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => scroller.evaluate((el) => new Promise<number>((r) => setTimeout(() => r(el.scrollTop), 100)))).toBe(0);

  const title = await page.locator('.news-banner__slide[tabindex="0"]').nth(start).getAttribute('aria-label');
  const slide = await centre(page, '.news-banner');
  await page.touchscreen.tap(slide.x, slide.y);
  await expect(page.locator('.hx-appbar').last()).toContainText(title ?? '');
  await snap(page, 'touch-banner-article');
});

test('the banner turns on by itself, stops with its button and goes on with it', async ({ page }) => {
  await openNews(page);
  await expect.poll(() => activeDot(page), { timeout: 5000 }).toBe(1);
  const button = await centre(page, '.news-banner__pause');
  await page.touchscreen.tap(button.x, button.y);
  const held = await activeDot(page);
  await page.waitForTimeout(3600);
  expect(await activeDot(page)).toBe(held);
  await snap(page, 'touch-banner-paused');
  await page.touchscreen.tap(button.x, button.y);
  await expect.poll(() => activeDot(page), { timeout: 5000 }).toBe((held + 1) % 5);
});

test('the workbench ticker and a category answer a tap of the finger', async ({ page }) => {
  await signIn(page);
  const notice = await centre(page, '.workbench__notice .swiper-widget__page[aria-hidden="false"]');
  await page.touchscreen.tap(notice.x, notice.y);
  await expect(page.locator('iframe.webview')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe.webview')).toHaveCount(0);

  const category = await centre(page, '.workbench__catalog');
  await page.touchscreen.tap(category.x, category.y);
  await expect(page.locator('.workbench-note__card').first()).toBeVisible();
});

test('the approval list by touch: a pull down reloads page 1', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/service/undone/getwithcatalog')) asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '?');
  });
  await signIn(page);
  const category = await centre(page, '.workbench__catalog');
  await page.touchscreen.tap(category.x, category.y);
  await expect(page.locator('.workbench-note__card').first()).toBeVisible();
  await expect.poll(() => asked).toEqual(['1']);
  // the windowed list settles its rows' heights after the first frame
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const card = await centre(page, '.workbench-note__list');
  await touchDrag(page, card, { x: card.x, y: card.y + 220 }, { holdMs: 100 });
  await expect.poll(() => asked).toEqual(['1', '1']);
});
